import { makeBrand, type BrandTokens, type ColorMode } from './brand';
import { useColorMode } from './ColorModeProvider';

/**
 * Turns a style factory into a hook that gives the sheet of the current mode. Each mode's sheet
 * is built once, on first use, and shared by every component that calls the hook.
 */
export function makeStyles<T>(factory: (tokens: BrandTokens) => T): () => T {
  const cache: Partial<Record<ColorMode, T>> = {};
  const sheetFor = (mode: ColorMode): T => {
    let sheet = cache[mode];
    if (sheet === undefined) {
      sheet = factory(makeBrand(mode));
      cache[mode] = sheet;
    }
    return sheet;
  };
  return function useStyles() {
    return sheetFor(useColorMode().mode);
  };
}
