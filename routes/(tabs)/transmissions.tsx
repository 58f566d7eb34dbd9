import { TransmissionsScreen } from '../../transmissions';

export default TransmissionsScreen;
