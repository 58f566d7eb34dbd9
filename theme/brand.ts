import { accents, darkSurfaces, lightSurfaces } from './palette';

export type ColorMode = 'light' | 'dark';

export type GrayStep = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** The semantic palette of one colour mode. */
export type BrandTokens = {
  primary: string;
  primaryContainer: string;
  primaryLight: string;
  primaryDark: string;
  primaryFixed: string;
  onPrimary: string;
  deepPurple: string;
  electricMagenta: string;
  thermalGold: string;
  lightPurple: string;
  lavenderText: string;
  lavenderOnDark: string;
  cosmicBlack: string;
  signalWhite: string;
  whiteHot: string;
  elvaneRed: string;
  thermalWhite: string;
  thermalOrange: string;
  thermalRed: string;
  thermalMagenta: string;
  thermalPurple: string;
  electricViolet: string;
  resonanceGlow: string;
  attunedTeal: string;
  lg: {
    purple: string;
    purpleDeep: string;
    purpleSoft: string;
    purpleTint: string;
    bg: string;
    bgAlt: string;
    ink: string;
    inkSoft: string;
    inkMute: string;
    inkFaint: string;
    hairline: string;
  };
  secondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  surface: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  success: string;
  warning: string;
  error: string;
  errorBright: string;
  cooled: string;
  white: string;
  /** The mode's ink: near-white in dark mode, not a fixed black. */
  black: string;
  gray: Record<GrayStep, string>;
};

/** Builds the tokens of one mode: "light" gives the light set, anything else the dark one. */
export function makeBrand(mode: string): BrandTokens {
  const light = mode === 'light';
  const s = light ? lightSurfaces : darkSurfaces;
  return {
    primary: accents.primary,
    primaryContainer: accents.primaryHover,
    primaryLight: accents.primaryHover,
    primaryDark: accents.primaryDeep,
    primaryFixed: accents.primarySoft,
    onPrimary: '#FFFFFF',
    deepPurple: accents.primary,
    electricMagenta: accents.secondary,
    thermalGold: accents.tertiary,
    lightPurple: accents.lavender,
    // The lavender text of the dark set is too pale on white surfaces.
    lavenderText: light ? '#4C3F86' : accents.lavenderText,
    lavenderOnDark: accents.lavenderText,
    cosmicBlack: accents.cosmicBlack,
    signalWhite: accents.signalWhite,
    whiteHot: '#FFFFFF',
    elvaneRed: accents.error,
    thermalWhite: accents.thermalWhite,
    thermalOrange: accents.thermalOrange,
    thermalRed: accents.thermalRed,
    thermalMagenta: accents.thermalMagenta,
    thermalPurple: accents.thermalPurple,
    electricViolet: accents.secondary,
    resonanceGlow: accents.tertiary,
    attunedTeal: '#06B6D4',
    lg: {
      purple: accents.primary,
      purpleDeep: accents.primaryDeep,
      purpleSoft: 'rgba(98,0,234,0.30)',
      purpleTint: 'rgba(98,0,234,0.12)',
      bg: s.bg,
      bgAlt: s.bgRaised,
      ink: s.ink,
      inkSoft: s.inkSoft,
      inkMute: s.inkMute,
      inkFaint: s.inkFaint,
      hairline: s.hairline,
    },
    secondary: accents.secondary,
    secondaryContainer: accents.secondarySoft,
    onSecondaryContainer: '#FFFFFF',
    tertiary: accents.tertiary,
    surface: s.surface,
    surfaceContainerLowest: s.bg,
    surfaceContainerLow: s.bgRaised,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    onSurface: s.ink,
    onSurfaceVariant: s.inkSoft,
    outlineVariant: s.outline,
    success: accents.success,
    warning: accents.warning,
    error: accents.error,
    errorBright: accents.errorBright,
    cooled: accents.cooled,
    white: '#FFFFFF',
    black: s.ink,
    gray: {
      50: light ? '#F4F4F6' : s.bg,
      100: light ? '#EDEDF1' : s.bgRaised,
      200: light ? '#E2E2E8' : s.surfaceContainer,
      300: light ? '#D2D2DA' : s.surfaceContainerHigh,
      400: s.inkFaint,
      500: s.inkMute,
      600: s.inkMute,
      700: s.inkSoft,
      800: s.ink,
      900: s.ink,
    },
  };
}

/** The dark set, for surfaces that stay dark in both modes (photo overlays, glyphs, celebrations). */
export const brand: BrandTokens = makeBrand('dark');

export type ModeColors = {
  text: string;
  textSecondary: string;
  background: string;
  backgroundSecondary: string;
  tint: string;
  tabIconDefault: string;
  tabIconSelected: string;
  border: string;
  card: string;
};

export const modeColors: Record<ColorMode, ModeColors> = {
  dark: {
    text: darkSurfaces.ink,
    textSecondary: darkSurfaces.inkSoft,
    background: darkSurfaces.surface,
    backgroundSecondary: darkSurfaces.bgRaised,
    tint: accents.primary,
    tabIconDefault: darkSurfaces.inkSoft,
    tabIconSelected: accents.primary,
    border: darkSurfaces.outline,
    card: darkSurfaces.bg,
  },
  light: {
    text: '#0F0F1A',
    textSecondary: '#3A3850',
    background: '#FFFFFF',
    backgroundSecondary: '#FFFFFF',
    tint: '#6200EA',
    tabIconDefault: '#3A3850',
    tabIconSelected: '#6200EA',
    border: 'rgba(15,15,26,0.14)',
    card: '#F9FAFB',
  },
};
