/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api, REQUEST_TIMEOUT_MESSAGE } from '../../lib/api';
import { PendingDraftError, createOutbox, type OutboxDeps } from '../../lib/sync/outbox';
import type { FormBundle } from '../../lib/offline/bundleStore';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import type { FakeOpener } from '../../test-support/fakeOpener';
import { renderOnScreen } from '../../test-support/screenHost';
import { DELETE_DRAFT_CONFIRM_MESSAGE, FormDetailModal, type SheetForm } from './FormDetailModal';

/**
 * The mocked modules below read this object when they are used, so its url can be filled in after
 * the server has started. The "mock" prefix matters: Jest moves jest.mock calls above the imports
 * and lets their factories name outside variables with that prefix.
 */
const mockServer = { url: '' };
/**
 * The sheet takes the mail recipient from contactEmail. In the mailto links expected below, its
 * "@" appears as %40.
 */
const mockCompany: { data: Record<string, unknown> | null } = { data: { contactEmail: 'biuro@firma.pl' } };
const mockNavigate = jest.fn();

// API_URL is a getter because the config module is loaded before the fake back end has an address.
// A plain property would keep the empty starting value, and requests would have no server to go
// to.
jest.mock('../../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
  PROTOCOL_BASE_URL: 'https://docs.tarnwell.test',
}));
// The factories load their helpers with requireActual because they run ahead of this module's own
// imports and may not refer to imported names.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/opener', () => jest.requireActual('../../test-support/fakeOpener').createFakeOpener());
// Each call returns the same object, so replacing its data property is enough to change what the
// next render sees.
jest.mock('../../lib/company', () => ({ useCompany: () => mockCompany }));
// The rest of the navigation module stays real. Replacing useNavigation alone records the target
// of a navigation without a screen for that route having to exist.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * requireMock returns the module instance that the sheet itself imports, so the links recorded
 * here are the ones the sheet asked to open.
 */
const opener = jest.requireMock<FakeOpener>('../../lib/platform/opener');

let backend: FakeBackend;
// The callback stores the running back end for the cases and publishes its address through
// mockServer. The API client itself stays real, so paths, status codes and error texts pass
// through its own handling.
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

// Routes, recorded requests and opened links would otherwise carry over and spoil the exact
// comparisons below. canOpenURL is set after the opener's reset, because one case makes it answer
// false.
beforeEach(() => {
  backend.reset();
  opener.reset();
  opener.canOpenURL.mockImplementation(async () => true);
  mockNavigate.mockClear();
  mockCompany.data = { contactEmail: 'biuro@firma.pl' };
});

// Removes the spies on console.warn and api.post, so a silenced warning or a rejected post does
// not reach the next case.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * With taskId "t1" this draft continues on the task card, and its deletion covers the local ids
 * local_task_t1 and local_form_f1.
 */
const draft: SheetForm = { id: 'f1', type: 'kontrola', status: 'szkic', taskId: 't1', address: 'ul. Polna 1', controlDate: '2025-03-04' };
// It carries its own part list (none), so the sheet loads no parts from the back end.
const finished: SheetForm = {
  id: 'f2',
  type: 'kontrola',
  status: 'gotowe',
  address: 'ul. Polna 1',
  controlDate: '2025-03-04',
  inspectorName: 'Jan Nowak',
  inspectorTitle: 'inż.',
  pdfUrl: 'https://x/f2.pdf',
  tenantProtocols: [],
};
/**
 * The space in "k 1" shows whether keys are encoded in queries. The counts 0 and 2 give the two
 * wordings of a part's subtitle.
 */
const tenants = [
  { key: 'k 1', tenantId: 'a', name: 'Sklep', count: 0 },
  { key: 'k2', tenantId: 'b', name: 'Biuro', count: 2 },
];

// An outbox over in-memory bundles and the fake back end, so deletion runs its real path.
function outboxWith(bundles: Record<string, Partial<FormBundle>>) {
  // Keeps the ids in the order of their removal, so a case can check both what was deleted and in
  // which order.
  const deleted: string[] = [];
  // The cast hides that just these four dependencies exist. A deletion path that needed another
  // one would find undefined there.
  const deps = {
    // An id that is not in the given record answers null, so outboxWith({}) stands for a device
    // without a local copy.
    loadBundle: async (id: string) => (bundles[id] ?? null) as FormBundle | null,
    deleteBundle: async (id: string) => {
      deleted.push(id);
    },
    clearInspectionDraft: async () => undefined,
    // Uses the real client, so the request shows up in backend.requests and an error status
    // reaches the outbox as the client reports it.
    del: (path: string) => api.del(path),
  } as Partial<OutboxDeps> as OutboxDeps;
  return { deleteDraft: createOutbox(deps).deleteDraft, deleted };
}

