import { NuevaReserva } from '../../screens/jobs/NuevaReserva';

export default NuevaReserva;
