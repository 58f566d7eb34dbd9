/** The page under a horizontal pager: the offset in pages, rounded to the nearest whole page (halves up). */
export function pageAtOffset(offsetX: number, pageWidth: number): number {
  if (!(pageWidth > 0)) return 0;
  return Math.floor(offsetX / pageWidth + 0.5);
}

/**
 * The page a tap zone leads to: one back or one forward, or null at either end (there is no wrap-around) and when
 * there is only one page or none.
 */
export function steppedPage(index: number, pageCount: number, direction: -1 | 1): number | null {
  const next = index + direction;
  if (next < 0 || next > pageCount - 1) return null;
  return next;
}

/** The photo address at a page, or null when there is none there. */
export function photoAt(photos: readonly string[] | null | undefined, index: number): string | null {
  const uri = photos?.[index];
  return typeof uri === 'string' && uri !== '' ? uri : null;
}