/**
 * The default is evaluated on each call, so cases that pass no deleteDraft still get a fresh
 * outbox with no bundles. onClose is a bare mock: calling it does not take the sheet off the
 * screen.
 */
function open(form: SheetForm | null, deleteDraft = outboxWith({}).deleteDraft) {
  const onClose = jest.fn();
  const host = renderOnScreen(() => <FormDetailModal form={form} onClose={onClose} deleteDraft={deleteDraft} />);
  return { host, onClose };
}

const pathsOf = () => backend.requests.map((request) => `${request.method} ${request.path}`);

// The sheet draws its "Zamknij" button in every state, so the missing label shows that no sheet
// was rendered.
it('shows nothing without a protocol', () => {
  open(null);
  expect(screen.queryByText('Zamknij')).toBeNull();
});

// Each row lists labels that must appear and labels that must not. Text is matched as a whole, so
// "Otwórz wszystkie (PDF)" does not count as "Otwórz PDF". In the split row, the empty
// inspectorName removes the "Inspektor" row while the licence row stays.
it.each<[string, SheetForm, string[], string[]]>([
  ['a draft "kontrola"', draft, ['Kontynuuj wypełnianie', 'Usuń szkic', 'Szkic'], ['Otwórz PDF', 'Wyślij protokół mailem', 'Cofnij i popraw']],
  ['a draft without an editor', { ...draft, type: 'inne' }, ['Usuń szkic'], ['Kontynuuj wypełnianie', 'Otwórz PDF']],
  ['a finished "kontrola"', finished, ['Gotowe', 'Otwórz PDF', 'Wyślij protokół mailem', 'Cofnij i popraw', 'Jan Nowak – inż.'], ['Usuń szkic', 'Nr uprawnień']],
  [
    'a finished split service protocol',
    { ...finished, type: 'serwis', protocolSplit: true, inspectorName: '', inspectorLicense: 'L/7', tenantProtocols: [] },
    ['Otwórz wszystkie (PDF)', 'Nr uprawnień', 'L/7'],
    ['Otwórz PDF', 'Inspektor'],
  ],
])('%s shows its actions by state and type', async (_what, form, shown, hidden) => {
  // Among these rows only the finished "serwis" protocol asks for this document. The textOnly
  // answer means there is no document to offer, so no extra button joins the expected labels.
  backend.on('GET', `/api/forms/${form.id}/extra-document`, { json: { textOnly: true } });
  open(form);
  expect(screen.getByText('ul. Polna 1')).toBeTruthy();
  // The date 2025-03-04 is shown with the day unpadded and the month padded.
  expect(screen.getByText('4.03.2025')).toBeTruthy();
  for (const label of shown) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
  // Lets work already queued by the effects run inside act before the case ends.
  await act(async () => undefined);
});

