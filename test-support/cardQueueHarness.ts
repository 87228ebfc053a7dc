// The real task operation queue for screen tests, over the in-memory key-value store, the fake
// back end and the fake network reports. The test file mocks the platform modules (kv, netinfo,
// files) and routes `taskOpsQueue` to `harness.queue`:
//   jest.mock('../../lib/offline/taskOpsQueue', () =>
//     Object.defineProperty({ ...jest.requireActual('../../lib/offline/taskOpsQueue') }, 'taskOpsQueue', {
//       get: () => mockHarness.queue,
//     }),
//   );
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { api } from '../lib/api';
import { isOnline } from '../lib/connectivity';
import { createTaskCaches } from '../lib/offline/taskCaches';
import { createTaskOpsQueue, type TaskOp, type TaskOpsKv, type TaskOpsQueue } from '../lib/offline/taskOpsQueue';
import type { FakeBackend } from './fakeBackend';
import { serveFakeBackendPerFile } from './fakeBackendPerFile';
import type { FakeNetinfo } from './fakeNetinfo';
import type { MemoryKv } from './memoryKv';
import { withSafeArea } from './shellRender';

export const TASK_OPS_KEY = 'task_ops_queue';

export function createCardQueue(kv: TaskOpsKv & { removeItem(key: string): Promise<void> }): TaskOpsQueue {
  const caches = createTaskCaches({
    kv,
    get: (path, options) => api.get(path, options),
    currentUid: () => 'u1',
    currentCompanyId: () => 'c1',
    now: () => Date.now(),
  });
  return createTaskOpsQueue({
    kv,
    api,
    isOnline: () => isOnline(),
    uploadImageFromUri: async () => {
      throw new Error('no photos here');
    },
    isOwnPhotoCopy: () => false,
    deleteLocalPhoto: async () => undefined,
    editingPauseActive: () => false,
    caches,
    currentUid: () => 'u1',
    now: () => Date.now(),
    random: () => Math.random(),
  });
}

export function queuedOps(entries: Record<string, string>): TaskOp[] {
  const text = entries[TASK_OPS_KEY];
  return text ? (JSON.parse(text) as TaskOp[]) : [];
}

const realSetTimeout = (jest.requireActual('timers') as typeof import('timers')).setTimeout;

/** Retries the assertion on real time, so fake timers and real sockets both move; 3 s at most. */
export async function eventually(assertion: () => void, act: (work: () => Promise<void>) => Promise<unknown>): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      assertion();
      return;
    } catch (error) {
      if (i >= 600) throw error;
    }
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
}

type CardTestOptions = {
  /** Read by the test file's mocked configuration as `API_URL`. */
  server: { url: string };
  /** Read by the test file's mocked `taskOpsQueue`. */
  harness: { queue: TaskOpsQueue | null };
  now: Date;
  /** The call the card makes, answered with success in every test unless the test says otherwise. */
  answers: { method: 'POST' | 'PUT'; path: string };
  /** The test file's own state, set back before each test. */
  reset?: () => void;
};

export type CardTest = {
  readonly backend: FakeBackend;
  /** Renders the card and lets its pending check land before the first press. */
  show(element: ReactElement): Promise<void>;
  until(assertion: () => void): Promise<void>;
};

/**
 * A data card's tests: one fake back end for the file, and fresh fakes, queue and clock for each
 * test. The test file mocks kv and netinfo with the in-memory fakes.
 */
export function setUpCardTests(options: CardTestOptions): CardTest {
  const kv = jest.requireMock<MemoryKv>('../lib/platform/kv');
  const net = jest.requireMock<FakeNetinfo>('../lib/platform/netinfo');
  let backend: FakeBackend | undefined;
  serveFakeBackendPerFile((started) => {
    backend = started;
    options.server.url = started.url;
  });
  const started = (): FakeBackend => {
    if (!backend) throw new Error('the fake back end has not started');
    return backend;
  };

  beforeEach(() => {
    jest.useFakeTimers({ now: options.now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    started().reset();
    kv.reset();
    net.reset();
    options.reset?.();
    options.harness.queue = createCardQueue(kv);
    started().on(options.answers.method, options.answers.path, { json: { ok: true } });
  });

  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return {
    get backend() {
      return started();
    },
    async show(element) {
      render(withSafeArea(element));
      await act(async () => undefined);
    },
    until: (assertion) => eventually(assertion, (work) => act(work)),
  };
}
