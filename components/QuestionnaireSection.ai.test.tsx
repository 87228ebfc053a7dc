/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { QuestionDef } from '../domain';
import { createDeferred } from '../test-support/deferred';
import type { FakeBackend, FakeReply } from '../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import { buildToolkitQuestionnaire } from '../test-support/questionnaires';
import { renderQuestionnaire } from '../test-support/questionnaireHost';

/**
 * An object, so the address can be filled in after the mocks are set up. The `mock` prefix
 * matters: Jest hoists jest.mock calls above the imports and lets their factories refer only to
 * outer variables named this way.
 */
const mockServer = { url: '' };
jest.mock('../lib/config', () => ({
  // A getter reads the address at each use. A plain property would be fixed when the module is
  // first loaded and could keep the empty string from before the server started.
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../lib/auth', () => ({ useAuth: () => ({ profile: null }) }));
jest.mock('../lib/company', () => ({ useCompany: () => ({ data: null }) }));
jest.mock('../lib/speech', () => ({ speechEngine: () => null }));
jest.mock('@expo/vector-icons/Feather', () => ({ __esModule: true, default: () => null }));
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
/**
 * The module registry returns the same instance the section imports, so reports emitted here reach
 * the rendered component.
 */
const net = jest.requireMock<FakeNetinfo>('../lib/platform/netinfo');

let backend: FakeBackend;
// Requests go over real HTTP to this server, which is why the tests wait for arrivals instead of
// inspecting a mocked fetch.
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

const META = { address: 'ul. Polna 1', propertyName: 'Blok A', protocolDate: '2026-05-18' };
const q = (id: string, extra: Partial<QuestionDef> = {}): QuestionDef => ({ id, label: `Pole ${id}`, type: 'text', ...extra });
/**
 * Two plain texts for polishing, one text marked for conclusions, and a number question whose
 * answer serves as an unrelated neighbour.
 */
const DEF = buildToolkitQuestionnaire({
  sections: [{ title: 'S', questions: [q('notatki'), q('opis'), q('wnioski', { aiConclusions: true }), q('ile', { type: 'number' })] }],
});

/**
 * Stands in for Date.now alone. Real timers keep running, so `settle` and `waitFor` work while the
 * tests move the press window by hand.
 */
let clock = 1_000_000;
/**
 * Several cards carry a button with the same label, so queries have to be scoped to one card.
 */
const card = (id: string) => within(screen.getByTestId(`question-${id}`));
const pressAi = (id: string) => fireEvent.press(card(id).getByLabelText('Generuj (AI)'));

/**
 * Gives pending requests and state updates 30 ms of real time. Checks that nothing was sent rely
 * on it; without the wait they would pass before a request had a chance to leave.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

beforeEach(() => {
  backend.reset();
  net.reset();
  clock = 1_000_000;
  // The closure reads `clock` on each call, so a later `clock +=` takes effect without a new mock.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

// The first connectivity report arrives after the mount.
async function renderAi(initial = {}) {
  const host = renderQuestionnaire({ def: DEF, initial, aiMeta: META });
  await settle();
  return host;
}

describe('QuestionnaireSection: AI actions', () => {
  it('polishes the trimmed text and patches it into the answers as they are when it arrives', async () => {
    const reply = createDeferred<FakeReply>();
    backend.on('POST', '/api/ai/polish', () => reply.promise);
    // The surrounding blanks show the trimming, and the `seeded` mark shows that the arriving text
    // replaces it: the expected entry further down has no such mark.
    const host = await renderAi({ notatki: { value: '  brak gasnicy ', seeded: 'x' } });
    pressAi('notatki');
    await backend.waitForRequests(1);
    expect(backend.requests[0].json()).toEqual({ text: 'brak gasnicy', questionLabel: 'Pole notatki' });
    // Busy: a spinner in place of the label, and the other question edited meanwhile.
    expect(card('notatki').queryByText('Generuj (AI)')).toBeNull();
    // Made while the reply is held back. If the polished text were merged into the answers as they
    // were at the press, this 7 would be lost.
    fireEvent.changeText(screen.getByLabelText('Pole ile'), '7');

    reply.resolve({ json: { text: 'Stwierdzono brak gaśnicy.' } });
    await waitFor(() => expect(host.answers().notatki).toEqual({ value: 'Stwierdzono brak gaśnicy.' }));
    expect(host.answers().ile).toEqual({ value: 7 });
    expect(card('notatki').getByText('Generuj (AI)')).toBeTruthy();
  });

  it('sends the latest answers, the definition and aiMeta for conclusions and replaces the text', async () => {
    backend.on('POST', '/api/ai/conclusions', { json: { text: 'Instalacja sprawna.' } });
    const host = await renderAi({ wnioski: { value: 'stare' }, ile: { value: 3 } });
    pressAi('wnioski');
    await waitFor(() => expect(host.answers().wnioski).toEqual({ value: 'Instalacja sprawna.' }));
    // The body holds the old text, so the answers were read before the reply replaced it.
    expect(backend.requests[0].json()).toEqual({ answers: { wnioski: { value: 'stare' }, ile: { value: 3 } }, questionnaireSnapshot: DEF, formMeta: META });
  });

  it('lets one accepted press through per 10,000 ms for the whole section, and none while a request runs', async () => {
    const reply = createDeferred<FakeReply>();
    backend.on('POST', '/api/ai/polish', () => reply.promise);
    backend.on('POST', '/api/ai/conclusions', { json: { text: 'Wnioski.' } });
    const host = await renderAi({ notatki: { value: 'a' }, opis: { value: 'b' } });
    pressAi('notatki');
    await backend.waitForRequests(1);
    // Moves well past the 10,000 ms window, so the unfinished request is the only thing left that
    // can block the next press.
    clock += 20_000;
    pressAi('opis');
    await settle();
    expect(backend.requests).toHaveLength(1);

    reply.resolve({ json: { text: 'A.' } });
    await waitFor(() => expect(host.answers().notatki?.value).toBe('A.'));
    // 20 s after the accepted press: the next one goes through at once.
    pressAi('wnioski');
    await waitFor(() => expect(host.answers().wnioski?.value).toBe('Wnioski.'));
    // The conclusions press was accepted at 1,020,000. At 1,029,999 the window is still closed,
    // and one millisecond later, at exactly 10,000, it is open.
    clock += 9_999;
    pressAi('opis');
    await settle();
    expect(backend.requests).toHaveLength(2);
    clock += 1;
    pressAi('opis');
    await backend.waitForRequests(3);
  });

  it('asks for text first on a blank question, also inside the window, without sending', async () => {
    backend.on('POST', '/api/ai/polish', { json: { text: 'A.' } });
    const host = await renderAi({ notatki: { value: 'a' }, opis: { value: '   ' } });
    pressAi('notatki');
    await waitFor(() => expect(host.answers().notatki?.value).toBe('A.'));
    // Only 1,000 ms after an accepted press, so seeing the message proves that the blank check
    // comes before the window check.
    clock += 1_000;
    pressAi('opis');
    expect(await screen.findByText('Najpierw wpisz treść')).toBeTruthy();
    expect(screen.getByText('AI redaguje to, co wpiszesz — zanotuj w polu swoje spostrzeżenia i kliknij \u201EGeneruj" ponownie.')).toBeTruthy();
    expect(backend.requests).toHaveLength(1);
  });

  it('reports a failure with the client’s message and leaves the answer', async () => {
    backend.once('POST', '/api/ai/polish', { status: 502, text: 'upstream' });
    const host = await renderAi({ notatki: { value: 'notatka' } });
    pressAi('notatki');
    expect(await screen.findByText('Generowanie nie powiodło się')).toBeTruthy();
    expect(screen.getByText('502: upstream')).toBeTruthy();
    expect(host.answers().notatki).toEqual({ value: 'notatka' });
    // An empty change list is stricter than an equal answer: it also rules out a patch that writes
    // the same text back.
    expect(host.changes).toEqual([]);
    expect(card('notatki').getByText('Generuj (AI)')).toBeTruthy();
  });

  // Covers a missing text, an empty one and one of the wrong type, all delivered with a successful
  // reply.
  it.each([{}, { text: '' }, { text: 4 }])('changes nothing and shows nothing for the reply %j', async (json) => {
    backend.on('POST', '/api/ai/polish', { json });
    const host = await renderAi({ notatki: { value: 'notatka' } });
    pressAi('notatki');
    await backend.waitForRequests(1);
    // The returning label marks the end of the request; the checks for no change and no message
    // would mean little while it was still running.
    await waitFor(() => expect(card('notatki').getByText('Generuj (AI)')).toBeTruthy());
    expect(host.changes).toEqual([]);
    expect(screen.queryByText('Generowanie nie powiodło się')).toBeNull();
  });

  it('is dimmed and cannot be pressed offline, and returns with the connection', async () => {
    backend.on('POST', '/api/ai/polish', { json: { text: 'A.' } });
    await renderAi({ notatki: { value: 'a' } });
    act(() => net.emit(OFFLINE));
    expect(card('notatki').getByText('Generuj (AI) — offline')).toBeTruthy();
    expect(card('notatki').getByLabelText('Generuj (AI)')).toHaveStyle({ opacity: 0.45 });
    pressAi('notatki');
    await settle();
    expect(backend.requests).toHaveLength(0);
    // The clock has not moved since the offline press, so the next request also shows that the
    // blocked press did not start the 10,000 ms window.
    act(() => net.emit(ONLINE));
    pressAi('notatki');
    await backend.waitForRequests(1);
  });
});
