import MaskedViewUntyped from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentType, ReactElement } from 'react';
import { Text, type TextStyle, type ViewProps } from 'react-native';

import type { WordmarkGradientProps } from './WordmarkGradient.types';

// masked-view's class typing is rejected as a JSX element type by @types/react 19.3.
const MaskedView = MaskedViewUntyped as unknown as ComponentType<ViewProps & { maskElement: ReactElement }>;

/** The word cut out of a gradient: the word is the mask, an invisible copy sizes the gradient. */
export function WordmarkGradient({ word, colors, textStyle, testID }: WordmarkGradientProps) {
  const maskStyle: TextStyle = { color: '#000' };
  return (
    <MaskedView
      testID={testID}
      maskElement={
        <Text allowFontScaling={false} numberOfLines={1} style={[textStyle, maskStyle]}>
          {word}
        </Text>
      }>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }}>
        <Text allowFontScaling={false} numberOfLines={1} style={[textStyle, { opacity: 0 }]}>
          {word}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}
