// Work time of the protocol being filled: every touch while an editor is open is activity; activity
// within the idle gap extends the open session, a longer pause closes it at its last activity. One
// file per local form id in work-time/, written under a temporary name and moved into place.
// Drafts are shared by the team, so each session keeps the user who was signed in while it was
// measured, and a submit takes only its own user's time (a session without one goes with any).
import { WORK_IDLE_GAP_MS, type WorkSession } from '../../domain';
import { isRecord, logAs } from '../errors';
import { pathSegment } from '../pathSegment';
import * as platformFiles from '../platform/files';
import { deleteAtomic, readRecovering, writeTextAtomic } from './atomicFile';
import { createKeyedChain } from './keyedChain';

export const WORK_TIME_FOLDER = 'work-time/';
export const WORK_WRITE_INTERVAL_MS = 60_000;
const FILE_SUFFIX = '.json';

/** `uid`: the user signed in while it was measured; absent in files written before it was kept. */
export type OpenWorkSession = { id: string; start: number; last: number; uid?: string };

/** A closed session as the file keeps it; `uid` as in the open one, never sent. */
export type StoredWorkSession = WorkSession & { uid?: string };

export type WorkTimeState = { sessions: StoredWorkSession[]; open?: OpenWorkSession };

export type WorkTimeFiles = Pick<
  typeof platformFiles,
  'documentDirectory' | 'fileInfo' | 'readText' | 'writeText' | 'makeDirectory' | 'deleteEntry' | 'moveFile' | 'fileAddress'
>;

export type WorkTimeDeps = { files: WorkTimeFiles; now: () => number; random: () => number; currentUid: () => string | null };

export type WorkTime = {
  beginWork(localFormId: string): Promise<void>;
  workActivity(): void;
  endWork(localFormId: string): Promise<void>;
  flushWork(): void;
  /** Closes and returns the sessions of `uid` (the submitting user) and those of no known user. */
  collectWorkSessions(localFormId: string, uid: string | null): Promise<WorkSession[]>;
  /** Drops what collecting for `uid` took; another user's sessions stay for their own submit. */
  discardWorkSessions(localFormId: string, uid: string | null): Promise<void>;
  /** The local form id being measured, or null. */
  measuredForm(): string | null;
  /**
   * After the back end accepted these sessions: drops them from the form's file (and from the form
   * being measured), keeping any time recorded past a sent session's end as a new session.
   */
  /** Failures reach the caller: sessions not forgotten could go out again with the next submit. */
  forgetSentSessions(localFormId: string, sent: readonly WorkSession[]): Promise<void>;
  /** Deletes the whole folder (remote wipe); failures reach the caller. */
  wipeWorkTime(): Promise<void>;
};

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function newWorkSessionId(now: number = Date.now(), random: () => number = Math.random): string {
  return now.toString(36) + random().toString(36).substring(2, 8);
}

function ownerOf(session: unknown): string | null {
  return isRecord(session) && typeof session.uid === 'string' && session.uid !== '' ? session.uid : null;
}

// A session of no known user goes with whoever submits, as before users were kept.
function isTakenBy(session: unknown, uid: string | null): boolean {
  const owner = ownerOf(session);
  return owner === null || owner === uid;
}

function closedSession(open: OpenWorkSession, end: number): StoredWorkSession {
  const session: StoredWorkSession = { id: open.id, start: iso(open.start), end: iso(end) };
  if (open.uid) session.uid = open.uid;
  return session;
}

// What goes to the back end: the session without the user it was kept for.
function forSending(session: StoredWorkSession): WorkSession {
  if (!isRecord(session) || !('uid' in session)) return session;
  const { uid: _uid, ...sent } = session;
  return sent;
}

/**
 * `uid`: the user signed in now. Another user's open session is closed, never extended; one of no
 * known user (an older file) is extended as before.
 */
export function touchState(
  state: WorkTimeState,
  time: number,
  gap: number = WORK_IDLE_GAP_MS,
  makeId: () => string = () => newWorkSessionId(),
  uid: string | null = null,
): WorkTimeState {
  const { open } = state;
  if (open && isTakenBy(open, uid) && time >= open.last && time - open.last <= gap) return { ...state, open: { ...open, last: time } };
  const sessions = [...state.sessions];
  if (open && open.last > open.start) sessions.push(closedSession(open, open.last));
  const opened: OpenWorkSession = { id: makeId(), start: time, last: time };
  if (uid) opened.uid = uid;
  return { sessions, open: opened };
}

export function closeState(state: WorkTimeState, time: number, gap: number = WORK_IDLE_GAP_MS): WorkTimeState {
  const { open } = state;
  if (!open) return state;
  const end = time >= open.last && time - open.last <= gap ? time : open.last;
  const sessions = [...state.sessions];
  if (end > open.start) sessions.push(closedSession(open, end));
  return { sessions };
}

