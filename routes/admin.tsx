import { AdminScreen } from '../moderation';

export default AdminScreen;
