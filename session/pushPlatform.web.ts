import type { PushService } from './pushTypes';

/** Web stub: a browser build registers no push token and receives no notifications. */
export const pushService: PushService = {
  installForegroundHandler() {},
  async registerForPushNotifications() {
    console.log('Push notifications are not available on the web');
    return null;
  },
  addTapListener() {
    return () => {};
  },
  async getLaunchTap() {
    return null;
  },
};