function sentEnds(sent: readonly WorkSession[]): Map<string, number> {
  const ends = new Map<string, number>();
  for (const session of sent) {
    const end = isRecord(session) && typeof session.id === 'string' ? Date.parse(session.end) : Number.NaN;
    if (Number.isFinite(end)) ends.set(session.id, Math.max(end, ends.get(session.id) ?? end));
  }
  return ends;
}

/**
 * The sessions not yet sent: one whose id went out already survives only with the time after the
 * sent copy's end, under a new id; every other session stays as it is.
 */
export function unsentSessions<S extends WorkSession>(sessions: readonly S[], sent: readonly WorkSession[], makeId: () => string): S[] {
  const ends = sentEnds(sent);
  const kept: S[] = [];
  for (const session of sessions) {
    const sentEnd = isRecord(session) ? ends.get(session.id) : undefined;
    if (sentEnd === undefined) {
      kept.push(session);
      continue;
    }
    const end = Date.parse(session.end);
    if (Number.isFinite(end) && end > sentEnd) kept.push({ ...session, id: makeId(), start: iso(sentEnd) });
  }
  return kept;
}

function withoutSent(state: WorkTimeState, sent: readonly WorkSession[], makeId: () => string): WorkTimeState {
  const sessions = unsentSessions(state.sessions, sent, makeId);
  const { open } = state;
  const sentEnd = open ? sentEnds(sent).get(open.id) : undefined;
  if (!open || sentEnd === undefined) return open ? { sessions, open } : { sessions };
  return open.last > sentEnd ? { sessions, open: { ...open, id: makeId(), start: sentEnd } } : { sessions };
}

const sameState = (a: WorkTimeState, b: WorkTimeState): boolean => JSON.stringify(a) === JSON.stringify(b);

// Beyond this a time is no date, and writing it as one throws.
const MAX_TIME_MS = 8.64e15;

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_TIME_MS;

// A damaged open session would stop all recording of the form: it is dropped, the closed ones stay.
function readOpenSession(value: unknown): OpenWorkSession | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value) || typeof value.id !== 'string' || !isTime(value.start) || !isTime(value.last) || value.last < value.start) {
    console.warn('[workTime] damaged open session left out:', JSON.stringify(value));
    return undefined;
  }
  const open: OpenWorkSession = { id: value.id, start: value.start, last: value.last };
  const uid = ownerOf(value);
  if (uid) open.uid = uid;
  return open;
}

export function parseWorkTimeState(text: string): WorkTimeState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { sessions: [] };
  }
  if (!isRecord(parsed)) return { sessions: [] };
  const sessions = Array.isArray(parsed.sessions) ? (parsed.sessions as StoredWorkSession[]) : [];
  const open = readOpenSession(parsed.open);
  return open ? { sessions, open } : { sessions };
}

// For recovering a cut-short write: only a complete text counts.
function parseStrict(text: string): WorkTimeState | null {
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  return parseWorkTimeState(text);
}

