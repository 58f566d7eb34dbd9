import { act, renderHook } from '@testing-library/react-native';

import { AuthProvider } from '../AuthProvider';
import { useAuth } from '../useAuth';

// A device store that holds no session: the client reports that without asking the backend.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: {
    getItem: async () => null,
    setItem: async () => {},
    removeItem: async () => {},
  },
}));

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const messages = (log: readonly string[]) => log.map((line) => line.replace(/^\[\d{2}:\d{2}:\d{2}\.\d{3}\] /, ''));

describe('AuthProvider start-up without a stored session', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('ends loading on the signed-out event, and writes the safety-net line at 8000 ms all the same', async () => {
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    await advance(50);
    expect(result.current.loading).toBe(false);
    expect(result.current.session).toBeNull();
    expect(result.current.profile).toBeNull();
    expect(messages(result.current.debugLog)).toEqual([
      'Subscribing to onAuthStateChange',
      'Event: INITIAL_SESSION | session: null | user: none',
      'No user — cleared profile, setting loading=false',
    ]);
    await advance(7949);
    expect(messages(result.current.debugLog)).not.toContain('TIMEOUT: 8s safety net — forcing loading=false');
    await advance(1);
    expect(messages(result.current.debugLog).at(-1)).toBe('TIMEOUT: 8s safety net — forcing loading=false');
    expect(result.current.loading).toBe(false);
  });

  it('writes nothing after unmount', async () => {
    const { result, unmount } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    await advance(50);
    const lines = result.current.debugLog.length;
    await unmount();
    const log = console.log as jest.Mock;
    log.mockClear();
    await advance(9000);
    expect(log).not.toHaveBeenCalled();
    expect(lines).toBe(3);
  });

  it('gives the operations without a user their fixed answers', async () => {
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    await advance(50);
    const feedback = { reason: null, reasonText: null };
    await expect(result.current.deactivateAccount(feedback)).resolves.toEqual({ error: 'You are not signed in.' });
    await expect(result.current.deleteAccount(feedback)).resolves.toEqual({ error: 'You are not signed in.' });
    await expect(result.current.refreshProfile()).resolves.toBeUndefined();
  });

  it('raises and lowers the recovery flag on request', async () => {
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    await advance(50);
    expect(result.current.isPasswordRecovery).toBe(false);
    await act(async () => result.current.triggerPasswordRecovery());
    expect(result.current.isPasswordRecovery).toBe(true);
    await act(async () => result.current.clearPasswordRecovery());
    expect(result.current.isPasswordRecovery).toBe(false);
  });
});

describe('useAuth', () => {
  it('fails outside its provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useAuth())).rejects.toThrow('useAuth must be used within an AuthProvider');
  });
});
