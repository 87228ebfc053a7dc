// The platform's notification and push services (expo-notifications); tests replace this module,
// and the web build has its own (notifications.web.ts).
// The package is required on first use, when the root's listeners start after the first frame: its
// hundred-odd modules are not needed to draw the login.
import type * as Notifications from 'expo-notifications';

/* eslint-disable @typescript-eslint/no-require-imports */
const notifications = () => require('expo-notifications') as typeof import('expo-notifications');
/* eslint-enable @typescript-eslint/no-require-imports */

export type ForegroundPresentation = {
  shouldShowAlert: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
};

export type ChannelImportance = 'max' | 'high' | 'default' | 'low' | 'min';

export type AndroidChannel = {
  name: string;
  importance: ChannelImportance;
  /** Milliseconds of waiting and vibrating in turn. */
  vibrationPattern: number[];
  lightColor: string;
};

/** The data record that the sender attached to a notification. */
export type NotificationData = Record<string, unknown>;

function importanceOf(importance: ChannelImportance): Notifications.AndroidImportance {
  const { AndroidImportance } = notifications();
  const levels: Readonly<Record<ChannelImportance, Notifications.AndroidImportance>> = {
    max: AndroidImportance.MAX,
    high: AndroidImportance.HIGH,
    default: AndroidImportance.DEFAULT,
    low: AndroidImportance.LOW,
    min: AndroidImportance.MIN,
  };
  return levels[importance];
}

// How every notification that arrives while the app is in the foreground is presented.
export function setForegroundPresentation(presentation: ForegroundPresentation): void {
  notifications().setNotificationHandler({ handleNotification: async () => ({ ...presentation }) });
}

export async function notificationPermissionGranted(): Promise<boolean> {
  return (await notifications().getPermissionsAsync()).granted;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return (await notifications().requestPermissionsAsync()).granted;
}

// Creates the channel, or updates the settings of an existing one.
export async function setAndroidChannel(id: string, channel: AndroidChannel): Promise<void> {
  await notifications().setNotificationChannelAsync(id, {
    name: channel.name,
    importance: importanceOf(channel.importance),
    vibrationPattern: [...channel.vibrationPattern],
    lightColor: channel.lightColor,
  });
}

// This installation's token at the push service (the project id comes from the app's build settings).
export async function getPushToken(): Promise<string> {
  return (await notifications().getExpoPushTokenAsync()).data;
}

function dataOf(notification: Notifications.Notification): NotificationData {
  const data: unknown = notification.request.content.data;
  return typeof data === 'object' && data !== null ? (data as NotificationData) : {};
}

export function addNotificationReceivedListener(listener: (data: NotificationData) => void): () => void {
  const subscription = notifications().addNotificationReceivedListener((notification) => listener(dataOf(notification)));
  return () => subscription.remove();
}

export function addNotificationTapListener(listener: (data: NotificationData) => void): () => void {
  const subscription = notifications().addNotificationResponseReceivedListener((response) =>
    listener(dataOf(response.notification)),
  );
  return () => subscription.remove();
}

// The last tap the platform remembers, normally the one that opened the app.
export async function lastTappedNotificationData(): Promise<NotificationData | null> {
  const response = await notifications().getLastNotificationResponseAsync();
  return response ? dataOf(response.notification) : null;
}

export type LocalNotice = { title: string; body: string; data: NotificationData };

// Shown at once (no trigger).
export async function presentLocalNotification(notice: LocalNotice): Promise<void> {
  await notifications().scheduleNotificationAsync({
    content: { title: notice.title, body: notice.body, data: { ...notice.data } },
    trigger: null,
  });
}
