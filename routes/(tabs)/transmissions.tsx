import { placeholder } from '../../shell';

export default placeholder('(tabs)/transmissions');
