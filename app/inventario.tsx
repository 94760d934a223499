import { Inventario } from '../screens/catalogue/Inventario';

export default Inventario;
