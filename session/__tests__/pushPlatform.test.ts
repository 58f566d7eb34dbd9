import { Platform } from 'react-native';

import { pushService } from '../pushPlatform';

// The device side of push: permission, token, channel and handler belong to the platform, not to the app.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  setBadgeCountAsync: jest.fn(),
  AndroidImportance: { MAX: 7 },
}));
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { eas: { projectId: 'project-42' } } } } }));

type DeviceNotifications = Record<
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getExpoPushTokenAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponseAsync'
  | 'setBadgeCountAsync',
  jest.Mock
>;
const mockNotifications = jest.requireMock<DeviceNotifications>('expo-notifications');
const mockDevice = jest.requireMock<{ isDevice: boolean }>('expo-device');

const granted = { status: 'granted' };
const undetermined = { status: 'undetermined' };
const denied = { status: 'denied' };

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  Object.values(mockNotifications).forEach((f) => typeof f === 'function' && f.mockReset());
  mockDevice.isDevice = true;
  mockNotifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  mockNotifications.setNotificationChannelAsync.mockResolvedValue(null);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('registerForPushNotifications', () => {
  it('gives nothing on an emulator and never reads the permission', async () => {
    mockDevice.isDevice = false;
    await expect(pushService.registerForPushNotifications()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Push notifications require a physical device');
    expect(mockNotifications.getPermissionsAsync).not.toHaveBeenCalled();
  });

  it('uses a granted permission without asking, and asks for the token of the app’s project', async () => {
    mockNotifications.getPermissionsAsync.mockResolvedValue(granted);
    await expect(pushService.registerForPushNotifications()).resolves.toBe('ExponentPushToken[abc]');
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-42' });
    expect(mockNotifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('asks when the permission is not settled yet, and registers once it is given', async () => {
    mockNotifications.getPermissionsAsync.mockResolvedValue(undetermined);
    mockNotifications.requestPermissionsAsync.mockResolvedValue(granted);
    await expect(pushService.registerForPushNotifications()).resolves.toBe('ExponentPushToken[abc]');
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('gives nothing, silently, when the member refuses', async () => {
    mockNotifications.getPermissionsAsync.mockResolvedValue(undetermined);
    mockNotifications.requestPermissionsAsync.mockResolvedValue(denied);
    await expect(pushService.registerForPushNotifications()).resolves.toBeNull();
    expect(mockNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs that registration is unavailable when the push service gives no token', async () => {
    mockNotifications.getPermissionsAsync.mockResolvedValue(granted);
    mockNotifications.getExpoPushTokenAsync.mockRejectedValue(new Error('No "projectId" found'));
    await expect(pushService.registerForPushNotifications()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('Push token registration unavailable:', 'No "projectId" found');
  });

  it('sets up the Android channel without letting its failure cost the token', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockNotifications.getPermissionsAsync.mockResolvedValue(granted);
    mockNotifications.setNotificationChannelAsync.mockRejectedValue(new Error('channel refused'));
    await expect(pushService.registerForPushNotifications()).resolves.toBe('ExponentPushToken[abc]');
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Default',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalledWith('Push token registration unavailable:', 'channel refused');
  });
});

describe('the foreground presentation', () => {
  it('shows every foreground notification as a banner in the list, with sound and badge', async () => {
    pushService.installForegroundHandler();
    const handler = mockNotifications.setNotificationHandler.mock.calls[0]![0];
    await expect(handler.handleNotification({})).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('the launching tap', () => {
  it('hands over the data and identifier of the notification that opened the app', async () => {
    mockNotifications.getLastNotificationResponseAsync.mockResolvedValue({
      notification: { request: { identifier: 'n-1', content: { data: { type: 'spark' } } } },
    });
    await expect(pushService.getLaunchTap()).resolves.toEqual({ id: 'n-1', data: { type: 'spark' } });
    mockNotifications.getLastNotificationResponseAsync.mockResolvedValue(null);
    await expect(pushService.getLaunchTap()).resolves.toBeNull();
  });
});
