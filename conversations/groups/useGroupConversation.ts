import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '../../backend';

type Held = { groupId: string | null; conversationId: string | null; answered: boolean };

/** The conversation that carries a room's notes, or null when there is none the member may read. */
export function useGroupConversation(groupId: string | null | undefined): {
  conversationId: string | null;
  loading: boolean;
  refetch: () => Promise<void>;
} {
  const id = groupId || null;
  const [held, setHeld] = useState<Held>({ groupId: null, conversationId: null, answered: false });
  const currentId = useRef(id);
  useEffect(() => {
    currentId.current = id;
  }, [id]);

  const refetch = useCallback(async () => {
    if (!id) return;
    const { data, error } = await supabase.from('conversations').select('id').eq('group_id', id).limit(1).maybeSingle();
    if (currentId.current !== id) return;
    const row = error ? null : (data as { id: string } | null);
    setHeld({ groupId: id, conversationId: row?.id ?? null, answered: true });
  }, [id]);

  useEffect(() => {
    void refetch();
    return () => {
      // An answer after unmount is dropped.
      currentId.current = null;
    };
  }, [refetch]);

  const own = held.groupId === id && held.answered;
  return { conversationId: own ? held.conversationId : null, loading: !own, refetch };
}
