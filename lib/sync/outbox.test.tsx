/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createDeferred, type Deferred } from '../../test-support/deferred';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../../test-support/fakeNetinfo';
import type { MemoryFiles } from '../../test-support/memoryFiles';
import type { MemoryKv } from '../../test-support/memoryKv';
import { renderOnScreen } from '../../test-support/screenHost';
import { api } from '../api';
import { deleteBundle, listBundles, loadBundle, saveBundle, type FormBundle } from '../offline/bundleStore';
import { addTenant, loadInspectionIndex } from '../offline/inspectionStores';
import { createTaskOpsQueue } from '../offline/taskOpsQueue';
import { darkColors } from '../theme';
import {
  createOutbox,
  defaultOutboxDeps,
  outboxState,
  PENDING_DRAFT_MESSAGE,
  PendingDraftError,
  type OutboxDeps,
  type OutboxEngine,
} from './outbox';

const mockServer = { url: '' };
jest.mock('../config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../firebaseInstances', () => ({ firebaseAuth: { currentUser: { uid: 'u1', getIdToken: async () => 'tok' } } }));
jest.mock('../auth', () => ({ companyIdCacheKey: (uid: string) => `cache_companyId_${uid}` }));
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());

const kv = jest.requireMock<MemoryKv>('../platform/kv');
const files = jest.requireMock<MemoryFiles>('../platform/files');
const net = jest.requireMock<FakeNetinfo>('../platform/netinfo');

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

function bundle(localFormId: string, fields: Partial<FormBundle> & { uid?: string } = {}): FormBundle {
  return {
    localFormId,
    formType: 'kontrola',
    state: 'pending',
    form: { address: `ul. Długa ${localFormId}` },
    createdAt: '2025-03-10T08:00:00.000Z',
    updatedAt: '2025-03-10T08:00:00.000Z',
    ...fields,
  };
}

async function store(...bundles: FormBundle[]): Promise<void> {
  for (const entry of bundles) await saveBundle(entry);
}

type FakeEngine = OutboxEngine & { calls: string[]; round: Deferred<void> | null; idle: Deferred<void> | null; onRound: () => Promise<void> };

function fakeEngine(): FakeEngine {
  const engine: FakeEngine = {
    calls: [],
    round: null,
    idle: null,
    onRound: async () => {},
    flushTaskOps: async (options) => {
      engine.calls.push(`flush force=${options.force}`);
    },
    syncAllPending: async (options) => {
      engine.calls.push(`round force=${options.force}`);
      if (engine.round) await engine.round.promise;
      await engine.onRound();
    },
    whenSyncIdle: async () => {
      engine.calls.push('idle');
      if (engine.idle) await engine.idle.promise;
    },
  };
  return engine;
}

function outboxWith(overrides: Partial<OutboxDeps> = {}) {
  return createOutbox({ ...defaultOutboxDeps(), currentUid: () => 'u1', ...overrides });
}

beforeEach(() => {
  backend.reset();
  kv.reset();
  files.reset();
  net.reset();
});

describe('outboxState', () => {
  it.each([
    ['5 attempts with an error', { attempts: 5, lastError: '500: x' }, 'Błąd', 'alert-triangle', darkColors.danger],
    ['4 attempts with an error', { attempts: 4, lastError: '500: x' }, 'Ponawiam…', 'refresh-cw', darkColors.warning],
    ['the unit hold', { attempts: 0, lastError: 'Czeka na wysłanie kontroli lokali' }, 'Czeka na lokale', 'clock', darkColors.warning],
    ['a hold text after 7 attempts', { attempts: 7, lastError: 'Czeka na wysłanie kontroli lokali' }, 'Błąd', 'alert-triangle', darkColors.danger],
    ['no error', { attempts: 6 }, 'Do wysłania', 'upload-cloud', darkColors.warning],
  ])('%s', (_case, fields, label, icon, color) => {
    expect(outboxState(bundle('local_1', fields))).toMatchObject({ label, icon, color });
  });

  it('tells the failure in its message', () => {
    expect(outboxState(bundle('local_1', { attempts: 5, lastError: '500: boom' }))).toMatchObject({
      failed: true,
      unitHold: false,
      retrying: false,
      title: 'Błąd wysyłki',
      message: 'Nie udało się wysłać po kilku próbach: 500: boom\n\nMożesz ponowić ręcznie.',
    });
  });
});

