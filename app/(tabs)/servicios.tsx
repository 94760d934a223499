import { Servicios } from '../../screens/catalogue/Servicios';

export default Servicios;
