// The sign-in state: who is signed in, with the profile, company id and super-administrator flag,
// and the sign-in operations (e-mail and password, the TOTP code step, sign-out). Every use of
// `useAuth` is an instance of its own with its own subscription; what must exist once per run
// lives in the device session. The claims and the profile are kept per user on the device, so a
// user who stays signed in can start the app offline.
import { useEffect, useMemo, useState } from 'react';

import { roleHasArea, type UserProfile } from '../domain/users';
import { api, setDeviceReplacedHandler } from './api';
import { clearAllCache } from './cache';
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
import { clearWebOnlyNotice, setWebOnlyNotice } from './webOnlyNotice';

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

type AuthFields = Pick<AuthState, 'user' | 'profile' | 'companyId' | 'superAdmin' | 'loading'>;

const START_FIELDS: AuthFields = { user: null, profile: null, companyId: null, superAdmin: false, loading: true };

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

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Loaded on first use: loading it sets the foreground presentation of notifications.
function loadPushService(): typeof import('./pushRegistration') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./pushRegistration') as typeof import('./pushRegistration');
}

function ignore(): void {}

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

function storeText(key: string, value: string): void {
  kv.setItem(key, value).catch(ignore);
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

// One report of Firebase Authentication, as one instance handles it.
async function handleReport(user: User | null, instance: Instance): Promise<void> {
  if (!user) {
    resetDeviceSession({ keepPendingTakeover: interactiveSignIn });
    roleCheckedUid = null;
    instance.update({ user: null, profile: null, companyId: null, superAdmin: false, loading: false });
    return;
  }
  const uid = user.uid;
  startDeviceSession(uid);
  setDeviceReplacedHandler(() => verifyDeviceReplaced(uid).catch(ignore));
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
    .catch(ignore);

  let signingOut = false;
  try {
    const claims = await readTokenClaims(user);
    if (stillCurrent()) instance.update({ companyId: claims.companyId, superAdmin: claims.superAdmin });
    if (claims.companyId !== null) storeText(companyIdCacheKey(uid), claims.companyId);
    storeText(superAdminCacheKey(uid), claims.superAdmin ? '1' : '0');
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
  if (!signingOut && session && session.uid === uid) void afterDeviceRegistration(session).catch(ignore);
  if (stillCurrent()) instance.update({ loading: false });
  if (signingOut) return;

  api
    .get<unknown>(PROFILE_PATH)
    .then((answer) => {
      if (!isRecord(answer) || Object.keys(answer).length === 0 || !stillCurrent()) return;
      freshProfile = true;
      instance.update({ profile: answer as UserProfile });
      storeText(profileCacheKey(uid), JSON.stringify(answer));
    })
    .catch(ignore);
}

// Each instance registers the push token when its user id turns to a non-empty one, unless the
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
    await logout().catch(ignore);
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
  try {
    disarmDeviceKick();
    try {
      await loadPushService().unregisterPushToken();
    } catch {
      // the next registration replaces the token anyway
    }
    await clearAllCache().catch(ignore);
    await signOut(firebaseAuth);
  } finally {
    logoutsUnderWay -= 1;
  }
}

export async function getToken(): Promise<string | null> {
  const user = firebaseAuth.currentUser;
  return user ? user.getIdToken() : null;
}

export function useAuth(): AuthState {
  const [fields, setFields] = useState<AuthFields>(START_FIELDS);
  const uid = fields.user?.uid ?? null;

  useEffect(() => {
    let alive = true;
    const instance: Instance = {
      alive: () => alive,
      update: (patch) => {
        if (alive) setFields((previous) => ({ ...previous, ...patch }));
      },
    };
    const unsubscribe = onAuthStateChanged(firebaseAuth, (user) => {
      handleReport(user, instance).catch((error: unknown) => console.warn('[auth] report failed', error));
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    if (!uid) return;
    registerPushFor(uid).catch((error: unknown) => console.warn('[push] registration failed', error));
  }, [uid]);

  return useMemo(
    () => ({ ...fields, login, completeMfaLogin, cancelMfaLogin, logout, getToken }),
    [fields],
  );
}