export function createWorkTime(
  deps: WorkTimeDeps = {
    files: platformFiles,
    now: Date.now,
    random: Math.random,
    // Read at call time: the module that knows the signed-in user loads the sign-in SDK.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    currentUid: () => (require('../signedInUid') as typeof import('../signedInUid')).signedInUid(),
  },
): WorkTime {
  const { files } = deps;
  const chain = createKeyedChain();
  let measured: { id: string; state: WorkTimeState } | null = null;
  let lastWriteAt = 0;
  const earlyEnds = new Set<string>();

  const folder = () => files.fileAddress(files.documentDirectory(), WORK_TIME_FOLDER);
  const addressOf = (localFormId: string) => files.fileAddress(folder(), pathSegment(localFormId) + FILE_SUFFIX);
  const makeId = () => newWorkSessionId(deps.now(), deps.random);
  const touch = (state: WorkTimeState, time: number = deps.now()) => touchState(state, time, WORK_IDLE_GAP_MS, makeId, deps.currentUid());

  // A missing or damaged file reads as no work yet; a write cut short is recovered (atomicFile).
  async function readState(localFormId: string): Promise<WorkTimeState> {
    try {
      return (await readRecovering(files, addressOf(localFormId), parseStrict, '[workTime]')) ?? { sessions: [] };
    } catch {
      return { sessions: [] };
    }
  }

  function load(localFormId: string): Promise<WorkTimeState> {
    return chain(localFormId, () => readState(localFormId));
  }

  // Writes of one form run one after another, each with the state as it was when it was asked for.
  async function writeNow(localFormId: string, text: string): Promise<void> {
    await files.makeDirectory(folder());
    await writeTextAtomic(files, addressOf(localFormId), text);
  }

  const deleteNow = (localFormId: string): Promise<void> => deleteAtomic(files, addressOf(localFormId));

  function write(localFormId: string, state: WorkTimeState): Promise<void> {
    lastWriteAt = deps.now();
    const text = JSON.stringify(state);
    return chain(localFormId, () => writeNow(localFormId, text)).catch(logAs('[workTime]', 'writing the work time failed'));
  }

  function forgetSentSessions(localFormId: string, sent: readonly WorkSession[]): Promise<void> {
    if (sent.length === 0) return Promise.resolve();
    // The form being measured: the state in memory is the newest, and every later write starts from it.
    if (measured && measured.id === localFormId) {
      const next = withoutSent(measured.state, sent, makeId);
      if (sameState(next, measured.state)) return Promise.resolve();
      measured.state = next;
      lastWriteAt = deps.now();
      const text = JSON.stringify(next);
      return chain(localFormId, () => writeNow(localFormId, text));
    }
    return chain(localFormId, async () => {
      const state = await readState(localFormId);
      const next = withoutSent(state, sent, makeId);
      if (sameState(next, state)) return;
      if (measured && measured.id === localFormId) measured.state = withoutSent(measured.state, sent, makeId);
      if (next.sessions.length === 0 && !next.open) await deleteNow(localFormId);
      else await writeNow(localFormId, JSON.stringify(next));
    });
  }

  async function endWork(localFormId: string): Promise<void> {
    if (!measured || measured.id !== localFormId) {
      earlyEnds.add(localFormId);
      return;
    }
    const state = closeState(measured.state, deps.now());
    measured = null;
    await write(localFormId, state);
  }

  return {
    beginWork: async (localFormId) => {
      earlyEnds.delete(localFormId);
      if (measured && measured.id === localFormId) {
        // Opened again while still measured: the state in memory is the newest.
        measured.state = touch(measured.state);
        await write(localFormId, measured.state);
        return;
      }
      if (measured) await endWork(measured.id);
      const loaded = await load(localFormId);
      if (earlyEnds.has(localFormId)) {
        earlyEnds.delete(localFormId);
        return;
      }
      // Another editor began while this one loaded: it ends, as a second editor always does.
      if (measured) await endWork(measured.id);
      measured = { id: localFormId, state: touch(loaded) };
      await write(localFormId, measured.state);
    },
    workActivity: () => {
      if (!measured) return;
      const hadOpen = measured.state.open !== undefined;
      const now = deps.now();
      measured.state = touch(measured.state, now);
      if (!hadOpen || now - lastWriteAt > WORK_WRITE_INTERVAL_MS) void write(measured.id, measured.state);
    },
    endWork,
    flushWork: () => {
      if (measured) void write(measured.id, measured.state);
    },
    collectWorkSessions: async (localFormId, uid) => {
      let state: WorkTimeState;
      if (measured && measured.id === localFormId) {
        state = closeState(measured.state, deps.now());
        measured = null;
        await write(localFormId, state);
      } else {
        state = closeState(await load(localFormId), deps.now());
      }
      return state.sessions.filter((session) => isTakenBy(session, uid)).map(forSending);
    },
    discardWorkSessions: (localFormId, uid) =>
      chain(localFormId, async () => {
        try {
          // Unreadable: left as it is, so no other user's time goes; the sessions sent from it are
          // forgotten once the back end accepts them.
          const state = await readRecovering(files, addressOf(localFormId), parseStrict, '[workTime]');
          if (!state) return;
          const sessions = state.sessions.filter((session) => !isTakenBy(session, uid));
          const open = state.open && !isTakenBy(state.open, uid) ? state.open : undefined;
          if (sessions.length === 0 && !open) await deleteNow(localFormId);
          else await writeNow(localFormId, JSON.stringify(open ? { sessions, open } : { sessions }));
        } catch (error) {
          logAs('[workTime]', 'discarding the work time failed')(error);
        }
      }),
    measuredForm: () => measured?.id ?? null,
    forgetSentSessions,
    wipeWorkTime: () => files.deleteEntry(folder()),
  };
}

export const workTime = createWorkTime();

export const beginWork = (localFormId: string): Promise<void> => workTime.beginWork(localFormId);
export const workActivity = (): void => workTime.workActivity();
export const endWork = (localFormId: string): Promise<void> => workTime.endWork(localFormId);
export const flushWork = (): void => workTime.flushWork();
export const collectWorkSessions = (localFormId: string, uid: string | null): Promise<WorkSession[]> =>
  workTime.collectWorkSessions(localFormId, uid);
export const discardWorkSessions = (localFormId: string, uid: string | null): Promise<void> =>
  workTime.discardWorkSessions(localFormId, uid);
