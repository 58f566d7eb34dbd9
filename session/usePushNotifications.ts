import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { pushService } from './pushPlatform';
import { routeForTap } from './pushRoutes';
import { storePushToken } from './pushToken';
import type { PushTap } from './pushTypes';

export type PushNotificationsValue = {
  pushToken: string | null;
  permissionGranted: boolean;
  /** Registers this device for the member's notifications; the caller does not wait for it. */
  register: () => Promise<void>;
};

/** Push registration for the signed-in member, and the screens that tapped notifications open. */
export function usePushNotifications(userId: string | null | undefined): PushNotificationsValue {
  const [pushToken, setPushToken] = useState<string | null>(null);
  const [permissionGranted, setPermissionGranted] = useState(false);

  const register = useCallback(async () => {
    if (!userId) return;
    const token = await pushService.registerForPushNotifications();
    if (!token) return;
    setPushToken(token);
    setPermissionGranted(true);
    await storePushToken(token);
  }, [userId]);

  useEffect(() => {
    let mounted = true;
    // Some platforms also hand the launching tap to the listener: each notification opens its screen once.
    const opened = new Set<string>();
    const open = (tap: PushTap, launchedApp: boolean) => {
      if (tap.id) {
        if (opened.has(tap.id)) return;
        opened.add(tap.id);
      }
      const route = routeForTap(tap.data, launchedApp);
      if (route) router.push(route as never);
    };
    const removeListener = pushService.addTapListener((tap) => open(tap, false));
    pushService
      .getLaunchTap()
      .then((tap) => {
        if (mounted && tap) open(tap, true);
      })
      .catch((e: unknown) => console.warn('Could not read the launching notification:', e));
    return () => {
      mounted = false;
      removeListener();
    };
  }, []);

  return { pushToken, permissionGranted, register };
}
