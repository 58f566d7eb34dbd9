import { useEffect } from 'react';

import { setBadgeCount } from '../platform';

/** Sets the app icon badge to 0; a failure is ignored. */
export async function clearAppBadge(): Promise<void> {
  try {
    await setBadgeCount(0);
  } catch {
    // The badge is decoration; a device that refuses it changes nothing else.
  }
}

/** Shows `count` on the app icon while `enabled`; never clears it by itself. */
export function useAppBadge(count: number, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    setBadgeCount(count).catch(() => {});
  }, [count, enabled]);
}
