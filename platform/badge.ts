import * as Notifications from 'expo-notifications';

import type { SetBadgeCount } from './types';

/** Phones: the app icon's badge number. */
export const setBadgeCount: SetBadgeCount = async (count) => {
  await Notifications.setBadgeCountAsync(count);
};
