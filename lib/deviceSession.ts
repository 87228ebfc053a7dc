// One active phone per account. Registers this phone at every sign-in (as a takeover after an
// interactive one), holds every other REST call while a takeover registers, watches users/{uid}
// and signs the phone out when another phone has taken over. Also the app-wide answer to the
// back end's demand for a second factor. One service per run, shared by every sign-in state.
import { Alert } from 'react-native';

import { api, setDeviceReplacedHandler, setMfaRequiredHandler, setRequestGate } from './api';
import { clearAllCache } from './cache';
import { getDeviceId } from './deviceId';
import { errorCode, logAs, OWNER_CHANGED_CODE } from './errors';
import { firebaseAuth, mobileDb } from './firebaseInstances';
import { doc, getDoc, onSnapshot, signOut } from './platform/firebase';

/** The answer of the device registration; `active` false means another phone is the active one. */
export type DeviceRegistration = { active?: unknown; [field: string]: unknown };

export type DeviceSession = {
  uid: string;
  takeover: boolean;
  /** The registration, running or done; null when it failed. Shared by everyone who waits. */
  promise: Promise<DeviceRegistration | null>;
  listenerInstalled: boolean;
  unsub: (() => void) | null;
};

export const DEVICE_REGISTRATION_PATH = '/api/users/me/device';
export const DEVICE_REGISTRATION_TIMEOUT_MS = 10000;
export const DEVICE_PLATFORM = 'android';

export const KICK_ALERT_TITLE = 'Wylogowano';
export const KICK_ALERT_MESSAGE =
  'Twoje konto zostało zalogowane na innym urządzeniu. Aktywny może być tylko jeden telefon naraz.';
export const MFA_ALERT_TITLE = 'Wymagana weryfikacja dwuetapowa';
export const MFA_ALERT_MESSAGE =
  'To konto wymaga kodu z aplikacji uwierzytelniającej. Zaloguj się najpierw w panelu Tarnwell w przeglądarce ' +
  'i dodaj aplikację (kod QR), a potem zaloguj się tutaj hasłem i kodem.';

let currentSession: DeviceSession | null = null;
let pendingTakeover = false;
let kicked = false;
let verification: Promise<void> | null = null;
let mfaSignOutUnderWay = false;

function signedInUid(): string | null {
  return firebaseAuth.currentUser?.uid ?? null;
}

function isLive(session: DeviceSession): boolean {
  return currentSession === session && signedInUid() === session.uid;
}

function userDoc(uid: string) {
  return doc(mobileDb(), 'users', uid);
}

export function currentDeviceSession(): DeviceSession | null {
  return currentSession;
}

export function isPendingTakeover(): boolean {
  return pendingTakeover;
}

// Set by an interactive sign-in, so that the session it starts registers as a takeover.
export function setPendingTakeover(): void {
  pendingTakeover = true;
}

export function clearPendingTakeover(): void {
  pendingTakeover = false;
}

// Another phone is active when the document names a device, and not this one.
export function replacedBy(data: unknown, deviceId: string): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const active = (data as { activeDeviceId?: unknown }).activeDeviceId;
  return typeof active === 'string' && active !== '' && active !== deviceId;
}

// Never fails: any failure (device id, network, time-out, error status) is a null result.
export async function registerAttempt(takeover: boolean): Promise<DeviceRegistration | null> {
  try {
    const deviceId = await getDeviceId();
    const answer = await api.post<unknown>(
      DEVICE_REGISTRATION_PATH,
      { deviceId, platform: DEVICE_PLATFORM, takeover },
      { timeoutMs: DEVICE_REGISTRATION_TIMEOUT_MS, skipGate: true },
    );
    return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as DeviceRegistration) : {};
  } catch (error) {
    // Refused because its user left before it went out, no phone was claimed.
    if (errorCode(error) !== OWNER_CHANGED_CODE) console.warn('[deviceSession] registration failed', error);
    return null;
  }
}

export function startDeviceSession(uid: string): DeviceSession {
  if (currentSession && currentSession.uid === uid) return currentSession;
  currentSession?.unsub?.();
  const takeover = pendingTakeover;
  pendingTakeover = false;
  const session: DeviceSession = {
    uid,
    takeover,
    promise: registerAttempt(takeover),
    listenerInstalled: false,
    unsub: null,
  };
  if (takeover) {
    // Every other call waits until this phone is the account's device, so none is refused meanwhile.
    setRequestGate(session.promise);
    session.promise.then(() => {
      if (currentSession === session) setRequestGate(null);
    });
  }
  currentSession = session;
  return session;
}

