import { Cotizaciones } from '../screens/jobs/Cotizaciones';

export default Cotizaciones;
