import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { supabase } from '../../backend/supabase';
import { notifyGroupsRead } from '../../shell/groupsReadBus';
import { admin, chatMember, setVerified, signInApp, signOutApp, type ChatMember } from '../../test-support/chat';
import { GroupsPresenceProvider, GROUPS_PRESENCE_TOPIC, useGroupsPresence } from '../groups/GroupsPresenceProvider';
import { presenceMaps } from '../groups/presenceState';
import { sortGroups } from '../groups/sortGroups';
import type { GroupItem } from '../groups/types';
import { buildGroups, useGroups } from '../groups/useGroups';
import { otherDeviceClient } from '../../test-support/backend';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

jest.setTimeout(90_000);

const WAIT = { timeout: 30_000 };

function room(id: string, fields: Partial<GroupItem> = {}): GroupItem {
  return {
    id,
    name: id,
    description: null,
    cover_image_path: null,
    group_type: 'freeform',
    vibe_category: 'other',
    host_id: null,
    member_count: 0,
    created_at: '2026-01-01T00:00:00Z',
    isMember: false,
    lastMessageAt: null,
    unread: 0,
    ...fields,
  };
}

describe('sortGroups', () => {
  it.each<[string, Partial<GroupItem>, Partial<GroupItem>, 'a' | 'b']>([
    ['curated before freeform, whatever the activity', { group_type: 'curated' }, { lastMessageAt: '2026-12-01T00:00:00Z', member_count: 99 }, 'a'],
    ['later activity first', { lastMessageAt: '2026-01-01T00:00:00Z' }, { lastMessageAt: '2026-02-01T00:00:00Z' }, 'b'],
    ['no activity counts as the oldest', { member_count: 50 }, { lastMessageAt: '2020-01-01T00:00:00Z' }, 'b'],
    ['equal activity: more members first', { member_count: 3 }, { member_count: 7 }, 'b'],
    ['equal activity and members: either', { member_count: 3 }, { member_count: 3 }, 'a'],
  ])('%s', (_label, a, b, first) => {
    const sorted = [room('a', a), room('b', b)].sort(sortGroups);
    if (_label.endsWith('either')) expect(sortGroups(room('a', a), room('b', b))).toBe(0);
    else expect(sorted[0]!.id).toBe(first);
  });
});

describe('buildGroups', () => {
  const rows = { data: [room('x'), room('y', { group_type: 'curated' })].map(({ isMember: _m, lastMessageAt: _l, unread: _u, ...r }) => r), error: null };
  const failed = { data: null, error: { message: 'boom' } };
  const ok = (data: unknown) => ({ data, error: null });

  it.each([
    ['every side request failed', failed, failed, failed, failed, { x: [false, null, 0], y: [false, null, 0] }, false],
    [
      'every side request answered',
      ok([{ group_id: 'x' }]),
      ok([{ group_id: 'x', last_message_at: '2026-03-01T00:00:00Z' }]),
      ok(true),
      ok([{ group_id: 'x', unread: 4 }]),
      { x: [true, '2026-03-01T00:00:00Z', 4], y: [false, null, 0] },
      true,
    ],
    ['a chat answer that is not exactly true', ok([]), ok([]), ok('true'), ok([]), { x: [false, null, 0], y: [false, null, 0] }, false],
  ])('%s', (_label, memberships, activity, canChat, unread, expected, chat) => {
    const outcome = buildGroups(rows, memberships, activity, canChat, unread);
    if (!('groups' in outcome)) throw new Error('expected groups');
    expect(outcome.groups.map((g) => g.id)).toEqual(['y', 'x']);
    expect(Object.fromEntries(outcome.groups.map((g) => [g.id, [g.isMember, g.lastMessageAt, g.unread]]))).toEqual(expected);
    expect(outcome.canChat).toBe(chat);
  });

  it('fails only on the rooms’ own read, with its message or a fixed text', () => {
    expect(buildGroups(failed, rows, rows, rows, rows)).toEqual({ error: 'boom' });
    expect(buildGroups({ data: null, error: {} }, rows, rows, rows, rows)).toEqual({ error: 'Could not load groups.' });
  });
});

