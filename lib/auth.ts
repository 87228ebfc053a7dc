// The sign-in state: who is signed in, with the profile, company id and super-administrator flag,
// and the sign-in operations (e-mail and password, the TOTP code step, sign-out). One store holds
// it, fed by one watcher that the shell starts, so a sign-in costs one claims read and one profile
// request however many screens read it. The claims and the profile are kept per user on the
// device, so a user who stays signed in can start the app offline.
import { useMemo, useSyncExternalStore } from 'react';

import { roleHasArea, type UserProfile } from '../domain/users';
import { api, setDeviceReplacedHandler } from './api';
import { clearAllCache } from './cache';
import { sessionWork } from './sessionWork';
import {
  afterDeviceRegistration,
  clearPendingTakeover,
  currentDeviceSession,
  disarmDeviceKick,
  resetDeviceSession,
  setPendingTakeover,
  startDeviceSession,
  verifyDeviceReplaced,
} from './deviceSession';
import { firebaseAuth } from './firebaseInstances';
import {
  getMultiFactorResolver,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  TotpMultiFactorGenerator,
  type MultiFactorError,
  type MultiFactorResolver,
  type User,
  type UserCredential,
} from './platform/firebase';
import * as kv from './platform/kv';
import { errorCode, isRecord, logAs, logAsUnlessOwnerLeft } from './errors';
import { authStore, type AuthFields } from './authStore';
import { clearWebOnlyNotice, setWebOnlyNotice } from './webOnlyNotice';

export { authStore };

export const MFA_CODE_REQUIRED = 'MFA_CODE_REQUIRED';
export const WEB_ONLY = 'WEB_ONLY';

export const MFA_CODE_REQUIRED_MESSAGE = 'Wymagany kod z aplikacji uwierzytelniającej.';
export const NO_TOTP_FACTOR_MESSAGE = 'Konto nie ma skonfigurowanej aplikacji uwierzytelniającej.';
export const WEB_ONLY_MESSAGE =
  'To konto działa tylko w panelu przeglądarkowym Tarnwell — zaloguj się na komputerze.';

// Firebase Authentication's code for a sign-in that still needs its second factor.
const MULTI_FACTOR_REQUIRED_CODE = 'auth/multi-factor-auth-required';

export const PROFILE_PATH = '/api/users/me';

export type MfaCodeRequiredError = Error & { code: typeof MFA_CODE_REQUIRED; resolver: MultiFactorResolver };
export type WebOnlyError = Error & { code: typeof WEB_ONLY };

export type AuthState = {
  user: User | null;
  profile: UserProfile | null;
  companyId: string | null;
  superAdmin: boolean;
  loading: boolean;
  login: typeof login;
  completeMfaLogin: typeof completeMfaLogin;
  cancelMfaLogin: typeof cancelMfaLogin;
  logout: typeof logout;
  getToken: typeof getToken;
};


// These keys lie outside the cache prefixes, so they survive every sign-out but a remote wipe.
export function companyIdCacheKey(uid: string): string {
  return `cache_companyId_${uid}`;
}

export function superAdminCacheKey(uid: string): string {
  return `cache_superAdmin_${uid}`;
}

export function profileCacheKey(uid: string): string {
  return `cache_profile_${uid}`;
}

// From `login` until the sign-in is decided (the code step included).
let interactiveSignIn = false;
// The user whose role has been checked since the last sign-out; one check per sign-in, not per instance.
let roleCheckedUid: string | null = null;
// Sign-outs by `logout` not yet finished: a push registration starting now would land after their
// unregistration and leave the signed-out phone with the account's pushes.
let logoutsUnderWay = 0;

function isCurrentUser(uid: string): boolean {
  return firebaseAuth.currentUser?.uid === uid;
}

// Loaded on first use: loading it sets the foreground presentation of notifications.
function loadPushService(): typeof import('./pushRegistration') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./pushRegistration') as typeof import('./pushRegistration');
}

// Bumped by a remote wipe: late steps of reports already under way must not write the per-user
// keys back into the store the wipe has just cleared.
let signInWork = 0;

type Claims = { companyId: string | null; superAdmin: boolean; role: unknown };

function claimsOf(raw: Record<string, unknown>): Claims {
  const companyId = raw.companyId;
  return {
    companyId: typeof companyId === 'string' && companyId !== '' ? companyId : null,
    // Only the boolean itself counts: the text "true" does not make a super administrator.
    superAdmin: raw.superAdmin === true,
    role: raw.role,
  };
}

// A token without a company id is read once more, freshly refreshed.
async function readTokenClaims(user: User): Promise<Claims> {
  const first = claimsOf((await user.getIdTokenResult()).claims);
  if (first.companyId !== null) return first;
  return claimsOf((await user.getIdTokenResult(true)).claims);
}

function mayUsePhone(claims: Claims): boolean {
  return claims.superAdmin || roleHasArea(claims.role, 'operations');
}

async function readStoredText(key: string): Promise<string | null> {
  try {
    return await kv.getItem(key);
  } catch {
    return null;
  }
}

