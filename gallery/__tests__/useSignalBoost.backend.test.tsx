import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../backend';
import { formatRemaining, SIGNAL_BOOST_DURATION_MS } from '../signalBoost';
import { newMember, serviceClient, signInApp, type Member } from '../../test-support/gallery';
import { useSignalBoost } from '../useSignalBoost';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


const service = serviceClient();
const MINUTE = 60_000;

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
});

async function setBoostEnd(member: Member, end: Date | null) {
  const { error } = await service.from('profiles').update({ boost_expires_at: end?.toISOString() ?? null }).eq('id', member.id);
  if (error) throw error;
}

/** Timers of the countdown's period, started and stopped, told apart from the client's own timers. */
function watchTickers() {
  const started = new Set<unknown>();
  const stopped = new Set<unknown>();
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  jest.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = realSet(fn, ms);
    if (ms === 1000) started.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(globalThis, 'clearInterval').mockImplementation(((id?: Parameters<typeof clearInterval>[0]) => {
    if (started.has(id)) stopped.add(id);
    realClear(id);
  }) as typeof clearInterval);
  return { running: () => [...started].filter((id) => !stopped.has(id)).length, started: () => started.size };
}

async function mountFor(member: Member | null) {
  const hook = await renderHook((p: { id: string | null }) => useSignalBoost(p.id), { initialProps: { id: member?.id ?? null } });
  return hook;
}

