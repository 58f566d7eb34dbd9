import { StyleSheet, Text as RNText, View as RNView, type TextProps as RNTextProps, type ViewProps as RNViewProps } from 'react-native';

import { jakartaFamilyFor } from './fonts';
import { useThemeColor } from './useThemeColor';

type ThemeProps = { lightColor?: string; darkColor?: string };

export type TextProps = ThemeProps & RNTextProps;
export type ViewProps = ThemeProps & RNViewProps;

/** Text in the mode's ink, its body family picked from the style's weight; the caller's style wins. */
export function Text({ style, lightColor, darkColor, ...rest }: TextProps) {
  const color = useThemeColor({ light: lightColor, dark: darkColor }, 'text');
  const flat = StyleSheet.flatten(style) ?? {};
  const fontFamily = flat.fontFamily ?? jakartaFamilyFor(flat.fontWeight);
  return <RNText style={[{ color, fontFamily }, style]} {...rest} />;
}

/** A surface in the mode's background colour; a background in the caller's style wins. */
export function View({ style, lightColor, darkColor, ...rest }: ViewProps) {
  const backgroundColor = useThemeColor({ light: lightColor, dark: darkColor }, 'background');
  return <RNView style={[{ backgroundColor }, style]} {...rest} />;
}