function storeText(key: string, value: string, work: number): void {
  if (work !== signInWork) return;
  kv.setItem(key, value).catch(logAs('[auth]', `writing ${key} failed`));
}

function makeError<C extends string>(message: string, code: C): Error & { code: C } {
  return Object.assign(new Error(message), { code });
}

function webOnlyError(): WebOnlyError {
  return makeError(WEB_ONLY_MESSAGE, WEB_ONLY);
}

// The sign-out shows no screen that could carry the message, so it waits for the login screen.
function signOutWebOnly(): Promise<void> {
  setWebOnlyNotice(WEB_ONLY_MESSAGE);
  return logout().catch((error: unknown) => console.warn('[auth] sign-out of a web-only account failed', error));
}


type Instance = {
  alive(): boolean;
  update(patch: Partial<AuthFields>): void;
};

// One report of Firebase Authentication, as the watcher handles it.
async function handleReport(user: User | null, instance: Instance): Promise<void> {
  if (!user) {
    resetDeviceSession({ keepPendingTakeover: interactiveSignIn });
    roleCheckedUid = null;
    instance.update({ user: null, profile: null, companyId: null, superAdmin: false, loading: false });
    return;
  }
  const uid = user.uid;
  const work = signInWork;
  startDeviceSession(uid);
  setDeviceReplacedHandler(() => verifyDeviceReplaced(uid).catch(logAs('[deviceSession]', 'verification failed')));
  instance.update({ user });
  const stillCurrent = (): boolean => instance.alive() && isCurrentUser(uid);

  let freshProfile = false;
  readStoredText(profileCacheKey(uid))
    .then((text) => {
      // The copy from the back end, once it is here, is newer than the stored one.
      if (text === null || freshProfile || !stillCurrent()) return;
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) instance.update({ profile: parsed as UserProfile });
    })
    .catch(logAs('[auth]', 'stored profile unreadable'));

  let signingOut = false;
  try {
    const claims = await readTokenClaims(user);
    if (stillCurrent()) instance.update({ companyId: claims.companyId, superAdmin: claims.superAdmin });
    if (claims.companyId !== null) storeText(companyIdCacheKey(uid), claims.companyId, work);
    storeText(superAdminCacheKey(uid), claims.superAdmin ? '1' : '0', work);
    // A kept sign-in is checked like an interactive one, whose own check stands in for this one.
    if (!interactiveSignIn && roleCheckedUid !== uid && isCurrentUser(uid)) {
      roleCheckedUid = uid;
      if (!mayUsePhone(claims)) {
        signingOut = true;
        void signOutWebOnly();
      }
    }
  } catch {
    // Offline with an expired token: the stored copies; an unknown role signs nobody out.
    const [companyId, superAdmin] = await Promise.all([
      readStoredText(companyIdCacheKey(uid)),
      readStoredText(superAdminCacheKey(uid)),
    ]);
    if (stillCurrent()) instance.update({ companyId: companyId || null, superAdmin: superAdmin === '1' });
  }

  const session = currentDeviceSession();
  if (!signingOut && session && session.uid === uid) {
    afterDeviceRegistration(session).catch(logAs('[deviceSession]', 'after registration failed'));
  }
  if (stillCurrent()) instance.update({ loading: false });
  if (signingOut) return;

  api
    .get<unknown>(PROFILE_PATH)
    .then((answer) => {
      if (!isRecord(answer) || Object.keys(answer).length === 0 || !stillCurrent()) return;
      freshProfile = true;
      instance.update({ profile: answer as UserProfile });
      storeText(profileCacheKey(uid), JSON.stringify(answer), work);
    })
    .catch(logAsUnlessOwnerLeft('[auth]', 'profile request failed'));
}

// The push token is registered when the user id turns to a non-empty one, unless the
// registration of this phone said that another phone is active.
async function registerPushFor(uid: string): Promise<void> {
  const session = currentDeviceSession();
  const result = session && session.uid === uid ? await session.promise : null;
  if (result && result.active === false) return;
  // Signed out meanwhile, or being signed out (web-only account, takeover): no pushes for a phone nobody uses.
  if (!isCurrentUser(uid) || logoutsUnderWay > 0) return;
  await loadPushService().registerPushToken(uid);
}

async function afterSignIn(credential: UserCredential): Promise<UserCredential> {
  let claims: Claims;
  try {
    claims = claimsOf((await credential.user.getIdTokenResult()).claims);
  } catch (error) {
    // Unchecked, the user must not stay signed in while the sign-in is reported as failed.
    await logout().catch(logAs('[auth]', 'sign-out after a failed check failed'));
    throw error;
  }
  roleCheckedUid = credential.user.uid;
  if (mayUsePhone(claims)) return credential;
  await signOutWebOnly();
  throw webOnlyError();
}

async function finishSignIn(credential: UserCredential): Promise<UserCredential> {
  try {
    return await afterSignIn(credential);
  } finally {
    interactiveSignIn = false;
  }
}