describe('PendingSendsCard', () => {
  it('with stuckOnly lists only failed bundles of the signed-in user, with their address, and explains a row on tap', async () => {
    await store(
      bundle('local_a', { attempts: 5, lastError: '500: boom' }),
      bundle('local_b'),
      bundle('local_c', { attempts: 1, lastError: 'x', uid: 'u2' }),
      bundle('local_d', { attempts: 1, lastError: 'sieć', uid: 'u1' }),
      bundle('local_e', { state: 'draft', lastError: 'x' }),
    );
    const { PendingSendsCard } = outboxWith({ engine: fakeEngine() });
    const host = renderOnScreen(() => <PendingSendsCard stuckOnly title="Protokoły niewysłane" />);
    expect(await screen.findByText('Protokoły niewysłane')).toBeTruthy();
    expect(screen.getByText('ul. Długa local_a')).toBeTruthy();
    expect(screen.getByText('ul. Długa local_d')).toBeTruthy();
    for (const hidden of ['local_b', 'local_c', 'local_e']) expect(screen.queryByText(`ul. Długa ${hidden}`)).toBeNull();
    fireEvent.press(screen.getByText('Błąd'));
    expect(screen.getByText('Błąd wysyłki')).toBeTruthy();
    expect(host.shown.at(-1)).toMatchObject({ type: 'error', title: 'Błąd wysyłki' });
    fireEvent.press(screen.getByText('Ponawiam…'));
    expect(host.shown.at(-1)).toMatchObject({ type: 'info', title: 'Ponawiam wysyłkę…' });
  });

  it("with a task id lists only that task's bundles, without the address line; with none left it shows nothing", async () => {
    await store(bundle('local_task_t1', { taskId: 't1' }), bundle('local_task_t2', { taskId: 't2' }));
    const { PendingSendsCard } = outboxWith({ engine: fakeEngine() });
    renderOnScreen(() => <PendingSendsCard taskId="t1" title="Protokół w telefonie" />);
    expect(await screen.findByText('Do wysłania')).toBeTruthy();
    expect(screen.getAllByText('Do wysłania')).toHaveLength(1);
    expect(screen.queryByText(/ul\. Długa/)).toBeNull();

    renderOnScreen(() => <PendingSendsCard taskId="t3" title="Inny protokół" />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByText('Inny protokół')).toBeNull();
  });

  it('lists again when the screen regains focus and when connectivity returns', async () => {
    const { PendingSendsCard } = outboxWith({ engine: fakeEngine() });
    const host = renderOnScreen(() => <PendingSendsCard title="Protokoły niewysłane" />);
    // The card's own reads land while the case stores: inside act.
    await act(() => store(bundle('local_a')));
    act(() => host.leave());
    act(() => host.back());
    expect(await screen.findByText('ul. Długa local_a')).toBeTruthy();
    await act(() => store(bundle('local_b')));
    act(() => net.emit(OFFLINE));
    act(() => net.emit(ONLINE));
    expect(await screen.findByText('ul. Długa local_b')).toBeTruthy();
  });

  it('"Ponów teraz" shows a spinner, and when everything went out the card goes without an alert', async () => {
    await store(bundle('local_a', { attempts: 5, lastError: 'x' }));
    const engine = fakeEngine();
    engine.round = createDeferred<void>();
    engine.onRound = () => deleteBundle('local_a');
    const { PendingSendsCard } = outboxWith({ engine });
    const host = renderOnScreen(() => <PendingSendsCard title="Protokoły niewysłane" />);
    fireEvent.press(await screen.findByText('Ponów teraz'));
    expect(screen.getByTestId('retry-spinner')).toBeTruthy();
    expect(screen.queryByText('Ponów teraz')).toBeNull();
    await act(async () => {
      engine.round?.resolve();
    });
    await waitFor(() => expect(screen.queryByText('Protokoły niewysłane')).toBeNull());
    expect(host.shown).toEqual([]);
    expect(engine.calls).toEqual(['flush force=true', 'round force=true', 'idle']);
  });

  it('a bundle still left gives the warning with its state message', async () => {
    await store(bundle('local_a', { attempts: 1, lastError: 'x' }));
    const engine = fakeEngine();
    engine.onRound = () => saveBundle(bundle('local_a', { attempts: 5, lastError: '503: niedostępny' }));
    const { PendingSendsCard } = outboxWith({ engine });
    const host = renderOnScreen(() => <PendingSendsCard title="Protokoły niewysłane" />);
    fireEvent.press(await screen.findByText('Ponów teraz'));
    expect(await screen.findByText('Nie udało się wysłać')).toBeTruthy();
    expect(host.shown).toEqual([
      {
        type: 'warning',
        title: 'Nie udało się wysłać',
        message: 'Nie udało się wysłać po kilku próbach: 503: niedostępny\n\nMożesz ponowić ręcznie.\n\nSprawdź zasięg i spróbuj ponownie.',
      },
    ]);
    expect(await screen.findByText('Ponów teraz')).toBeTruthy();
  });

  it('a press during a running round waits for the round and its re-run before judging', async () => {
    await store(bundle('local_a', { attempts: 1, lastError: 'x' }));
    const engine = fakeEngine();
    // the running round only books a re-run and answers at once
    engine.idle = createDeferred<void>();
    const { PendingSendsCard } = outboxWith({ engine });
    const host = renderOnScreen(() => <PendingSendsCard title="Protokoły niewysłane" />);
    fireEvent.press(await screen.findByText('Ponów teraz'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(host.shown).toEqual([]);
    expect(screen.getByTestId('retry-spinner')).toBeTruthy();
    await deleteBundle('local_a');
    await act(async () => {
      engine.idle?.resolve();
    });
    await waitFor(() => expect(screen.queryByText('Protokoły niewysłane')).toBeNull());
    expect(host.shown).toEqual([]);
  });

  it("sends the queued status change before the protocol, whatever the flush's failure", async () => {
    await store(bundle('local_task_t1', { taskId: 't1' }));
    kv.seed({ task_ops_queue: JSON.stringify([{ id: 'op1', kind: 'status', taskId: 't1', status: 'w_trakcie' }]) });
    const taskOps = createTaskOpsQueue();
    backend.on('PATCH', '/api/tasks/t1/status', { json: { ok: true } });
    backend.on('POST', '/api/forms/offline-submit', { json: { id: 'f1' } });
    // the engine's round: post every pending bundle and delete it
    const engine: OutboxEngine = {
      flushTaskOps: (options) => taskOps.flushTaskOps(options),
      syncAllPending: async () => {
        for (const pending of (await listBundles()).filter((entry) => entry.state === 'pending')) {
          await api.post('/api/forms/offline-submit', { clientKey: pending.localFormId, form: pending.form, submit: true });
          await deleteBundle(pending.localFormId);
        }
      },
      whenSyncIdle: async () => {},
    };
    const { PendingSendsCard } = outboxWith({ engine });
    renderOnScreen(() => <PendingSendsCard taskId="t1" title="Protokół w telefonie" />);
    fireEvent.press(await screen.findByText('Ponów teraz'));
    await waitFor(() => expect(screen.queryByText('Protokół w telefonie')).toBeNull());
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'PATCH /api/tasks/t1/status',
      'POST /api/forms/offline-submit',
    ]);
  });

  it('a failing flush still lets the forced round run', async () => {
    await store(bundle('local_a'));
    const engine = fakeEngine();
    engine.flushTaskOps = async () => {
      throw new Error('flush down');
    };
    engine.onRound = () => deleteBundle('local_a');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { PendingSendsCard } = outboxWith({ engine });
    renderOnScreen(() => <PendingSendsCard title="Protokoły niewysłane" />);
    fireEvent.press(await screen.findByText('Ponów teraz'));
    await waitFor(() => expect(screen.queryByText('Protokoły niewysłane')).toBeNull());
    expect(engine.calls).toEqual(['round force=true', 'idle']);
    warn.mockRestore();
  });
});

