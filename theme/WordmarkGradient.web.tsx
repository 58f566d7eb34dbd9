import { Text, type TextStyle } from 'react-native';

import type { WordmarkGradientProps } from './WordmarkGradient.types';

/** Web: masked-view draws only its mask there, so the gradient is clipped to the text by CSS. */
export function WordmarkGradient({ word, colors, textStyle, testID }: WordmarkGradientProps) {
  const webStyle = {
    backgroundImage: `linear-gradient(90deg, ${colors.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
  } as unknown as TextStyle;
  return (
    <Text testID={testID} allowFontScaling={false} numberOfLines={1} style={[textStyle, webStyle]}>
      {word}
    </Text>
  );
}
