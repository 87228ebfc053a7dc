/*
 * Walks one draft through its handovers: claimed, taken over while a write is pending, released
 * with last writes, then claimed again. Deferred promises stand for the writes, so the test
 * decides when each settles and can see that a claim waits until then.
 */
import { createDeferred } from '../../test-support/deferred';
import { createDraftWriters, type DraftWriter } from './draftWriters';

function writer(write: Promise<void> = Promise.resolve()): DraftWriter & { standDown: jest.Mock } {
  return { standDown: jest.fn(() => write) };
}

async function settledNow(promise: Promise<void>): Promise<boolean> {
  let done = false;
  promise.then(() => (done = true), () => (done = true));
  // Five microtask turns let the chained promises of an already settled claim run through, while
  // one that waits for an open deferred stays unsettled.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
}

describe('draft writers', () => {
  it('a claim waits for the writer before it to write, and for the last writes of one that went', async () => {
    const writers = createDraftWriters();
    const standDownWrite = createDeferred();
    const first = writer(standDownWrite.promise);
    const second = writer();
    expect(await settledNow(writers.claim('local_task_t1', first))).toBe(true);

    const claim = writers.claim('local_task_t1', second);
    expect(first.standDown).toHaveBeenCalledTimes(1);
    expect(writers.isWriter('local_task_t1', first)).toBe(false);
    expect(await settledNow(claim)).toBe(false);
    // A failed write also ends the wait; otherwise one error would block the draft for good.
    standDownWrite.reject(new Error('zapis'));
    expect(await settledNow(claim)).toBe(true);

    const leaveWrite = createDeferred();
    writers.release('local_task_t1', second, leaveWrite.promise);
    // A writer that no longer holds the draft releases nothing.
    writers.release('local_task_t1', first, Promise.resolve());
    const back = writers.claim('local_task_t1', first);
    // The release left the slot without a writer, so the claim waits for the last writes but asks
    // nobody to stand down.
    expect(second.standDown).not.toHaveBeenCalled();
    expect(await settledNow(back)).toBe(false);
    leaveWrite.resolve();
    expect(await settledNow(back)).toBe(true);
    expect(writers.isWriter('local_task_t1', first)).toBe(true);
    expect(await settledNow(writers.claim('local_form_f2', second))).toBe(true);
  });
});
