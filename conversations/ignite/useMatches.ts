import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '../../backend';
import { loadMatches } from './matchReads';
import type { MatchItem } from './types';

export const MATCHES_LOAD_ERROR = "Couldn't load your Elvane Notes";

export type MatchesStore = {
  matches: MatchItem[];
  loading: boolean;
  error: string | null;
  refreshMatches: () => Promise<void>;
};

async function settleMatches(id: string | null): Promise<{ matches: MatchItem[] } | { error: string }> {
  if (!id) return { matches: [] };
  try {
    return { matches: await loadMatches(supabase, id) };
  } catch (e) {
    console.error('Error fetching matches:', e);
    return { error: MATCHES_LOAD_ERROR };
  }
}

type Held = { memberId: string | null; matches: MatchItem[]; loading: boolean; error: string | null };

/**
 * The member's Combustions. Loads overlap (focus, pull, after an unmatch); only the latest load's answer is kept,
 * so a load that started before an unmatch can't bring the ended Combustion back.
 */
export function useMatches(memberId: string | null | undefined): MatchesStore {
  const id = memberId || null;
  const [held, setHeld] = useState<Held>({ memberId: id, matches: [], loading: true, error: null });
  const latest = useRef(0);
  const currentId = useRef(id);
  useEffect(() => {
    currentId.current = id;
  }, [id]);

  const refreshMatches = useCallback(async () => {
    const ticket = ++latest.current;
    const outcome = await settleMatches(id);
    if (ticket !== latest.current || currentId.current !== id) return;
    setHeld((prev) => {
      const previous = prev.memberId === id ? prev.matches : [];
      return 'matches' in outcome
        ? { memberId: id, matches: outcome.matches, loading: false, error: null }
        : { memberId: id, matches: previous, loading: false, error: outcome.error };
    });
  }, [id]);

  useEffect(() => {
    void refreshMatches();
  }, [refreshMatches]);

  const own = held.memberId === id;
  return {
    matches: own ? held.matches : [],
    loading: own ? held.loading : !!id,
    error: own ? held.error : null,
    refreshMatches,
  };
}
