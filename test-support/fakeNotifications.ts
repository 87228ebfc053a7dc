// A programmable stand-in for lib/platform/notifications:
//   jest.mock('../lib/platform/notifications', () => require('../test-support/fakeNotifications').createFakeNotifications());
//   const notifications = jest.requireMock<FakeNotifications>('../lib/platform/notifications');
import type { AndroidChannel, ForegroundPresentation, LocalNotice, NotificationData } from '../lib/platform/notifications';

export type FakeNotifications = {
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  notificationPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  setAndroidChannel(id: string, channel: AndroidChannel): Promise<void>;
  getPushToken(): Promise<string>;
  addNotificationReceivedListener(listener: (data: NotificationData) => void): () => void;
  addNotificationTapListener(listener: (data: NotificationData) => void): () => void;
  lastTappedNotificationData(): Promise<NotificationData | null>;
  presentLocalNotification(notice: LocalNotice): Promise<void>;
  // controls
  /** Whether the permission is granted now, and whether a request grants it. */
  setPermission(granted: boolean, grantedOnRequest?: boolean): void;
  setToken(token: string): void;
  /** Every token request fails with this error (null heals it). */
  failToken(error: Error | null): void;
  /** The foreground presentation set so far, if any. */
  presentation(): ForegroundPresentation | null;
  /** Channels created so far, by id. */
  channels: Map<string, AndroidChannel>;
  calls: { permissionReads: number; permissionRequests: number; tokenRequests: number };
  emitReceived(data: NotificationData): void;
  emitTap(data: NotificationData): void;
  setLastTap(data: NotificationData | null): void;
  /** Every local notification shown so far, in order. */
  presented: LocalNotice[];
  reset(): void;
};

export const FAKE_PUSH_TOKEN = 'ExponentPushToken[fake-device-token]';

export function createFakeNotifications(): FakeNotifications {
  let granted = true;
  let grantedOnRequest = true;
  let token = FAKE_PUSH_TOKEN;
  let tokenError: Error | null = null;
  let presentation: ForegroundPresentation | null = null;
  let lastTap: NotificationData | null = null;
  const received = new Set<(data: NotificationData) => void>();
  const taps = new Set<(data: NotificationData) => void>();

  const fake: FakeNotifications = {
    setForegroundPresentation: (value) => {
      presentation = { ...value };
    },
    notificationPermissionGranted: async () => {
      fake.calls.permissionReads += 1;
      await Promise.resolve();
      return granted;
    },
    requestNotificationPermission: async () => {
      fake.calls.permissionRequests += 1;
      await Promise.resolve();
      granted = grantedOnRequest;
      return granted;
    },
    setAndroidChannel: async (id, channel) => {
      await Promise.resolve();
      fake.channels.set(id, { ...channel, vibrationPattern: [...channel.vibrationPattern] });
    },
    getPushToken: async () => {
      fake.calls.tokenRequests += 1;
      await Promise.resolve();
      if (tokenError) throw tokenError;
      return token;
    },
    addNotificationReceivedListener: (listener) => {
      received.add(listener);
      return () => {
        received.delete(listener);
      };
    },
    addNotificationTapListener: (listener) => {
      taps.add(listener);
      return () => {
        taps.delete(listener);
      };
    },
    lastTappedNotificationData: async () => lastTap,
    presentLocalNotification: async (notice) => {
      await Promise.resolve();
      fake.presented.push({ ...notice, data: { ...notice.data } });
    },
    setPermission: (now, onRequest = now) => {
      granted = now;
      grantedOnRequest = onRequest;
    },
    setToken: (value) => {
      token = value;
    },
    failToken: (error) => {
      tokenError = error;
    },
    presentation: () => presentation,
    channels: new Map(),
    calls: { permissionReads: 0, permissionRequests: 0, tokenRequests: 0 },
    emitReceived: (data) => {
      for (const listener of [...received]) listener({ ...data });
    },
    emitTap: (data) => {
      for (const listener of [...taps]) listener({ ...data });
    },
    setLastTap: (data) => {
      lastTap = data;
    },
    presented: [],
    reset: () => {
      granted = true;
      grantedOnRequest = true;
      token = FAKE_PUSH_TOKEN;
      tokenError = null;
      presentation = null;
      lastTap = null;
      received.clear();
      taps.clear();
      fake.channels.clear();
      fake.presented = [];
      fake.calls = { permissionReads: 0, permissionRequests: 0, tokenRequests: 0 };
    },
  };
  return fake;
}
