import { FindersScreen } from '../../conversations';

export default FindersScreen;