describe('useSignalBoost', () => {
  let member: Member;
  beforeEach(async () => {
    member = await newMember('Booster');
    await signInApp(supabase, member);
  });

  it('is inactive with no boost or a past one, and runs no timer', async () => {
    const tickers = watchTickers();
    const { result } = await mountFor(member);
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ expiresAt: null, isActive: false, remainingMs: 0, durationMs: SIGNAL_BOOST_DURATION_MS });
    await setBoostEnd(member, new Date(Date.now() - MINUTE));
    await act(() => result.current.refresh());
    expect(result.current.expiresAt).not.toBeNull();
    expect(result.current.isActive).toBe(false);
    expect(tickers.started()).toBe(0);
  });

  it('starts a boost from the end the backend returns, without reading the row again', async () => {
    const { result } = await mountFor(member);
    await waitFor(() => expect(result.current.expiresAt).toBeNull());
    const reads = jest.spyOn(supabase, 'from');
    let answer: { error: string | null } | undefined;
    await act(async () => {
      answer = await result.current.activate();
    });
    expect(answer).toEqual({ error: null });
    expect(reads).not.toHaveBeenCalled();
    expect(result.current.isActive).toBe(true);
    expect(result.current.remainingMs).toBeGreaterThan(29 * MINUTE);
    expect(result.current.remainingMs).toBeLessThanOrEqual(30 * MINUTE);
    expect(result.current.activating).toBe(false);
  });

  it('keeps a boost just started when the mount\u2019s own read of the row answers after it', async () => {
    const realFetch = globalThis.fetch;
    let releaseRead: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseRead = resolve));
    let readsHeld = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/rest/v1/profiles') && (init?.method ?? 'GET') === 'GET' && readsHeld++ === 0) {
        const response = await realFetch(input, init);
        await held;
        return response;
      }
      return realFetch(input, init);
    });
    const { result } = await mountFor(member);
    await waitFor(() => expect(readsHeld).toBe(1));
    await act(async () => {
      expect(await result.current.activate()).toEqual({ error: null });
    });
    expect(result.current.isActive).toBe(true);
    // The row as it stood before the activation arrives now, and must not end the boost.
    await act(async () => {
      releaseRead();
      await held;
    });
    await waitFor(() => expect(readsHeld).toBe(1));
    expect(result.current.isActive).toBe(true);
  });

  it('stacks 30 minutes onto a running boost', async () => {
    await setBoostEnd(member, new Date(Date.now() + 10 * MINUTE));
    const { result } = await mountFor(member);
    await waitFor(() => expect(result.current.isActive).toBe(true));
    await act(async () => {
      await result.current.activate();
    });
    expect(formatRemaining(result.current.remainingMs)).toMatch(/^(40:00|39:59)$/);
    expect(result.current.remainingMs).toBeGreaterThan(result.current.durationMs);
  });

  it('shows the spinner state while the call runs', async () => {
    const realFetch = globalThis.fetch;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (new Request(input, init).url.includes('/rpc/activate_signal_boost')) await gate;
      return realFetch(input, init);
    });
    const { result } = await mountFor(member);
    let pending!: Promise<unknown>;
    await act(async () => {
      pending = result.current.activate();
    });
    expect(result.current.activating).toBe(true);
    release();
    await act(async () => {
      await pending;
    });
    expect(result.current.activating).toBe(false);
    expect(result.current.isActive).toBe(true);
  });

  it('reads the row again when the answer is not a time text', async () => {
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = new Request(input, init);
      if (!request.url.includes('/rpc/activate_signal_boost')) return realFetch(request);
      // The boost is made, but the answer comes back in another shape.
      await realFetch(request);
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    const { result } = await mountFor(member);
    await act(async () => {
      expect(await result.current.activate()).toEqual({ error: null });
    });
    expect(result.current.isActive).toBe(true);
    const { data } = await service.from('profiles').select('boost_expires_at').eq('id', member.id).single();
    expect(Date.parse(result.current.expiresAt!)).toBe(Date.parse((data as { boost_expires_at: string }).boost_expires_at));
  });

  it('counts down once a second, ends at the boost’s end and stops its timer', async () => {
    const tickers = watchTickers();
    // Long enough that a slow mount still finds the boost running.
    await setBoostEnd(member, new Date(Date.now() + 6000));
    const { result, unmount } = await mountFor(member);
    await waitFor(() => expect(result.current.isActive).toBe(true));
    expect(tickers.running()).toBe(1);
    const first = result.current.remainingMs;
    await waitFor(() => expect(result.current.remainingMs).toBeLessThan(first));
    await waitFor(() => expect(result.current.isActive).toBe(false));
    expect(result.current.remainingMs).toBe(0);
    expect(tickers.running()).toBe(0);
    await unmount();
  });

  it('reads an end that passed while the hook sat idle as over at once', async () => {
    const { result } = await mountFor(member);
    await waitFor(() => expect(result.current.expiresAt).toBeNull());
    // A boost started elsewhere has already ended when this copy reads the row again.
    await setBoostEnd(member, new Date(Date.now() - 1000));
    await act(() => result.current.refresh());
    expect(result.current.expiresAt).not.toBeNull();
    expect(result.current.isActive).toBe(false);
    expect(result.current.remainingMs).toBe(0);
  });

  it('gives the backend’s words when the activation is refused and keeps the state', async () => {
    const unbuilt = await newMember('No profile yet', false);
    await signInApp(supabase, unbuilt);
    const { result } = await mountFor(unbuilt);
    let answer: { error: string | null } | undefined;
    await act(async () => {
      answer = await result.current.activate();
    });
    expect(answer).toEqual({ error: 'Build your Thermal Signal first.' });
    expect(result.current).toMatchObject({ expiresAt: null, isActive: false, activating: false });
    expect(errors).toHaveBeenCalledWith('activate_signal_boost error:', expect.anything());
  });

  it('refuses without a signed-in member and calls nothing', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    const { result } = await mountFor(null);
    await act(async () => {
      expect(await result.current.activate()).toEqual({ error: 'Not signed in' });
    });
    expect(rpc).not.toHaveBeenCalled();
  });

  it('sees a boost started elsewhere only at its next read', async () => {
    const { result } = await mountFor(member);
    await waitFor(() => expect(result.current.expiresAt).toBeNull());
    const { error } = await member.client.rpc('activate_signal_boost');
    expect(error).toBeNull();
    expect(result.current.isActive).toBe(false);
    await act(() => result.current.refresh());
    expect(result.current.isActive).toBe(true);
  });
});
