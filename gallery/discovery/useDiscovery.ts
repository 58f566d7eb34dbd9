import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchCouples, NO_COUPLES, type CouplePage } from './couples';
import { fetchActiveElevations } from './elevations';
import { DEFAULT_FILTERS } from './filters';
import { interleaveItems, isBoosted, partition } from './order';
import { fetchProfilePage, type PageCursor } from './profilePage';
import { fetchDeckStart } from './start';
import type {
  BrowsingMode,
  CoupleSeekingType,
  DiscoveryContext,
  DiscoveryCouple,
  DiscoveryFilters,
  DiscoveryItem,
  DiscoveryProfile,
} from './types';

export const LOAD_ERROR_TEXT = 'Failed to load profiles';

const NO_SEEKING_TYPES: readonly CoupleSeekingType[] = [];

function coupleEntry(couple: DiscoveryCouple, elevated: boolean): DiscoveryItem {
  return { type: 'couple', id: couple.id, couple, elevated };
}

function memberEntry(profile: DiscoveryProfile, now: number, elevated?: boolean): DiscoveryItem {
  const entry: DiscoveryItem = { type: 'profile', id: profile.id, profile, boosted: isBoosted(profile.boost_expires_at, now) };
  if (elevated !== undefined) entry.elevated = elevated;
  return entry;
}

/**
 * What a full reload reads: the viewer's row, the exclusions and the viewer's couple ids in one call, then the
 * first member page, the first couples and the Elevated Signals together. Failures of the reads that count are
 * thrown.
 */
export async function readFirstPage(ctx: DiscoveryContext) {
  const { memberId, mode } = ctx;
  const { viewer, exclusions, activeCoupleIds } = await fetchDeckStart(memberId, mode);
  const [page, couples, elevations] = await Promise.all([
    fetchProfilePage(ctx, null, exclusions, viewer),
    fetchCouples(ctx, exclusions.coupleIds, exclusions.blockedProfileIds, viewer),
    fetchActiveElevations(memberId, activeCoupleIds),
  ]);
  return { page, couples, elevations };
}

/**
 * The Gallery's deck: members and couples that fit the filters, boosted and Elevated entries first, couples
 * spread through the members, further member pages on request. Reloads whenever an input changes.
 */
export function useDiscovery(
  memberId: string | null | undefined,
  filters: DiscoveryFilters = DEFAULT_FILTERS,
  mode: BrowsingMode = 'individual',
  coupleSeekingTypes: readonly CoupleSeekingType[] = NO_SEEKING_TYPES,
) {
  const [items, setItems] = useState<DiscoveryItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMoreState] = useState(true);

  // Reloads are not cancelled, so each result is checked against these before it may stand: only the newest
  // reload may replace the deck, and a load more only appends to the deck it started from.
  const reloadGeneration = useRef(0);
  const deckVersion = useRef(0);
  const cursor = useRef<PageCursor | null>(null);
  // Couples come a page at a time as well: each member page brings the next couples that fit.
  const coupleCursor = useRef<string | null>(null);
  const couplesDone = useRef(true);
  const hasMoreRef = useRef(true);
  const loadMoreRunning = useRef(false);

  // A re-read of the couple that brings the same seeking types is no change.
  const seekingKey = coupleSeekingTypes.join(',');

  const setHasMore = useCallback((value: boolean) => {
    hasMoreRef.current = value;
    setHasMoreState(value);
  }, []);

  const context = useCallback(
    (id: string): DiscoveryContext => ({
      memberId: id,
      filters,
      mode,
      coupleSeekingTypes: seekingKey ? (seekingKey.split(',') as CoupleSeekingType[]) : [],
    }),
    [filters, mode, seekingKey],
  );

  const reload = useCallback(async (generation: number) => {
    if (generation !== reloadGeneration.current) return;
    if (!memberId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    const ctx = context(memberId);
    try {
      const { page, couples, elevations } = await readFirstPage(ctx);
      if (generation !== reloadGeneration.current) return;
      const now = Date.now();
      const members = page.profiles.map((p) => memberEntry(p, now, elevations.fromProfiles.has(p.id)));
      const coupleEntries = couples.couples.map((couple) => coupleEntry(couple, elevations.fromCouples.has(couple.id)));
      deckVersion.current += 1;
      cursor.current = page.cursor;
      coupleCursor.current = couples.cursor;
      couplesDone.current = couples.exhausted;
      setItems(interleaveItems(partition(members), partition(coupleEntries)));
      setHasMore(!page.exhausted || !couples.exhausted);
    } catch (e) {
      if (generation !== reloadGeneration.current) return;
      console.error('Discovery fetch error:', e);
      setError(LOAD_ERROR_TEXT);
    } finally {
      if (generation === reloadGeneration.current) setLoading(false);
    }
  }, [memberId, context, setHasMore]);

  const refreshProfiles = useCallback((): Promise<void> => {
    reloadGeneration.current += 1;
    const generation = reloadGeneration.current;
    // The state changes run as the promise's first step, not in the caller's turn, so the reload that the
    // input effect starts does not render the hook again from inside that effect.
    return Promise.resolve().then(() => reload(generation));
  }, [reload]);

  const loadMoreProfiles = useCallback(async () => {
    if (!memberId || loadMoreRunning.current || !hasMoreRef.current) return;
    loadMoreRunning.current = true;
    setLoadingMore(true);
    const version = deckVersion.current;
    const from = cursor.current;
    const couplesFrom = coupleCursor.current;
    const moreCouples = !couplesDone.current;
    try {
      const { viewer, exclusions } = await fetchDeckStart(memberId, mode);
      const ctx = context(memberId);
      const [page, couples]: [Awaited<ReturnType<typeof fetchProfilePage>>, CouplePage] = await Promise.all([
        fetchProfilePage(ctx, from, exclusions, viewer),
        moreCouples
          ? fetchCouples(ctx, exclusions.coupleIds, exclusions.blockedProfileIds, viewer, couplesFrom)
          : Promise.resolve(NO_COUPLES(couplesFrom)),
      ]);
      // A reload replaced the deck meanwhile: this page belongs to the old one.
      if (version !== deckVersion.current) return;
      const now = Date.now();
      cursor.current = page.cursor;
      coupleCursor.current = couples.cursor;
      couplesDone.current = couples.exhausted;
      const members = page.profiles.map((p) => memberEntry(p, now));
      // Appended in the order read, without the reload's reordering; the further couples are spread through
      // the new members as a reload spreads its own.
      const appended = interleaveItems(members, couples.couples.map((couple) => coupleEntry(couple, false)));
      if (appended.length > 0) setItems((held) => [...held, ...appended]);
      setHasMore(!page.exhausted || !couples.exhausted);
    } catch (e) {
      console.error('Load more error:', e);
    } finally {
      loadMoreRunning.current = false;
      setLoadingMore(false);
    }
  }, [memberId, mode, context, setHasMore]);

  const removeItem = useCallback((id: string) => {
    setItems((held) => held.filter((item) => item.id !== id));
  }, []);

  useEffect(() => {
    void refreshProfiles();
  }, [refreshProfiles]);

  return { items, loading, loadingMore, error, hasMore, refreshProfiles, loadMoreProfiles, removeItem };
}
