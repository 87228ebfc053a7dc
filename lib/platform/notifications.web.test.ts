import * as web from './notifications.web';

// Loading the package on the web only warns; the web variant must answer without it.
jest.mock('expo-notifications', () => {
  throw new Error('the notification package was loaded');
});

describe('notifications in the web build', () => {
  it('answers every call without the notification package: no permission, no launch push, no listener', async () => {
    const listener = jest.fn();
    web.setForegroundPresentation({ shouldShowAlert: true, shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
    await expect(web.notificationPermissionGranted()).resolves.toBe(false);
    await expect(web.requestNotificationPermission()).resolves.toBe(false);
    await expect(web.lastTappedNotificationData()).resolves.toBeNull();
    await expect(web.getPushToken()).rejects.toThrow('Powiadomienia push nie działają w przeglądarce.');
    await web.setAndroidChannel('zadania', { name: 'Zadania', importance: 'high', vibrationPattern: [0, 250], lightColor: '#FF0000' });
    await web.presentLocalNotification({ title: 'T', body: 'B', data: {} });
    web.addNotificationReceivedListener(listener)();
    web.addNotificationTapListener(listener)();
    expect(listener).not.toHaveBeenCalled();
  });

  it('offers what the phone module offers', () => {
    const phone = jest.requireActual<Record<string, unknown>>('./notifications');
    expect(Object.keys(web).sort()).toEqual(Object.keys(phone).filter((k) => typeof phone[k] === 'function').sort());
  });
});
