import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createMember, signInApp, type TestMember } from '../../test-support/viewsBackend';
import { supabase } from '../../backend';
import { blockMembers } from '../blockMembers';
import { BLOCK_QUESTION, useBlock, type BlockStore } from '../useBlock';
import { recordAlerts, type AlertCall } from '../../test-support/alerts';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


let alerts: AlertCall[];
let errors: jest.SpyInstance;

beforeEach(() => {
  alerts = recordAlerts();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase.auth.signOut();
});

/** Waits for the question and presses one of its buttons. */
async function answer(text: 'Block' | 'Cancel') {
  const question = alerts.find((a) => a.title.startsWith('Block '));
  const button = question?.buttons?.find((b) => b.text === text);
  if (!button?.onPress) throw new Error(`no "${text}" button on screen`);
  await act(async () => {
    button.onPress!();
  });
}

/** The blocks the member wrote, read back as that member. */
async function blockedBy(member: TestMember): Promise<string[]> {
  const { data, error } = await member.client.from('blocks').select('blocked_id').eq('blocker_id', member.id);
  if (error) throw error;
  return (data as { blocked_id: string }[]).map((r) => r.blocked_id).sort();
}

async function storeFor(member: TestMember | null) {
  const hook = await renderHook(() => useBlock(member?.id));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

describe('useBlock against the local backend', () => {
  let me: TestMember;
  let other: TestMember;
  let third: TestMember;

  beforeEach(async () => {
    me = await createMember('Mara');
    other = await createMember('Olu');
    third = await createMember('Tess');
    await signInApp(supabase, me);
  });

  it('loads the member’s own blocks', async () => {
    await me.client.from('blocks').insert({ blocker_id: me.id, blocked_id: third.id });
    // Blocks of the member by others are readable too, but are not the member's list.
    await other.client.from('blocks').insert({ blocker_id: other.id, blocked_id: me.id });

    const { result } = await storeFor(me);
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toBeNull();
    expect(result.current.blockedIds).toEqual([third.id]);
    expect(result.current.isBlocked(third.id)).toBe(true);
    expect(result.current.isBlocked(other.id)).toBe(false);
  });

  it('asks before blocking; Cancel writes nothing and gives false', async () => {
    const { result } = await storeFor(me);
    const pending = result.current.blockUser(other.id, 'Olu');
    expect(alerts).toEqual([
      {
        title: 'Block Olu?',
        message: BLOCK_QUESTION,
        buttons: [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Block', style: 'destructive' }),
        ],
      },
    ]);
    await answer('Cancel');
    expect(await settle(pending)).toBe(false);
    expect(await blockedBy(me)).toEqual([]);
    expect(result.current.blockedIds).toEqual([]);
  });

  it('blocks on "Block", and a repeated block of the same member counts as done without an alert', async () => {
    const { result } = await storeFor(me);
    const first = result.current.blockUser(other.id, 'Olu');
    await answer('Block');
    expect(await settle(first)).toBe(true);
    expect(await blockedBy(me)).toEqual([other.id]);
    expect(result.current.blockedIds).toEqual([other.id]);

    alerts.length = 0;
    const again = result.current.blockUser(other.id, 'Olu');
    await answer('Block');
    expect(await settle(again)).toBe(true);
    expect(await settle(result.current.blockUserDirect(other.id))).toBe(true);
    expect(alerts.map((a) => a.title)).toEqual(['Block Olu?']);
    expect(result.current.blockedIds).toEqual([other.id]);
    expect(await blockedBy(me)).toEqual([other.id]);
  });

  it('blocks directly without asking', async () => {
    const { result } = await storeFor(me);
    expect(await settle(result.current.blockUserDirect(third.id))).toBe(true);
    expect(alerts).toEqual([]);
    expect(result.current.blockedIds).toEqual([third.id]);
    expect(await blockedBy(me)).toEqual([third.id]);
  });

  it('shows the error alert for a failed blockUser but only gives false for a failed blockUserDirect', async () => {
    const { result } = await storeFor(me);
    const nobody = '00000000-0000-4000-8000-000000000001';

    expect(await settle(result.current.blockUserDirect(nobody))).toBe(false);
    expect(alerts).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Error blocking user:', expect.anything());

    const asked = result.current.blockUser(nobody, 'Ghost');
    await answer('Block');
    expect(await settle(asked)).toBe(false);
    expect(alerts.at(-1)).toEqual({ title: 'Error', message: 'Failed to block user. Please try again.', buttons: undefined });
    expect(result.current.blockedIds).toEqual([]);
  });

  it('unblocks', async () => {
    await me.client.from('blocks').insert({ blocker_id: me.id, blocked_id: other.id });
    const { result } = await storeFor(me);
    expect(await settle(result.current.unblockUser(other.id))).toBe(true);
    expect(result.current.blockedIds).toEqual([]);
    expect(await blockedBy(me)).toEqual([]);
  });

  it('reloads through refreshBlocks', async () => {
    const { result } = await storeFor(me);
    await me.client.from('blocks').insert({ blocker_id: me.id, blocked_id: third.id });
    await settle(result.current.refreshBlocks());
    expect(result.current.blockedIds).toEqual([third.id]);
  });

  it('keeps the list and sets the error when a load fails', async () => {
    await me.client.from('blocks').insert({ blocker_id: me.id, blocked_id: third.id });
    const { result } = await storeFor(me);
    await supabase.auth.signOut();
    await settle(result.current.refreshBlocks());
    expect(result.current.error).toBe('Failed to load block list');
    expect(result.current.blockedIds).toEqual([third.id]);
    expect(result.current.loading).toBe(false);
    expect(errors).toHaveBeenCalledWith('Error fetching blocks:', expect.anything());
  });

  describe('blocking a side of several members', () => {
    it('asks once and blocks both partners of a couple', async () => {
      const { result } = await storeFor(me);
      const done = blockMembers(result.current, [other.id, third.id], 'Olu & Tess');
      await answer('Block');
      expect(await settle(done)).toBe('all');
      expect(alerts.map((a) => a.title)).toEqual(['Block Olu & Tess?']);
      expect(await blockedBy(me)).toEqual([other.id, third.id].sort());
      expect([...result.current.blockedIds].sort()).toEqual([other.id, third.id].sort());
    });

    it('never blocks the member’s own partner among a conversation’s participants', async () => {
      const { result } = await storeFor(me);
      const done = blockMembers(result.current, [third.id, other.id], 'Tess & Olu', { selfId: me.id, ownPartnerId: other.id });
      await answer('Block');
      expect(await settle(done)).toBe('all');
      expect(await blockedBy(me)).toEqual([third.id]);
    });

    it('goes on past a failed block, reports it, and a retry completes the side', async () => {
      const { result } = await storeFor(me);
      const gone = '00000000-0000-4000-8000-000000000002';
      const done = blockMembers(result.current, [other.id, gone, third.id], 'Olu, Gone & Tess');
      await answer('Block');
      expect(await settle(done)).toBe('partly');
      expect(alerts.at(-1)).toMatchObject({ title: 'Error', message: 'Failed to block user. Please try again.' });
      expect(await blockedBy(me)).toEqual([other.id, third.id].sort());

      // The first partner's block exists already, which counts as done.
      const store: Pick<BlockStore, 'blockUser' | 'blockUserDirect'> = result.current;
      alerts.length = 0;
      const retry = blockMembers(store, [other.id, third.id], 'Olu & Tess');
      await answer('Block');
      expect(await settle(retry)).toBe('all');
      expect(await blockedBy(me)).toEqual([other.id, third.id].sort());
    });

    it('asks nothing and gives false when Cancel is chosen', async () => {
      const { result } = await storeFor(me);
      const done = blockMembers(result.current, [other.id, third.id], 'Olu & Tess');
      await answer('Cancel');
      expect(await settle(done)).toBe('none');
      expect(await blockedBy(me)).toEqual([]);
    });
  });
});

describe('useBlock without a signed-in member', () => {
  it('is empty and gives false from every call without asking', async () => {
    const { result } = await storeFor(null);
    expect(result.current).toMatchObject({ blockedIds: [], loading: false, error: null });
    expect(await settle(result.current.blockUser('x', 'X'))).toBe(false);
    expect(await settle(result.current.blockUserDirect('x'))).toBe(false);
    expect(await settle(result.current.unblockUser('x'))).toBe(false);
    expect(alerts).toEqual([]);
  });
});
