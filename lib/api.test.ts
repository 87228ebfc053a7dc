/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { createDeferred, type Deferred } from '../test-support/deferred';
import { startFakeBackend, type FakeBackend } from '../test-support/fakeBackend';
import { makeFakeUser, type FakeUser } from '../test-support/fakeFirebase';
import type { MemoryFiles } from '../test-support/memoryFiles';
import type { MemoryKv } from '../test-support/memoryKv';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';
import { createLimitClock, type LimitClock } from '../test-support/limitClock';
import {
  ApiError,
  OWNER_CHANGED_CODE,
  REDIRECTED_ANSWER_MESSAGE,
  REQUEST_TIMEOUT_MESSAGE,
  api,
  authHeaders,
  createApi,
  type ApiClient,
  setDeviceReplacedHandler,
  setMfaRequiredHandler,
  setRequestGate,
  uploadFileRaw,
} from './api';
import { DEVICE_ID_KEY, resetDeviceId } from './deviceId';
import { createSessionWork } from './sessionWork';

const mockServer = { url: '' };
const mockAuth: { currentUser: FakeUser | null } = { currentUser: null };

jest.mock('./config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('./firebaseInstances', () => ({
  get firebaseAuth() {
    return mockAuth;
  },
}));
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('./platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());

const kv = jest.requireMock<MemoryKv>('./platform/kv');
const files = jest.requireMock<MemoryFiles>('./platform/files');

const DEVICE_ID = '0b6f1c1e-8a52-4c7e-9a0f-3d2b6f4e5a61';
const PHOTO = 'file:///data/app/files/offline-photos/p1.jpg';

let backend: FakeBackend;

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A client like the shell's, whose time limits run out only when a case moves `limits`; it records
// what each request was sent with and tells when the headers of an answer have come.
let limits: LimitClock;
let client: ApiClient;
let sent: RequestInit[];
let answered: Deferred<void>;

function makeClient(): ApiClient {
  return createApi({
    fetch: async (input, init) => {
      sent.push(init ?? {});
      const response = await fetch(input, init);
      answered.resolve();
      return response;
    },
    uploadFileBinary: (url, fileUri, options) => files.uploadFileBinary(url, fileUri, options),
    baseUrl: () => mockServer.url,
    authHeaders: () => authHeaders(),
    timers: limits,
  });
}

// The headers have come and the client has done all it does with them before reading the body.
async function headersIn(): Promise<void> {
  await answered.promise;
  await new Promise((resolve) => setImmediate(resolve));
}

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

beforeEach(() => {
  backend.reset();
  kv.reset();
  kv.seed({ [DEVICE_ID_KEY]: DEVICE_ID });
  files.reset();
  resetDeviceId();
  mockAuth.currentUser = makeFakeUser({ uid: 'u1', token: 'id-token-u1' });
  setRequestGate(null);
  setDeviceReplacedHandler(null);
  setMfaRequiredHandler(null);
  limits = createLimitClock();
  sent = [];
  answered = createDeferred();
  client = makeClient();
});

describe('api: answers in 2xx', () => {
  it('resolves with the parsed body and sends credentials, device id and content type', async () => {
    backend.on('GET', '/api/users/me?fields=a%2Cb', { json: { uid: 'u1', role: 'employee' } });
    await expect(api.get('/api/users/me?fields=a%2Cb')).resolves.toEqual({ uid: 'u1', role: 'employee' });
    const [request] = backend.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/users/me?fields=a%2Cb');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer id-token-u1');
    expect(request.headers['x-device-id']).toBe(DEVICE_ID);
    expect(request.text).toBe('');
    expect(mockAuth.currentUser?.tokenRequests).toEqual([false]);
  });

  it.each([
    ['post', 'POST', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}'],
    ['put', 'PUT', { ok: true }, '{"ok":true}'],
    ['patch', 'PATCH', { note: 'ąę' }, '{"note":"ąę"}'],
    ['post', 'POST', null, 'null'],
  ] as const)('%s sends its body as JSON text (%j)', async (operation, method, body, text) => {
    backend.on(method, '/api/tasks/t1', { status: 201, json: { saved: true } });
    await expect(api[operation]('/api/tasks/t1', body)).resolves.toEqual({ saved: true });
    expect(backend.requests[0].method).toBe(method);
    expect(backend.requests[0].text).toBe(text);
  });

  it('sends DELETE without a body', async () => {
    backend.on('DELETE', '/api/forms/f1', { json: { deleted: 1 } });
    await expect(api.del('/api/forms/f1')).resolves.toEqual({ deleted: 1 });
    expect(backend.requests[0].text).toBe('');
  });

  it('sends a call without a signed-in user, and one without a readable device id, all the same', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.on('GET', '/api/ping', { json: 'pong' });
    mockAuth.currentUser = null;
    const locked = new Error('store locked');
    kv.failWith('getItem', locked, 1);
    await expect(api.get('/api/ping')).resolves.toBe('pong');
    expect(warn.mock.calls).toEqual([['[api] device id not read', locked]]);
    warn.mockRestore();
    expect(backend.requests[0].headers.authorization).toBeUndefined();
    expect(backend.requests[0].headers['x-device-id']).toBeUndefined();
  });

  it('fails before sending anything when the ID token cannot be obtained', async () => {
    const failure = Object.assign(new Error('token expired'), { code: 'auth/network-request-failed' });
    mockAuth.currentUser = makeFakeUser({ tokenError: failure });
    await expect(api.get('/api/ping')).rejects.toBe(failure);
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'OK'],
  ])('gives the JSON parser failure for %s', async (_label, text) => {
    backend.on('POST', '/api/x', { text });
    const error = await failureOf(api.post('/api/x', {}));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('api: answers outside 2xx', () => {
  it.each([
    [400, { json: { code: 'BAD_INPUT', error: 'Złe dane' } }, '400: {"code":"BAD_INPUT","error":"Złe dane"}', 'BAD_INPUT'],
    [409, { json: { code: 'UNIT_CONFLICT', current: { version: 3 } } }, '409: {"code":"UNIT_CONFLICT","current":{"version":3}}', 'UNIT_CONFLICT'],
    [500, { text: 'Internal Server Error' }, '500: Internal Server Error', null],
    [502, { text: '' }, '502: ', null],
    [404, { json: { error: 'nie ma' } }, '404: {"error":"nie ma"}', null],
    [422, { json: ['code'] }, '422: ["code"]', null],
    [423, { json: { code: 7 } }, '423: {"code":7}', null],
    [423, { json: { code: 'TASK_LOCKED' } }, '423: {"code":"TASK_LOCKED"}', 'TASK_LOCKED'],
  ])('%i gives ApiError with the status, the code and "<status>: <body>"', async (status, reply, message, code) => {
    backend.on('GET', '/api/x', { status, ...reply });
    const error = await failureOf(api.get('/api/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'ApiError', status, code, message });
  });

  it('uses the status text when the error body cannot be read', async () => {
    backend.on('GET', '/api/x', { status: 500, json: { code: 'CUT', error: 'x'.repeat(200) }, breakBody: true });
    await expect(api.get('/api/x')).rejects.toMatchObject({
      name: 'ApiError',
      status: 500,
      code: null,
      message: '500: Internal Server Error',
    });
  });

  it('lets a caller recover the error body from the message', async () => {
    backend.on('PUT', '/api/units/u1', { status: 409, json: { code: 'UNIT_CONFLICT', error: 'Konflikt', current: { label: 'M 1' } } });
    const error = (await failureOf(api.put('/api/units/u1', {}))) as ApiError;
    expect(JSON.parse(error.message.replace(/^\d+:\s*/, ''))).toEqual({
      code: 'UNIT_CONFLICT',
      error: 'Konflikt',
      current: { label: 'M 1' },
    });
  });

  it.each([
    [401, { json: { code: 'DEVICE_REPLACED' } }, 'device'],
    [403, { json: { code: 'MFA_REQUIRED' } }, 'mfa'],
    [401, { json: { code: 'TOKEN_EXPIRED' } }, 'none'],
    [401, { text: 'DEVICE_REPLACED' }, 'none'],
    [401, { text: '' }, 'none'],
    [403, { json: { code: 'DEVICE_REPLACED' } }, 'none'],
    [401, { json: { code: 'MFA_REQUIRED' } }, 'none'],
    [500, { json: { code: 'DEVICE_REPLACED' } }, 'none'],
  ])('%i %j calls the %s handler and still raises ApiError', async (status, reply, expected) => {
    const device = jest.fn();
    const mfa = jest.fn();
    setDeviceReplacedHandler(device);
    setMfaRequiredHandler(mfa);
    backend.on('GET', '/api/x', { status, ...reply });
    const error = await failureOf(api.get('/api/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(device).toHaveBeenCalledTimes(expected === 'device' ? 1 : 0);
    expect(mfa).toHaveBeenCalledTimes(expected === 'mfa' ? 1 : 0);
  });

  it('calls the handler before the error reaches the caller, without waiting for it', async () => {
    const handlerWork = createDeferred();
    const order: string[] = [];
    setDeviceReplacedHandler(() => {
      order.push('handler');
      return handlerWork.promise;
    });
    backend.on('GET', '/api/x', { status: 401, json: { code: 'DEVICE_REPLACED' } });
    await failureOf(api.get('/api/x'));
    order.push('caller');
    expect(order).toEqual(['handler', 'caller']);
    handlerWork.resolve();
  });

  it('keeps the ApiError when a handler fails, and the last handler set wins', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const first = jest.fn();
    setMfaRequiredHandler(first);
    setMfaRequiredHandler(() => {
      throw new Error('handler broke');
    });
    backend.on('GET', '/api/x', { status: 403, json: { code: 'MFA_REQUIRED' } });
    await expect(api.get('/api/x')).rejects.toMatchObject({ status: 403, code: 'MFA_REQUIRED' });
    setMfaRequiredHandler(() => Promise.reject(new Error('async handler broke')));
    await expect(api.get('/api/x')).rejects.toMatchObject({ status: 403, code: 'MFA_REQUIRED' });
    await pause(0);
    expect(first).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('calls no handler once it has been removed', async () => {
    const device = jest.fn();
    setDeviceReplacedHandler(device);
    setDeviceReplacedHandler(null);
    backend.on('GET', '/api/x', { status: 401, json: { code: 'DEVICE_REPLACED' } });
    await expect(api.get('/api/x')).rejects.toBeInstanceOf(ApiError);
    expect(device).not.toHaveBeenCalled();
  });

  it('never shows the bearer token in the error', async () => {
    backend.on('GET', '/api/x', { status: 401, json: { code: 'DEVICE_REPLACED' } });
    const error = (await failureOf(api.get('/api/x'))) as ApiError;
    expect(`${error.message} ${error.stack ?? ''}`).not.toContain('id-token-u1');
  });
});

// A followed redirect answers a GET of another address: nothing says what became of the body sent.
describe('api: answers reached through a redirect', () => {
  // As React Native's fetch gives it: `redirected` never set, `url` the address answered from.
  function clientAnswering(url: (sent: string) => string, base = () => mockServer.url): ApiClient {
    return createApi({
      fetch: async (input) => {
        const response = new Response(JSON.stringify({ id: 'srv-1', tenantsPending: false }), { status: 200 });
        Object.defineProperty(response, 'url', { value: url(String(input)) });
        Object.defineProperty(response, 'redirected', { value: false });
        return response;
      },
      uploadFileBinary: (target, fileUri, options) => files.uploadFileBinary(target, fileUri, options),
      baseUrl: base,
      authHeaders: () => authHeaders(),
      timers: limits,
    });
  }

  it.each([301, 302, 303, 307])('%i followed to a 2xx gives a plain error, not ApiError', async (status) => {
    backend.on('POST', '/api/forms/offline-submit', { status, headers: { Location: '/api/elsewhere' } });
    backend.on('GET', '/api/elsewhere', { json: { id: 'srv-1', tenantsPending: false } });
    backend.on('POST', '/api/elsewhere', { json: { id: 'srv-1', tenantsPending: false } });
    const error = await failureOf(api.post('/api/forms/offline-submit', { clientKey: 'k' }));
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toEqual(new Error(REDIRECTED_ANSWER_MESSAGE));
  });

  it.each<[string, (sent: string) => string, boolean]>([
    ['another address', () => 'https://login.example/sso', false],
    ['another path of the same server', (sent) => sent.replace('/t%201/', '/t2/'), false],
    ['the address sent', (sent) => sent, true],
    ['the address sent with its escapes spelt otherwise', (sent) => sent.replace("'", '%27'), true],
    ['no address at all', () => '', true],
  ])('a response from %s without the redirected flag', async (_name, url, accepted) => {
    const call = clientAnswering(url).api.put("/api/visit-units/t%201/u-1?label=1'", {});
    if (accepted) await expect(call).resolves.toEqual({ id: 'srv-1', tenantsPending: false });
    else await expect(call).rejects.toEqual(new Error(REDIRECTED_ANSWER_MESSAGE));
  });

  // As a browser gives it: the address it went to, written the standard way.
  it.each<[string, string, string, boolean]>([
    ['the host in capitals and the default port', 'https://API.Example.pl:443', 'https://api.example.pl', true],
    ['an answer from another port', 'https://api.example.pl:8443', 'https://api.example.pl:9443', false],
  ])('a configured base address with %s', async (_name, base, answeredBase, accepted) => {
    const call = clientAnswering((sent) => sent.replace(base, answeredBase), () => base).api.put('/api/visit-units/t1/u-1', {});
    if (accepted) await expect(call).resolves.toEqual({ id: 'srv-1', tenantsPending: false });
    else await expect(call).rejects.toEqual(new Error(REDIRECTED_ANSWER_MESSAGE));
  });
});

describe('api: time limits and failures to reach the server', () => {
  it('fails with the time-out text when the server answers past the limit, and cancels the request', async () => {
    const arrived = createDeferred();
    const answer = createDeferred();
    backend.on('GET', '/api/slow', async () => {
      arrived.resolve();
      await answer.promise;
      return { json: { late: true } };
    });
    const call = failureOf(client.api.get('/api/slow', { timeoutMs: 100 }));
    await arrived.promise;
    limits.advance(99);
    expect(limits.pending()).toEqual([100]);
    limits.advance(1);
    const error = await call;
    answer.resolve();
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
    // The literal text: callers and technicians rely on it, so a changed constant must fail here.
    expect((error as Error).message).toBe('Przekroczono czas oczekiwania na sieć (timeout)');
    expect(error).not.toHaveProperty('status');
    expect(sent.map((init) => init.signal?.aborted)).toEqual([true]);
  });

  it.each([
    ['no limit', undefined],
    ['a limit of 0', 0],
  ])('sets no timer for a call with %s and waits for its answer', async (_label, timeoutMs) => {
    const arrived = createDeferred();
    const answer = createDeferred();
    backend.on('GET', '/api/slow', async () => {
      arrived.resolve();
      await answer.promise;
      return { json: { late: true } };
    });
    const call = client.api.get('/api/slow', { timeoutMs });
    await arrived.promise;
    expect(limits.pending()).toEqual([]);
    answer.resolve();
    await expect(call).resolves.toEqual({ late: true });
  });

  it('counts the limit again from the status of a successful answer, so a slow body that arrives is read', async () => {
    const headers = createDeferred();
    const body = createDeferred();
    backend.on('GET', '/api/big', async () => {
      await headers.promise;
      return { json: { rows: [1, 2, 3] }, bodyAfter: body.promise };
    });
    const call = client.api.get('/api/big', { timeoutMs: 100 });
    await limits.whenSet(100);
    limits.advance(90);
    headers.resolve();
    await headersIn();
    expect(limits.pending()).toEqual([100]);
    limits.advance(99);
    body.resolve();
    await expect(call).resolves.toEqual({ rows: [1, 2, 3] });
    expect(limits.pending()).toEqual([]);
  });

  it('gives the time-out error, not an abort or a parser failure, for a successful answer whose body never comes', async () => {
    const body = createDeferred();
    backend.on('POST', '/api/forms/offline-submit', { json: { id: 'f1' }, bodyAfter: body.promise });
    const call = failureOf(client.api.post('/api/forms/offline-submit', {}, { timeoutMs: 100 }));
    await headersIn();
    limits.advance(100);
    const error = await call;
    body.resolve();
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(REQUEST_TIMEOUT_MESSAGE);
    expect(sent.map((init) => init.signal?.aborted)).toEqual([true]);
  });

  it('keeps reading an error body under the limit, falling back to the status text when it runs out', async () => {
    const body = createDeferred();
    backend.on('GET', '/api/stuck', { status: 500, json: { code: 'LATE', error: 'x' }, bodyAfter: body.promise });
    const call = client.api.get('/api/stuck', { timeoutMs: 100 });
    await headersIn();
    expect(limits.pending()).toEqual([100]);
    limits.advance(100);
    await expect(call).rejects.toMatchObject({
      name: 'ApiError',
      status: 500,
      code: null,
      message: '500: Internal Server Error',
    });
    body.resolve();
  });

  it('stops the timer of the limit once an error answer has been read', async () => {
    backend.on('GET', '/api/x', { status: 500, text: 'busy' });
    await expect(client.api.get('/api/x', { timeoutMs: 54321 })).rejects.toMatchObject({ status: 500 });
    expect(limits.pending()).toEqual([]);
  });

  it('counts the limit from sending, not from the wait at the gate', async () => {
    const gate = createDeferred();
    setRequestGate(gate.promise);
    backend.on('GET', '/api/x', { json: 1 });
    const call = client.api.get('/api/x', { timeoutMs: 200 });
    await pause(0);
    expect(limits.pending()).toEqual([]);
    limits.advance(300);
    gate.resolve();
    await limits.whenSet(200);
    limits.advance(199);
    await expect(call).resolves.toBe(1);
  });

  it('passes a broken connection on unchanged, and never repeats a call', async () => {
    backend.on('GET', '/api/drop', { drop: true });
    const error = await failureOf(client.api.get('/api/drop', { timeoutMs: 2000 }));
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).not.toBe(REQUEST_TIMEOUT_MESSAGE);
    backend.on('GET', '/api/fail', { status: 503, text: 'busy' });
    await expect(client.api.get('/api/fail')).rejects.toMatchObject({ status: 503 });
    await pause(100);
    expect(backend.requests.map((request) => request.path)).toEqual(['/api/drop', '/api/fail']);
  });

  it('passes a refused connection on unchanged', async () => {
    const closed = await startFakeBackend();
    const url = closed.url;
    await closed.close();
    mockServer.url = url;
    try {
      const direct = (await failureOf(fetch(`${url}/api/x`))) as Error;
      const error = (await failureOf(client.api.get('/api/x', { timeoutMs: 2000 }))) as Error;
      expect(error).not.toBeInstanceOf(ApiError);
      expect({ name: error.name, message: error.message }).toEqual({ name: direct.name, message: direct.message });
    } finally {
      mockServer.url = backend.url;
    }
  });
});

describe('api: the request gate', () => {
  it.each([
    ['succeeds', (gate: Deferred<void>) => gate.resolve()],
    ['fails', (gate: Deferred<void>) => gate.reject(new Error('registration failed'))],
  ])('holds a call until the gate %s, then sends it with the headers of that moment', async (_label, settle) => {
    const gate = createDeferred();
    setRequestGate(gate.promise);
    backend.on('GET', '/api/users/me', { json: { ok: true } });
    const call = api.get('/api/users/me');
    await pause(100);
    expect(backend.requests).toHaveLength(0);
    mockAuth.currentUser = makeFakeUser({ uid: 'u1', token: 'id-token-u1-renewed' });
    settle(gate);
    await expect(call).resolves.toEqual({ ok: true });
    expect(backend.requests[0].headers.authorization).toBe('Bearer id-token-u1-renewed');
  });

  it('lets a skipGate call through at once', async () => {
    const gate = createDeferred();
    setRequestGate(gate.promise);
    backend.on('POST', '/api/users/me/device', { json: { active: true } });
    await expect(client.api.post('/api/users/me/device', { deviceId: DEVICE_ID }, { skipGate: true, timeoutMs: 10000 })).resolves.toEqual({
      active: true,
    });
    gate.resolve();
  });

  it('looks at the gate once, when the call begins', async () => {
    backend.on('GET', '/api/x', { json: 1, delayMs: 50 });
    const call = api.get('/api/x');
    const gate = createDeferred();
    setRequestGate(gate.promise);
    await expect(call).resolves.toBe(1);
    const held = api.get('/api/x');
    await pause(100);
    expect(backend.requests).toHaveLength(1);
    setRequestGate(null);
    gate.resolve();
    await expect(held).resolves.toBe(1);
  });

  it('releases every waiting call when the gate settles', async () => {
    const gate = createDeferred();
    setRequestGate(gate.promise);
    backend.on('GET', '/api/a', { json: 'a' });
    backend.on('GET', '/api/b', { json: 'b' });
    const calls = [api.get('/api/a'), api.get('/api/b'), api.get('/api/a')];
    await pause(50);
    expect(backend.requests).toHaveLength(0);
    gate.resolve();
    await expect(Promise.all(calls)).resolves.toEqual(['a', 'b', 'a']);
  });
});

describe('api: the user a call began for', () => {
  const send = {
    'a call': () => api.post('/api/tasks/t1/result', { employeeNote: 'x' }),
    'an upload': () => uploadFileRaw('/api/photos/upload-file', PHOTO),
  };

  it.each([
    ['a call', 'another user signs in', makeFakeUser({ uid: 'u2', token: 'id-token-u2' })],
    ['a call', 'the user signs out', null],
    ['an upload', 'another user signs in', makeFakeUser({ uid: 'u2', token: 'id-token-u2' })],
    ['an upload', 'the user signs out', null],
  ] as const)('refuses %s begun for one user when %s before it goes', async (what, _change, next) => {
    files.putFile(PHOTO, new Uint8Array([0xff, 0xd8, 0xff]));
    const gate = createDeferred();
    setRequestGate(gate.promise);
    const call = failureOf(send[what]());
    mockAuth.currentUser = next;
    gate.resolve();
    await expect(call).resolves.toMatchObject({ code: OWNER_CHANGED_CODE });
    expect(backend.requests).toEqual([]);
  });

  it("asks the caller's own ticket as well", async () => {
    let live = true;
    const gate = createDeferred();
    setRequestGate(gate.promise);
    const call = failureOf(api.get('/api/x', { sendWhile: () => live }));
    live = false;
    gate.resolve();
    await expect(call).resolves.toMatchObject({ code: OWNER_CHANGED_CODE });
    expect(backend.requests).toEqual([]);
  });

  it("is stopped and waited for by a sign-out, whose own request still goes under the leaving user's account", async () => {
    const session = createSessionWork({
      currentUid: () => mockAuth.currentUser?.uid ?? null,
      setTimeout: (callback, ms) => limits.setTimeout(callback, ms),
      clearTimeout: (handle) => limits.clearTimeout(handle),
    });
    const bound = createApi({
      fetch: (input, init) => fetch(input, init),
      uploadFileBinary: (url, fileUri, options) => files.uploadFileBinary(url, fileUri, options),
      baseUrl: () => mockServer.url,
      authHeaders: () => authHeaders(),
      timers: limits,
      currentUid: () => mockAuth.currentUser?.uid ?? null,
      session,
    });
    const answer = createDeferred();
    backend.on('PATCH', '/api/tasks/t1/status', () => answer.promise.then(() => ({ json: { ok: true } })));
    backend.on('POST', '/api/push/unregister', { json: {} });
    const running = bound.api.patch('/api/tasks/t1/status', { status: 'w_trakcie' });
    await backend.waitForRequests(1);
    let stopped = false;
    const stopping = session.stop().then((release) => {
      stopped = true;
      return release;
    });
    await expect(bound.api.get('/api/tasks')).rejects.toMatchObject({ code: OWNER_CHANGED_CODE });
    await expect(bound.api.post('/api/push/unregister', {}, { outsideSession: true })).resolves.toEqual({});
    expect(stopped).toBe(false);
    answer.resolve();
    await expect(running).resolves.toEqual({ ok: true });
    const release = await stopping;
    expect(backend.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
      ['/api/tasks/t1/status', 'Bearer id-token-u1'],
      ['/api/push/unregister', 'Bearer id-token-u1'],
    ]);
    mockAuth.currentUser = null;
    release();
    await expect(bound.api.post('/api/push/unregister', {}, { outsideSession: true })).resolves.toEqual({});
    expect(backend.requests[2].headers.authorization).toBeUndefined();
  });
});

describe('uploadFileRaw', () => {
  beforeEach(() => {
    files.putFile(PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x7f]));
  });

  it('posts the file bytes as the raw body with the credentials and resolves with the JSON answer', async () => {
    backend.on('POST', '/api/photos/upload-file', { json: { url: 'https://storage.example/companies/c1/p1.jpg' } });
    await expect(client.uploadFileRaw('/api/photos/upload-file', PHOTO, { timeoutMs: 60000 })).resolves.toEqual({
      url: 'https://storage.example/companies/c1/p1.jpg',
    });
    const [request] = backend.requests;
    expect(request.method).toBe('POST');
    expect([...request.body]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x10, 0x7f]);
    expect(request.headers['content-type']).toBe('application/octet-stream');
    expect(request.headers.authorization).toBe('Bearer id-token-u1');
    expect(request.headers['x-device-id']).toBe(DEVICE_ID);
  });

  it.each([
    [404, { text: 'Not Found' }, '404: Not Found', null],
    [413, { json: { code: 'TOO_LARGE', error: 'Plik za duży' } }, '413: {"code":"TOO_LARGE","error":"Plik za duży"}', 'TOO_LARGE'],
    [500, { text: '' }, '500: ', null],
  ])('%i gives ApiError with the body text as it came', async (status, reply, message, code) => {
    backend.on('POST', '/api/photos/upload-file', { status, ...reply });
    await expect(uploadFileRaw('/api/photos/upload-file', PHOTO)).rejects.toMatchObject({ name: 'ApiError', status, code, message });
  });

  it('routes the global codes to the same handlers', async () => {
    const device = jest.fn();
    setDeviceReplacedHandler(device);
    backend.on('POST', '/api/photos/upload-file', { status: 401, json: { code: 'DEVICE_REPLACED' } });
    await expect(uploadFileRaw('/api/photos/upload-file', PHOTO)).rejects.toMatchObject({ code: 'DEVICE_REPLACED' });
    expect(device).toHaveBeenCalledTimes(1);
  });

  it('always waits at the gate', async () => {
    const gate = createDeferred();
    setRequestGate(gate.promise);
    backend.on('POST', '/api/photos/upload-file', { json: { url: 'u' } });
    const upload = uploadFileRaw('/api/photos/upload-file', PHOTO);
    await pause(100);
    expect(backend.requests).toHaveLength(0);
    gate.reject(new Error('registration failed'));
    await expect(upload).resolves.toEqual({ url: 'u' });
  });

  it.each(['reject', 'empty'] as const)(
    'gives the time-out error when its timer cancels it (cancellation surfacing as %s)',
    async (mode) => {
      files.setUploadCancelMode(mode);
      const arrived = createDeferred();
      const answer = createDeferred();
      backend.on('POST', '/api/photos/upload-file', async () => {
        arrived.resolve();
        await answer.promise;
        return { json: { url: 'u' } };
      });
      const upload = failureOf(client.uploadFileRaw('/api/photos/upload-file', PHOTO, { timeoutMs: 100 }));
      await arrived.promise;
      limits.advance(100);
      const error = await upload;
      answer.resolve();
      expect(error).not.toBeInstanceOf(ApiError);
      expect((error as Error).message).toBe(REQUEST_TIMEOUT_MESSAGE);
    },
  );

  it('gives the time-out error for an upload that ended without any result, timer or not', async () => {
    jest.spyOn(files, 'uploadFileBinary').mockResolvedValueOnce(null);
    await expect(uploadFileRaw('/api/photos/upload-file', PHOTO)).rejects.toThrow(REQUEST_TIMEOUT_MESSAGE);
  });

  it('passes any other failure on unchanged', async () => {
    const error = await failureOf(client.uploadFileRaw('/api/photos/upload-file', 'file:///data/app/files/missing.jpg', { timeoutMs: 1000 }));
    expect((error as Error).message).toMatch(/does not exist/);
    expect(backend.requests).toHaveLength(0);
  });

  it('gives the JSON parser failure for a 2xx answer that is not JSON', async () => {
    backend.on('POST', '/api/photos/upload-file', { text: 'stored' });
    await expect(uploadFileRaw('/api/photos/upload-file', PHOTO)).rejects.toBeInstanceOf(SyntaxError);
  });
});
