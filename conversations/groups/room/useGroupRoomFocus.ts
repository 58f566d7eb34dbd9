import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { supabase } from '../../../backend';
import { notifyGroupsRead } from '../../../shell/groupsReadBus';
import { useGroupsPresence } from '../GroupsPresenceProvider';

async function markRead(groupId: string) {
  const { error } = await supabase.rpc('mark_group_read', { p_group_id: groupId });
  if (error) console.warn('Group read mark failed:', error);
  // Told whatever the answer held, so the counts read the backend again either way.
  notifyGroupsRead();
}

/**
 * While the room has focus its viewer counts as present in it; a member's read mark is stored on focus and again
 * on blur or unmount, and when the member flag changes while the room has focus (a join marks the room read at once).
 */
export function useGroupRoomFocus(groupId: string | null | undefined, isMember: boolean) {
  const { setActiveGroup } = useGroupsPresence();
  const id = groupId || null;
  useFocusEffect(
    useCallback(() => {
      if (!id) return;
      setActiveGroup(id);
      if (isMember) void markRead(id);
      return () => {
        setActiveGroup(null);
        if (isMember) void markRead(id);
      };
    }, [id, isMember, setActiveGroup]),
  );
}
