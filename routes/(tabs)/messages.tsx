import { ElvaneNotesScreen } from '../../conversations';

export default ElvaneNotesScreen;
