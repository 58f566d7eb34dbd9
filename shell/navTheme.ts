import { DefaultTheme, type Theme } from 'expo-router';

import type { ColorMode } from '../theme';

/** The navigator's default theme in the brand's colours of one mode. */
export function makeNavTheme(mode: ColorMode): Theme {
  const light = mode === 'light';
  return {
    ...DefaultTheme,
    dark: !light,
    colors: {
      ...DefaultTheme.colors,
      primary: '#6200EA',
      background: light ? '#F9FAFB' : '#0F0F1A',
      card: light ? '#FFFFFF' : '#1A1A26',
      text: light ? '#0F0F1A' : '#F9FAFB',
      border: light ? 'rgba(15,15,26,0.14)' : 'rgba(249,250,251,0.14)',
      notification: '#D500F9',
    },
  };
}
