import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { BROWSING_MODE_KEY, useBrowsingMode } from '../browsingMode';
import { DEFAULT_FILTERS, FILTERS_STORAGE_KEY } from '../discovery/filters';
import type { DiscoveryFilters } from '../discovery/types';
import { useFilters } from '../discovery/useFilters';

// The device store is Jest's shared mock: failures are injected for one call only, and call records cleared.
const store = AsyncStorage as unknown as Record<'getItem' | 'setItem' | 'removeItem', jest.Mock>;

let warnings: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  [store.getItem, store.setItem, store.removeItem].forEach((fn) => fn.mockClear());
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Lets the device store's pending reads and writes finish. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** A read held back until released, to order it against a member's choice. */
function holdRead(value: string | null) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  store.getItem.mockImplementationOnce(async () => {
    await gate;
    return value;
  });
  return release;
}

describe('useFilters', () => {
  const chosen: DiscoveryFilters = { ...DEFAULT_FILTERS, ageMin: 30, sexes: ['Female'], vibes: ['drink_never'] };

  it('starts with the defaults and merges a stored record over them', async () => {
    await AsyncStorage.setItem(FILTERS_STORAGE_KEY, JSON.stringify({ ageMin: 21, showCouples: true }));
    const { result } = await renderHook(() => useFilters());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.filters).toEqual({ ...DEFAULT_FILTERS, ageMin: 21, showCouples: true });
    expect(warnings).not.toHaveBeenCalled();
  });

  it('keeps the defaults for a stored value that does not parse', async () => {
    await AsyncStorage.setItem(FILTERS_STORAGE_KEY, '{not json');
    const { result } = await renderHook(() => useFilters());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.filters).toEqual(DEFAULT_FILTERS);
    expect(warnings).not.toHaveBeenCalled();
  });

  it('applies a record at once, stores it, and gives a new record even for unchanged values', async () => {
    const { result } = await renderHook(() => useFilters());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(async () => result.current.setFilters(chosen));
    const first = result.current.filters;
    expect(first).toEqual(chosen);
    await act(async () => result.current.setFilters(chosen));
    expect(result.current.filters).toEqual(chosen);
    expect(result.current.filters).not.toBe(first);
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem(FILTERS_STORAGE_KEY))!)).toEqual(chosen);
  });

  it('resets to the defaults and removes the stored record', async () => {
    await AsyncStorage.setItem(FILTERS_STORAGE_KEY, JSON.stringify(chosen));
    const { result } = await renderHook(() => useFilters());
    await waitFor(() => expect(result.current.filters).toEqual(chosen));
    await act(async () => result.current.resetFilters());
    expect(result.current.filters).toBe(DEFAULT_FILTERS);
    await settle();
    expect(await AsyncStorage.getItem(FILTERS_STORAGE_KEY)).toBeNull();
  });

  it('does not let a stored record that arrives late undo a choice made meanwhile', async () => {
    const release = holdRead(JSON.stringify({ ...DEFAULT_FILTERS, ageMax: 40 }));
    const { result } = await renderHook(() => useFilters());
    await act(async () => result.current.setFilters(chosen));
    release();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.filters).toEqual(chosen);
  });

  it.each([
    ['getItem', 'Failed to load discovery filters:'],
    ['setItem', 'Failed to persist discovery filters:'],
    ['removeItem', 'Failed to clear discovery filters:'],
  ] as const)('only warns when %s fails, and keeps the state', async (method, text) => {
    store[method].mockRejectedValueOnce(new Error('disk full'));
    const { result } = await renderHook(() => useFilters());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(async () => result.current.setFilters(chosen));
    if (method === 'removeItem') await act(async () => result.current.resetFilters());
    await settle();
    expect(warnings).toHaveBeenCalledWith(text, expect.any(Error));
    expect(result.current.filters).toEqual(method === 'removeItem' ? DEFAULT_FILTERS : chosen);
  });
});

describe('useBrowsingMode', () => {
  const mount = (available: boolean) =>
    renderHook((p: { available: boolean }) => useBrowsingMode(p.available), { initialProps: { available } });

  it('opens as the couple once the couple is available when that was the stored choice', async () => {
    await AsyncStorage.setItem(BROWSING_MODE_KEY, 'couple');
    const { result } = await mount(true);
    await waitFor(() => expect(result.current.mode).toBe('couple'));
    expect(result.current.loaded).toBe(true);
  });

  it('keeps the stored choice while the couple is not yet there, and takes it up when it arrives', async () => {
    await AsyncStorage.setItem(BROWSING_MODE_KEY, 'couple');
    const { result, rerender } = await mount(false);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.mode).toBe('individual');
    expect(await AsyncStorage.getItem(BROWSING_MODE_KEY)).toBe('couple');
    await rerender({ available: true });
    await waitFor(() => expect(result.current.mode).toBe('couple'));
  });

  it('refuses "couple" without an available couple and writes nothing', async () => {
    const { result } = await mount(false);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(async () => result.current.setMode('couple'));
    await act(async () => result.current.toggleMode());
    expect(result.current.mode).toBe('individual');
    expect(store.setItem).not.toHaveBeenCalled();
  });

  it('falls back to oneself and forgets the choice when the couple dissolves', async () => {
    const { result, rerender } = await mount(true);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(async () => result.current.setMode('couple'));
    await settle();
    expect(await AsyncStorage.getItem(BROWSING_MODE_KEY)).toBe('couple');
    await rerender({ available: false });
    expect(result.current.mode).toBe('individual');
    await settle();
    expect(await AsyncStorage.getItem(BROWSING_MODE_KEY)).toBeNull();
    // A later couple starts as oneself.
    await rerender({ available: true });
    await settle();
    expect(result.current.mode).toBe('individual');
  });

  it('toggles there and back, leaving the last choice stored', async () => {
    const { result } = await mount(true);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(async () => result.current.toggleMode());
    expect(result.current.mode).toBe('couple');
    await act(async () => result.current.toggleMode());
    expect(result.current.mode).toBe('individual');
    await settle();
    expect(await AsyncStorage.getItem(BROWSING_MODE_KEY)).toBe('individual');
  });

  it('does not let a read that began before a choice undo it', async () => {
    const release = holdRead('couple');
    const { result } = await mount(true);
    await act(async () => result.current.setMode('individual'));
    release();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.mode).toBe('individual');
  });

  it.each([
    ['getItem', 'Failed to load browsing mode:'],
    ['setItem', 'Failed to persist browsing mode:'],
    ['removeItem', 'Failed to clear browsing mode:'],
  ] as const)('only warns when %s fails', async (method, text) => {
    store[method].mockRejectedValueOnce(new Error('disk full'));
    const { result, rerender } = await mount(true);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(async () => result.current.setMode('couple'));
    expect(result.current.mode).toBe('couple');
    await rerender({ available: false });
    await settle();
    expect(warnings).toHaveBeenCalledWith(text, expect.any(Error));
    expect(result.current.mode).toBe('individual');
  });
});
