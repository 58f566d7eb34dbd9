import { pushService } from '../pushPlatform.web';

describe('push on the web', () => {
  it('registers nothing, reads no launching tap, and says so on the console only', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(pushService.registerForPushNotifications()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Push notifications are not available on the web');
    expect(() => pushService.installForegroundHandler()).not.toThrow();
    const onTap = jest.fn();
    pushService.addTapListener(onTap)();
    await expect(pushService.getLaunchTap()).resolves.toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });
});
