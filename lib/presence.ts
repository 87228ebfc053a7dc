// Presence: when the app was last active on the phone, with the app version and the device model,
// merged into the signed-in user's document so that the office sees who works on which phone.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { mobileDb } from './firebaseInstances';
import { appVersion } from './platform/application';
import { deviceModelName } from './platform/device';
import { doc, setDoc } from './platform/firebase';

export const PRESENCE_MIN_GAP_MS = 60000;
export const PRESENCE_PLATFORM = 'android';
export const UNKNOWN_DEVICE_MODEL = 'unknown';

export type PresenceFields = {
  lastActiveAt: string;
  appVersion: string;
  devicePlatform: string;
  deviceModel: string;
};

type DeviceFacts = { appVersion: string; deviceModel: string };

let deviceFacts: DeviceFacts | null = null;

// Read once per run: neither changes while the app runs.
function readDeviceFacts(): DeviceFacts {
  if (deviceFacts) return deviceFacts;
  let model: string | null = null;
  try {
    model = deviceModelName();
  } catch {
    model = null;
  }
  deviceFacts = { appVersion: appVersion(), deviceModel: model || UNKNOWN_DEVICE_MODEL };
  return deviceFacts;
}

export function presenceFields(now: Date = new Date()): PresenceFields {
  const facts = readDeviceFacts();
  return {
    lastActiveAt: now.toISOString(),
    appVersion: facts.appVersion,
    devicePlatform: PRESENCE_PLATFORM,
    deviceModel: facts.deviceModel,
  };
}

// A merge, so every other field of the user's document stays; nothing waits for it or retries it.
function writePresence(uid: string): void {
  try {
    setDoc(doc(mobileDb(), 'users', uid), presenceFields(), { merge: true }).catch((error: unknown) => {
      console.warn('[presence] write failed', error);
    });
  } catch (error) {
    console.warn('[presence] write failed', error);
  }
}

export function usePresence(uid: string | null | undefined): void {
  // The holder's, not the user's: a change of user within the minute writes nothing.
  const lastAttemptAt = useRef(0);

  useEffect(() => {
    if (!uid) return;
    const attempt = (): void => {
      const now = Date.now();
      if (now - lastAttemptAt.current < PRESENCE_MIN_GAP_MS) return;
      lastAttemptAt.current = now;
      writePresence(uid);
    };
    attempt();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') attempt();
    });
    return () => subscription.remove();
  }, [uid]);
}
