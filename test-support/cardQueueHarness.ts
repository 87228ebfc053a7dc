// The real task operation queue for screen tests, over the in-memory key-value store, the fake
// back end and the fake network reports. The test file mocks the platform modules (kv, netinfo,
// files) and routes `taskOpsQueue` to `harness.queue`:
//   jest.mock('../../lib/offline/taskOpsQueue', () =>
//     Object.defineProperty({ ...jest.requireActual('../../lib/offline/taskOpsQueue') }, 'taskOpsQueue', {
//       get: () => mockHarness.queue,
//     }),
//   );
import { api } from '../lib/api';
import { isOnline } from '../lib/connectivity';
import { createTaskCaches } from '../lib/offline/taskCaches';
import { createTaskOpsQueue, type TaskOp, type TaskOpsKv, type TaskOpsQueue } from '../lib/offline/taskOpsQueue';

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
