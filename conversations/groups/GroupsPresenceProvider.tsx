/*
 * Shares who is in which group room over one private presence channel, keyed by the signed-in
 * member's id. A consumer names its room through `setActiveGroup`; the id is held in a ref and
 * sent as this device's presence record. Each sync event rebuilds both maps from the channel's
 * whole state, and the context passes them down. With no signed-in id, no channel is joined and
 * consumers get empty maps.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { joinSharedChannel, type ChannelHandle } from '../../backend/realtimeChannels';
import { presenceMaps } from './presenceState';
import type { GroupsPresenceContextValue } from './types';

export const GROUPS_PRESENCE_TOPIC = 'groups-presence';

const EMPTY: GroupsPresenceContextValue = { counts: {}, presentBy: {}, setActiveGroup: () => {} };

const GroupsPresenceContext = createContext<GroupsPresenceContextValue>(EMPTY);

type Maps = { counts: Record<string, number>; presentBy: Record<string, string[]> };

/** The app-wide live presence of members in group rooms, over one channel per signed-in member. */
export function GroupsPresenceProvider({ userId, children }: { userId: string | null | undefined; children: ReactNode }) {
  const id = userId || null;
  const [maps, setMaps] = useState<Maps>({ counts: {}, presentBy: {} });
  // Held in a ref, so changing rooms neither renders the provider again nor rejoins the channel.
  const activeGroup = useRef<string | null>(null);
  const handle = useRef<ChannelHandle | null>(null);
  const ready = useRef(false);

  const track = useCallback((memberId: string) => {
    const channel = handle.current?.subscribed();
    // A room set before the channel is subscribed isn't sent here; it waits in `activeGroup` until
    // the SUBSCRIBED handler calls `track`.
    if (!ready.current || !channel) return;
    // A track replaces this device's record under the member's key.
    void channel.track({ profile_id: memberId, group_id: activeGroup.current }).catch((e: unknown) => {
      console.warn('Groups presence track failed:', e);
    });
  }, []);

  useEffect(() => {
    if (!id) return;
    ready.current = false;
    const held = joinSharedChannel(
      {
        topic: GROUPS_PRESENCE_TOPIC,
        options: { config: { private: true, presence: { key: id } } },
        bindings: [{ kind: 'presence', event: 'sync' }],
      },
      {
        onEvent: () => {
          const channel = held.subscribed();
          if (!channel) return;
          setMaps(presenceMaps(channel.presenceState() as Record<string, { profile_id?: unknown; group_id?: unknown }[]>));
        },
        onStatus: (status) => {
          if (status === 'SUBSCRIBED') {
            // Set before `track`, which returns early while this is false. Every later SUBSCRIBED
            // status sends the current room again.
            ready.current = true;
            track(id);
          } else {
            ready.current = false;
          }
        },
      },
    );
    handle.current = held;
    return () => {
      ready.current = false;
      // Only this effect's own handle is cleared, never a newer one.
      if (handle.current === held) handle.current = null;
      held.release();
    };
  }, [id, track]);

  const setActiveGroup = useCallback(
    (groupId: string | null) => {
      activeGroup.current = groupId;
      if (id) track(id);
    },
    [id, track],
  );

  const value = useMemo<GroupsPresenceContextValue>(
    () => (id ? { counts: maps.counts, presentBy: maps.presentBy, setActiveGroup } : { ...EMPTY }),
    [id, maps, setActiveGroup],
  );
  return <GroupsPresenceContext.Provider value={value}>{children}</GroupsPresenceContext.Provider>;
}

/** The presence of members in rooms; outside the provider, empty maps and a `setActiveGroup` that does nothing. */
export function useGroupsPresence(): GroupsPresenceContextValue {
  return useContext(GroupsPresenceContext);
}
