import { placeholder } from '../../shell';

export default placeholder('group/[id]');
