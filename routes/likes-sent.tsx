import { LikesSentScreen } from '../conversations';

export default LikesSentScreen;
