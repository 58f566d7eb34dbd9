/*
 * Tests the moderator check against the backend, with real sessions for a listed moderator and a
 * plain member. The hook starts at false, so a correct "no" looks the same as no answer yet. To
 * tell them apart, `holdIsAdmin` keeps answers back until a test releases them, which also lets
 * two answers arrive in the wrong order.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../backend';
import { newMember, setModerator, signIn, type TestMember } from '../../test-support/moderation';
import { useIsAdmin } from '../useIsAdmin';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


let moderator: TestMember;
let member: TestMember;

beforeAll(async () => {
  [moderator, member] = await Promise.all([newMember('Desk Moderator'), newMember('Plain Member')]);
  await setModerator(moderator.id);
});
afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
  // Each test member has a client with a session of its own, separate from the shared `supabase`
  // one.
  await Promise.all([moderator.client.auth.signOut(), member.client.auth.signOut()]);
});

/** Holds back the answers of `is_admin` until the test releases them, one by one in call order. */
function holdIsAdmin() {
  const realRpc = supabase.rpc.bind(supabase);
  const held: { release: () => void; settled: Promise<unknown> }[] = [];
  const spy = jest.spyOn(supabase, 'rpc').mockImplementation(((name: string, ...rest: unknown[]) => {
    // A builder sends nothing until something awaits it; wrapping it in `Promise.resolve` below is
    // what starts the request.
    const builder = (realRpc as (n: string, ...r: unknown[]) => PromiseLike<unknown>)(name, ...rest);
    if (name !== 'is_admin') return builder;
    // The request goes out now, with the session of this moment; only its answer waits.
    const answer = Promise.resolve(builder);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Resolves once the gate is open and the answer is in. The hook and the test share this
    // promise, so awaiting it tells the test when the hook's answer has arrived.
    const settled = gate.then(() => answer);
    held.push({ release, settled });
    return settled;
  }) as never);
  return { held, restore: () => spy.mockRestore() };
}

describe('useIsAdmin', () => {
  // The spy would call through, so the check on it really covers whether a request was made.
  it('is false without a user id and calls nothing', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    const { result } = await renderHook(() => useIsAdmin(null));
    expect(result.current).toBe(false);
    expect(rpc).not.toHaveBeenCalled();
    rpc.mockRestore();
  });

  it('is true for a listed moderator and false for anyone else', async () => {
    await signIn(supabase, moderator);
    const mod = await renderHook(() => useIsAdmin(moderator.id));
    // Access stays closed until the backend says yes; the change to true comes only with the
    // answer.
    expect(mod.result.current).toBe(false);
    await waitFor(() => expect(mod.result.current).toBe(true));
    mod.unmount();

    await signIn(supabase, member);
    const gate = holdIsAdmin();
    try {
      const plain = await renderHook(() => useIsAdmin(member.id));
      await waitFor(() => expect(gate.held).toHaveLength(1));
      gate.held[0]!.release();
      // Awaiting inside `act` lets any state update caused by the answer finish before the result
      // is read.
      await act(async () => {
        const answer = (await gate.held[0]!.settled) as { data: unknown; error: unknown };
        expect(answer).toMatchObject({ data: false, error: null });
      });
      expect(plain.result.current).toBe(false);
    } finally {
      gate.restore();
    }
  });

  it('drops an answer that arrives for an earlier user id', async () => {
    const gate = holdIsAdmin();
    try {
      await signIn(supabase, moderator);
      const { result, rerender } = await renderHook((p: { id: string }) => useIsAdmin(p.id), {
        initialProps: { id: moderator.id },
      });
      await waitFor(() => expect(gate.held).toHaveLength(1));

      // The session moves to a plain member before the moderator's answer is in.
      await signIn(supabase, member);
      // The new id comes after the new session, so the second request is sent as the plain member.
      await rerender({ id: member.id });
      await waitFor(() => expect(gate.held).toHaveLength(2));
      // Index 1 is the member's request. It is answered first, leaving the moderator's older one
      // still open.
      gate.held[1]!.release();
      await act(async () => {
        await gate.held[1]!.settled;
      });
      expect(result.current).toBe(false);

      // The moderator's late "true" (asked with the moderator's session) must not count for the member.
      gate.held[0]!.release();
      await act(async () => {
        // Confirms that the late answer really is true; otherwise the final false would say
        // nothing about it being dropped.
        const late = (await gate.held[0]!.settled) as { data: unknown };
        expect(late.data).toBe(true);
      });
      expect(result.current).toBe(false);
    } finally {
      // Runs even after a failed check, so the shared client isn't left with held calls.
      gate.restore();
    }
  });
});