describe('deleteDraft', () => {
  it('refuses a pending protocol before any request and changes nothing', async () => {
    await store(bundle('local_task_t1', { taskId: 't1' }), bundle('local_form_f1', { state: 'draft' }));
    const { deleteDraft } = outboxWith();
    const attempt = deleteDraft({ formId: 'f1', localFormIds: ['local_form_f1', 'local_task_t1'] });
    await expect(attempt).rejects.toBeInstanceOf(PendingDraftError);
    await expect(attempt).rejects.toMatchObject({ name: 'PendingDraftError', message: PENDING_DRAFT_MESSAGE });
    expect(backend.requests).toEqual([]);
    expect((await listBundles()).map((entry) => entry.localFormId).sort()).toEqual(['local_form_f1', 'local_task_t1']);
  });

  it('a protocol the back end no longer has (404) still loses its local bundles and inspection stores', async () => {
    await store(bundle('local_task_t1', { state: 'draft' }), bundle('local_form_f1', { state: 'draft' }));
    await addTenant('local_task_t1', { id: 'n1', name: 'Sklep' });
    await addTenant('local_form_f1', { id: 'n2', name: 'Apteka' });
    backend.on('DELETE', '/api/forms/f1', { status: 404, json: { error: 'not found' } });
    const { deleteDraft } = outboxWith();
    await deleteDraft({ formId: 'f1', localFormIds: ['local_task_t1', 'local_form_f1', 'local_task_t1'] });
    expect(await listBundles()).toEqual([]);
    expect((await loadInspectionIndex('local_task_t1')).tenants).toEqual([]);
    expect((await loadInspectionIndex('local_form_f1')).tenants).toEqual([]);
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['DELETE /api/forms/f1']);
  });

  it.each([
    ['offline', { drop: true }],
    ['a refusal', { status: 500, json: { error: 'boom' } }],
  ])('%s raises the failure and deletes nothing', async (_case, reply) => {
    await store(bundle('local_task_t1', { state: 'draft' }));
    backend.on('DELETE', '/api/forms/f1', reply);
    const { deleteDraft } = outboxWith();
    await expect(deleteDraft({ formId: 'f1', localFormIds: ['local_task_t1'] })).rejects.toThrow();
    expect(await loadBundle('local_task_t1')).not.toBeNull();
  });
});

