import { DOCUMENT_DIRECTORY, createMemoryFiles, type MemoryFiles } from '../../test-support/memoryFiles';
import { closeState, createWorkTime, touchState, type WorkTime, type WorkTimeState } from './workTime';

const FOLDER = `${DOCUMENT_DIRECTORY}work-time/`;
const T0 = Date.parse('2025-03-10T08:00:00Z');
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

let clock: number;
let files: MemoryFiles;
let work: WorkTime;

function stored(id: string): WorkTimeState | null {
  const bytes = files.readBytes(`${FOLDER}${id}.json`);
  return bytes ? JSON.parse(Buffer.from(bytes).toString('utf8')) : null;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  clock = T0;
  files = createMemoryFiles();
  work = createWorkTime({ files, now: () => clock, random: () => 0.123456789 });
});

describe('touchState and closeState', () => {
  const ids = () => 's';
  it('extends within the gap, and closes at the last activity after a longer pause', () => {
    let state: WorkTimeState = { sessions: [] };
    for (let minute = 0; minute <= 60; minute += 10) state = touchState(state, T0 + minute * MIN, undefined, ids);
    expect(state.sessions).toEqual([]);
    state = touchState(state, T0 + 91 * MIN, undefined, ids);
    expect(state.sessions).toEqual([{ id: 's', start: iso(T0), end: iso(T0 + 60 * MIN) }]);
    expect(closeState(state, T0 + 95 * MIN).sessions[1]).toEqual({ id: 's', start: iso(T0 + 91 * MIN), end: iso(T0 + 95 * MIN) });
  });

  it.each([
    ['within the gap', 20, 20],
    ['after the gap', 41, 10],
  ])('closes an open session %s', (_case, closeAt, endMinute) => {
    const state: WorkTimeState = { sessions: [], open: { id: 'o', start: T0, last: T0 + 10 * MIN } };
    expect(closeState(state, T0 + closeAt * MIN)).toEqual({ sessions: [{ id: 'o', start: iso(T0), end: iso(T0 + endMinute * MIN) }] });
  });

  it('drops a session of zero length', () => {
    expect(closeState({ sessions: [], open: { id: 'o', start: T0, last: T0 } }, T0)).toEqual({ sessions: [] });
  });
});

describe('measuring one form', () => {
  it('gives one session for touches every 10 minutes for an hour, and two after a 31-minute pause', async () => {
    await work.beginWork('local_a');
    for (let minute = 10; minute <= 60; minute += 10) {
      clock = T0 + minute * MIN;
      work.workActivity();
    }
    clock = T0 + 91 * MIN;
    work.workActivity();
    clock = T0 + 95 * MIN;
    const sessions = await work.collectWorkSessions('local_a');
    expect(sessions.map(({ start, end }) => [start, end])).toEqual([
      [iso(T0), iso(T0 + 60 * MIN)],
      [iso(T0 + 91 * MIN), iso(T0 + 95 * MIN)],
    ]);
    expect(sessions[0].id).toBe(T0.toString(36) + (0.123456789).toString(36).substring(2, 8));
    expect(work.measuredForm()).toBeNull();
  });

  it('writes at most once a minute during activity, and when the app leaves the foreground', async () => {
    await work.beginWork('local_a');
    const writes = () => files.calls.writeText;
    const afterBegin = writes();
    clock += 30_000;
    work.workActivity();
    await flush();
    expect(writes()).toBe(afterBegin);
    clock += 31_000;
    work.workActivity();
    await flush();
    expect(writes()).toBe(afterBegin + 1);
    clock += 1000;
    work.workActivity();
    work.flushWork();
    await flush();
    expect(writes()).toBe(afterBegin + 2);
    expect(stored('local_a')?.open).toEqual({ id: expect.any(String), start: T0, last: clock });
  });

  it.each([
    ['extends it to now', 20, [], { start: T0, last: T0 + 30 * MIN }],
    ['closes it at its last activity and opens a new one', 40, [[T0, T0 + 10 * MIN]], { start: T0 + 50 * MIN, last: T0 + 50 * MIN }],
  ])('on begin, a stored open session: %s', async (_case, minutesLater, closed, open) => {
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify({ sessions: [], open: { id: 'o', start: T0, last: T0 + 10 * MIN } }));
    clock = T0 + (10 + minutesLater) * MIN;
    await work.beginWork('local_a');
    const state = stored('local_a');
    expect(state?.sessions.map((session) => [Date.parse(session.start), Date.parse(session.end)])).toEqual(closed);
    expect(state?.open).toMatchObject(open);
  });

  it('measures nothing and writes nothing when the editor closed while begin was loading', async () => {
    const release = files.hold('fileInfo');
    const begin = work.beginWork('local_a');
    await work.endWork('local_a');
    release();
    await begin;
    expect(work.measuredForm()).toBeNull();
    expect(files.calls.writeText).toBe(0);
    work.workActivity();
    await flush();
    expect(files.calls.writeText).toBe(0);
  });

  it('ends the first form, written to its file, before a second editor starts', async () => {
    await work.beginWork('local_a');
    clock += 5 * MIN;
    await work.beginWork('local_b');
    expect(stored('local_a')).toEqual({ sessions: [{ id: expect.any(String), start: iso(T0), end: iso(T0 + 5 * MIN) }] });
    expect(work.measuredForm()).toBe('local_b');
  });

  it('yields no session for a form begun and collected in the same millisecond', async () => {
    await work.beginWork('local_a');
    await expect(work.collectWorkSessions('local_a')).resolves.toEqual([]);
  });

  it('collects an unmeasured form from its file, closing the open session by the gap, without writing', async () => {
    const session = { id: 'old', start: iso(T0 - 60 * MIN), end: iso(T0 - 50 * MIN) };
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify({ sessions: [session], open: { id: 'o', start: T0, last: T0 + 10 * MIN } }));
    clock = T0 + 25 * MIN;
    const writes = files.calls.writeText + files.calls.moveFile;
    await expect(work.collectWorkSessions('local_a')).resolves.toEqual([session, { id: 'o', start: iso(T0), end: iso(T0 + 25 * MIN) }]);
    expect(files.calls.writeText + files.calls.moveFile).toBe(writes);
  });

  it.each([
    ['a missing file', null],
    ['a damaged file', '{"sessions":'],
    ['sessions that are no list', '{"sessions":{"a":1}}'],
  ])('reads %s as no work yet', async (_case, text) => {
    if (text !== null) files.putFile(`${FOLDER}local_a.json`, text);
    await expect(work.collectWorkSessions('local_a')).resolves.toEqual([]);
  });

  it('takes a lone temporary file left by a cut-short write', async () => {
    const session = { id: 'x', start: iso(T0 - 2 * MIN), end: iso(T0 - MIN) };
    files.putFile(`${FOLDER}local_a.json.tmp`, JSON.stringify({ sessions: [session] }));
    await expect(work.collectWorkSessions('local_a')).resolves.toEqual([session]);
    expect(files.exists(`${FOLDER}local_a.json`)).toBe(true);
  });

  it('deletes the file on discard and fails nowhere when the disk fails', async () => {
    await work.beginWork('local_a');
    await work.endWork('local_a');
    await work.discardWorkSessions('local_a');
    expect(files.exists(`${FOLDER}local_a.json`)).toBe(false);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    files.failWith('writeText', new Error('disk full'));
    files.failWith('deleteEntry', new Error('denied'));
    await expect(work.beginWork('local_b')).resolves.toBeUndefined();
    await expect(work.endWork('local_b')).resolves.toBeUndefined();
    await expect(work.discardWorkSessions('local_b')).resolves.toBeUndefined();
    jest.restoreAllMocks();
  });

  it.each(['../x', 'a/b', '..%2Fx'])('keeps the file of %j inside work-time/', async (id) => {
    await work.beginWork(id);
    await work.endWork(id);
    expect(files.paths().filter((path) => !path.endsWith('/'))).toEqual([`${FOLDER}${encodeURIComponent(id)}.json`]);
  });
});

