import { modeColors, type ModeColors } from './brand';
import { useColorMode } from './ColorModeProvider';

/** The caller's colour for the current mode when given, else the mode's default for `key`. */
export function useThemeColor(props: { light?: string; dark?: string }, key: keyof ModeColors): string {
  const { mode } = useColorMode();
  return props[mode] ?? modeColors[mode][key];
}
