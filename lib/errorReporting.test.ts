/**
 * Drives the client error reporter with a mocked post, fixed version texts and a fake clock, then
 * reads back the posted bodies and the ring of recent lines. The reporter keeps its ring, send
 * count, throttle table and installed flag in module variables, so each test loads a fresh copy
 * before acting. The second group puts a fake ErrorUtils on the global object and throws errors at
 * whichever handler is installed there.
 */
type Reporting = typeof import('./errorReporting');
type ApiMock = { api: { post: jest.Mock } };

jest.mock('./api', () => ({ api: { post: jest.fn() } }));
jest.mock('./platform/application', () => ({ appVersion: () => '1.4.2' }));
jest.mock('./platform/device', () => ({ systemVersion: () => '14' }));

/**
 * Month 2 is March. The parts are local time, as are the hours the reporter prints, so the line
 * starts with 09:07:03 in any time zone, and the single digits exercise the padding.
 */
const START = new Date(2025, 2, 5, 9, 7, 3);

let reporting: Reporting;
let post: jest.Mock;
let screens: typeof import('./currentScreen');

/**
 * The body is the second argument of post, after the path.
 */
function posted(): Record<string, unknown>[] {
  return post.mock.calls.map((call) => call[1] as Record<string, unknown>);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
  // The reporter's ring, count and table live for one run of the app's code.
  jest.resetModules();
  // The mock has to be fetched after the reset. One taken earlier would belong to the old module
  // registry, and the new reporter would never call it.
  post = jest.requireMock<ApiMock>('./api').api.post;
  // The reporter chains a catch onto what post returns, so the mock must return a promise.
  post.mockResolvedValue({});
  // The navigator sets the focused screen here on every change of its state.
  screens = jest.requireActual<typeof import('./currentScreen')>('./currentScreen');
  // This store comes from the same registry as the reporter loaded next, so both see the same
  // screen name.
  screens.setCurrentScreen('TaskDetail');
  reporting = jest.requireActual<Reporting>('./errorReporting');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('reportClientError', () => {
  it('posts the described error with the phone, the focused screen and the caller context', () => {
    const error = new TypeError('x is undefined');
    reporting.reportClientError(error, { event: 'mobile.error', context: { isFatal: false } });
    expect(post).toHaveBeenCalledWith(
      '/api/diagnostics/client',
      {
        level: 'error',
        event: 'mobile.error',
        name: 'TypeError',
        message: 'x is undefined',
        stack: error.stack,
        platform: 'android',
        osVersion: '14',
        appVersion: '1.4.2',
        screen: 'TaskDetail',
        context: { isFatal: false },
      },
      { timeoutMs: 8000 },
    );
    expect(reporting.getRecentErrors()).toEqual(['09:07:03 mobile.error TypeError: x is undefined']);
  });

  it('leaves out the event, defaults the level and context, and has no screen before navigation is ready', () => {
    screens.setCurrentScreen(null);
    reporting.reportClientError('plain text', { level: 'warn' });
    const [report] = posted();
    expect(report).not.toHaveProperty('event');
    expect(report).toMatchObject({ level: 'warn', name: 'Error', message: 'plain text', stack: null, screen: null, context: null });
    // The word error here stands in for the missing event. It is not the level, which was warn.
    expect(reporting.getRecentErrors()).toEqual(['09:07:03 error Error: plain text']);
  });

  it('reports the same error once per 30 s while recording every occurrence', async () => {
    for (let i = 0; i < 5; i += 1) reporting.reportClientError(new Error('loop'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(reporting.getRecentErrors()).toHaveLength(5);
    // At 29999 ms the gap is still below 30000, so the report is refused. One millisecond later
    // the gap equals the limit and the report passes.
    await jest.advanceTimersByTimeAsync(29999);
    reporting.reportClientError(new Error('loop'));
    expect(post).toHaveBeenCalledTimes(1);
    // The refused call did not move the window: 30 s after the report it goes out again.
    await jest.advanceTimersByTimeAsync(1);
    reporting.reportClientError(new Error('loop'));
    expect(post).toHaveBeenCalledTimes(2);
  });

  // The key begins with |Error|, which is 7 characters, so 293 characters of the message fit
  // within 300. The A and B at position 401 fall outside it, and both errors share one key.
  it('throttles errors whose keys agree in their first 300 characters together', () => {
    const shared = 'm'.repeat(400);
    reporting.reportClientError(new Error(`${shared}A`));
    reporting.reportClientError(new Error(`${shared}B`));
    reporting.reportClientError(new Error('other'));
    expect(posted().map((report) => report.message)).toEqual([`${shared}A`.slice(0, 900), 'other']);
  });

  // The messages differ so that the same-key gap does not interfere. Errors e41 to e45 are
  // recorded but not sent, and the ring ends up holding e36 to e45.
  it('sends at most 40 reports a run, and keeps the ring of the last 10 lines', () => {
    for (let i = 1; i <= 45; i += 1) reporting.reportClientError(new Error(`e${i}`));
    expect(post).toHaveBeenCalledTimes(40);
    const lines = reporting.getRecentErrors();
    expect(lines).toEqual(Array.from({ length: 10 }, (_, index) => `09:07:03 error Error: e${36 + index}`));
    // Emptying the returned array must leave the ring untouched, since callers get a copy.
    lines.length = 0;
    expect(reporting.getRecentErrors()).toHaveLength(10);
  });

  // The two limits are separate: the ring line is cut after the time, event and name have been put
  // in front of the message.
  it('cuts the message to 900 characters in the report and the line to 500 in the ring', () => {
    reporting.reportClientError(new Error('z'.repeat(2000)), { event: 'mobile.fatal' });
    expect((posted()[0].message as string).length).toBe(900);
    const [line] = reporting.getRecentErrors();
    expect(line.length).toBe(500);
    expect(line.startsWith('09:07:03 mobile.fatal Error: zzz')).toBe(true);
  });

  it('swallows a refused or failing send, logging it under its tag', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    screens.setCurrentScreen(null);
    // The first send rejects later and reaches the logging catch. The second throws inside the
    // call itself and is swallowed by the surrounding try without a log line.
    post.mockRejectedValueOnce(new Error('500: down'));
    post.mockImplementationOnce(() => {
      throw new Error('not ready');
    });
    expect(() => reporting.reportClientError(new Error('a'))).not.toThrow();
    expect(() => reporting.reportClientError(new Error('b'))).not.toThrow();
    // Advancing by 0 ms lets the pending promise callbacks run, so the rejection has been logged
    // before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(posted()[0].screen).toBeNull();
    expect(warn).toHaveBeenCalledWith('[errorReporting]', 'report not sent', expect.any(Error));
    warn.mockRestore();
  });
});

describe('installGlobalErrorReporter', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const globalObject = globalThis as { ErrorUtils?: unknown };
  let saved: unknown;
  let handler: Handler;
  let platformHandler: jest.Mock;
  // Holds the number of posts at the moment the platform handler ran, which proves the order. It
  // stays at -1 if that handler was never called.
  let reportsWhenPassedOn: number;

  beforeEach(() => {
    // The global object outlives the module reset, so its former value is kept here and put back
    // after each test.
    saved = globalObject.ErrorUtils;
    reportsWhenPassedOn = -1;
    platformHandler = jest.fn(() => {
      reportsWhenPassedOn = post.mock.calls.length;
    });
    handler = platformHandler;
    // Setting a handler replaces the variable, so calling handler below runs whatever was
    // installed last, as the platform would.
    globalObject.ErrorUtils = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next: Handler) => {
        handler = next;
      },
    };
  });

  afterEach(() => {
    globalObject.ErrorUtils = saved;
  });

  // A missing fatal flag is reported as not fatal, yet it reaches the platform handler unchanged
  // as undefined.
  it.each<[boolean | undefined, string, boolean]>([
    [true, 'mobile.fatal', true],
    [false, 'mobile.error', false],
    [undefined, 'mobile.error', false],
  ])('reports an uncaught error (fatal %p) as %s before passing it on, once however often installed', (isFatal, event, fatal) => {
    reporting.installGlobalErrorReporter();
    // The second call returns at the installed flag, so the reporter does not wrap its own
    // handler.
    reporting.installGlobalErrorReporter();
    const error = new Error('uncaught');
    handler(error, isFatal);
    expect(posted()).toEqual([expect.objectContaining({ event, context: { isFatal: fatal } })]);
    expect(platformHandler).toHaveBeenCalledTimes(1);
    expect(platformHandler).toHaveBeenCalledWith(error, isFatal);
    expect(reportsWhenPassedOn).toBe(1);
  });

  it('installs nothing and does not fail where the platform has no global handler', () => {
    globalObject.ErrorUtils = undefined;
    expect(() => reporting.installGlobalErrorReporter()).not.toThrow();
  });
});
