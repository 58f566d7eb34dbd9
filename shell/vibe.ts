import { VIBE_CATEGORIES, type VibeCategoryKey } from './vibeCatalogue';

/**
 * A member's Vibe: per category, the chosen option keys in the order they were chosen. A category that
 * is missing or holds an empty list has nothing chosen.
 */
export type Vibe = Partial<Record<VibeCategoryKey, string[]>>;

export type VibeMatchResult = {
  /** Whole number from 0 to 100. */
  percent: number;
  flames: 1 | 2 | 3;
  label: 'On Fire' | 'Hot' | 'Warm';
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Typed callers can still hand over a hand-built record; reading through this keeps every helper
// from failing on an entry that is not a list.
function chosenIn(vibe: Vibe | null | undefined, key: VibeCategoryKey): readonly string[] {
  const list = vibe?.[key];
  return Array.isArray(list) ? list : [];
}

/**
 * Reads a stored `your_vibe` value. Anything that is not a plain object reads as an empty Vibe; only
 * catalogue categories holding lists survive, and of those lists only the text entries. Repeated keys
 * and texts that name no option are kept as stored.
 */
export function parseVibe(stored: unknown): Vibe {
  if (!isRecord(stored)) return {};
  const vibe: Vibe = {};
  for (const { key } of VIBE_CATEGORIES) {
    const entry = stored[key];
    if (Array.isArray(entry)) {
      vibe[key] = entry.filter((item): item is string => typeof item === 'string');
    }
  }
  return vibe;
}

/** Every chosen key, category by category in catalogue order; repeats stay. */
export function vibeSelectedKeys(vibe: Vibe): string[] {
  return VIBE_CATEGORIES.flatMap(({ key }) => chosenIn(vibe, key));
}

export function vibeCount(vibe: Vibe): number {
  return vibeSelectedKeys(vibe).length;
}

/**
 * The union of several Vibes (a couple's Vibe is that of both partners): per category the keys of all
 * records without repeats, first appearance first. Categories nobody chose from are left out.
 */
export function combineVibes(...vibes: readonly (Vibe | null | undefined)[]): Vibe {
  const combined: Vibe = {};
  for (const { key } of VIBE_CATEGORIES) {
    const keys = new Set<string>();
    for (const vibe of vibes) {
      for (const option of chosenIn(vibe, key)) keys.add(option);
    }
    if (keys.size > 0) combined[key] = [...keys];
  }
  return combined;
}

/** An empty filter lets everything through; otherwise one shared key is enough. */
export function vibeOverlapsFilter(vibe: Vibe, filterKeys: readonly string[]): boolean {
  if (filterKeys.length === 0) return true;
  const chosen = new Set(vibeSelectedKeys(vibe));
  return filterKeys.some((key) => chosen.has(key));
}

/**
 * How much two sides share: common keys over all keys of either side, as a rounded percentage with one
 * to three flames. Null when either side has chosen nothing.
 */
export function vibeMatch(viewer: Vibe, other: Vibe): VibeMatchResult | null {
  const mine = new Set(vibeSelectedKeys(viewer));
  const theirs = new Set(vibeSelectedKeys(other));
  if (mine.size === 0 || theirs.size === 0) return null;

  let shared = 0;
  for (const key of mine) if (theirs.has(key)) shared += 1;
  const union = mine.size + theirs.size - shared;

  // Divide first, then scale: 23 of 40 must come out just under 57.5 and round down to 57.
  const percent = Math.round((shared / union) * 100);
  if (percent >= 67) return { percent, flames: 3, label: 'On Fire' };
  if (percent >= 34) return { percent, flames: 2, label: 'Hot' };
  return { percent, flames: 1, label: 'Warm' };
}
