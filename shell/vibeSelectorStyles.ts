import { StyleSheet } from 'react-native';

import type { BrandTokens } from '../theme';

export function makeVibeSelectorStyles(tokens: BrandTokens, isLight: boolean) {
  return StyleSheet.create({
    rows: { gap: 22 },
    title: { fontSize: 16, fontWeight: 'bold', color: tokens.lavenderText },
    strip: { gap: 10, marginTop: 10 },
    tile: {
      width: 96,
      minHeight: 96,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: tokens.gray[100],
      backgroundColor: isLight ? 'rgba(98,0,234,0.05)' : 'rgba(213,0,249,0.07)',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 6,
      paddingVertical: 10,
      gap: 6,
    },
    tileSelected: {
      backgroundColor: tokens.primary,
      borderColor: tokens.primary,
      shadowColor: tokens.secondary,
      shadowOpacity: 0.5,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 0 },
      elevation: 4,
    },
    emoji: { fontSize: 30 },
    label: { fontSize: 12, fontWeight: 'bold', color: tokens.gray[800], textAlign: 'center' },
    labelSelected: { color: tokens.white },
  });
}

export type VibeSelectorStyles = ReturnType<typeof makeVibeSelectorStyles>;
