import { Clientes } from '../../screens/catalogue/Clientes';

export default Clientes;
