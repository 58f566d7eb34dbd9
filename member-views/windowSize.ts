import { Dimensions } from 'react-native';

// Read once when the views are first loaded: pagers and cards keep this size and do not re-lay out on rotation.
const window = Dimensions.get('window');

export const WINDOW_WIDTH = window.width;
export const WINDOW_HEIGHT = window.height;
