// A fake REST back end: a real HTTP server on 127.0.0.1 at a random port, programmed per test case,
// so that clients are tested through real fetch, real time-outs and real aborts.
//
//   const backend = await startFakeBackend();
//   backend.on('GET', '/api/users/me', { json: { uid: 'u1' } });
//   backend.on('POST', '/api/x', { status: 409, json: { code: 'UNIT_CONFLICT' }, delayMs: 50 });
//   backend.once('GET', '/api/y', { drop: true });
//   backend.on('GET', '/api/z', async (request) => { await somethingElse; return { json: {} }; });
//   ...
//   await backend.close();
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FakeReply = {
  status?: number;
  /** Sent as JSON text with a JSON content type. */
  json?: unknown;
  /** Sent as it stands (plain text unless `headers` says otherwise). */
  text?: string;
  /** Raw bytes, sent as they stand (set the content type in `headers`). */
  body?: Buffer;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Destroys the connection instead of answering. */
  drop?: boolean;
  /** Sends the status line and headers at once and the body only after this long. */
  bodyDelayMs?: number;
  /** Sends the status line and headers at once and the body only once this settles. */
  bodyAfter?: Promise<unknown>;
  /** Sends the status line and headers, then destroys the connection in the middle of the body. */
  breakBody?: boolean;
};

export type RecordedRequest = {
  method: string;
  /** The path with its query, exactly as it came. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): unknown;
};

export type ReplyHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export type FakeBackend = {
  /** Base address, without a trailing slash. */
  url: string;
  requests: RecordedRequest[];
  /** Answers every matching request (until reset). */
  on(method: string, path: string, reply: FakeReply | ReplyHandler): void;
  /** Answers the next matching request only; queued once-replies go before permanent ones. */
  once(method: string, path: string, reply: FakeReply | ReplyHandler): void;
  /** Answers every request that no route matches, in place of the 404 (until reset). */
  fallback(reply: ReplyHandler): void;
  /** Resolves when at least `count` requests have arrived (the limit only ends a hung case). */
  waitForRequests(count: number, timeoutMs?: number): Promise<RecordedRequest[]>;
  reset(): void;
  close(): Promise<void>;
};

// What an unprogrammed route answers.
export const UNROUTED_REPLY: FakeReply = { status: 404, json: { error: 'no route' } };

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

function toHandler(reply: FakeReply | ReplyHandler): ReplyHandler {
  return typeof reply === 'function' ? reply : () => reply;
}

function ignore(): void {}

function sleep(ms: number, timers: Set<NodeJS.Timeout>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}

export type FakeBackendOptions = {
  /** A fixed port on 127.0.0.1; a free one when absent. */
  port?: number;
};

export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  let unrouted: ReplyHandler = () => UNROUTED_REPLY;
  const permanent = new Map<string, ReplyHandler>();
  const queued = new Map<string, ReplyHandler[]>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let waiters: { count: number; resolve: (list: RecordedRequest[]) => void }[] = [];

  function pickHandler(method: string, path: string): ReplyHandler {
    const key = routeKey(method, path);
    const list = queued.get(key);
    if (list && list.length > 0) return list.shift() as ReplyHandler;
    return permanent.get(key) ?? unrouted;
  }

  async function answer(req: http.IncomingMessage, res: http.ServerResponse, recorded: RecordedRequest): Promise<void> {
    const reply = await pickHandler(recorded.method, recorded.path)(recorded);
    if (reply.delayMs) await sleep(reply.delayMs, timers);
    if (res.destroyed || req.socket.destroyed) return;
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const isJson = reply.json !== undefined;
    const body: string | Buffer = isJson ? JSON.stringify(reply.json) : (reply.body ?? reply.text ?? '');
    const headers: Record<string, string> = {
      'Content-Type': isJson ? 'application/json' : 'text/plain; charset=utf-8',
      ...reply.headers,
    };
    if (reply.breakBody) {
      res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(Buffer.byteLength(body) + 100) });
      res.write(body.slice(0, Math.floor(body.length / 2)));
      setTimeout(() => req.socket.destroy(), 10);
      return;
    }
    res.writeHead(reply.status ?? 200, headers);
    if (reply.bodyDelayMs || reply.bodyAfter) {
      res.flushHeaders();
      if (reply.bodyDelayMs) await sleep(reply.bodyDelayMs, timers);
      if (reply.bodyAfter) await reply.bodyAfter.then(ignore, ignore);
      if (res.destroyed) return;
    }
    res.end(body);
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const text = body.toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body,
        text,
        json: () => JSON.parse(text),
      };
      requests.push(recorded);
      const ready = waiters.filter((waiter) => requests.length >= waiter.count);
      waiters = waiters.filter((waiter) => requests.length < waiter.count);
      for (const waiter of ready) waiter.resolve([...requests]);
      answer(req, res, recorded).catch(() => {
        if (!res.headersSent && !res.destroyed) {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end('fake backend handler failed');
        }
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (method, path, reply) => {
      permanent.set(routeKey(method, path), toHandler(reply));
    },
    once: (method, path, reply) => {
      const key = routeKey(method, path);
      queued.set(key, [...(queued.get(key) ?? []), toHandler(reply)]);
    },
    fallback: (reply) => {
      unrouted = reply;
    },
    waitForRequests: (count, timeoutMs = 30_000) =>
      new Promise((resolve, reject) => {
        if (requests.length >= count) {
          resolve([...requests]);
          return;
        }
        // A waiter the case left behind never keeps the test process alive, and goes with the server.
        const timer = setTimeout(() => {
          timers.delete(timer);
          reject(new Error(`fake backend: ${count} requests expected, ${requests.length} came`));
        }, timeoutMs);
        // Fake timers of a case may hand out a plain number.
        if (typeof timer.unref === 'function') timer.unref();
        timers.add(timer);
        waiters.push({
          count,
          resolve: (list) => {
            clearTimeout(timer);
            timers.delete(timer);
            resolve(list);
          },
        });
      }),
    reset: () => {
      permanent.clear();
      queued.clear();
      unrouted = () => UNROUTED_REPLY;
      requests.length = 0;
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      waiters = [];
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
