// The web build has no notification tray and no push service of its own, so it never loads the
// notification package: its listeners would not fire there, and loading it only warns.
import type { AndroidChannel, ForegroundPresentation, LocalNotice, NotificationData } from './notifications';

export type { AndroidChannel, ChannelImportance, ForegroundPresentation, LocalNotice, NotificationData } from './notifications';

export function setForegroundPresentation(_presentation: ForegroundPresentation): void {}

// No permission, so the web build registers no push token.
export async function notificationPermissionGranted(): Promise<boolean> {
  return false;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return false;
}

export async function setAndroidChannel(_id: string, _channel: AndroidChannel): Promise<void> {}

export async function getPushToken(): Promise<string> {
  throw new Error('Powiadomienia push nie działają w przeglądarce.');
}

export function addNotificationReceivedListener(_listener: (data: NotificationData) => void): () => void {
  return () => undefined;
}

export function addNotificationTapListener(_listener: (data: NotificationData) => void): () => void {
  return () => undefined;
}

export async function lastTappedNotificationData(): Promise<NotificationData | null> {
  return null;
}

export async function presentLocalNotification(_notice: LocalNotice): Promise<void> {}
