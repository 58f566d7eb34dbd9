import { VerificationScreen } from '../moderation';

export default VerificationScreen;
