import type { StyleProp, TextStyle } from 'react-native';

export type WordmarkGradientProps = {
  word: string;
  colors: readonly [string, string, ...string[]];
  textStyle: StyleProp<TextStyle>;
  testID?: string;
};
