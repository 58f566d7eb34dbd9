/** Raw colours of the brand. Screens use the semantic tokens of `makeBrand`, never these directly. */
export const accents = {
  primary: '#6200EA',
  primaryHover: '#7C3AED',
  primaryDeep: '#4C00B0',
  primarySoft: 'rgba(98,0,234,0.16)',
  primaryGlow: 'rgba(98,0,234,0.40)',
  secondary: '#D500F9',
  secondaryDeep: '#A300C7',
  secondarySoft: 'rgba(213,0,249,0.18)',
  secondaryGlow: 'rgba(213,0,249,0.40)',
  tertiary: '#FFE566',
  tertiaryDeep: '#E5C84A',
  tertiarySoft: 'rgba(255,229,102,0.18)',
  lavender: '#C9B8F0',
  lavenderSoft: 'rgba(201,184,240,0.22)',
  lavenderText: '#C9B5FF',
  thermalWhite: '#FFFFFF',
  thermalGold: '#FFE566',
  thermalOrange: '#FF6200',
  thermalRed: '#FF303A',
  thermalMagenta: '#D500F9',
  thermalPurple: '#6200EA',
  warning: '#FFE566',
  error: '#7C1D1D',
  errorBright: '#FF6B6B',
  errorSoft: 'rgba(124,29,29,0.18)',
  success: '#22C55E',
  cooled: '#FF5C5C',
  white: '#FFFFFF',
  signalWhite: '#F9FAFB',
  cosmicBlack: '#0F0F1A',
} as const;

export type SurfaceSet = {
  readonly bg: string;
  readonly bgRaised: string;
  readonly surface: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly ink: string;
  readonly inkSoft: string;
  readonly inkMute: string;
  readonly inkFaint: string;
  readonly hairline: string;
  readonly hairlineStrong: string;
  readonly outline: string;
  readonly card: string;
  readonly cardElevated: string;
};

export const darkSurfaces: SurfaceSet = {
  bg: '#0F0F1A',
  bgRaised: '#16162A',
  surface: '#1A1A26',
  surfaceContainer: '#1F1F2E',
  surfaceContainerHigh: '#2A2A3E',
  surfaceContainerHighest: '#34344D',
  ink: '#F9FAFB',
  inkSoft: '#D1CFE0',
  inkMute: '#8F8DA8',
  inkFaint: '#5C5A6E',
  hairline: 'rgba(249,250,251,0.08)',
  hairlineStrong: 'rgba(249,250,251,0.18)',
  outline: 'rgba(249,250,251,0.14)',
  card: '#1A1A26',
  cardElevated: '#2A2A3E',
};

export const lightSurfaces: SurfaceSet = {
  bg: '#F9FAFB',
  bgRaised: '#FFFFFF',
  surface: '#FFFFFF',
  surfaceContainer: '#F4F4F6',
  surfaceContainerHigh: '#EEEEF0',
  surfaceContainerHighest: '#E5E5EA',
  ink: '#0F0F1A',
  inkSoft: '#3A3850',
  inkMute: '#6B6680',
  inkFaint: '#A09BB3',
  hairline: 'rgba(15,15,26,0.08)',
  hairlineStrong: 'rgba(15,15,26,0.16)',
  outline: 'rgba(15,15,26,0.14)',
  card: '#FFFFFF',
  cardElevated: '#FFFFFF',
};
