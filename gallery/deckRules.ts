import type { ProfileRow } from '../backend';
import { combineVibes, parseVibe, vibeMatch, type Vibe, type VibeMatchResult } from '../shell';
import type { MatchedEntity } from './components/matchedEntity';
import type { DiscoveryFilters, DiscoveryItem } from './discovery/types';
import { isAgeRangeNarrowed } from './discovery/filters';

/** When this many cards or fewer are left after a swipe, the next page is asked for. */
export const LOAD_MORE_AT = 5;

/** The filter dot: a distance limit or Vibe keys alone do not light it. */
export function filtersNarrowed(filters: DiscoveryFilters): boolean {
  return (
    filters.orientations.length > 0 ||
    filters.structures.length > 0 ||
    filters.sexes.length > 0 ||
    filters.showCouples ||
    isAgeRangeNarrowed(filters)
  );
}

export function shouldLoadMore(length: number, swipedIndex: number, hasMore: boolean): boolean {
  return hasMore && length - (swipedIndex + 1) <= LOAD_MORE_AT;
}

type CoupleLike = { status: string; partner: ProfileRow | null } | null | undefined;

/** The couple may be browsed as only while active and with the partner's row at hand. */
export function isCoupleAvailable(couple: CoupleLike): boolean {
  return !!couple && couple.status === 'active' && couple.partner !== null && couple.partner !== undefined;
}

export function matchedEntityOf(item: DiscoveryItem): MatchedEntity {
  return item.type === 'couple' ? { type: 'couple', couple: item.couple } : { type: 'profile', profile: item.profile };
}

export function itemName(item: DiscoveryItem): string {
  return item.type === 'couple'
    ? `${item.couple.partner_a.display_name} & ${item.couple.partner_b.display_name}`
    : item.profile.display_name;
}

/** The viewer against a member's Vibe, or against both partners' Vibes combined. */
export function itemVibeMatch(viewer: Vibe, side: MatchedEntity): VibeMatchResult | null {
  if (side.type === 'couple') {
    return vibeMatch(viewer, combineVibes(parseVibe(side.couple.partner_a.your_vibe), parseVibe(side.couple.partner_b.your_vibe)));
  }
  return vibeMatch(viewer, parseVibe(side.profile.your_vibe));
}
