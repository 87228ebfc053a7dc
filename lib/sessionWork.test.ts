import { createDeferred } from '../test-support/deferred';
import { createSessionWork, sessionWork, SIGN_OUT_WAIT_MS } from './sessionWork';

jest.mock('./platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());

function setup() {
  let uid: string | null = 'anna';
  const timers: { ms: number; fire: () => void }[] = [];
  const session = createSessionWork({
    currentUid: () => uid,
    setTimeout: (fire, ms) => timers.push({ ms, fire }),
    clearTimeout: () => undefined,
  });
  return { session, timers, signIn: (next: string | null) => (uid = next) };
}

describe('session work', () => {
  it("keeps a ticket live only while its owner is signed in, for good once another user was", () => {
    const { session, signIn } = setup();
    const ticket = session.begin('anna', 'round');
    expect(ticket.sendWhile()).toBe(true);
    signIn('bartek');
    expect(ticket.sendWhile()).toBe(false);
    signIn('anna');
    expect(ticket.sendWhile()).toBe(false);
    expect(session.begin('anna', 'round').sendWhile()).toBe(true);
  });

  it('stops every ticket, waits for tracked work at most its limit, and starts afresh once released', async () => {
    const { session, timers } = setup();
    const ticket = session.begin('anna', 'round');
    void session.track(createDeferred<void>().promise);
    let resume: (() => void) | null = null;
    const stopping = session.stop().then((release) => (resume = release));
    expect(ticket.sendWhile()).toBe(false);
    expect(session.stopped).toBe(true);
    await Promise.resolve();
    expect(resume).toBeNull();
    expect(timers.map((timer) => timer.ms)).toEqual([SIGN_OUT_WAIT_MS]);
    expect(session.begin('anna', 'round').sendWhile()).toBe(false);
    timers[0].fire();
    await stopping;
    resume!();
    expect(session.stopped).toBe(false);
    expect(ticket.sendWhile()).toBe(false);
    expect(session.begin('anna', 'round').sendWhile()).toBe(true);
  });

  it('ends the wait as soon as the tracked work settles', async () => {
    const { session, timers } = setup();
    const work = createDeferred<void>();
    void session.track(work.promise);
    const stopping = session.stop();
    work.resolve();
    await expect(stopping).resolves.toEqual(expect.any(Function));
    expect(timers).toHaveLength(1);
  });

  it('starts a ticket dead when another user is signed in than the one it is for', () => {
    const { session, signIn } = setup();
    // The guard last saw anna, so only the sign-in at the start can tell.
    expect(session.begin('anna', 'round').sendWhile()).toBe(true);
    signIn('bartek');
    const late = session.begin('anna', 'flush');
    expect(late.sendWhile()).toBe(false);
    expect(session.begin('bartek', 'flush').sendWhile()).toBe(true);
  });

  it('stays stopped until the last of two sign-outs under way ends; a release called twice counts once', async () => {
    const { session } = setup();
    const first = await session.stop();
    const second = await session.stop();
    first();
    first();
    expect(session.stopped).toBe(true);
    expect(session.begin('anna', 'round').sendWhile()).toBe(false);
    second();
    expect(session.stopped).toBe(false);
    expect(session.begin('anna', 'round').sendWhile()).toBe(true);
  });

  it("the app's own instance waits on the real timers for the whole limit", async () => {
    jest.useFakeTimers();
    const work = createDeferred<void>();
    try {
      void sessionWork.track(work.promise);
      let ended = false;
      const stopping = sessionWork.stop().then((release) => {
        ended = true;
        return release;
      });
      await jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
      expect(ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      (await stopping)();
      expect(sessionWork.stopped).toBe(false);
    } finally {
      work.resolve();
      jest.useRealTimers();
    }
  });
});
