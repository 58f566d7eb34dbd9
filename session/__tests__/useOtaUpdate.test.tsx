import { act, renderHook } from '@testing-library/react-native';

import { useOtaUpdate } from '../useOtaUpdate';

const mockUpdates = {
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
};

jest.mock('expo-updates', () => ({
  get isEnabled() {
    return mockUpdates.isEnabled;
  },
  checkForUpdateAsync: (...args: unknown[]) => mockUpdates.checkForUpdateAsync(...args),
  fetchUpdateAsync: (...args: unknown[]) => mockUpdates.fetchUpdateAsync(...args),
  reloadAsync: (...args: unknown[]) => mockUpdates.reloadAsync(...args),
}));

function after<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('useOtaUpdate', () => {
  let warn: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    mockUpdates.isEnabled = true;
    mockUpdates.checkForUpdateAsync.mockReset();
    mockUpdates.fetchUpdateAsync.mockReset();
    mockUpdates.reloadAsync.mockReset().mockResolvedValue(undefined);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
    warn.mockRestore();
  });

  it('starts at once without any check in a build without updates', async () => {
    mockUpdates.isEnabled = false;
    const { result } = await renderHook(() => useOtaUpdate());
    expect(result.current).toBe(false);
    expect(mockUpdates.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('launches on the cached bundle when the check answers after 6001 ms', async () => {
    mockUpdates.checkForUpdateAsync.mockReturnValue(after(6001, { isAvailable: true }));
    mockUpdates.fetchUpdateAsync.mockResolvedValue({});
    const { result } = await renderHook(() => useOtaUpdate());
    expect(result.current).toBe(true);
    await advance(5999);
    expect(result.current).toBe(true);
    await advance(1);
    expect(result.current).toBe(false);
    await advance(10);
    expect(mockUpdates.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('does not reload when the download of a found update takes 7 s', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
    mockUpdates.fetchUpdateAsync.mockReturnValue(after(7000, {}));
    const { result } = await renderHook(() => useOtaUpdate());
    await advance(5999);
    expect(result.current).toBe(true);
    await advance(1);
    expect(result.current).toBe(false);
    await advance(2000);
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
  });

  it('reloads on a found update downloaded in time and stays closed until then', async () => {
    mockUpdates.checkForUpdateAsync.mockReturnValue(after(100, { isAvailable: true }));
    mockUpdates.fetchUpdateAsync.mockReturnValue(after(5000, {}));
    const { result } = await renderHook(() => useOtaUpdate());
    await advance(5100);
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(result.current).toBe(true);
  });

  it('launches on the cached bundle with a warning when the check fails', async () => {
    const failure = new Error('offline');
    mockUpdates.checkForUpdateAsync.mockRejectedValue(failure);
    const { result } = await renderHook(() => useOtaUpdate());
    await advance(0);
    expect(result.current).toBe(false);
    expect(warn).toHaveBeenCalledWith('[OTA] update check failed, launching on cached bundle:', failure);
  });

  it('warns and launches when the reload fails', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
    mockUpdates.fetchUpdateAsync.mockResolvedValue({});
    mockUpdates.reloadAsync.mockRejectedValue(new Error('no reload'));
    const { result } = await renderHook(() => useOtaUpdate());
    await advance(0);
    expect(result.current).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('checks once even when the layout renders again', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false });
    const { result, rerender } = await renderHook(() => useOtaUpdate());
    await rerender({});
    await advance(0);
    expect(result.current).toBe(false);
    expect(mockUpdates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  });
});
