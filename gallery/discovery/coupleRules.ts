import type { Sex } from '../../backend';
import { combineVibes, parseVibe, vibeOverlapsFilter } from '../../shell/vibe';
import type { BrowsingMode, CoupleReadRow, CoupleSeekingType, DiscoveryCouple, DiscoveryFilters, ViewerRow } from './types';

/**
 * The sexes of singles a couple is looking for. Empty means no condition: the couple seeks anyone, or only
 * other couples (then singles of every sex are shown while browsing as the couple).
 */
export function coupleSexFilter(seekingTypes: readonly CoupleSeekingType[] | null | undefined): Sex[] {
  const types = seekingTypes ?? [];
  if (types.includes('Any')) return [];
  const sexes: Sex[] = [];
  if (types.includes('Male_Third')) sexes.push('Male');
  if (types.includes('Female_Third')) sexes.push('Female');
  return sexes;
}

/** Whether a couple looking for these types would want to meet a single of the viewer's sex. */
export function isCoupleCompatibleWithViewer(
  seekingTypes: readonly CoupleSeekingType[] | null | undefined,
  viewerSex: string | null | undefined,
): boolean {
  const types = seekingTypes ?? [];
  if (types.includes('Any')) return true;
  if (types.includes('Male_Third') && viewerSex === 'Male') return true;
  if (types.includes('Female_Third') && viewerSex === 'Female') return true;
  return false;
}

function seeksCouples(types: readonly string[] | null | undefined): boolean {
  return !!types && (types.includes('Couple') || types.includes('Any'));
}

/** Whether this deck load shows couples at all. */
export function couplesWanted(
  mode: BrowsingMode,
  coupleSeekingTypes: readonly CoupleSeekingType[],
  filters: DiscoveryFilters,
  viewer: Pick<ViewerRow, 'seeking_types'>,
): boolean {
  if (mode === 'couple') return seeksCouples(coupleSeekingTypes);
  return filters.sexes.length > 0 || filters.showCouples || (viewer.seeking_types ?? []).includes('Couple');
}

export type CoupleKeepRules = {
  mode: BrowsingMode;
  filters: DiscoveryFilters;
  viewerSex: string | null;
  excludedCoupleIds: ReadonlySet<string>;
  blockedProfileIds: ReadonlySet<string>;
  /** Null: no distance limit. */
  nearbyIds: ReadonlySet<string> | null;
};

/** The couple rules in their fixed order; a couple is kept only when every rule holds. */
export function keepCouple(couple: CoupleReadRow, rules: CoupleKeepRules): couple is CoupleReadRow & DiscoveryCouple {
  const { mode, filters } = rules;
  if (rules.excludedCoupleIds.has(couple.id)) return false;
  // A couple that closed its seeking sheet unsaved has no list yet: it is open to anyone until it picks.
  const seeking: readonly CoupleSeekingType[] =
    Array.isArray(couple.seeking_types) && couple.seeking_types.length > 0 ? couple.seeking_types : ['Any'];
  const a = couple.partner_a;
  const b = couple.partner_b;
  if (!a || !b) return false;
  if (a.deactivated_at || b.deactivated_at) return false;
  if (filters.vibes.length > 0 && !vibeOverlapsFilter(combineVibes(parseVibe(a.your_vibe), parseVibe(b.your_vibe)), filters.vibes)) {
    return false;
  }
  if (rules.nearbyIds && !rules.nearbyIds.has(a.id) && !rules.nearbyIds.has(b.id)) return false;
  if (rules.blockedProfileIds.has(a.id) || rules.blockedProfileIds.has(b.id)) return false;
  if (mode === 'couple') return seeksCouples(seeking);
  if (!isCoupleCompatibleWithViewer(seeking, rules.viewerSex)) return false;
  if (filters.sexes.length > 0 && !filters.showCouples) {
    const chosen: readonly string[] = filters.sexes;
    return (a.sex !== null && chosen.includes(a.sex)) || (b.sex !== null && chosen.includes(b.sex));
  }
  return true;
}