// The second row clears taskId, so the choice falls to the editor for the type "przeglad", which
// receives the protocol's own id instead of a task id.
it.each<[string, SheetForm, unknown[]]>([
  ['a task protocol goes to its task card', draft, ['TaskDetail', { taskId: 't1' }]],
  ['a protocol without a task goes to its editor', { ...draft, taskId: undefined, type: 'przeglad' }, ['FormPrzeglad', { formId: 'f1' }]],
])('"Kontynuuj wypełnianie": %s', (_what, form, call) => {
  const { onClose } = open(form);
  fireEvent.press(screen.getByText('Kontynuuj wypełnianie'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(mockNavigate).toHaveBeenCalledWith(...call);
});

describe('deleting a draft', () => {
  async function confirmDeletion() {
    fireEvent.press(screen.getByText('Usuń szkic'));
    expect(screen.getByText(DELETE_DRAFT_CONFIRM_MESSAGE)).toBeTruthy();
    // The action, the dialog title, then the dialog's button.
    const labels = screen.getAllByText('Usuń szkic');
    // There are three matches at this point, so index 2 is pressed. The dialog is drawn after the
    // sheet's actions, and its button after its title, which makes the confirming button the last
    // one.
    fireEvent.press(labels[labels.length - 1]);
  }

  // The pending state is found under the task's local id, not the protocol's own. The empty
  // request list shows that the refusal comes before the network call, so neither side loses
  // anything.
  it('refuses while the task protocol waits to be sent and deletes nothing', async () => {
    const outbox = outboxWith({ local_task_t1: { state: 'pending' } });
    const { onClose } = open(draft, outbox.deleteDraft);
    await confirmDeletion();
    expect(await screen.findByText(new PendingDraftError().message)).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
    expect(outbox.deleted).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  // A 404 counts as success, because the protocol is already gone from the back end. The local
  // copies are removed in the order in which the sheet passes their ids: the task's first, then
  // the protocol's own.
  it('removes both local copies and closes when the back end has it no more (404)', async () => {
    backend.on('DELETE', '/api/forms/f1', { status: 404, json: { error: 'not found' } });
    const outbox = outboxWith({ local_task_t1: { state: 'draft' } });
    const { onClose } = open(draft, outbox.deleteDraft);
    await confirmDeletion();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(pathsOf()).toEqual(['DELETE /api/forms/f1']);
    expect(outbox.deleted).toEqual(['local_task_t1', 'local_form_f1']);
  });

  // The client's message joins status and body, "500: awaria", and is shown in place of the
  // general deletion text. The sheet stays open because onClose comes after the deletion that
  // failed.
  it('shows the back end error and stays open', async () => {
    backend.on('DELETE', '/api/forms/f1', { status: 500, text: 'awaria' });
    const { onClose } = open(draft);
    await confirmDeletion();
    expect(await screen.findByText('500: awaria')).toBeTruthy();
    expect(screen.getByText('Błąd')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('a finished protocol', () => {
  // The record's own pdfUrl is not what gets opened. The sheet asks for a link and joins the
  // returned path to the API address.
  it('opens its PDF at the API address followed by the returned path', async () => {
    backend.on('GET', '/api/pdf/link/f2', { json: { path: '/files/f2.pdf' } });
    open(finished);
    fireEvent.press(screen.getByText('Otwórz PDF'));
    await waitFor(() => expect(opener.opened).toEqual([`${mockServer.url}/files/f2.pdf`]));
  });

  it('shows the link failure and the opener failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // "once" serves a single failing answer. The route set later in this case lets the second
    // press get its link, so that press fails at the opener instead.
    backend.once('GET', '/api/pdf/link/f2', { status: 500, text: 'x' });
    open(finished);
    fireEvent.press(screen.getByText('Otwórz PDF'));
    expect(await screen.findByText('Nie udało się przygotować linku do PDF. Sprawdź połączenie z internetem.')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Zamknij')[0]);
    backend.on('GET', '/api/pdf/link/f2', { json: { path: '/f.pdf' } });
    opener.failWith(new Error('no viewer'));
    fireEvent.press(screen.getByText('Otwórz PDF'));
    expect(await screen.findByText('Nie można otworzyć pliku PDF.')).toBeTruthy();
    // The whole list of calls is compared, so an additional or missing warning fails the case as
    // well.
    expect(warn.mock.calls).toEqual([
      ['[protocolSheet]', 'no link', expect.objectContaining({ status: 500, message: '500: x' })],
      ['[protocolSheet]', 'not opened', expect.objectContaining({ message: 'no viewer' })],
    ]);
  });

  it.each(['@inny.test/f2.pdf', '//inny.test/f2.pdf', 'files/f2.pdf'])(
    'takes no link from a path %s that would leave the server: opening and both mails stop with the link failure',
    async (path) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      backend.on('GET', '/api/pdf/link/f2', { json: { path } });
      backend.on('GET', '/api/pdf/link/f2?tenant=k2', { json: { path } });
      open({ ...finished, tenantProtocols: tenants });
      // A step with one label presses a button of the sheet. The step with two labels first opens
      // the part dialog through its accessibility label and then presses the button inside it.
      const steps = [['Otwórz PDF'], ['Wyślij protokół mailem'], ['PDF Biuro', 'Wyślij']];
      for (const step of steps) {
        if (step.length > 1) fireEvent.press(screen.getByLabelText(step[0]));
        fireEvent.press(screen.getByText(step[step.length - 1]));
        expect(await screen.findByText('Nie udało się przygotować linku do PDF. Sprawdź połączenie z internetem.')).toBeTruthy();
        // The dialog is drawn after the sheet's own buttons, so the last match belongs to it. The
        // next check makes sure the message is gone, so the following step cannot pass on an old
        // one.
        fireEvent.press(screen.getAllByText('Zamknij').at(-1)!);
        expect(screen.queryByText('Nie udało się przygotować linku do PDF. Sprawdź połączenie z internetem.')).toBeNull();
      }
      expect(opener.opened).toEqual([]);
      const refused = ['[protocolSheet]', 'no link', expect.objectContaining({ message: `Nie ścieżka serwera: ${path}` })];
      // Three steps give three identical warnings, one for each link request that was refused.
      expect(warn.mock.calls).toEqual([refused, refused, refused]);
    },
  );

  it('resets with PATCH {} after the confirmation and closes; a failure keeps it open', async () => {
    // The first request gets the 409, and later ones get the success answer.
    backend.once('PATCH', '/api/forms/f2/reset', { status: 409, text: 'zablokowany' });
    backend.on('PATCH', '/api/forms/f2/reset', { json: { ok: true } });
    const { onClose } = open(finished);
    fireEvent.press(screen.getByText('Cofnij i popraw'));
    expect(screen.getByText('Protokół wróci do stanu szkicu, a zadanie zostanie odblokowane.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cofnij protokół'));
    expect(await screen.findByText('409: zablokowany')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getAllByText('Zamknij')[0]);
    fireEvent.press(screen.getByText('Cofnij i popraw'));
    fireEvent.press(screen.getByText('Cofnij protokół'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The reset ends right after the close, inside this case.
    await act(async () => {});
    const resets = backend.requests.filter((request) => request.method === 'PATCH');
    // Both attempts carry the body "{}", so the request after a refusal is the same as the first.
    expect(resets.map((request) => [request.path, request.text])).toEqual([
      ['/api/forms/f2/reset', '{}'],
      ['/api/forms/f2/reset', '{}'],
    ]);
  });

  // Each row first sends a mail that works, which proves the link, and then breaks the opener in
  // its own way to reach one of the two failure texts.
  it.each<[string, boolean, string]>([
    ['no mail app', false, 'Brak aplikacji pocztowej na urządzeniu.'],
    ['a failing opener', true, 'Nie można otworzyć klienta pocztowego.'],
  ])('mails the whole protocol; with %s shows its text', async (_what, canOpen, failure) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.on('GET', '/api/pdf/link/f2', { json: { path: '/p/f2.pdf' } });
    open(finished);
    fireEvent.press(screen.getByText('Wyślij protokół mailem'));
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    const link = opener.opened[0];
    // The recipient, subject and body are percent-encoded separately, so characters such as "@" or
    // "&" in the data cannot break the link apart. The subject joins title, address and date with
    // dashes.
    expect(link.startsWith('mailto:biuro%40firma.pl?subject=Protok%C3%B3%C5%82%20z%20kontroli%20przeciwpo%C5%BCarowej%20%E2%80%93%20ul.%20Polna%201%20%E2%80%93%204.03.2025&body=')).toBe(true);
    // Mails carry the public document address, not the API address used for opening a PDF on the
    // device.
    expect(decodeURIComponent(link.split('&body=')[1])).toContain('PDF: https://docs.tarnwell.test/p/f2.pdf');

    opener.reset();
    // failWith makes the opener throw, which ends in the logged failure. A false answer from
    // canOpenURL ends earlier, before anything is opened or logged.
    if (canOpen) opener.failWith(new Error('broken'));
    else opener.canOpenURL.mockImplementation(async () => false);
    fireEvent.press(screen.getByText('Wyślij protokół mailem'));
    expect(await screen.findByText(failure)).toBeTruthy();
    // A missing mail app is no fault of the phone; a failing one is logged.
    expect(warn.mock.calls).toEqual(canOpen ? [['[protocolSheet]', 'mail app not started', expect.objectContaining({ message: 'broken' })]] : []);
  });
});

describe('part PDFs', () => {
  // The record brings its own parts, so opening the sheet sends no request. The first part's key
  // "k 1" has to arrive as "k%201" in the link request.
  it('lists the record parts, opens and mails one and prepares it again', async () => {
    backend.on('GET', '/api/pdf/link/f2?tenant=k%201', { json: { path: '/p/k1.pdf' } });
    open({ ...finished, tenantProtocols: tenants, pdfsPending: true });
    expect(screen.getByText('Protokoły najemców / lokalizacji')).toBeTruthy();
    expect(screen.getByText('nie stwierdzono nieprawidłowości · w przygotowaniu…')).toBeTruthy();
    expect(screen.getByText('nieprawidłowości: 2 · w przygotowaniu…')).toBeTruthy();
    expect(pathsOf()).toEqual([]);

    fireEvent.press(screen.getByLabelText('PDF Sklep'));
    expect(screen.getByText('Protokół najemcy')).toBeTruthy();
    expect(screen.getByText('Sklep — nie stwierdzono nieprawidłowości')).toBeTruthy();
    fireEvent.press(screen.getByText('Otwórz'));
    await waitFor(() => expect(opener.opened).toEqual([`${mockServer.url}/p/k1.pdf`]));

    // Pressing a dialog button closes the dialog, so it has to be opened again for each action.
    fireEvent.press(screen.getByLabelText('PDF Sklep'));
    fireEvent.press(screen.getByText('Wyślij'));
    await waitFor(() => expect(opener.opened).toHaveLength(2));
    expect(opener.opened[1]).toBe(
      'mailto:biuro%40firma.pl?subject=Protok%C3%B3%C5%82%20PPO%C5%BB%20%E2%80%93%20Sklep%20%E2%80%93%20ul.%20Polna%201&body=' +
        encodeURIComponent(
          [
            'Protokół z kontroli przeciwpożarowej — najemca / lokalizacja: Sklep',
            'Obiekt: ul. Polna 1',
            'Data: 4.03.2025',
            'PDF: https://docs.tarnwell.test/p/k1.pdf',
            '---',
            'Tarnwell',
          ].join('\n'),
        ),
    );

    // The reloaded list has one part, with generatedAt set. It replaces the record's two parts, so
    // "Biuro" disappears and the subtitle of "Sklep" loses its pending note, although the record
    // still says pdfsPending.
    backend.on('POST', '/api/pdf/generate/f2/tenant', { json: { ok: true } });
    backend.on('GET', '/api/pdf/tenants/f2', {
      json: { tenants: [{ key: 'k 1', tenantId: 'a', tenantName: 'Sklep', count: 0, generatedAt: '2025-03-05T10:00:00Z' }] },
    });
    fireEvent.press(screen.getByLabelText('PDF Sklep'));
    fireEvent.press(screen.getByText('Przygotuj ponownie'));
    await waitFor(() => expect(screen.getByText('nie stwierdzono nieprawidłowości')).toBeTruthy());
    expect(screen.queryByText('Biuro')).toBeNull();
    // The dialog closed when the link was pressed, so seeing its title again shows that it came
    // back after the preparation.
    expect(screen.getByText('Protokół najemcy')).toBeTruthy();
    const generate = backend.requests.find((request) => request.method === 'POST');
    expect(generate?.json()).toEqual({ tenantId: 'a', tenantName: 'Sklep' });
  });

  it('"Przygotuj ponownie" ends in the part dialog with the time-out text', async () => {
    // Rejecting the call directly reproduces a time-out without waiting out the 90 seconds.
    jest.spyOn(api, 'post').mockRejectedValueOnce(new Error(REQUEST_TIMEOUT_MESSAGE));
    open({ ...finished, tenantProtocols: tenants });
    fireEvent.press(screen.getByLabelText('PDF Biuro'));
    fireEvent.press(screen.getByText('Przygotuj ponownie'));
    expect(await screen.findByText(REQUEST_TIMEOUT_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Błąd')).toBeTruthy();
    expect(api.post).toHaveBeenCalledWith('/api/pdf/generate/f2/tenant', { tenantId: 'b', tenantName: 'Biuro' }, { timeoutMs: 90_000 });
  });

  // With tenantProtocols undefined the record has no list of its own, which starts the load. An
  // answer without a list and a failed load both hide the section, but only the failure is logged.
  it.each<[string, object, boolean, unknown[][]]>([
    ['an answer without a tenants list', { json: { ok: true } }, false, []],
    ['a failed load', { status: 500, text: 'x' }, false, [['[protocolSheet]', 'part list not loaded', expect.objectContaining({ status: 500 })]]],
    ['an answer with parts', { json: { tenants: [{ key: 'w', tenantId: 'w', tenantName: 'Wentylacja' }] } }, true, []],
  ])('a split service protocol loads its parts from the back end: %s', async (_what, reply, shown, warnings) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.on('GET', '/api/pdf/tenants/f3', reply);
    backend.on('GET', '/api/forms/f3/extra-document', { json: { textOnly: true } });
    open({ ...finished, id: 'f3', type: 'serwis', protocolSplit: true, tenantProtocols: undefined });
    // This text stands for a list that is still unknown. It has to go in all three rows, also when
    // no parts follow.
    expect(screen.getByText('Przygotowuję protokoły…')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Przygotowuję protokoły…')).toBeNull());
    expect(screen.queryByText('Protokoły przeglądów') !== null).toBe(shown);
    if (shown) expect(screen.getByText('protokół PDF')).toBeTruthy();
    expect(warn.mock.calls).toEqual(warnings);
  });

  it('mails a split service protocol with the paths the back end gave', async () => {
    // Keys are encoded one by one and joined with plain commas. The answer has no path for "w 1"
    // and a path to another host for "k", so just "Gaz" can be linked.
    backend.on('GET', '/api/pdf/link/f3?tenants=w%201,g,k', { json: { tenantPaths: { g: '/p/g.pdf', k: '@inny.test/k.pdf' } } });
    const partList = [
      { key: 'w 1', name: 'Wentylacja' },
      { key: 'g', name: 'Gaz' },
      { key: 'k', name: 'Kotłownia' },
    ];
    open({ ...finished, id: 'f3', type: 'serwis', protocolSplit: true, tenantProtocols: partList });
    // This is still early enough: the sheet asks for the document from a promise callback, which
    // cannot run before this synchronous stretch ends.
    backend.on('GET', '/api/forms/f3/extra-document', { json: { textOnly: true } });
    fireEvent.press(screen.getByText('Wyślij protokół mailem'));
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    const body = decodeURIComponent(opener.opened[0].split('&body=')[1]);
    expect(body).toContain('• Gaz: https://docs.tarnwell.test/p/g.pdf');
    expect(body).not.toContain('Wentylacja');
    // A path that would lead to another host is no link.
    expect(body).not.toContain('Kotłownia');
    expect(body).not.toContain('inny.test');
  });
});

describe('extra document', () => {
  it('makes no request for a draft service protocol', async () => {
    open({ ...draft, type: 'serwis' });
    // Waits 30 ms of real time, so a request that should not be made would have a chance to show
    // up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(pathsOf()).toEqual([]);
  });

  it('shows the title of a finished service protocol and opens it', async () => {
    backend.on('GET', '/api/forms/f4/extra-document', { json: { title: 'Karta przeglądu' } });
    backend.on('GET', '/api/pdf/link/f4?doc=extra', { json: { path: '/p/extra.pdf' } });
    open({ ...finished, id: 'f4', type: 'serwis' });
    // The button exists only after the back end has given a title, so the case has to wait for it.
    fireEvent.press(await screen.findByText('Karta przeglądu (PDF)'));
    await waitFor(() => expect(opener.opened).toEqual([`${mockServer.url}/p/extra.pdf`]));
  });

  it('drops an answer that arrives for another protocol', async () => {
    // The first protocol's answer is held for 80 ms, so it arrives after the switch to f6. The 150
    // ms wait below outlasts it.
    backend.on('GET', '/api/forms/f5/extra-document', { json: { title: 'Stary dokument' }, delayMs: 80 });
    backend.on('GET', '/api/forms/f6/extra-document', { json: { textOnly: true } });
    const onClose = jest.fn();
    let shown: SheetForm = { ...finished, id: 'f5', type: 'serwis' };
    let change: (form: SheetForm) => void = () => undefined;
    const { useState } = jest.requireActual<typeof import('react')>('react');
    // Changing the form through this host's state keeps the same sheet mounted. A fresh render
    // would start with empty state and could not show a leftover answer.
    function Host() {
      const [form, setForm] = useState<SheetForm>(shown);
      change = setForm;
      return <FormDetailModal form={form} onClose={onClose} />;
    }
    renderOnScreen(() => <Host />);
    shown = { ...finished, id: 'f6', type: 'serwis' };
    act(() => change(shown));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
    // Both requests must have been made. Otherwise the missing title could simply mean that the
    // first document was never asked for.
    expect(pathsOf()).toEqual(expect.arrayContaining(['GET /api/forms/f5/extra-document', 'GET /api/forms/f6/extra-document']));
    expect(screen.queryByText('Stary dokument (PDF)')).toBeNull();
  });
});