describe('forgetting sessions the back end accepted', () => {
  const sent = { id: 's1', start: iso(T0), end: iso(T0 + 10 * MIN) };
  const span = (session: { start: string; end: string }) => [Date.parse(session.start), Date.parse(session.end)];

  it.each<[string, WorkTimeState, number[][], { start: number; last: number } | undefined]>([
    ['only the sent session: the file goes', { sessions: [sent] }, [], undefined],
    ['a newer session stays', { sessions: [sent, { id: 's2', start: iso(T0 + 60 * MIN), end: iso(T0 + 70 * MIN) }] }, [[T0 + 60 * MIN, T0 + 70 * MIN]], undefined],
    ['a closed copy that grew keeps its tail', { sessions: [{ ...sent, end: iso(T0 + 25 * MIN) }] }, [[T0 + 10 * MIN, T0 + 25 * MIN]], undefined],
    ['an open copy that grew keeps its tail', { sessions: [], open: { id: 's1', start: T0, last: T0 + 15 * MIN } }, [], { start: T0 + 10 * MIN, last: T0 + 15 * MIN }],
  ])('%s', async (_case, state, closed, open) => {
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify(state));
    await work.forgetSentSessions('local_a', [sent]);
    const left = stored('local_a');
    if (closed.length === 0 && !open) {
      expect(left).toBeNull();
      return;
    }
    expect(left?.sessions.map(span)).toEqual(closed);
    expect(left?.sessions.every((session) => session.id !== 's1')).toBe(true);
    expect(left?.open).toEqual(open ? { id: expect.not.stringMatching(/^s1$/), ...open } : undefined);
  });

  it('trims the form being measured, so its next write does not bring the session back', async () => {
    await work.beginWork('local_a');
    clock += 10 * MIN;
    work.workActivity();
    const [session] = await work.collectWorkSessions('local_a');
    await work.beginWork('local_a');
    expect(stored('local_a')?.sessions).toEqual([session]);
    await work.forgetSentSessions('local_a', [session]);
    clock += 5 * MIN;
    work.workActivity();
    work.flushWork();
    await flush();
    expect(stored('local_a')).toEqual({ sessions: [], open: { id: expect.any(String), start: T0 + 10 * MIN, last: clock } });
  });
});
