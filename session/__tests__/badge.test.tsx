import { renderHook } from '@testing-library/react-native';

import { clearAppBadge, useAppBadge } from '../badge';

const mockSetBadge = jest.fn<Promise<boolean>, [number]>();

jest.mock('expo-notifications', () => ({
  setBadgeCountAsync: (count: number) => mockSetBadge(count),
}));

beforeEach(() => {
  mockSetBadge.mockReset().mockResolvedValue(true);
});

describe('useAppBadge', () => {
  it('leaves the badge alone while disabled', async () => {
    await renderHook(() => useAppBadge(5, false));
    expect(mockSetBadge).not.toHaveBeenCalled();
  });

  it('shows the count while enabled and follows its changes, never clearing by itself', async () => {
    const { rerender, unmount } = await renderHook(({ count, enabled }: { count: number; enabled: boolean }) => useAppBadge(count, enabled), {
      initialProps: { count: 5, enabled: true },
    });
    await rerender({ count: 3, enabled: true });
    await rerender({ count: 3, enabled: false });
    await unmount();
    expect(mockSetBadge.mock.calls).toEqual([[5], [3]]);
  });

  it('ignores a device that refuses the badge', async () => {
    mockSetBadge.mockRejectedValue(new Error('no permission'));
    await expect(renderHook(() => useAppBadge(2, true))).resolves.toBeDefined();
    await expect(clearAppBadge()).resolves.toBeUndefined();
    expect(mockSetBadge).toHaveBeenLastCalledWith(0);
  });
});