describe('presenceMaps', () => {
  it.each([
    ['two devices of one member in one room count once', { a: [{ profile_id: 'a', group_id: 'g' }, { profile_id: 'a', group_id: 'g' }] }, { g: ['a'] }],
    ['one member in two rooms counts in both', { a: [{ profile_id: 'a', group_id: 'g' }, { profile_id: 'a', group_id: 'h' }] }, { g: ['a'], h: ['a'] }],
    ['a record without a room counts nowhere', { a: [{ profile_id: 'a', group_id: null }] }, {}],
    ['a record under another member’s key counts nowhere', { b: [{ profile_id: 'a', group_id: 'g' }] }, {}],
    ['members in first-met order', { b: [{ profile_id: 'b', group_id: 'g' }], a: [{ profile_id: 'a', group_id: 'g' }] }, { g: ['b', 'a'] }],
  ])('%s', (_label, state, presentBy) => {
    const maps = presenceMaps(state as Record<string, { profile_id?: unknown; group_id?: unknown }[]>);
    expect(maps.presentBy).toEqual(presentBy);
    expect(maps.counts).toEqual(Object.fromEntries(Object.entries(presentBy).map(([g, ids]) => [g, ids.length])));
  });
});

const openClients: SupabaseClient[] = [];

afterEach(async () => {
  jest.restoreAllMocks();
  for (const c of openClients.splice(0)) {
    await c.removeAllChannels();
    c.realtime.disconnect();
    c.auth.stopAutoRefresh();
  }
  await signOutApp();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
  supabase.realtime.disconnect();
});

async function makeRoom(host: ChatMember, name = `Room ${Math.random().toString(36).slice(2, 8)}`) {
  const { data, error } = await host.client.rpc('create_group', { p_name: name });
  if (error) throw error;
  return (data as { id: string }).id;
}

describe('useGroups against the backend', () => {
  it('lists rooms with membership, joins one, and refuses a second join with the backend’s message', async () => {
    const ann = await chatMember('Ann');
    const host = await chatMember('Host');
    const groupId = await makeRoom(host);
    await signInApp(ann);
    const { result, unmount } = await renderHook(() => useGroups(ann.id));
    await waitFor(() => expect(result.current.groups.some((g) => g.id === groupId)).toBe(true), WAIT);
    expect(result.current.canChat).toBe(true);
    const before = result.current.groups.find((g) => g.id === groupId)!;
    expect(before).toMatchObject({ isMember: false, unread: 0, member_count: 1 });

    let joined!: { error: string | null };
    await act(async () => {
      joined = await result.current.joinGroup(groupId);
    });
    expect(joined).toEqual({ error: null });
    expect(result.current.groups.find((g) => g.id === groupId)).toMatchObject({ isMember: true, member_count: 2 });
    await act(async () => {
      joined = await result.current.joinGroup(groupId);
    });
    expect(joined.error).toMatch(/duplicate|unique|already/i);
    await unmount();
  });

  it('creates a room the creator already belongs to, and passes on the backend’s refusal of a short name', async () => {
    const ann = await chatMember('Ann');
    await signInApp(ann);
    const { result, unmount } = await renderHook(() => useGroups(ann.id));
    await waitFor(() => expect(result.current.loading).toBe(false), WAIT);
    let made!: { groupId: string | null; error: string | null };
    await act(async () => {
      made = await result.current.createGroup({ name: 'Night Owls' });
    });
    expect(made.error).toBeNull();
    expect(result.current.groups.find((g) => g.id === made.groupId)).toMatchObject({ name: 'Night Owls', isMember: true, vibe_category: 'other', description: null });
    await act(async () => {
      made = await result.current.createGroup({ name: 'ab' });
    });
    expect(made).toEqual({ groupId: null, error: 'A group name needs 3 to 50 characters.' });
    await unmount();
  });

  it('keeps the join when a load that started before it ends after it, and reloads on the read bus', async () => {
    const ann = await chatMember('Ann');
    const host = await chatMember('Host');
    const groupId = await makeRoom(host);
    await signInApp(ann);
    const { result, unmount } = await renderHook(() => useGroups(ann.id));
    await waitFor(() => expect(result.current.groups.some((g) => g.id === groupId)).toBe(true), WAIT);
    await act(async () => {
      const stale = result.current.refresh();
      await result.current.joinGroup(groupId);
      await stale;
    });
    expect(result.current.groups.find((g) => g.id === groupId)).toMatchObject({ isMember: true });

    const { data: conv } = await admin.from('conversations').select('id').eq('group_id', groupId).single();
    const { error } = await host.client.from('messages').insert({ conversation_id: (conv as { id: string }).id, sender_profile_id: host.id, content: 'hi all' });
    if (error) throw error;
    await act(async () => notifyGroupsRead());
    await waitFor(() => expect(result.current.groups.find((g) => g.id === groupId)?.unread).toBe(1), WAIT);
    await unmount();
  });

  it('answers canChat false for an unverified member, and never loads without an id', async () => {
    const ann = await chatMember('Ann', { verified: false });
    await signInApp(ann);
    const { result, rerender, unmount } = await renderHook(({ id }: { id: string | null }) => useGroups(id), { initialProps: { id: ann.id } });
    await waitFor(() => expect(result.current.loading).toBe(false), WAIT);
    expect(result.current.canChat).toBe(false);
    await rerender({ id: null });
    expect(result.current).toMatchObject({ groups: [], loading: true });
    await unmount();
    await setVerified(ann.id, true);
  });
});

