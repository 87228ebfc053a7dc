// Approval of web-panel sign-ins from the phone: the back end asks the technician's phone to let a
// sign-in through. The phone learns of a challenge from a push or by asking, shows it (one at a
// time, in this store) and sends the technician's answer.
import { AppState } from 'react-native';

import { api } from './api';
import { isOnline } from './connectivity';
import { isRecord } from './errors';
import { pathSegment } from './pathSegment';
import { createStore } from './store';

export type MfaChallenge = {
  id: string;
  createdAt: string | number;
  browser: string;
  ip?: string;
  // The phone's clock time of expiry, in milliseconds.
  expiresAtLocal: number;
};

export type MfaChallengeListener = (challenge: MfaChallenge | null) => void;

export const MFA_PENDING_PATH = '/api/mfa-push/pending';
export const MFA_APPROVAL_PUSH_TYPE = 'mfa_approval';
export const MFA_APPROVED_STATUS = 'approved';

type ChallengeAnswer = { challenge?: unknown };

const challengeStore = createStore<MfaChallenge | null>(null);
// Bumped when the watcher stops (sign-out, change of user): answers of requests sent before then
// belong to the earlier session and are dropped.
let session = 0;

function emit(challenge: MfaChallenge | null): void {
  challengeStore.set(challenge);
}

// The id comes from a push or the back end: one path segment, never "." or "..".
export function challengePath(id: string): string {
  return `/api/mfa-push/${pathSegment(id)}`;
}

// The back end's record carries the time left; the phone keeps its own clock time of expiry,
// never before the arrival.
export function toLocal(record: unknown, now: number = Date.now()): MfaChallenge | null {
  if (!isRecord(record)) return null;
  const fields = record;
  if (typeof fields.id !== 'string' || fields.id === '') return null;
  const left = typeof fields.expiresInMs === 'number' && Number.isFinite(fields.expiresInMs) ? fields.expiresInMs : 0;
  const challenge: MfaChallenge = {
    id: fields.id,
    createdAt: typeof fields.createdAt === 'number' || typeof fields.createdAt === 'string' ? fields.createdAt : '',
    browser: typeof fields.browser === 'string' ? fields.browser : '',
    expiresAtLocal: now + Math.max(0, left),
  };
  if (typeof fields.ip === 'string' && fields.ip !== '') challenge.ip = fields.ip;
  return challenge;
}

function challengeOf(answer: unknown): MfaChallenge | null {
  if (typeof answer !== 'object' || answer === null) return null;
  return toLocal((answer as ChallengeAnswer).challenge);
}

export function subscribeMfaChallenge(listener: MfaChallengeListener): () => void {
  return challengeStore.subscribe(listener);
}

// With `only`, the challenge ends only while it is still the one shown, so a late timer of an
// earlier challenge never closes a newer one.
export function dismissMfaChallenge(only?: MfaChallenge): void {
  if (only !== undefined && challengeStore.get() !== only) return;
  emit(null);
}

export async function openMfaChallenge(challengeId: string): Promise<void> {
  const asked = session;
  try {
    const challenge = challengeOf(await api.get<unknown>(challengePath(challengeId)));
    if (challenge && asked === session) emit(challenge);
  } catch {
    // expired or missing: nothing to show
  }
}

// Never replaces a challenge that is shown.
export async function checkPendingMfaChallenge(): Promise<void> {
  if (challengeStore.get()) return;
  const asked = session;
  try {
    if (!(await isOnline())) return;
    const challenge = challengeOf(await api.get<unknown>(MFA_PENDING_PATH));
    if (challenge && !challengeStore.get() && asked === session) emit(challenge);
  } catch {
    // the next return to the foreground asks again
  }
}

export async function decideMfaChallenge(challengeId: string, approve: boolean): Promise<string> {
  const answer = await api.post<unknown>(`${challengePath(challengeId)}/${approve ? 'approve' : 'deny'}`, {});
  const status = typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }).status : undefined;
  return typeof status === 'string' ? status : '';
}

export function startMfaApprovalWatcher(): () => void {
  void checkPendingMfaChallenge();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void checkPendingMfaChallenge();
  });
  return () => {
    subscription.remove();
    session += 1;
    emit(null);
  };
}

export function isMfaApprovalPush(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const fields = data as { type?: unknown; challengeId?: unknown };
  return fields.type === MFA_APPROVAL_PUSH_TYPE && typeof fields.challengeId === 'string';
}

// Two-digit hours and minutes of the attempt in the phone's zone, as Polish clocks show them.
export function challengeTimeText(createdAt: string | number): string {
  const date = new Date(createdAt);
  if (createdAt === '' || Number.isNaN(date.getTime())) return '';
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
