import type { CoupleSeekingType } from './types';

export const COUPLE_SEEKING_OPTIONS: readonly { value: CoupleSeekingType; label: string; description: string }[] = [
  { value: 'Male_Third', label: 'Male Third', description: 'Looking for a man to join us' },
  { value: 'Female_Third', label: 'Female Third', description: 'Looking for a woman to join us' },
  { value: 'Couple', label: 'Another Couple', description: 'Looking to meet other couples' },
  { value: 'Any', label: 'Open to Anyone', description: "We're open to all connections" },
];

/** "Any" stands alone: choosing it clears the rest, choosing anything else drops it. */
export function toggleCoupleSeeking(selection: readonly CoupleSeekingType[], value: CoupleSeekingType): CoupleSeekingType[] {
  if (value === 'Any') return selection.includes('Any') ? [] : ['Any'];
  const rest = selection.filter((v) => v !== 'Any');
  return rest.includes(value) ? rest.filter((v) => v !== value) : [...rest, value];
}

export function coupleSeekingLabel(value: string): string {
  return COUPLE_SEEKING_OPTIONS.find((o) => o.value === value)?.label ?? value;
}

export const inviteShareText = (code: string) => `Join me on Rededod! Use my couple invite code: ${code}`;
