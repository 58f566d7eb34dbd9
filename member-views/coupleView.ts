import { photoAt } from './pager';

type Partner = { display_name: string; photos?: string[] | null };

export function coupleName(a: Partner, b: Partner): string {
  return `${a.display_name} & ${b.display_name}`;
}

const SEEKING_LABELS: Record<string, string> = {
  Male_Third: 'Male Third',
  Female_Third: 'Female Third',
  Couple: 'Another Couple',
  Any: 'Open to Anyone',
};

/** A value outside the known set is shown as stored. */
export function coupleSeekingLabel(value: string): string {
  return SEEKING_LABELS[value] ?? value;
}

export type CoupleSlide = { type: 'split'; zoomIndex: number } | { type: 'photo'; uri: string; zoomIndex: number };

/**
 * The couple sheet's slides and the photo list its viewer opens on: the split slide leads with the partners'
 * main photos (those that exist), and each couple photo points at its own place after them.
 */
export function coupleGallery(
  a: Partner,
  b: Partner,
  couplePhotos: readonly string[] | null | undefined,
): { slides: CoupleSlide[]; zoomPhotos: string[] } {
  const partnerPhotos = [photoAt(a.photos, 0), photoAt(b.photos, 0)].filter((uri): uri is string => uri !== null);
  const own = couplePhotos ?? [];
  const slides: CoupleSlide[] = [
    { type: 'split', zoomIndex: 0 },
    ...own.map((uri, i): CoupleSlide => ({ type: 'photo', uri, zoomIndex: partnerPhotos.length + i })),
  ];
  return { slides, zoomPhotos: [...partnerPhotos, ...own] };
}

/** "🔥🔥" for two flames. */
export function flamesText(flames: number): string {
  return '🔥'.repeat(Math.max(0, Math.floor(flames)));
}
