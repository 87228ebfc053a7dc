// Work time of the protocol being filled: every touch while an editor is open is activity; activity
// within the idle gap extends the open session, a longer pause closes it at its last activity. One
// file per local form id in work-time/, written under a temporary name and moved into place.
import { WORK_IDLE_GAP_MS, type WorkSession } from '../../domain';
import { isRecord, logAs } from '../errors';
import { pathSegment } from '../pathSegment';
import * as platformFiles from '../platform/files';
import { deleteAtomic, readRecovering, writeTextAtomic } from './atomicFile';
import { createKeyedChain } from './keyedChain';

export const WORK_TIME_FOLDER = 'work-time/';
export const WORK_WRITE_INTERVAL_MS = 60_000;
const FILE_SUFFIX = '.json';

export type OpenWorkSession = { id: string; start: number; last: number };

export type WorkTimeState = { sessions: WorkSession[]; open?: OpenWorkSession };

export type WorkTimeFiles = Pick<
  typeof platformFiles,
  'documentDirectory' | 'fileInfo' | 'readText' | 'writeText' | 'makeDirectory' | 'deleteEntry' | 'moveFile' | 'fileAddress'
>;

export type WorkTimeDeps = { files: WorkTimeFiles; now: () => number; random: () => number };

export type WorkTime = {
  beginWork(localFormId: string): Promise<void>;
  workActivity(): void;
  endWork(localFormId: string): Promise<void>;
  flushWork(): void;
  collectWorkSessions(localFormId: string): Promise<WorkSession[]>;
  discardWorkSessions(localFormId: string): Promise<void>;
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

export function touchState(
  state: WorkTimeState,
  time: number,
  gap: number = WORK_IDLE_GAP_MS,
  makeId: () => string = () => newWorkSessionId(),
): WorkTimeState {
  const { open } = state;
  if (open && time >= open.last && time - open.last <= gap) return { ...state, open: { ...open, last: time } };
  const sessions = [...state.sessions];
  if (open && open.last > open.start) sessions.push({ id: open.id, start: iso(open.start), end: iso(open.last) });
  return { sessions, open: { id: makeId(), start: time, last: time } };
}

export function closeState(state: WorkTimeState, time: number, gap: number = WORK_IDLE_GAP_MS): WorkTimeState {
  const { open } = state;
  if (!open) return state;
  const end = time >= open.last && time - open.last <= gap ? time : open.last;
  const sessions = [...state.sessions];
  if (end > open.start) sessions.push({ id: open.id, start: iso(open.start), end: iso(end) });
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
export function unsentSessions(sessions: readonly WorkSession[], sent: readonly WorkSession[], makeId: () => string): WorkSession[] {
  const ends = sentEnds(sent);
  const kept: WorkSession[] = [];
  for (const session of sessions) {
    const sentEnd = isRecord(session) ? ends.get(session.id) : undefined;
    if (sentEnd === undefined) {
      kept.push(session);
      continue;
    }
    const end = Date.parse(session.end);
    if (Number.isFinite(end) && end > sentEnd) kept.push({ id: makeId(), start: iso(sentEnd), end: session.end });
  }
  return kept;
}

function withoutSent(state: WorkTimeState, sent: readonly WorkSession[], makeId: () => string): WorkTimeState {
  const sessions = unsentSessions(state.sessions, sent, makeId);
  const { open } = state;
  const sentEnd = open ? sentEnds(sent).get(open.id) : undefined;
  if (!open || sentEnd === undefined) return open ? { sessions, open } : { sessions };
  return open.last > sentEnd ? { sessions, open: { id: makeId(), start: sentEnd, last: open.last } } : { sessions };
}

const sameState = (a: WorkTimeState, b: WorkTimeState): boolean => JSON.stringify(a) === JSON.stringify(b);

function isOpenSession(value: unknown): value is OpenWorkSession {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.start === 'number' &&
    Number.isFinite(value.start) &&
    typeof value.last === 'number' &&
    Number.isFinite(value.last)
  );
}

export function parseWorkTimeState(text: string): WorkTimeState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { sessions: [] };
  }
  if (!isRecord(parsed)) return { sessions: [] };
  const sessions = Array.isArray(parsed.sessions) ? (parsed.sessions as WorkSession[]) : [];
  return isOpenSession(parsed.open) ? { sessions, open: parsed.open } : { sessions };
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
  deps: WorkTimeDeps = { files: platformFiles, now: Date.now, random: Math.random },
): WorkTime {
  const { files } = deps;
  const chain = createKeyedChain();
  let measured: { id: string; state: WorkTimeState } | null = null;
  let lastWriteAt = 0;
  const earlyEnds = new Set<string>();

  const folder = () => files.fileAddress(files.documentDirectory(), WORK_TIME_FOLDER);
  const addressOf = (localFormId: string) => files.fileAddress(folder(), pathSegment(localFormId) + FILE_SUFFIX);
  const makeId = () => newWorkSessionId(deps.now(), deps.random);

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
        measured.state = touchState(measured.state, deps.now(), WORK_IDLE_GAP_MS, makeId);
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
      measured = { id: localFormId, state: touchState(loaded, deps.now(), WORK_IDLE_GAP_MS, makeId) };
      await write(localFormId, measured.state);
    },
    workActivity: () => {
      if (!measured) return;
      const hadOpen = measured.state.open !== undefined;
      const now = deps.now();
      measured.state = touchState(measured.state, now, WORK_IDLE_GAP_MS, makeId);
      if (!hadOpen || now - lastWriteAt > WORK_WRITE_INTERVAL_MS) void write(measured.id, measured.state);
    },
    endWork,
    flushWork: () => {
      if (measured) void write(measured.id, measured.state);
    },
    collectWorkSessions: async (localFormId) => {
      if (measured && measured.id === localFormId) {
        const state = closeState(measured.state, deps.now());
        measured = null;
        await write(localFormId, state);
        return state.sessions;
      }
      return closeState(await load(localFormId), deps.now()).sessions;
    },
    discardWorkSessions: (localFormId) =>
      chain(localFormId, async () => {
        try {
          await deleteNow(localFormId);
        } catch (error) {
          logAs('[workTime]', 'deleting the work time failed')(error);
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
export const collectWorkSessions = (localFormId: string): Promise<WorkSession[]> =>
  workTime.collectWorkSessions(localFormId);
export const discardWorkSessions = (localFormId: string): Promise<void> => workTime.discardWorkSessions(localFormId);
