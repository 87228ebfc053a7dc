// The one client of the product's REST API. It adds the credentials and the device id, holds calls
// while this phone takes over the account, sends each call only for the user it began for, enforces
// per-call time limits and turns every answer outside 2xx into ApiError. It never retries, queues or
// caches: what a failure means is the caller's call.
import { API_URL } from './config';
import { getDeviceId } from './deviceId';
import { OWNER_CHANGED_CODE, ownerChangedError } from './errors';
import { firebaseAuth } from './firebaseInstances';
import { uploadFileBinary } from './platform/files';
import { sessionWork, sessionWorkOver, type SessionWork } from './sessionWork';
import { signedInUid } from './signedInUid';

export { pathSegment } from './pathSegment';

export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(message: string, status: number, code: string | null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

export const REQUEST_TIMEOUT_MESSAGE = 'Przekroczono czas oczekiwania na sieć (timeout)';

type OwnerOptions = {
  /** Asked right before the request goes out; false refuses it with `OWNER_CHANGED_CODE`. */
  sendWhile?: () => boolean;
  /**
   * The sign-out's own requests, made after the session work stopped: still sent only while the
   * user they began for is signed in, but neither stopped nor waited for by the sign-out.
   */
  outsideSession?: boolean;
};
export type RequestOptions = OwnerOptions & { timeoutMs?: number; skipGate?: boolean };
export type UploadOptions = OwnerOptions & { timeoutMs?: number };

export { OWNER_CHANGED_CODE, ownerChangedError };

// Before the headers (they carry the signed-in user's token) and again after them, with no wait
// between the second check and the request itself.
function refuseUnlessOwner(sendWhile: () => boolean): void {
  if (!sendWhile()) throw ownerChangedError();
}
export type GlobalCodeHandler = () => unknown;

let requestGate: Promise<unknown> | null = null;
let deviceReplacedHandler: GlobalCodeHandler | null = null;
let mfaRequiredHandler: GlobalCodeHandler | null = null;

export function setRequestGate(gate: Promise<unknown> | null): void {
  requestGate = gate;
}

export function setDeviceReplacedHandler(handler: GlobalCodeHandler | null): void {
  deviceReplacedHandler = handler;
}

export function setMfaRequiredHandler(handler: GlobalCodeHandler | null): void {
  mfaRequiredHandler = handler;
}

function timeoutError(): Error {
  return new Error(REQUEST_TIMEOUT_MESSAGE);
}

export const REDIRECTED_ANSWER_MESSAGE = 'Serwer odpowiedział spod innego adresu (przekierowanie); odpowiedź odrzucono.';

// A followed redirect turns a POST or PUT into a GET elsewhere, so its answer says nothing of what
// was sent. React Native's fetch never sets `redirected`; its `url` is the address answered from,
// possibly with another spelling of the same escapes.
function refuseRedirected(response: Response, sent: string): void {
  const answeredFrom = typeof response.url === 'string' ? response.url : '';
  if (response.redirected !== true && (answeredFrom === '' || sameAddress(answeredFrom, sent))) return;
  throw new Error(REDIRECTED_ANSWER_MESSAGE);
}

function sameAddress(a: string, b: string): boolean {
  return a === b || spelledOut(a) === spelledOut(b);
}

// One spelling of an address: the host's case, a default port and the escapes do not make it another.
function spelledOut(address: string): string {
  let text = address;
  try {
    text = new URL(address).href;
  } catch {
    // kept as given
  }
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// The slot is read once, when the call begins; the gate's outcome does not matter.
async function passGate(): Promise<void> {
  const gate = requestGate;
  if (gate) await gate.then(ignore, ignore);
}

function ignore(): void {}

async function currentIdToken(): Promise<string | null> {
  const user = firebaseAuth.currentUser;
  if (!user) return null;
  const token = await user.getIdToken();
  return token || null;
}

export async function authHeaders(): Promise<Record<string, string>> {
  const [token, deviceId] = await Promise.all([currentIdToken(), getDeviceId().catch((error: unknown) => {
    console.warn('[api] device id not read', error);
    return null;
  })]);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (deviceId) headers['X-Device-Id'] = deviceId;
  return headers;
}

export function errorCodeOf(bodyText: string): string | null {
  try {
    const parsed: unknown = JSON.parse(bodyText);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const code = (parsed as { code?: unknown }).code;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

// The handler runs without being awaited; its own failure must not replace the caller's ApiError.
function runHandler(handler: GlobalCodeHandler | null): void {
  if (!handler) return;
  try {
    Promise.resolve(handler()).catch((error: unknown) => console.warn('[api] handler failed', error));
  } catch (error) {
    console.warn('[api] handler failed', error);
  }
}

function apiErrorFor(status: number, bodyText: string): ApiError {
  const code = errorCodeOf(bodyText);
  if (status === 401 && code === 'DEVICE_REPLACED') runHandler(deviceReplacedHandler);
  if (status === 403 && code === 'MFA_REQUIRED') runHandler(mfaRequiredHandler);
  return new ApiError(`${status}: ${bodyText}`, status, code);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

type TimeLimit = {
  signal: AbortSignal;
  timedOut(): boolean;
  /** Counts the same length again from now. */
  restart(): void;
  /** Rejects with the time-out error when the limit runs out. */
  expired: Promise<never>;
  stop(): void;
};

export type ApiTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type ApiDeps = {
  fetch: typeof fetch;
  uploadFileBinary: typeof uploadFileBinary;
  baseUrl: () => string;
  authHeaders: () => Promise<Record<string, string>>;
  timers: ApiTimers;
  /** Who is signed in; the shell's user when left out. */
  currentUid?: () => string | null;
  /** The tickets every call takes for its user; the shell's session work when left out. */
  session?: Pick<SessionWork, 'begin' | 'track'>;
};

export type Api = {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  post<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<T>;
  put<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<T>;
  patch<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<T>;
  del<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
};

export type ApiClient = {
  api: Api;
  uploadFileRaw<T = unknown>(path: string, fileUri: string, options?: UploadOptions): Promise<T>;
};

// Globals and platform modules are read at call time, so a test's fakes reach the default client.
const DEFAULT_API_DEPS: ApiDeps = {
  fetch: (...args) => fetch(...args),
  uploadFileBinary: (...args) => uploadFileBinary(...args),
  baseUrl: () => API_URL,
  authHeaders: () => authHeaders(),
  timers: {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  currentUid: signedInUid,
  session: sessionWork,
};

// The gate and the two handlers stay the shell's, shared by every client made here.
export function createApi(deps: ApiDeps = DEFAULT_API_DEPS): ApiClient {
  const currentUid = deps.currentUid ?? signedInUid;
  const session = deps.session ?? (deps.currentUid ? sessionWorkOver(deps.currentUid) : sessionWork);

  // A call begun for a user goes out only while that user is still signed in and no sign-out
  // stopped the work; the sign-out waits for it. A call begun while nobody is signed in is not bound.
  function bound<T>(options: OwnerOptions, send: (sendWhile: () => boolean) => Promise<T>): Promise<T> {
    const uid = currentUid();
    const given = options.sendWhile;
    if (uid === null) return send(() => !given || given());
    if (options.outsideSession) return send(() => currentUid() === uid && (!given || given()));
    const ticket = session.begin(uid);
    return session.track(send(() => ticket.sendWhile() && (!given || given())));
  }

  // The limit counts from the moment the request is sent, not from the call. It starts again with
  // the same length once the status of an answer is known, so a body that never comes cannot hold
  // the caller, and a large one that is arriving is not cut by the time the headers took.
  function startTimeLimit(timeoutMs: number | undefined): TimeLimit {
    const controller = new AbortController();
    let fired = false;
    let timer: unknown = null;
    let expire: () => void = ignore;
    const expired = new Promise<never>((_resolve, reject) => {
      expire = () => reject(timeoutError());
    });
    // Seen through the race of a successful answer's body read; a call that reads no such body
    // learns of the limit from the abort, so this one is never left unhandled.
    expired.catch(ignore);
    const arm = () => {
      if (!timeoutMs) return;
      timer = deps.timers.setTimeout(() => {
        timer = null;
        fired = true;
        expire();
        try {
          controller.abort();
        } catch {
          // a failed cancellation still ends as the time-out error
        }
      }, timeoutMs);
    };
    const stop = () => {
      if (timer !== null) deps.timers.clearTimeout(timer);
      timer = null;
    };
    arm();
    return {
      signal: controller.signal,
      timedOut: () => fired,
      restart: () => {
        stop();
        arm();
      },
      expired,
      stop,
    };
  }

  // A body cut off by the limit gives the time-out error, whatever the platform made of the cut.
  async function successBody<T>(response: Response, limit: TimeLimit): Promise<T> {
    limit.restart();
    let text: string;
    try {
      text = await Promise.race([response.text(), limit.expired]);
    } catch (error) {
      if (limit.timedOut()) throw timeoutError();
      throw error;
    }
    if (limit.timedOut()) throw timeoutError();
    return JSON.parse(text) as T;
  }

  async function request<T>(method: string, path: string, body: unknown, options: RequestOptions, sendWhile: () => boolean): Promise<T> {
    if (!options.skipGate) await passGate();
    refuseUnlessOwner(sendWhile);
    const headers = await deps.authHeaders();
    refuseUnlessOwner(sendWhile);
    const limit = startTimeLimit(options.timeoutMs);
    try {
      let response: Response;
      try {
        response = await deps.fetch(deps.baseUrl() + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: limit.signal,
        });
      } catch (error) {
        if (limit.timedOut()) throw timeoutError();
        throw error;
      }
      refuseRedirected(response, deps.baseUrl() + path);
      if (isSuccess(response.status)) return await successBody<T>(response, limit);
      // An error body stays under the limit; one cut off by it gives way to the status text.
      let text: string;
      try {
        text = await response.text();
      } catch {
        text = response.statusText;
      }
      throw apiErrorFor(response.status, text);
    } finally {
      limit.stop();
    }
  }

  function call<T>(method: string, path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return bound(options, (sendWhile) => request<T>(method, path, body, options, sendWhile));
  }

  const api: Api = {
    get: (path, options) => call('GET', path, undefined, options),
    post: (path, body, options) => call('POST', path, body, options),
    put: (path, body, options) => call('PUT', path, body, options),
    patch: (path, body, options) => call('PATCH', path, body, options),
    del: (path, options) => call('DELETE', path, undefined, options),
  };

  // The bytes of a local file as the raw body of a POST; always waits at the gate.
  async function upload<T>(path: string, fileUri: string, options: UploadOptions, sendWhile: () => boolean): Promise<T> {
    await passGate();
    refuseUnlessOwner(sendWhile);
    const headers = { ...(await deps.authHeaders()), 'Content-Type': 'application/octet-stream' };
    refuseUnlessOwner(sendWhile);
    const limit = startTimeLimit(options.timeoutMs);
    try {
      let result: Awaited<ReturnType<typeof uploadFileBinary>>;
      try {
        result = await deps.uploadFileBinary(deps.baseUrl() + path, fileUri, { headers, signal: limit.signal });
      } catch (error) {
        if (limit.timedOut()) throw timeoutError();
        throw error;
      }
      // The platform may report a cancelled upload as an upload without any result.
      if (!result) throw timeoutError();
      if (isSuccess(result.status)) return JSON.parse(result.body) as T;
      throw apiErrorFor(result.status, result.body);
    } finally {
      limit.stop();
    }
  }

  function uploadFileRaw<T = unknown>(path: string, fileUri: string, options: UploadOptions = {}): Promise<T> {
    return bound(options, (sendWhile) => upload<T>(path, fileUri, options, sendWhile));
  }

  return { api, uploadFileRaw };
}

const defaultClient = createApi();

export const api: Api = defaultClient.api;

export function uploadFileRaw<T = unknown>(path: string, fileUri: string, options: UploadOptions = {}): Promise<T> {
  return defaultClient.uploadFileRaw<T>(path, fileUri, options);
}
