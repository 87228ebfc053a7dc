// Push registration: the phone's push token is registered with the back end after a sign-in and
// unregistered at sign-out. Loading this module sets how notifications that arrive while the app
// is in the foreground are presented, so the sign-in state loads it only on first use.
import { useEffect } from 'react';

import { api } from './api';
import { isPhysicalDevice } from './platform/device';
import {
  getPushToken,
  notificationPermissionGranted,
  requestNotificationPermission,
  setAndroidChannel,
  setForegroundPresentation,
  type AndroidChannel,
  type ForegroundPresentation,
} from './platform/notifications';
import { darkColors } from './theme';

export const PUSH_CHANNEL_ID = 'tasks';

export const PUSH_CHANNEL: Readonly<AndroidChannel> = Object.freeze({
  name: 'Nowe zadania',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: darkColors.accent,
});

export const FOREGROUND_PRESENTATION: Readonly<ForegroundPresentation> = Object.freeze({
  shouldShowAlert: true,
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
});

export const PUSH_REGISTER_PATH = '/api/push/register';
export const PUSH_UNREGISTER_PATH = '/api/push/unregister';
// A back end that never answers must not keep the user signed in (sign-out and wipe wait for this).
export const PUSH_UNREGISTER_TIMEOUT_MS = 10000;

// Held in memory only, from a registration until the next unregistration.
let rememberedToken: string | null = null;
// Counts unregistrations: a registration begun before one (waiting for the permission answer or the
// token) must not register the token of a signed-out phone after it.
let unregistrations = 0;

export function rememberedPushToken(): string | null {
  return rememberedToken;
}

async function hasPermission(): Promise<boolean> {
  if (await notificationPermissionGranted()) return true;
  return requestNotificationPermission();
}

// A token remembered before a failed request stays remembered, so the next sign-out still names it.
async function registerAndSave(): Promise<void> {
  // An emulator has no push service to register with.
  if (!isPhysicalDevice()) return;
  const started = unregistrations;
  if (!(await hasPermission())) return;
  await setAndroidChannel(PUSH_CHANNEL_ID, PUSH_CHANNEL);
  const token = await getPushToken();
  if (unregistrations !== started) return;
  rememberedToken = token;
  // mfaPush: this phone takes the login-approval pushes of the web panel.
  await api.post(PUSH_REGISTER_PATH, { token, mfaPush: true });
}

// The user id is not part of the registration: the back end knows the user from the token.
export async function registerPushToken(_uid: string): Promise<void> {
  await registerAndSave();
}

export async function unregisterPushToken(): Promise<void> {
  unregistrations += 1;
  const token = rememberedToken;
  try {
    // Sent by the sign-out after it stopped the session work, still for the leaving user only.
    await api.post(PUSH_UNREGISTER_PATH, token === null ? {} : { token }, { timeoutMs: PUSH_UNREGISTER_TIMEOUT_MS, outsideSession: true });
  } catch (error) {
    // a stale token only costs the back end a failed delivery
    console.warn('[push] unregistration failed', error);
  } finally {
    rememberedToken = null;
  }
}

export function usePushToken(uid: string | null | undefined): void {
  useEffect(() => {
    if (!uid) return;
    registerAndSave().catch((error: unknown) => console.warn('[push] registration failed', error));
  }, [uid]);
}

setForegroundPresentation(FOREGROUND_PRESENTATION);
