import { placeholder } from '../shell';

export default placeholder('likes-sent');
