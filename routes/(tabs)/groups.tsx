import { GroupsScreen } from '../../conversations';

export default GroupsScreen;
