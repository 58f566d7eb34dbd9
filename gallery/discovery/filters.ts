import type { DiscoveryFilters } from './types';

export const DISTANCE_MIN = 5;
export const DISTANCE_ANY = 100;
export const DISTANCE_STEP = 5;

export const AGE_MIN = 18;
export const AGE_MAX = 99;

export const DEFAULT_FILTERS: DiscoveryFilters = Object.freeze({
  ageMin: AGE_MIN,
  ageMax: AGE_MAX,
  orientations: [],
  structures: [],
  sexes: [],
  showCouples: false,
  maxDistanceMiles: DISTANCE_ANY,
  vibes: [],
}) as DiscoveryFilters;

export const FILTERS_STORAGE_KEY = '@dravins_discovery_filters';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored record over the defaults, field by field: records written before a field existed take its
 * default. Text that is not a JSON object leaves the defaults.
 */
export function parseStoredFilters(stored: string): DiscoveryFilters {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return DEFAULT_FILTERS;
  }
  if (!isRecord(parsed)) return DEFAULT_FILTERS;
  const merged: Record<string, unknown> = { ...DEFAULT_FILTERS };
  for (const key of Object.keys(DEFAULT_FILTERS)) {
    if (key in parsed && parsed[key] !== undefined) merged[key] = parsed[key];
  }
  return merged as DiscoveryFilters;
}

export function isAgeRangeNarrowed(filters: Pick<DiscoveryFilters, 'ageMin' | 'ageMax'>): boolean {
  return filters.ageMin > AGE_MIN || filters.ageMax < AGE_MAX;
}

function isoDate(year: number, monthIndex: number, day: number): string {
  const y = String(year).padStart(4, '0');
  const m = String(monthIndex + 1).padStart(2, '0');
  const d = String(day).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * Today's local calendar date moved back whole years. On 29 February the day becomes 28 February in a year
 * without it: a member born on 1 March is not a year older until 1 March, so rolling forward into March
 * would let a 17-year-old through the lower age and drop someone who is still at the upper one.
 */
function yearsBefore(today: Date, years: number): { year: number; monthIndex: number; day: number } {
  const year = today.getFullYear() - years;
  const monthIndex = today.getMonth();
  const day = Math.min(today.getDate(), daysInMonth(year, monthIndex));
  return { year, monthIndex, day };
}

/**
 * Birth dates (inclusive, as `YYYY-MM-DD`) of members whose age lies in the range on the device's local date,
 * or null for the full range. Built from the local year, month and day, so the answer does not depend on
 * the time zone's offset from UTC.
 */
export function birthdateBounds(
  filters: Pick<DiscoveryFilters, 'ageMin' | 'ageMax'>,
  today: Date = new Date(),
): { from: string; to: string } | null {
  if (!isAgeRangeNarrowed(filters)) return null;
  const upper = yearsBefore(today, filters.ageMin);
  const beyond = yearsBefore(today, filters.ageMax + 1);
  // The day after the (ageMax + 1)th birthday's cut-off; Date rolls a month's end into the next month.
  const lower = new Date(beyond.year, beyond.monthIndex, beyond.day + 1);
  return {
    from: isoDate(lower.getFullYear(), lower.getMonth(), lower.getDate()),
    to: isoDate(upper.year, upper.monthIndex, upper.day),
  };
}
