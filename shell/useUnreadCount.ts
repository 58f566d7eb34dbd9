import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { onAppForeground } from './appForeground';
import { joinSharedChannel } from '../backend/realtimeChannels';
import { fetchUnreadCount, unreadInsertChange, unreadUpdateChange, type UnreadChange } from './unreadCounts';

type Row = Record<string, unknown>;
type Change = RealtimePostgresChangesPayload<Row>;

export type UnreadCountValue = {
  unreadCount: number;
  refreshUnreadCount: () => Promise<void>;
};

/** Whose count it is, so that an answer for an earlier member never shows for the next one. */
type Held = { memberId: string | null; count: number };

/** The member's unread notes outside group rooms, kept current over the realtime channel "unread-count". */
export function useUnreadCount(memberId: string | null | undefined): UnreadCountValue {
  const id = memberId ?? null;
  const [held, setHeld] = useState<Held>({ memberId: null, count: 0 });
  const currentId = useRef(id);
  useEffect(() => {
    currentId.current = id;
  }, [id]);

  const refreshUnreadCount = useCallback(async () => {
    if (!id) return;
    const count = await fetchUnreadCount(id);
    if (count === null || currentId.current !== id) return;
    setHeld({ memberId: id, count });
  }, [id]);

  useEffect(() => {
    if (!id) return;
    const apply = (change: UnreadChange) => {
      if (change === 'recount') void refreshUnreadCount();
      else if (change === 'decrement') {
        setHeld((prev) => (prev.memberId === id ? { memberId: id, count: Math.max(0, prev.count - 1) } : prev));
      }
    };
    void refreshUnreadCount();
    const handle = joinSharedChannel(
      {
        topic: 'unread-count',
        bindings: [
          { kind: 'postgres_changes', event: 'INSERT', schema: 'public', table: 'messages' },
          { kind: 'postgres_changes', event: 'UPDATE', schema: 'public', table: 'messages' },
        ],
      },
      {
        onEvent: (index, payload) => {
          const change = payload as Change;
          if (index === 0) apply(unreadInsertChange(change.new as Row, id));
          else apply(unreadUpdateChange(change.old as Row, change.new as Row, id));
        },
        onStatus: (status) => {
          if (status === 'SUBSCRIBED') void refreshUnreadCount();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') console.warn('Unread-count channel status:', status);
        },
      },
    );
    const stopForeground = onAppForeground(() => void refreshUnreadCount());
    return () => {
      handle.release();
      stopForeground();
    };
  }, [id, refreshUnreadCount]);

  return { unreadCount: id && held.memberId === id ? held.count : 0, refreshUnreadCount };
}
