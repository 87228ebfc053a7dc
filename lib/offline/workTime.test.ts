/*
 * Exercises the work-time recorder against an in-memory file store, with the clock and the
 * signed-in user held in plain variables that a test moves by hand. The first group calls the pure
 * state functions directly; the later ones drive a whole recorder through begin, activity, end,
 * collect, discard and forget, then compare the returned sessions or the JSON left in the store. A
 * test can also seed a file first, to stand for work recorded earlier. Times are written as
 * minutes from one fixed start, so the expected ends follow from the idle gap by simple
 * arithmetic.
 */
import { DOCUMENT_DIRECTORY, createMemoryFiles, type MemoryFiles } from '../../test-support/memoryFiles';
import { closeState, createWorkTime, touchState, type WorkTime, type WorkTimeState } from './workTime';

const FOLDER = `${DOCUMENT_DIRECTORY}work-time/`;
const T0 = Date.parse('2025-03-10T08:00:00Z');
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

const USER = 'anna';

/**
 * The recorder reads these two through closures on each call, so assigning to them in the middle
 * of a test takes effect at the next touch, without building a new recorder.
 */
let clock: number;
let uid: string | null;
let files: MemoryFiles;
let work: WorkTime;

/**
 * Reads the raw bytes and parses them here, bypassing the recorder's own reading, so damaged or
 * recovered content is not tidied before the comparison. Null means there is no file.
 */
function stored(id: string): WorkTimeState | null {
  const bytes = files.readBytes(`${FOLDER}${id}.json`);
  return bytes ? JSON.parse(Buffer.from(bytes).toString('utf8')) : null;
}

