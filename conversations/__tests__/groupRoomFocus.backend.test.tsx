import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { supabase } from '../../backend/supabase';
import { subscribeGroupsRead } from '../../shell/groupsReadBus';
import { chatMember, signInApp, signOutApp } from '../../test-support/chat';
import { GroupsPresenceProvider, useGroupsPresence } from '../groups/GroupsPresenceProvider';
import { useGroupRoomFocus } from '../groups/room/useGroupRoomFocus';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));
// Outside a navigator the room has focus from mount to unmount.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useFocusEffect: (effect: () => void | (() => void)) => {
    const react = jest.requireActual<typeof import('react')>('react');
    react.useEffect(effect, [effect]);
  },
}));

jest.setTimeout(90_000);
const WAIT = { timeout: 30_000 };

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutApp();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
  supabase.realtime.disconnect();
});

async function unreadOf(groupId: string) {
  const { data, error } = await supabase.rpc('group_unread_counts');
  if (error) throw error;
  return ((data ?? []) as { group_id: string; unread: number }[]).find((r) => r.group_id === groupId)?.unread ?? 0;
}

describe('useGroupRoomFocus against the backend', () => {
  it('counts the viewer present while focused, and marks a member’s room read on focus, on a join and on leaving', async () => {
    const ann = await chatMember('Ann');
    const host = await chatMember('Host');
    const { data, error } = await host.client.rpc('create_group', { p_name: `Focus room ${Date.now()}` });
    if (error) throw error;
    const groupId = (data as { id: string }).id;
    const { data: conv } = await host.client.from('conversations').select('id').eq('group_id', groupId).single();
    await supabase.auth.signOut();
    await signInApp(ann);
    const joined = await supabase.from('group_members').insert({ group_id: groupId, profile_id: ann.id });
    if (joined.error) throw joined.error;
    await host.client.from('messages').insert({ conversation_id: (conv as { id: string }).id, sender_profile_id: host.id, content: 'hello room' });
    await waitFor(async () => expect(await unreadOf(groupId)).toBe(1), WAIT);

    let notices = 0;
    const stop = subscribeGroupsRead(() => notices++);
    const wrapper = ({ children }: { children: ReactNode }) => <GroupsPresenceProvider userId={ann.id}>{children}</GroupsPresenceProvider>;
    const { result, rerender, unmount } = await renderHook(
      ({ member }: { member: boolean }) => {
        useGroupRoomFocus(groupId, member);
        return useGroupsPresence();
      },
      { wrapper, initialProps: { member: false } },
    );
    await waitFor(() => expect(result.current.presentBy[groupId]).toEqual([ann.id]), WAIT);
    // A non-member marks nothing.
    expect(notices).toBe(0);
    expect(await unreadOf(groupId)).toBe(1);

    // Joining while focused marks the room read at once.
    await rerender({ member: true });
    await waitFor(() => expect(notices).toBeGreaterThan(0), WAIT);
    await waitFor(async () => expect(await unreadOf(groupId)).toBe(0), WAIT);

    const before = notices;
    await unmount();
    await waitFor(() => expect(notices).toBeGreaterThan(before), WAIT);
    stop();
  });
});
