import { placeholder } from '../../shell';

export default placeholder('conversation/[id]');
