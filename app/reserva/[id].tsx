import { ReservaDetalle } from '../../screens/jobs/ReservaDetalle';

export default ReservaDetalle;
