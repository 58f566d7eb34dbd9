import { useMemo } from 'react';

import { makeBrand, type BrandTokens } from './brand';
import { useColorMode } from './ColorModeProvider';

/** The tokens of the current mode; the same object while the mode is unchanged. */
export function useBrand(): BrandTokens {
  const { mode } = useColorMode();
  return useMemo(() => makeBrand(mode), [mode]);
}
