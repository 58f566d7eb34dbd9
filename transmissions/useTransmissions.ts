/*
 * Keeps the member's three Transmission lists in one state object and hands out the calls that
 * read and change them. A reload swaps all three lists at once, while marking an item viewed or
 * deleting it edits them locally without a new read. Posting and public replies receive the
 * refresh function and run it once the backend has accepted them. The effect on the member id
 * starts the first load and another whenever the id changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '../backend';
import { FEED_ERROR_TEXT } from './constants';
import { markViewedInLists, removeFromLists, type Lists } from './feed';
import { loadLists } from './reload';
import type { MediaType, ProgressCallback, TransmissionsStore } from './types';
import { deleteOwnTransmission, postTransmission, replyToPublicTransmission } from './writes';

const EMPTY: Lists = { reels: [], publicReels: [], publicFeed: [] };

/** Every Transmission the member may see, as reels and the public feed, with the member's view marks. */
export function useTransmissions(viewerId: string | null | undefined): TransmissionsStore {
  const [lists, setLists] = useState<Lists>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Held in a ref so that refresh can stay one stable function and still compare, after its await,
  // the member it started for with the current one.
  const viewer = useRef(viewerId);
  const refresh = useCallback(async () => {
    const forViewer = viewer.current;
    if (!forViewer) return;
    setError(null);
    try {
      const next = await loadLists(forViewer);
      // An answer for a member who has signed out or been replaced meanwhile must not land.
      if (mounted.current && viewer.current === forViewer) setLists(next);
    } catch (e) {
      console.error('Transmissions feed error:', e);
      // The lists are left as they were, so earlier reels stay available beside the error text.
      if (mounted.current) setError(FEED_ERROR_TEXT);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Must come before the refresh call, which takes the member from this ref and not from an
    // argument.
    viewer.current = viewerId;
    void refresh();
  }, [viewerId, refresh]);

  const markViewed = useCallback(
    async (id: string) => {
      if (!viewerId) return;
      // The mark shows at once, before the write; a failed write is only logged and does not take
      // it back.
      setLists((current) => markViewedInLists(current, id));
      // A repeat view of the same item by the same member hits the conflict pair and leaves the
      // stored row untouched.
      const { error: upsertError } = await supabase
        .from('transmission_views')
        .upsert(
          { transmission_id: id, viewer_profile_id: viewerId },
          { onConflict: 'transmission_id,viewer_profile_id', ignoreDuplicates: true },
        );
      if (upsertError) console.warn('markViewed failed:', upsertError);
    },
    [viewerId],
  );

  const post = useCallback(
    (fileUri: string, mediaType: MediaType, caption: string, isPublic: boolean = false, onProgress?: ProgressCallback) =>
      postTransmission({ viewerId: viewerId ?? undefined, fileUri, mediaType, caption, isPublic, onProgress, reload: refresh }),
    [viewerId, refresh],
  );

  const deleteTransmission = useCallback(async (id: string) => {
    const ok = await deleteOwnTransmission(id);
    // Runs only once the backend has confirmed, so a refused delete keeps the item in the lists.
    if (ok && mounted.current) setLists((current) => removeFromLists(current, id));
    return ok;
  }, []);

  const replyToPublic = useCallback(
    (id: string, message: string, kind: string = 'like') => replyToPublicTransmission(id, message, kind, refresh),
    [refresh],
  );

  return {
    reels: lists.reels,
    publicReels: lists.publicReels,
    publicFeed: lists.publicFeed,
    loading,
    error,
    refresh,
    markViewed,
    post,
    deleteTransmission,
    replyToPublic,
  };
}
