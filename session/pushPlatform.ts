import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { errorMessage } from '../backend/errors';
import type { PushService, PushTap } from './pushTypes';

const ANDROID_CHANNEL_ID = 'default';

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? undefined;
}

function unavailable(e: unknown) {
  console.warn('Push token registration unavailable:', errorMessage(e) || String(e));
}

function setUpAndroidChannel() {
  if (Platform.OS !== 'android') return;
  // Not waited for: the token is already in hand, and a channel failure must not cost it.
  Notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
    name: 'Default',
    importance: AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
  }).catch(unavailable);
}

async function registerForPushNotifications(): Promise<string | null> {
  if (!Device.isDevice) {
    console.log('Push notifications require a physical device');
    return null;
  }
  try {
    const current = await Notifications.getPermissionsAsync();
    let status = current.status;
    if (status !== 'granted') status = (await Notifications.requestPermissionsAsync()).status;
    // A refusal is the member's choice: nothing is shown or logged.
    if (status !== 'granted') return null;
    const token = await Notifications.getExpoPushTokenAsync({ projectId: projectId() });
    setUpAndroidChannel();
    return token.data;
  } catch (e) {
    unavailable(e);
    return null;
  }
}

function tapOf(response: Notifications.NotificationResponse): PushTap {
  const { request } = response.notification;
  const data = request.content.data;
  return { id: request.identifier ?? null, data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {} };
}

export const pushService = {
  installForegroundHandler() {
    try {
      Notifications.setNotificationHandler({
        // Banner and list together are the alert; the older single "alert" flag is deprecated and only warns.
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
    } catch (e) {
      // Loaded with the root layout: a notifications module that is not there must not stop the app starting.
      console.warn('Foreground notifications unavailable:', errorMessage(e) || String(e));
    }
  },
  registerForPushNotifications,
  addTapListener(onTap) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => onTap(tapOf(response)));
    // The Jest preset's stand-in module hands back subscriptions without `remove`.
    return () => (subscription as { remove?: () => void } | undefined)?.remove?.();
  },
  async getLaunchTap() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? tapOf(response) : null;
  },
} satisfies PushService;