/** Another device of a member on the presence channel, tracking its own record. */
async function presenceDevice(member: ChatMember, groupId: string | null): Promise<RealtimeChannel> {
  const client = otherDeviceClient();
  openClients.push(client);
  const { error } = await client.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw error;
  // The join goes out with the member's token, not before the client has it.
  await client.realtime.setAuth();
  const channel = client.channel(GROUPS_PRESENCE_TOPIC, { config: { private: true, presence: { key: member.id } } });
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status: string, err?: Error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    }),
  );
  await channel.track({ profile_id: member.id, group_id: groupId });
  return channel;
}

describe('GroupsPresenceProvider against the backend', () => {
  it('counts a member once over two devices, ignores one in no room, and follows re-tracks', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const groupId = await makeRoom(ann);
    await signInApp(ann);
    const wrapper = ({ children }: { children: ReactNode }) => <GroupsPresenceProvider userId={ann.id}>{children}</GroupsPresenceProvider>;
    const { result, unmount } = await renderHook(() => useGroupsPresence(), { wrapper });
    // Set before the channel is subscribed: it goes out with the first track.
    await act(async () => result.current.setActiveGroup(groupId));
    await waitFor(() => expect(result.current.counts).toEqual({ [groupId]: 1 }), WAIT);

    const annTablet = await presenceDevice(ann, groupId);
    const bobDevice = await presenceDevice(bob, null);
    // (A record under another member's key is left out by the maps above; this backend binds each record to its
    // device's token in any case.)
    // Both maps come from one presence state: wait for that state as a whole, not for one map and then read the other.
    await waitFor(() => expect({ counts: result.current.counts, presentBy: result.current.presentBy }).toEqual({
      counts: { [groupId]: 1 },
      presentBy: { [groupId]: [ann.id] },
    }), WAIT);

    await bobDevice.track({ profile_id: bob.id, group_id: groupId });
    await waitFor(() => expect(result.current.counts).toEqual({ [groupId]: 2 }), WAIT);

    // Ann's phone leaves the room (its record is replaced, not added to); once her tablet leaves too, only Bob is there.
    await act(async () => result.current.setActiveGroup(null));
    await annTablet.untrack();
    await waitFor(() => expect(result.current.presentBy).toEqual({ [groupId]: [bob.id] }), WAIT);
    await unmount();
  });

  it('gives empty maps and a no-op outside the provider and without a member', async () => {
    const outside = await renderHook(() => useGroupsPresence());
    expect(outside.result.current.counts).toEqual({});
    expect(() => outside.result.current.setActiveGroup('x')).not.toThrow();
    await outside.unmount();
    const wrapper = ({ children }: { children: ReactNode }) => <GroupsPresenceProvider userId={null}>{children}</GroupsPresenceProvider>;
    const inside = await renderHook(() => useGroupsPresence(), { wrapper });
    expect(inside.result.current).toMatchObject({ counts: {}, presentBy: {} });
    expect(supabase.getChannels().some((c) => c.topic === `realtime:${GROUPS_PRESENCE_TOPIC}`)).toBe(false);
    await inside.unmount();
  });
});
