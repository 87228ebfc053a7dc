import { createDeferred } from '../test-support/deferred';
import type { AppStateDriver } from '../test-support/appStateDriver';
import { OFFLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import type { MfaChallenge } from './mfaApproval';

jest.mock('./api', () => ({ api: { get: jest.fn(), post: jest.fn() } }));
jest.mock('./platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());

type Approval = typeof import('./mfaApproval');
type Driver = typeof import('../test-support/appStateDriver');
type Api = { get: jest.Mock; post: jest.Mock };

const NOW = new Date('2025-03-10T08:00:00.000Z').getTime();
const RECORD = {
  id: 'ch1',
  createdAt: '2025-03-10T07:59:30.000Z',
  browser: 'Chrome 134 (Windows)',
  ip: '83.12.5.7',
  expiresInMs: 120000,
};

let mod: Approval;
let api: Api;
let net: FakeNetinfo;
let appState: AppStateDriver;
let seen: (MfaChallenge | null)[];

// A fresh store per test.
beforeEach(() => {
  jest.resetModules();
  api = jest.requireMock<{ api: Api }>('./api').api;
  net = jest.requireMock<FakeNetinfo>('./platform/netinfo');
  appState = jest.requireActual<Driver>('../test-support/appStateDriver').driveAppState();
  mod = jest.requireActual<Approval>('./mfaApproval');
  jest.useFakeTimers({ now: NOW });
  seen = [];
  mod.subscribeMfaChallenge((challenge) => seen.push(challenge));
});

afterEach(() => {
  jest.useRealTimers();
});

function shown(): MfaChallenge | null {
  return seen[seen.length - 1] ?? null;
}

async function flush(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

describe('toLocal', () => {
  it.each([
    [120000, 120000],
    [0, 0],
    [-5000, 0],
    [undefined, 0],
    ['60000', 0],
  ])('turns expiresInMs %j into an expiry %i ms after arrival', (expiresInMs, after) => {
    expect(mod.toLocal({ ...RECORD, expiresInMs }, NOW)?.expiresAtLocal).toBe(NOW + after);
  });

  it('keeps the shown fields and drops expiresInMs', () => {
    expect(mod.toLocal(RECORD, NOW)).toEqual({
      id: 'ch1',
      createdAt: '2025-03-10T07:59:30.000Z',
      browser: 'Chrome 134 (Windows)',
      ip: '83.12.5.7',
      expiresAtLocal: NOW + 120000,
    });
  });

  it.each([
    ['null', null],
    ['a text', 'ch1'],
    ['an empty record', {}],
    ['an empty id', { ...RECORD, id: '' }],
    ['a numeric id', { ...RECORD, id: 7 }],
  ])('takes %s as no challenge', (_label, record) => {
    expect(mod.toLocal(record, NOW)).toBeNull();
  });
});

describe('isMfaApprovalPush', () => {
  it.each([
    [{ type: 'mfa_approval', challengeId: 'ch1' }, true],
    [{ type: 'mfa_approval', challengeId: '' }, true],
    [{ type: 'mfa_approval', challengeId: 17 }, false],
    [{ type: 'mfa_approval' }, false],
    [{ type: 'task', challengeId: 'ch1' }, false],
    [{ taskId: 't1' }, false],
    [null, false],
    ['mfa_approval', false],
  ])('%j is a login-approval push: %s', (data, expected) => {
    expect(mod.isMfaApprovalPush(data)).toBe(expected);
  });
});

describe('challengeTimeText', () => {
  it('shows hours and minutes with two digits in the phone zone, from a text or from milliseconds', () => {
    const attempt = new Date(2025, 2, 10, 7, 5, 59);
    expect(mod.challengeTimeText(attempt.toISOString())).toBe('07:05');
    expect(mod.challengeTimeText(attempt.getTime())).toBe('07:05');
  });

  it.each(['', 'wczoraj'])('shows nothing for %j', (createdAt) => {
    expect(mod.challengeTimeText(createdAt)).toBe('');
  });
});

describe('openMfaChallenge', () => {
  it('fetches the challenge by its encoded id and shows it in place of another', async () => {
    api.get.mockResolvedValueOnce({ challenge: RECORD });
    await mod.openMfaChallenge('ch1');
    api.get.mockResolvedValueOnce({ challenge: { ...RECORD, id: 'a/b?c' } });
    await mod.openMfaChallenge('a/b?c');
    expect(api.get.mock.calls).toEqual([['/api/mfa-push/ch1'], ['/api/mfa-push/a%2Fb%3Fc']]);
    expect(shown()?.id).toBe('a/b?c');
  });

  it('asks even offline, and shows nothing for a missing challenge or a failure', async () => {
    net.setReport(OFFLINE);
    api.get.mockResolvedValueOnce({ challenge: null });
    await mod.openMfaChallenge('gone');
    api.get.mockRejectedValueOnce(new Error('404: {"error":"not found"}'));
    await expect(mod.openMfaChallenge('ch2')).resolves.toBeUndefined();
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([null]);
  });
});

describe('checkPendingMfaChallenge', () => {
  it('shows the pending challenge', async () => {
    api.get.mockResolvedValueOnce({ challenge: RECORD });
    await mod.checkPendingMfaChallenge();
    expect(api.get).toHaveBeenCalledWith('/api/mfa-push/pending');
    expect(shown()?.id).toBe('ch1');
  });

  it('asks nothing while a challenge is shown or while offline', async () => {
    api.get.mockResolvedValueOnce({ challenge: RECORD });
    await mod.openMfaChallenge('ch1');
    await mod.checkPendingMfaChallenge();
    mod.dismissMfaChallenge();
    net.setReport(OFFLINE);
    await mod.checkPendingMfaChallenge();
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('never replaces a challenge that was opened while it asked', async () => {
    const pending = createDeferred<unknown>();
    api.get.mockReturnValueOnce(pending.promise).mockResolvedValueOnce({ challenge: { ...RECORD, id: 'from-push' } });
    const check = mod.checkPendingMfaChallenge();
    await flush();
    await mod.openMfaChallenge('from-push');
    pending.resolve({ challenge: { ...RECORD, id: 'pending' } });
    await check;
    expect(shown()?.id).toBe('from-push');
  });

  it('ignores failures', async () => {
    api.get.mockRejectedValueOnce(new Error('Network request failed'));
    await expect(mod.checkPendingMfaChallenge()).resolves.toBeUndefined();
    expect(seen).toEqual([null]);
  });
});

describe('decideMfaChallenge', () => {
  it.each([
    [true, '/api/mfa-push/ch%201/approve', { status: 'approved' }, 'approved'],
    [false, '/api/mfa-push/ch%201/deny', { status: 'denied' }, 'denied'],
    [true, '/api/mfa-push/ch%201/approve', {}, ''],
  ])('approve %s posts an empty record to %s', async (approve, path, answer, status) => {
    api.post.mockResolvedValueOnce(answer);
    await expect(mod.decideMfaChallenge('ch 1', approve)).resolves.toBe(status);
    expect(api.post).toHaveBeenCalledWith(path, {});
  });

  it.each(['..', '.', ''])('refuses the challenge id %p before anything is sent, also when opening it', async (id) => {
    await expect(mod.decideMfaChallenge(id, true)).rejects.toThrow('Nieprawidłowy identyfikator');
    await mod.openMfaChallenge(id);
    expect(api.post).not.toHaveBeenCalled();
    expect(api.get).not.toHaveBeenCalled();
    expect(seen).toEqual([null]);
  });

  it('passes the failure on', async () => {
    const failure = new Error('410: {"error":"expired"}');
    api.post.mockRejectedValueOnce(failure);
    await expect(mod.decideMfaChallenge('ch1', true)).rejects.toBe(failure);
  });
});

describe('startMfaApprovalWatcher', () => {
  it('checks at once and at every return to the foreground', async () => {
    api.get.mockResolvedValue({ challenge: null });
    mod.startMfaApprovalWatcher();
    await flush();
    appState.emit('background');
    appState.emit('active');
    await flush();
    expect(api.get.mock.calls).toEqual([['/api/mfa-push/pending'], ['/api/mfa-push/pending']]);
  });

  it('ends the challenge when stopped, and drops answers of requests sent before', async () => {
    api.get.mockResolvedValueOnce({ challenge: RECORD });
    const stop = mod.startMfaApprovalWatcher();
    await flush();
    expect(shown()?.id).toBe('ch1');

    const late = createDeferred<unknown>();
    api.get.mockReturnValueOnce(late.promise);
    const opening = mod.openMfaChallenge('ch2');
    stop();
    expect(shown()).toBeNull();
    expect(appState.listenerCount()).toBe(0);
    late.resolve({ challenge: { ...RECORD, id: 'ch2' } });
    await opening;
    expect(shown()).toBeNull();
  });
});

describe('subscribeMfaChallenge', () => {
  it('tells a new listener the current challenge at once, and stops telling it when removed', async () => {
    api.get.mockResolvedValue({ challenge: RECORD });
    await mod.openMfaChallenge('ch1');
    const listener = jest.fn();
    const stop = mod.subscribeMfaChallenge(listener);
    expect(listener.mock.calls[0][0]?.id).toBe('ch1');
    stop();
    mod.dismissMfaChallenge();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('dismisses only the given challenge when one is named', async () => {
    api.get.mockResolvedValueOnce({ challenge: RECORD }).mockResolvedValueOnce({ challenge: { ...RECORD, id: 'ch2' } });
    await mod.openMfaChallenge('ch1');
    const first = shown() as MfaChallenge;
    await mod.openMfaChallenge('ch2');
    mod.dismissMfaChallenge(first);
    expect(shown()?.id).toBe('ch2');
  });
});
