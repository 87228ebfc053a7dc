// The platform's notification and push services (expo-notifications); tests replace this module.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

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

const IMPORTANCE: Readonly<Record<ChannelImportance, Notifications.AndroidImportance>> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
  min: Notifications.AndroidImportance.MIN,
};

// How every notification that arrives while the app is in the foreground is presented.
export function setForegroundPresentation(presentation: ForegroundPresentation): void {
  Notifications.setNotificationHandler({ handleNotification: async () => ({ ...presentation }) });
}

export async function notificationPermissionGranted(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

// Creates the channel, or updates the settings of an existing one.
export async function setAndroidChannel(id: string, channel: AndroidChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    vibrationPattern: [...channel.vibrationPattern],
    lightColor: channel.lightColor,
  });
}

// This installation's token at the push service (the project id comes from the app's build settings).
export async function getPushToken(): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync()).data;
}

function dataOf(notification: Notifications.Notification): NotificationData {
  const data: unknown = notification.request.content.data;
  return typeof data === 'object' && data !== null ? (data as NotificationData) : {};
}

export function addNotificationReceivedListener(listener: (data: NotificationData) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => listener(dataOf(notification)));
  return () => subscription.remove();
}

export function addNotificationTapListener(listener: (data: NotificationData) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(dataOf(response.notification)),
  );
  return () => subscription.remove();
}

// The last tap the platform remembers, normally the one that opened the app.
export async function lastTappedNotificationData(): Promise<NotificationData | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? dataOf(response.notification) : null;
}

export type LocalNotice = { title: string; body: string; data: NotificationData };

// Shown at once (no trigger); the web build has no notification tray, so there it shows nothing.
export async function presentLocalNotification(notice: LocalNotice): Promise<void> {
  if (Platform.OS === 'web') return;
  await Notifications.scheduleNotificationAsync({
    content: { title: notice.title, body: notice.body, data: { ...notice.data } },
    trigger: null,
  });
}
