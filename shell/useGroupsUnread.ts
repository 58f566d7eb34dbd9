import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { joinSharedChannel } from '../backend/realtimeChannels';
import { onAppForeground } from './appForeground';
import { subscribeGroupsRead } from './groupsReadBus';
import { fetchGroupConversationIds, fetchGroupsUnread } from './unreadCounts';

type Row = Record<string, unknown>;

export type GroupsUnreadValue = {
  groupsUnread: number;
  refreshGroupsUnread: () => Promise<void>;
};

type Held = { memberId: string | null; total: number };

/**
 * The total of unread messages in the member's group rooms, recounted on the read bus, on return to the
 * foreground and when the realtime channel "groups-unread" brings another member's message in one of the
 * member's rooms.
 */
export function useGroupsUnread(memberId: string | null | undefined): GroupsUnreadValue {
  const id = memberId ?? null;
  const [held, setHeld] = useState<Held>({ memberId: null, total: 0 });
  const currentId = useRef(id);
  // Which conversations are rooms of the member; only consulted when an insert arrives, so not drawn state.
  const roomConversations = useRef<Set<string>>(new Set());
  useEffect(() => {
    currentId.current = id;
  }, [id]);

  const refreshGroupsUnread = useCallback(async () => {
    if (!id) return;
    const total = await fetchGroupsUnread();
    if (total === null || currentId.current !== id) return;
    setHeld({ memberId: id, total });
  }, [id]);

  const reloadRooms = useCallback(async () => {
    if (!id) {
      roomConversations.current = new Set();
      return;
    }
    const rooms = await fetchGroupConversationIds(id);
    if (currentId.current === id) roomConversations.current = rooms;
  }, [id]);

  useEffect(() => {
    roomConversations.current = new Set();
    if (!id) return;
    void reloadRooms();
    void refreshGroupsUnread();
    const handle = joinSharedChannel(
      {
        topic: 'groups-unread',
        bindings: [{ kind: 'postgres_changes', event: 'INSERT', schema: 'public', table: 'messages' }],
      },
      {
        onEvent: (_index, payload) => {
          const row = (payload as RealtimePostgresChangesPayload<Row>).new as Row;
          if (row.sender_profile_id === id) return;
          if (roomConversations.current.has(String(row.conversation_id))) void refreshGroupsUnread();
        },
        onStatus: (status) => {
          if (status === 'SUBSCRIBED') void reloadRooms().then(refreshGroupsUnread);
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') console.warn('Groups-unread channel status:', status);
        },
      },
    );
    const stopBus = subscribeGroupsRead(() => void refreshGroupsUnread());
    const stopForeground = onAppForeground(() => {
      void reloadRooms();
      void refreshGroupsUnread();
    });
    return () => {
      handle.release();
      stopBus();
      stopForeground();
    };
  }, [id, reloadRooms, refreshGroupsUnread]);

  return { groupsUnread: id && held.memberId === id ? held.total : 0, refreshGroupsUnread };
}
