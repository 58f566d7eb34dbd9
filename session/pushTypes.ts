/** The shape each platform's push module satisfies. */

/** A tapped notification: its identifier (when the platform gives one) and its data record. */
export type PushTap = { id: string | null; data: Record<string, unknown> };

export type PushService = {
  /** Shows notifications that arrive while the app is in the foreground. Installed once, at load. */
  installForegroundHandler: () => void;
  /** Asks for the permission when needed and gives this device's push token, or null. */
  registerForPushNotifications: () => Promise<string | null>;
  /** Calls `onTap` for each notification the member taps while the app runs; gives the remover. */
  addTapListener: (onTap: (tap: PushTap) => void) => () => void;
  /** The notification whose tap launched the app, if any. */
  getLaunchTap: () => Promise<PushTap | null>;
};
