import type { SetBadgeCount } from './types';

/** Web stub: a browser tab has no app icon badge. */
export const setBadgeCount: SetBadgeCount = async () => {};
