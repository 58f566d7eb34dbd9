import { placeholder } from '../shell';

export default placeholder('admin');
