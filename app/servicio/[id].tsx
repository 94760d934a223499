import { ServicioEditar } from '../../screens/catalogue/ServicioEditar';

export default ServicioEditar;
