import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { fonts } from './fonts';
import { WordmarkGradient } from './WordmarkGradient';

const WORD = 'Rededod';
const GRADIENT = ['#FFC24B', '#FF7A3D', '#FF3B5C', '#F0179E', '#C81FF9'] as const;

export type RededodWordmarkProps = {
  fontSize?: number;
  withShadow?: boolean;
  style?: StyleProp<TextStyle>;
};

export function wordmarkLineHeight(fontSize: number): number {
  return Math.round(fontSize * 1.2);
}

/** The product name drawn in the brand gradient, optionally over a soft dark shadow. */
export function RededodWordmark({ fontSize = 17, withShadow = true, style }: RededodWordmarkProps) {
  const base: TextStyle = {
    fontFamily: fonts.display,
    fontSize,
    lineHeight: wordmarkLineHeight(fontSize),
    letterSpacing: 0.6,
  };
  const textStyle = [base, style];
  return (
    <View testID="rededod-wordmark">
      {withShadow ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="rededod-wordmark-shadow">
          <Text allowFontScaling={false} numberOfLines={1} style={[textStyle, styles.shadow]}>
            {WORD}
          </Text>
        </View>
      ) : null}
      <WordmarkGradient word={WORD} colors={GRADIENT} textStyle={textStyle} testID="rededod-wordmark-text" />
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    color: 'rgba(0,0,0,0.55)',
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
});
