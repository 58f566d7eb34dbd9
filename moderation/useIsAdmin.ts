import { useEffect, useState } from 'react';

import { supabase } from '../backend';

/**
 * Whether the signed-in member is a moderator, as `is_admin` answers it. False at first, false without a user id,
 * and true only for an answer of exactly `true`. An answer that arrives for an earlier user id or after unmount is
 * dropped; an error leaves the value as it was. Only a convenience: the backend refuses every moderator call from
 * anyone else.
 */
export function useIsAdmin(userId: string | null | undefined): boolean {
  const [answer, setAnswer] = useState<{ userId: string; isAdmin: boolean } | null>(null);

  useEffect(() => {
    if (!userId) return;
    let current = true;
    void (async () => {
      const { data, error } = await supabase.rpc('is_admin');
      if (!current) return;
      if (error) {
        console.error('is_admin failed:', error);
        return;
      }
      setAnswer({ userId, isAdmin: data === true });
    })();
    return () => {
      current = false;
    };
  }, [userId]);

  // An answer held for another user id says nothing about this one.
  return !!userId && answer?.userId === userId && answer.isAdmin;
}
