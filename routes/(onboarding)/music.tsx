import { placeholder } from '../../shell';

export default placeholder('(onboarding)/music');
