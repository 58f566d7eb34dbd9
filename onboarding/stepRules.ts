import type { SeekingType } from '../backend';

export const SEEKING_OPTIONS: readonly { label: string; description: string; value: readonly SeekingType[] }[] = [
  { label: 'Singles', description: 'I want to meet individual people', value: ['Single'] },
  { label: 'Couples', description: 'I want to meet couples', value: ['Couple'] },
  { label: 'Both', description: "I'm open to meeting singles and couples", value: ['Single', 'Couple'] },
];

/** A card shows as chosen when the choice has exactly its entries, so "Both" never lights up "Singles". */
export function isSeekingChosen(choice: readonly SeekingType[] | null, value: readonly SeekingType[]): boolean {
  if (!choice || choice.length !== value.length) return false;
  return value.every((v) => choice.includes(v));
}

export const SIGNS = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
] as const;
export type Sign = (typeof SIGNS)[number];

export const SIGN_ROWS = [
  { label: 'Sun Sign', description: 'Your core identity', column: 'sun_sign' },
  { label: 'Moon Sign', description: 'Your emotional nature', column: 'moon_sign' },
  { label: 'Rising Sign', description: 'How others see you', column: 'rising_sign' },
  { label: 'Venus Sign', description: 'How you love', column: 'venus_sign' },
] as const;
export type SignColumn = (typeof SIGN_ROWS)[number]['column'];
export type SignPicks = Partial<Record<SignColumn, Sign>>;

export type MusicInputs = {
  kid: string;
  youngAdult: string;
  now: string;
  concerts: readonly [string, string, string];
};

export type MusicUpdate = {
  music_as_kid?: string;
  music_as_young_adult?: string;
  music_now?: string;
  last_three_concerts?: string[];
};

/** Only what was filled in: blank texts are left out so that an earlier answer is never cleared. */
export function musicUpdate(inputs: MusicInputs): MusicUpdate {
  const update: MusicUpdate = {};
  const kid = inputs.kid.trim();
  const youngAdult = inputs.youngAdult.trim();
  const now = inputs.now.trim();
  if (kid) update.music_as_kid = kid;
  if (youngAdult) update.music_as_young_adult = youngAdult;
  if (now) update.music_now = now;
  const concerts = inputs.concerts.map((c) => c.trim()).filter((c) => c.length > 0);
  if (concerts.length > 0) update.last_three_concerts = concerts;
  return update;
}

/** Only the picked signs. */
export function astrologyUpdate(picks: SignPicks): SignPicks {
  const update: SignPicks = {};
  for (const { column } of SIGN_ROWS) {
    const sign = picks[column];
    if (sign) update[column] = sign;
  }
  return update;
}

/** The point the backend accepts: longitude first, both with exactly two decimals (7 gives "7.00"). */
export function locationPoint(longitude: number, latitude: number): string {
  return `POINT(${twoDecimals(longitude)} ${twoDecimals(latitude)})`;
}

function twoDecimals(n: number): string {
  // Halves round away from zero on both sides, as the backend rounds.
  const rounded = (Math.sign(n) * Math.round(Math.abs(n) * 100)) / 100;
  // A value that rounds to zero from below would read "-0.00".
  return rounded === 0 ? '0.00' : rounded.toFixed(2);
}
