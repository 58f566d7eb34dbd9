import { useCallback, useEffect, useRef } from 'react';

import { supabase } from '../backend';

type IncomingRow = { initiator_profile_id: string | null; initiator_couple_id: string | null };

/** Members and couples whose one-way Spark or Super Spark to the member is waiting. A failed read gives none. */
async function readIncoming(memberId: string): Promise<Set<string>> {
  try {
    const { data, error } = await supabase
      .from('matches')
      .select('initiator_profile_id, initiator_couple_id')
      .eq('target_profile_id', memberId)
      .eq('is_mutual', false)
      .in('kind', ['like', 'super_like']);
    if (error) throw error;
    const ids = new Set<string>();
    for (const row of (data ?? []) as IncomingRow[]) {
      if (row.initiator_profile_id) ids.add(row.initiator_profile_id);
      if (row.initiator_couple_id) ids.add(row.initiator_couple_id);
    }
    return ids;
  } catch (e) {
    console.warn('Incoming Sparks read failed:', e);
    return new Set();
  }
}

/**
 * Who is waiting for the member to Spark back, so the celebration can open before the backend answers. Read when
 * made (again for a new member) and on every `reload`; kept in a ref, as nothing is drawn from it.
 */
export function useIncomingSparks(memberId: string | null) {
  const ids = useRef(new Set<string>());
  const readFor = useRef<string | null>(null);

  const reload = useCallback(async () => {
    readFor.current = memberId;
    if (!memberId) {
      ids.current = new Set();
      return;
    }
    const fresh = await readIncoming(memberId);
    // An answer for a member who has gone meanwhile must not land.
    if (readFor.current === memberId) ids.current = fresh;
  }, [memberId]);

  useEffect(() => {
    void reload();
  }, [reload]);

  /** True once for an id in the set, which then leaves it. */
  const take = useCallback((id: string): boolean => ids.current.delete(id), []);

  return { reload, take };
}
