import { useId } from 'react';

/**
 * A gradient id of this component instance, so that two glyphs on one screen never share a gradient.
 * React's ids contain characters that break `url(#…)` references, so only plain ones are kept.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