/**
 * workActivity and flushWork start their writes without returning a promise. Waiting for one
 * setImmediate lets the queued promise callbacks run before the store is examined.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  clock = T0;
  uid = USER;
  files = createMemoryFiles();
  // A new recorder for each test, since the measured form, the last write time and the early ends
  // live inside it. With random fixed, a session id depends on the clock alone, so two ids made in
  // the same millisecond would be equal.
  work = createWorkTime({ files, now: () => clock, random: () => 0.123456789, currentUid: () => uid });
});

describe('touchState and closeState', () => {
  const ids = () => 's';
  it('extends within the gap, and closes at the last activity after a longer pause', () => {
    let state: WorkTimeState = { sessions: [] };
    // Seven touches, each 10 minutes after the one before, move `last` to minute 60. The closed
    // list stays empty because a touch adds to it only when it closes the open session.
    for (let minute = 0; minute <= 60; minute += 10) state = touchState(state, T0 + minute * MIN, undefined, ids);
    expect(state.sessions).toEqual([]);
    // 31 minutes after the touch at minute 60 is past the gap, so the session ends at 60 and the
    // pause is not counted; the new one starts at 91.
    state = touchState(state, T0 + 91 * MIN, undefined, ids);
    expect(state.sessions).toEqual([{ id: 's', start: iso(T0), end: iso(T0 + 60 * MIN) }]);
    // Closing 4 minutes after the last touch is within the gap, so these minutes count as work and
    // the end is 95, not 91.
    expect(closeState(state, T0 + 95 * MIN).sessions[1]).toEqual({ id: 's', start: iso(T0 + 91 * MIN), end: iso(T0 + 95 * MIN) });
  });

  it.each([
    ['within the gap', 20, 20],
    ['after the gap', 41, 10],
  ])('closes an open session %s', (_case, closeAt, endMinute) => {
    // The last activity is at minute 10. Closing at 20 is 10 minutes later and ends the session at
    // 20; closing at 41 is 31 minutes later and falls back to 10.
    const state: WorkTimeState = { sessions: [], open: { id: 'o', start: T0, last: T0 + 10 * MIN } };
    expect(closeState(state, T0 + closeAt * MIN)).toEqual({ sessions: [{ id: 'o', start: iso(T0), end: iso(T0 + endMinute * MIN) }] });
  });

  it('drops a session of zero length', () => {
    expect(closeState({ sessions: [], open: { id: 'o', start: T0, last: T0 } }, T0)).toEqual({ sessions: [] });
  });
});

describe('measuring one form', () => {
  it('gives one session for touches every 10 minutes for an hour, and two after a 31-minute pause', async () => {
    // Begin is itself a touch, so the session starts at T0 although the loop's first activity
    // comes at minute 10.
    await work.beginWork('local_a');
    for (let minute = 10; minute <= 60; minute += 10) {
      clock = T0 + minute * MIN;
      work.workActivity();
    }
    clock = T0 + 91 * MIN;
    work.workActivity();
    clock = T0 + 95 * MIN;
    const sessions = await work.collectWorkSessions('local_a', USER);
    expect(sessions.map(({ start, end }) => [start, end])).toEqual([
      [iso(T0), iso(T0 + 60 * MIN)],
      [iso(T0 + 91 * MIN), iso(T0 + 95 * MIN)],
    ]);
    // The id is made when begin opens the session, hence T0 in base 36, followed by up to six
    // digits of the random number after its leading "0.".
    expect(sessions[0].id).toBe(T0.toString(36) + (0.123456789).toString(36).substring(2, 8));
    // Collecting a measured form also stops measuring it; further activity is ignored until the
    // next begin.
    expect(work.measuredForm()).toBeNull();
  });

  it('writes at most once a minute during activity, and when the app leaves the foreground', async () => {
    await work.beginWork('local_a');
    const writes = () => files.calls.writeText;
    // Begin has already written once and set the last write time to T0, so the counts below are
    // taken relative to this one.
    const afterBegin = writes();
    clock += 30_000;
    work.workActivity();
    await flush();
    expect(writes()).toBe(afterBegin);
    // Now 61 seconds after the write at begin, which is more than the 60-second interval, so this
    // touch writes. The touch at 30 seconds changed only the state in memory.
    clock += 31_000;
    work.workActivity();
    await flush();
    expect(writes()).toBe(afterBegin + 1);
    clock += 1000;
    work.workActivity();
    // Only one second has passed since the last write, so the touch alone would not reach the
    // file. Flushing ignores the interval.
    work.flushWork();
    await flush();
    expect(writes()).toBe(afterBegin + 2);
    expect(stored('local_a')?.open).toEqual({ id: expect.any(String), start: T0, last: clock, uid: USER });
  });

  it.each([
    ['extends it to now', 20, [], { start: T0, last: T0 + 30 * MIN }],
    ['closes it at its last activity and opens a new one', 40, [[T0, T0 + 10 * MIN]], { start: T0 + 50 * MIN, last: T0 + 50 * MIN }],
  ])('on begin, a stored open session: %s', async (_case, minutesLater, closed, open) => {
    // The stored session has no user, so it may be extended by whoever is signed in. From its last
    // touch at minute 10, a begin at minute 30 extends it, while one at minute 50 is 40 minutes
    // later and closes it at 10.
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify({ sessions: [], open: { id: 'o', start: T0, last: T0 + 10 * MIN } }));
    clock = T0 + (10 + minutesLater) * MIN;
    await work.beginWork('local_a');
    const state = stored('local_a');
    expect(state?.sessions.map((session) => [Date.parse(session.start), Date.parse(session.end)])).toEqual(closed);
    // A partial match, because the extended session still has no `uid` while a newly opened one
    // carries the signed-in user's.
    expect(state?.open).toMatchObject(open);
  });

  it('measures nothing and writes nothing when the editor closed while begin was loading', async () => {
    // Holding this call keeps begin waiting in its load, so the end below arrives while nothing is
    // measured yet. That end is remembered by form id, and begin finds it after loading and
    // returns without measuring.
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
    // The first form is closed at minute 5 and its write awaited before the second one's file is
    // loaded. No `open` is left in the file, so a later begin cannot extend it.
    expect(stored('local_a')).toEqual({ sessions: [{ id: expect.any(String), start: iso(T0), end: iso(T0 + 5 * MIN), uid: USER }] });
    expect(work.measuredForm()).toBe('local_b');
  });

  it('yields no session for a form begun and collected in the same millisecond', async () => {
    await work.beginWork('local_a');
    // The end equals the start, and closing keeps a session only when its end is later.
    await expect(work.collectWorkSessions('local_a', USER)).resolves.toEqual([]);
  });

  it('collects an unmeasured form from its file, closing the open session by the gap, without writing', async () => {
    const session = { id: 'old', start: iso(T0 - 60 * MIN), end: iso(T0 - 50 * MIN) };
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify({ sessions: [session], open: { id: 'o', start: T0, last: T0 + 10 * MIN } }));
    clock = T0 + 25 * MIN;
    // Moves are counted along with text writes because a write goes to a temporary name first and
    // is then moved into place.
    const writes = files.calls.writeText + files.calls.moveFile;
    // Minute 25 is 15 minutes after the last touch, within the gap, so the end is 25. The closing
    // happens on the loaded copy; the file still holds the open session.
    await expect(work.collectWorkSessions('local_a', USER)).resolves.toEqual([session, { id: 'o', start: iso(T0), end: iso(T0 + 25 * MIN) }]);
    expect(files.calls.writeText + files.calls.moveFile).toBe(writes);
  });

  it.each([
    ['a missing file', null],
    ['a damaged file', '{"sessions":'],
    ['sessions that are no list', '{"sessions":{"a":1}}'],
  ])('reads %s as no work yet', async (_case, text) => {
    // Null stands for putting no file at all. The other texts fail at different steps: one is not
    // valid JSON, the other parses but its `sessions` is not an array.
    if (text !== null) files.putFile(`${FOLDER}local_a.json`, text);
    await expect(work.collectWorkSessions('local_a', USER)).resolves.toEqual([]);
  });

  it.each([
    ['a start beyond the dates', { id: 'o', start: 9e15, last: 9e15 }],
    ['a last beyond the dates', { id: 'o', start: T0 - 5 * MIN, last: -9e15 }],
    ['a last before its start', { id: 'o', start: T0 - 5 * MIN, last: T0 - 10 * MIN }],
    ['a start that is no number', { id: 'o', start: 'wczoraj', last: T0 - 5 * MIN }],
  ])('drops an open session with %s with one warning, keeps the closed ones and goes on recording', async (_case, open) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const session = { id: 'old', start: iso(T0 - 60 * MIN), end: iso(T0 - 50 * MIN) };
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify({ sessions: [session], open }));
    await work.beginWork('local_a');
    clock = T0 + 10 * MIN;
    work.workActivity();
    // The damaged session adds no time: begin opens a new one at T0, which is closed at minute 10
    // after the older session kept from the file.
    await expect(work.collectWorkSessions('local_a', USER)).resolves.toEqual([session, { id: expect.any(String), start: iso(T0), end: iso(T0 + 10 * MIN) }]);
    // One warning, since the file is parsed once at begin; from then on the state in memory is
    // used.
    expect(warn.mock.calls).toEqual([['[workTime] damaged open session left out:', JSON.stringify(open)]]);
    warn.mockRestore();
  });

  it('takes a lone temporary file left by a cut-short write', async () => {
    const session = { id: 'x', start: iso(T0 - 2 * MIN), end: iso(T0 - MIN) };
    files.putFile(`${FOLDER}local_a.json.tmp`, JSON.stringify({ sessions: [session] }));
    await expect(work.collectWorkSessions('local_a', USER)).resolves.toEqual([session]);
    // Collecting an unmeasured form does not write its state, so the file under its final name
    // comes from the recovery done while reading.
    expect(files.exists(`${FOLDER}local_a.json`)).toBe(true);
  });

  it('deletes the file on discard and fails nowhere when the disk fails', async () => {
    await work.beginWork('local_a');
    // No time passed since begin, so the file now holds an empty session list, and discarding
    // deletes it rather than writing an empty list again.
    await work.endWork('local_a');
    await work.discardWorkSessions('local_a', USER);
    expect(files.exists(`${FOLDER}local_a.json`)).toBe(false);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    files.failWith('writeText', new Error('disk full'));
    files.failWith('deleteEntry', new Error('denied'));
    // The failed write is caught inside the recorder, so begin resolves and the form is still
    // measured in memory.
    await expect(work.beginWork('local_b')).resolves.toBeUndefined();
    await expect(work.endWork('local_b')).resolves.toBeUndefined();
    await expect(work.discardWorkSessions('local_b', USER)).resolves.toBeUndefined();
    jest.restoreAllMocks();
  });

  it.each(['../x', 'a/b', '..%2Fx'])('keeps the file of %j inside work-time/', async (id) => {
    await work.beginWork(id);
    await work.endWork(id);
    // Encoding turns "../x" into "..%2Fx", and the id that already reads "..%2Fx" into "..%252Fx",
    // so the two do not share a file. Folder entries end in a slash and are filtered out.
    expect(files.paths().filter((path) => !path.endsWith('/'))).toEqual([`${FOLDER}${encodeURIComponent(id)}.json`]);
  });
});

describe('two users on one draft', () => {
  const at = (minute: number) => iso(T0 + minute * MIN);
  const annas = { id: 'a1', start: at(0), end: at(10), uid: 'anna' };
  const bartkas = { id: 'b1', start: at(20), end: at(25), uid: 'bartek' };
  const nobodys = { id: 'n1', start: at(30), end: at(35) };
  const annasOpen = { id: 'ao', start: T0 + 40 * MIN, last: T0 + 45 * MIN, uid: 'anna' };
  // Collected sessions come back without `uid`, so the expected ones are stripped in the same way.
  const strip = ({ uid: _uid, ...sent }: { uid?: unknown; id: string; start: string; end: string }) => sent;

  // Each row gives the stored state, the submitting user, what collecting returns and what
  // discarding leaves; null as the last value means the file is deleted.
  it.each<[string, WorkTimeState, string | null, object[], WorkTimeState | null]>([
    ["his own and those of no user go; hers stay", { sessions: [annas, bartkas, nobodys] }, 'bartek', [bartkas, nobodys].map(strip), { sessions: [annas] }],
    ['her open session stays open for her', { sessions: [bartkas], open: annasOpen }, 'bartek', [strip(bartkas)], { sessions: [], open: annasOpen }],
    ['an older file of no user goes whole', { sessions: [nobodys], open: { id: 'o', start: T0 + 40 * MIN, last: T0 + 45 * MIN } }, 'bartek', [nobodys, { id: 'o', start: at(40), end: at(45) }], null],
    ['nothing of his: nothing goes', { sessions: [annas], open: annasOpen }, 'bartek', [], { sessions: [annas], open: annasOpen }],
    ['a user that is no text counts as none', { sessions: [{ ...nobodys, uid: 7 } as never] }, 'bartek', [nobodys], null],
    ['with no one signed in only time of no user goes', { sessions: [annas, nobodys] }, null, [nobodys], { sessions: [annas] }],
  ])('collecting and discarding for the submitter: %s', async (_case, state, submitter, sent, left) => {
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify(state));
    // 75 minutes after the last touch at minute 45, well past the gap, so an open session that is
    // collected ends at 45.
    clock = T0 + 120 * MIN;
    // Collecting leaves the file as it was; the discard below applies the same ownership test
    // again to decide what goes.
    await expect(work.collectWorkSessions('local_a', submitter)).resolves.toEqual(sent);
    await work.discardWorkSessions('local_a', submitter);
    expect(stored('local_a')).toEqual(left);
  });

  it.each<[string, () => Promise<void>, number, number]>([
    ['on begin, her stored open session closes at her last touch', () => work.beginWork('local_a'), 45, 50],
    [
      'a touch after the user changed while the form is measured closes hers',
      async () => {
        // Signed in as its owner, begin extends the stored session from minute 45 to 50. The touch
        // at 55 comes from the other user, so hers closes at 50 and his starts at 55, with no new
        // begin in between.
        uid = 'anna';
        await work.beginWork('local_a');
        clock += 5 * MIN;
        uid = 'bartek';
        work.workActivity();
        work.flushWork();
        await flush();
      },
      50,
      55,
    ],
  ])('%s, though within the idle gap, and opens one of his', async (_case, act, herEnd, hisStart) => {
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify({ sessions: [], open: annasOpen }));
    // 5 minutes after her last touch, so the gap alone would allow extending; the differing owner
    // is what closes the session.
    clock = T0 + 50 * MIN;
    uid = 'bartek';
    await act();
    expect(stored('local_a')).toEqual({
      sessions: [{ id: 'ao', start: at(40), end: at(herEnd), uid: 'anna' }],
      open: { id: expect.any(String), start: T0 + hisStart * MIN, last: T0 + hisStart * MIN, uid: 'bartek' },
    });
  });

  it('keeps the user of a sent session on the time recorded past it', async () => {
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify({ sessions: [{ ...annas, end: at(15) }] }));
    await work.forgetSentSessions('local_a', [strip(annas)]);
    // The sent copy ended at minute 10 and the stored one at 15, so minutes 10 to 15 remain under
    // a new id. The sent copy has no user, so `uid` comes from the stored session.
    expect(stored('local_a')?.sessions).toEqual([{ id: expect.not.stringMatching(/^a1$/), start: at(10), end: at(15), uid: 'anna' }]);
  });

  it('leaves a file it cannot read as it is on discard', async () => {
    files.putFile(`${FOLDER}local_a.json`, JSON.stringify({ sessions: [annas] }));
    // Discard must tell a failed read from an empty file: taken as empty, the state would have
    // nothing to keep and the file would be deleted with the other user's time in it.
    files.failWith('readText', new Error('I/O error'), 1);
    await work.discardWorkSessions('local_a', 'bartek');
    expect(stored('local_a')).toEqual({ sessions: [annas] });
  });
});

describe('forgetting sessions the back end accepted', () => {
  const sent = { id: 's1', start: iso(T0), end: iso(T0 + 10 * MIN) };
  const span = (session: { start: string; end: string }) => [Date.parse(session.start), Date.parse(session.end)];

  // The sent session covers minutes 0 to 10. A stored copy with the same id that runs to 25 keeps
  // 10 to 25, and an open one last touched at 15 keeps 10 to 15 and stays open.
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
    const [session] = await work.collectWorkSessions('local_a', USER);
    // Beginning again loads the collected session back from the file, so it now sits in the
    // measured state as well, beside a new open session starting at minute 10.
    await work.beginWork('local_a');
    expect(stored('local_a')?.sessions).toEqual([{ ...session, uid: USER }]);
    // The state in memory has to be trimmed too, because the flush below writes that whole state
    // over the file. The open session has another id and is left alone.
    await work.forgetSentSessions('local_a', [session]);
    clock += 5 * MIN;
    work.workActivity();
    work.flushWork();
    await flush();
    expect(stored('local_a')).toEqual({ sessions: [], open: { id: expect.any(String), start: T0 + 10 * MIN, last: clock, uid: USER } });
  });
});
