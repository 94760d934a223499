import { Facturacion } from '../screens/business/Facturacion';

export default Facturacion;