export async function login(email: string, password: string): Promise<UserCredential> {
  interactiveSignIn = true;
  setPendingTakeover();
  clearWebOnlyNotice();
  let credential: UserCredential;
  try {
    credential = await signInWithEmailAndPassword(firebaseAuth, email, password);
  } catch (error) {
    if (errorCode(error) === MULTI_FACTOR_REQUIRED_CODE) {
      let resolver: MultiFactorResolver | null = null;
      try {
        resolver = getMultiFactorResolver(firebaseAuth, error as MultiFactorError);
      } catch {
        // not a second-factor failure after all: reported below as it came
      }
      // The takeover stays pending for the code step.
      if (resolver) throw Object.assign(makeError(MFA_CODE_REQUIRED_MESSAGE, MFA_CODE_REQUIRED), { resolver });
    }
    interactiveSignIn = false;
    clearPendingTakeover();
    throw error;
  }
  return finishSignIn(credential);
}

// TOTP is the only second factor the phone supports. A wrong code keeps the takeover pending.
export async function completeMfaLogin(resolver: MultiFactorResolver, code: string): Promise<UserCredential> {
  const hint = resolver.hints.find((candidate) => candidate.factorId === TotpMultiFactorGenerator.FACTOR_ID);
  if (!hint) throw new Error(NO_TOTP_FACTOR_MESSAGE);
  const assertion = TotpMultiFactorGenerator.assertionForSignIn(hint.uid, code);
  const credential = await resolver.resolveSignIn(assertion);
  return finishSignIn(credential);
}

// The user left the code step.
export function cancelMfaLogin(): void {
  interactiveSignIn = false;
  clearPendingTakeover();
}

// Only a failure of the final sign-out reaches the caller. Queues, bundles, files, the device id
// and the per-user keys stay.
export async function logout(): Promise<void> {
  logoutsUnderWay += 1;
  let resumeWork = (): void => {};
  try {
    disarmDeviceKick();
    // The round and the flushes under way end, and are waited for within a limit, before the user
    // changes: nothing more goes out for the leaving user, nothing of theirs under the next one.
    resumeWork = await sessionWork.stop();
    try {
      // Bounded by its own time limit: the sign-out goes on whatever became of it.
      await loadPushService().unregisterPushToken();
    } catch (error) {
      // the next registration replaces the token anyway
      console.warn('[push] unregistration failed', error);
    }
    await clearAllCache().catch(logAs('[auth]', 'clearing the cache failed'));
    await signOut(firebaseAuth);
  } finally {
    resumeWork();
    logoutsUnderWay -= 1;
  }
}

export async function getToken(): Promise<string | null> {
  const user = firebaseAuth.currentUser;
  return user ? user.getIdToken() : null;
}

// The kept profile has one writer: screens that change it (the terms acceptance) ask here.
// Only the signed-in user's copy is changed, in the store and on the device.
export async function updateKeptProfile(uid: string, patch: Record<string, unknown>): Promise<void> {
  const work = signInWork;
  const shown = authStore.get();
  if (shown.user?.uid === uid && shown.profile) authStore.set({ ...shown, profile: { ...shown.profile, ...patch } });
  const text = await readStoredText(profileCacheKey(uid));
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  if (!isRecord(stored) || work !== signInWork || !isCurrentUser(uid)) return;
  await kv.setItem(profileCacheKey(uid), JSON.stringify({ ...stored, ...patch }));
}

export function isSignedInAs(uid: string | null | undefined): boolean {
  return typeof uid === 'string' && uid !== '' && isCurrentUser(uid);
}

// The remote wipe ends the sign-in work before it clears the store: the push token is
// unregistered (within its time limit) and late steps of reports under way write nothing.
export async function endSignInWork(): Promise<void> {
  signInWork += 1;
  if (!firebaseAuth.currentUser) return;
  await loadPushService().unregisterPushToken();
}

let watchers = 0;
let stopWatching: (() => void) | null = null;

// Started by the shell, once for the run: one subscription to Firebase Authentication feeds the
// store and registers the push token of each newly signed-in user.
export function startAuthWatcher(): () => void {
  watchers += 1;
  if (watchers === 1) {
    let alive = true;
    let pushedUid: string | null = null;
    const instance: Instance = {
      alive: () => alive,
      update: (patch) => {
        if (!alive) return;
        const next = { ...authStore.get(), ...patch };
        authStore.set(next);
        const uid = next.user?.uid ?? null;
        if (uid !== pushedUid) {
          pushedUid = uid;
          if (uid) registerPushFor(uid).catch(logAs('[push]', 'registration failed'));
        }
      },
    };
    const unsubscribe = onAuthStateChanged(firebaseAuth, (user) => {
      handleReport(user, instance).catch(logAs('[auth]', 'report failed'));
    });
    stopWatching = () => {
      alive = false;
      unsubscribe();
    };
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    watchers -= 1;
    if (watchers === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

function subscribeAuth(onChange: () => void): () => void {
  return authStore.subscribe(onChange);
}

export function useAuth(): AuthState {
  const fields = useSyncExternalStore(subscribeAuth, authStore.get, authStore.get);
  return useMemo(
    () => ({ ...fields, login, completeMfaLogin, cancelMfaLogin, logout, getToken }),
    [fields],
  );
}
