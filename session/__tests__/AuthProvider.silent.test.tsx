import { act, renderHook } from '@testing-library/react-native';

import { AuthProvider } from '../AuthProvider';
import { useAuth } from '../useAuth';

// A device store that never answers: the client then never reports the stored session.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: {
    getItem: () => new Promise<string | null>(() => {}),
    setItem: async () => {},
    removeItem: async () => {},
  },
}));

describe('AuthProvider when nothing answers at start-up', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('ends loading after 8000 ms with no session', async () => {
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(7999);
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(result.current.loading).toBe(false);
    expect(result.current.session).toBeNull();
    expect(result.current.debugLog.at(-1)).toMatch(/\] TIMEOUT: 8s safety net — forcing loading=false$/);
  });
});