function Editor({ outbox, formId, onDeleted }: { outbox: ReturnType<typeof outboxWith>; formId?: string; onDeleted?: () => void }) {
  const { DeleteDraftButton } = outbox;
  return <DeleteDraftButton localFormId="local_task_t1" taskId="t1" formId={formId} onDeleted={onDeleted} />;
}

async function waitMs(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe('DeleteDraftButton', () => {
  it.each([
    ['a pending bundle without a protocol id is hidden', 'pending', undefined, false],
    ['a draft is offered', 'draft', undefined, true],
    ['a pending bundle with a protocol id is offered', 'pending', 'f1', true],
  ] as const)('%s', async (_case, state, formId, visible) => {
    await store(bundle('local_task_t1', { state }));
    const outbox = outboxWith();
    renderOnScreen(() => <Editor outbox={outbox} formId={formId} />);
    await waitMs(20);
    expect(screen.queryByText('Usuń szkic') !== null).toBe(visible);
  });

  it('drops an answer that arrives after the screen lost focus', async () => {
    const answer = createDeferred<FormBundle | null>();
    const outbox = outboxWith({ loadBundle: () => answer.promise });
    const host = renderOnScreen(() => <Editor outbox={outbox} />);
    await waitMs(10);
    act(() => host.leave());
    await act(async () => {
      answer.resolve(bundle('local_task_t1', { state: 'draft' }));
    });
    expect(screen.queryByText('Usuń szkic')).toBeNull();
    act(() => host.back());
    await waitMs(10);
    // the new focus asks again and gets the same (settled) answer
    expect(screen.getByText('Usuń szkic')).toBeTruthy();
  });

  it('ignores presses while its dialog is open or the deletion runs, then deletes both local ids', async () => {
    await store(bundle('local_task_t1', { state: 'draft' }));
    const gate = createDeferred<void>();
    backend.on('DELETE', '/api/forms/f1', async () => {
      await gate.promise;
      return { json: { ok: true } };
    });
    const onDeleted = jest.fn();
    const outbox = outboxWith();
    const host = renderOnScreen(() => <Editor outbox={outbox} formId="f1" onDeleted={onDeleted} />);
    fireEvent.press(await screen.findByText('Usuń szkic'));
    // the button comes first; the dialog's title follows it
    fireEvent.press(screen.getAllByText('Usuń szkic')[0]);
    expect(host.shown).toHaveLength(1);
    expect(host.shown[0]).toMatchObject({
      type: 'warning',
      title: 'Usuń szkic',
      message: 'Szkic zostanie trwale usunięty (także z tego urządzenia). Zadanie zostanie — protokół będzie można wypełnić od nowa.',
    });
    await act(async () => {
      fireEvent.press(screen.getByText('[Usuń szkic]'));
      await backend.waitForRequests(1);
    });
    expect(await screen.findByTestId('delete-draft-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-draft-spinner'));
    expect(host.shown).toHaveLength(1);
    await act(async () => {
      gate.resolve();
    });
    await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
    expect(await listBundles()).toEqual([]);
    expect(backend.requests).toHaveLength(1);
  });

  it.each([
    ['a refused protocol id', '..', 'Nieprawidłowy identyfikator'],
    ['a pending bundle', 'f1', PENDING_DRAFT_MESSAGE],
  ])('%s fails with the alert and deletes nothing', async (_case, formId, message) => {
    await store(bundle('local_task_t1', { state: formId === '..' ? 'draft' : 'pending' }));
    const onDeleted = jest.fn();
    const outbox = outboxWith();
    const host = renderOnScreen(() => <Editor outbox={outbox} formId={formId} onDeleted={onDeleted} />);
    fireEvent.press(await screen.findByText('Usuń szkic'));
    fireEvent.press(screen.getByText('[Usuń szkic]'));
    expect(await screen.findByText('Nie usunięto szkicu')).toBeTruthy();
    expect(host.shown.at(-1)).toMatchObject({ type: 'error', title: 'Nie usunięto szkicu', message: expect.stringContaining(message) });
    expect(backend.requests).toEqual([]);
    expect(await loadBundle('local_task_t1')).not.toBeNull();
    expect(onDeleted).not.toHaveBeenCalled();
  });
});