export async function afterDeviceRegistration(session: DeviceSession): Promise<void> {
  const result = await session.promise;
  if (!isLive(session)) return;
  if (result && result.active === false) {
    await kickDevice();
    return;
  }
  // A failed takeover installs no listener: the first "DEVICE_REPLACED" answer retries it instead.
  if (result || !session.takeover) await installKickListener(session);
}

export async function installKickListener(session: DeviceSession): Promise<void> {
  if (session.listenerInstalled) return;
  session.listenerInstalled = true;
  let deviceId: string;
  try {
    deviceId = await getDeviceId();
  } catch {
    return;
  }
  if (!isLive(session)) return;
  const unsub = onSnapshot(
    userDoc(session.uid),
    (snapshot) => {
      if (replacedBy(snapshot.data(), deviceId)) void kickDevice();
    },
    () => {
      // A listener error says nothing about who is active.
    },
  );
  if (currentSession === session) session.unsub = unsub;
  else unsub();
}

function stopKickListener(): void {
  if (!currentSession) return;
  currentSession.unsub?.();
  currentSession.unsub = null;
}

// At most one kick per sign-in; the push token stays registered (only logout unregisters it).
export async function kickDevice(): Promise<void> {
  if (kicked) return;
  kicked = true;
  stopKickListener();
  setDeviceReplacedHandler(null);
  Alert.alert(KICK_ALERT_TITLE, KICK_ALERT_MESSAGE);
  await clearAllCache().catch(logAs('[device]', 'cache not cleared'));
  await signOut(firebaseAuth).catch((error: unknown) => console.warn('[deviceSession] sign-out failed', error));
}

async function runVerification(uid: string): Promise<void> {
  const session = currentSession;
  if (!session || session.uid !== uid) return;
  const result = await session.promise;
  if (currentSession !== session) return;
  if (result === null && session.takeover) {
    // The takeover failed at sign-in (offline): try it once more, leaving the gate alone.
    const retry = registerAttempt(true);
    session.promise = retry;
    const answer = await retry;
    if (currentSession !== session) return;
    if (answer && answer.active === true) {
      await installKickListener(session);
      return;
    }
  }
  try {
    const deviceId = await getDeviceId();
    const snapshot = await getDoc(userDoc(uid));
    // A sign-out or another user meanwhile: this check no longer speaks for anyone.
    if (currentSession !== session) return;
    if (replacedBy(snapshot.data(), deviceId)) await kickDevice();
  } catch (error) {
    if (currentSession === session && errorCode(error) === 'permission-denied') await kickDevice();
  }
}

// Single flight: every caller while one verification runs gets that same one.
export function verifyDeviceReplaced(uid: string): Promise<void> {
  if (verification) return verification;
  const run = runVerification(uid).finally(() => {
    if (verification === run) verification = null;
  });
  verification = run;
  return run;
}

export type ResetOptions = {
  /** An interactive sign-in is under way: its takeover must survive a signed-out report. */
  keepPendingTakeover?: boolean;
};

export function resetDeviceSession(options: ResetOptions = {}): void {
  if (!options.keepPendingTakeover) pendingTakeover = false;
  stopKickListener();
  currentSession = null;
  kicked = false;
  verification = null;
  setRequestGate(null);
  setDeviceReplacedHandler(null);
}

// Before a sign-out the app decides on itself: no takeover alert may follow it.
export function disarmDeviceKick(): void {
  kicked = true;
  stopKickListener();
  setDeviceReplacedHandler(null);
}

// The back end demands a second factor: alert once and sign out; the push token stays registered.
export async function signOutForSecondFactor(): Promise<void> {
  // Answers that arrive once the sign-out is done have nobody left to sign out.
  if (mfaSignOutUnderWay || signedInUid() === null) return;
  mfaSignOutUnderWay = true;
  try {
    disarmDeviceKick();
    Alert.alert(MFA_ALERT_TITLE, MFA_ALERT_MESSAGE);
    await clearAllCache().catch(logAs('[device]', 'cache not cleared'));
    await signOut(firebaseAuth).catch((error: unknown) => console.warn('[deviceSession] sign-out failed', error));
  } finally {
    mfaSignOutUnderWay = false;
  }
}

setMfaRequiredHandler(signOutForSecondFactor);
