import { ClienteScreen } from '../../screens/catalogue/ClienteScreen';

export default ClienteScreen;
