import { useCallback, useEffect, useRef, useState } from 'react';

import { errorCode, errorMessage, supabase } from '../../backend';
import { loadLikes, type SparkLists } from './matchReads';
import type { LikeItem } from './types';

export const LIKES_LOAD_ERROR = 'Failed to load likes';
export const CANCEL_LIKE_ERROR = 'Failed to cancel like';

export type CancelLikeResult = {
  error: string | null;
  /**
   * The backend's own sentence when it refused because the Spark became a Combustion meanwhile; trying again never
   * helps then, so the caller shows it and reloads.
   */
  refusal?: string;
};

export type LikesStore = {
  incomingLikes: LikeItem[];
  sentLikes: LikeItem[];
  loading: boolean;
  error: string | null;
  refreshLikes: () => Promise<void>;
  cancelLike: (matchId: string) => Promise<CancelLikeResult>;
};

async function settleLikes(id: string | null): Promise<{ lists: SparkLists } | { error: string }> {
  if (!id) return { lists: { incoming: [], sent: [] } };
  try {
    return { lists: await loadLikes(supabase, id) };
  } catch (e) {
    console.error('useLikes fetch error:', e);
    return { error: LIKES_LOAD_ERROR };
  }
}

type Held = { memberId: string | null; incoming: LikeItem[]; sent: LikeItem[]; loading: boolean; error: string | null };

/** The one-way Sparks that reached the member or the own couple, those they sent, and the withdrawal of a sent one. */
export function useLikes(memberId: string | null | undefined): LikesStore {
  const id = memberId || null;
  const [held, setHeld] = useState<Held>({ memberId: id, incoming: [], sent: [], loading: true, error: null });
  const latest = useRef(0);
  const currentId = useRef(id);
  useEffect(() => {
    currentId.current = id;
  }, [id]);

  const refreshLikes = useCallback(async () => {
    const ticket = ++latest.current;
    const outcome = await settleLikes(id);
    if (ticket !== latest.current || currentId.current !== id) return;
    setHeld((prev) => {
      const own = prev.memberId === id;
      return 'lists' in outcome
        ? { memberId: id, incoming: outcome.lists.incoming, sent: outcome.lists.sent, loading: false, error: null }
        : { memberId: id, incoming: own ? prev.incoming : [], sent: own ? prev.sent : [], loading: false, error: outcome.error };
    });
  }, [id]);

  useEffect(() => {
    void refreshLikes();
  }, [refreshLikes]);

  const cancelLike = useCallback(
    async (matchId: string): Promise<CancelLikeResult> => {
      // Only a Spark still waiting is withdrawn: one that became a Combustion meanwhile is refused, not ended.
      const { error } = await supabase.rpc('unmatch', { p_match_id: matchId, p_only_if_pending: true });
      if (error) {
        console.error('cancelLike error:', error);
        return errorCode(error) === 'P0001' ? { error: CANCEL_LIKE_ERROR, refusal: errorMessage(error) } : { error: CANCEL_LIKE_ERROR };
      }
      // A load that started before the withdrawal would bring the Spark back.
      latest.current++;
      setHeld((prev) => (prev.memberId === id ? { ...prev, sent: prev.sent.filter((l) => l.matchId !== matchId) } : prev));
      return { error: null };
    },
    [id],
  );

  const own = held.memberId === id;
  return {
    incomingLikes: own ? held.incoming : [],
    sentLikes: own ? held.sent : [],
    loading: own ? held.loading : !!id,
    error: own ? held.error : null,
    refreshLikes,
    cancelLike,
  };
}
