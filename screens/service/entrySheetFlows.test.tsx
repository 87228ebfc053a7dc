/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// The carry-over and the paper reading under a small host that plays the entry sheet: it keeps the
// answers in a ref, applies `updateAnswers` to the newest of them and counts what the flows report.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { AlertProvider } from '../../lib/AlertProvider';
import type { AnswersMap, QuestionnaireDef, ServiceInspectionEntry } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { eventually } from '../../test-support/cardQueueHarness';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { withSafeArea } from '../../test-support/shellRender';
import type { EntrySheetFlowState, ProposedAnswer } from './entrySheetFlows';
import { carryBanner, toPrefillSource, CARRY_ALL_FILLED, CARRY_NO_MATCH, CARRY_NOTHING, useEntryCarryOver } from './useEntryCarryOver';
import { OCR_MISMATCH_WARNING, OCR_START_MESSAGE, useEntryPaperReading } from './useEntryPaperReading';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * if the name starts with "mock", hence the prefix. It is an object so that the address can be
 * filled in later.
 */
const mockServer = { url: '' };
// A getter, so the address is read at the moment of use. A plain property would freeze the value
// from before the server started.
jest.mock('../../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../../lib/platform/uuid', () => ({ randomUuid: () => 'device-1' }));
jest.mock('../../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
// The factory loads the memory store through requireActual because it runs before the imported
// names of this file can be used.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/imageManipulator', () => jest.requireActual('../../test-support/fakeImageManipulator').createFakeImageManipulator());
// Bare mocks without replies: a test that takes or picks photos sets its own, and the permissions
// are granted before each test.
jest.mock('../../lib/photoSources', () => ({
  requestCameraAccess: jest.fn(),
  requestGalleryAccess: jest.fn(),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));

type SourcesMock = Record<'requestCameraAccess' | 'requestGalleryAccess' | 'takePhoto' | 'pickFromGallery', jest.Mock>;
/**
 * The same object the flows receive from their import, typed as mocks so that replies can be set
 * on it.
 */
const sources = jest.requireMock<SourcesMock>('../../lib/photoSources');

let backend: FakeBackend;
// Runs once the backend has started; from then on the mocked config hands out its address.
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

/**
 * Retries the assertion and runs the waiting inside act, so state updates from network replies are
 * applied between tries.
 */
const until = (assertion: () => void) => eventually(assertion, (work) => act(work));
// Waits on a plain flag: a failed query's message would print the whole tree on every retry.
const untilShown = (query: () => unknown) => until(() => expect(query() !== null).toBe(true));
/**
 * Passes at once if the element never appeared. Tests therefore wait first for the request or the
 * text whose end they watch.
 */
const untilGone = (query: () => unknown) => until(() => expect(query() === null).toBe(true));
// Lets a pressed dialog button's action run, once the dialog has gone.
const afterDialog = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

const KEY = 'wentylacja_grawitacyjna';
/**
 * Each question stands for one carry rule: opis and producent are carried, uwagi is carried for
 * review, lokale is filled from the units, miejsce is the title that identifies the place, and
 * wynik is not carried.
 */
const DEF: QuestionnaireDef = {
  id: 'def-grav',
  companyId: 'c1',
  formType: 'serwis',
  inspectionKey: KEY,
  version: 2,
  options: { tenants: false },
  titleQuestionId: 'miejsce',
  updatedAt: '2025-01-01T00:00:00.000Z',
  sections: [
    {
      title: 'Przegląd',
      questions: [
        { id: 'miejsce', label: 'Budynek', type: 'text' },
        { id: 'opis', label: 'Opis instalacji', type: 'text', carry: true },
        { id: 'uwagi', label: 'Uwagi', type: 'text', carry: 'review' },
        { id: 'producent', label: 'Producent', type: 'text', carry: true },
        { id: 'lokale', label: 'Lokale bez dostępu', type: 'text', carry: true, fromUnits: 'no_access' },
        { id: 'wynik', label: 'Wynik', type: 'text' },
      ],
    },
  ],
};

const ENTRY: ServiceInspectionEntry = { id: 'e1', key: KEY, label: 'Wentylacja grawitacyjna' };
/**
 * Has a value for every question in DEF, so an answer missing after a carry-over was held back by
 * a rule and not by a lack of data.
 */
const EARLIER_ANSWERS: AnswersMap = {
  miejsce: { value: 'Budynek A' },
  opis: { value: 'Kanały murowane' },
  uwagi: { value: 'Sprawdzić komin' },
  producent: { value: 'Darco' },
  lokale: { value: '3, 4' },
  wynik: { value: 'pozytywny' },
};
/**
 * The form id contains a slash on purpose: unencoded, it would split the inspections path into
 * another segment.
 */
const HISTORY = [
  { formId: 'f/9', date: '2024-05-06', refNumber: 'S/12', inspectorName: 'Ewa Nowak', entryLabels: ['Budynek A'], inspectionLabels: ['Budynek A', 'Gaśnice'] },
];
/**
 * The ids hold a space, a slash, a Polish letter and an ampersand. "p 1/ą" must arrive as
 * p%201%2F%C4%85 and "f&1" as f%261; a raw ampersand would cut the exclude value short.
 */
const HISTORY_PATH = `/api/forms/service-history?propertyId=p%201%2F%C4%85&key=${KEY}&exclude=f%261`;
const INSPECTIONS_PATH = `/api/forms/f%2F9/service-inspections?key=${KEY}`;

/**
 * What the tests see of the rendered sheet: the newest state, a way to read the answers, and
 * counters for the two callbacks the flows report through.
 */
type Host = {
  state: EntrySheetFlowState;
  answers: () => AnswersMap;
  applied: number;
  expanded: number;
};
let host: Host;

type HostProps = {
  answers?: AnswersMap;
  autoFilled?: Record<string, string>;
  propertyId?: string | null;
  visible?: boolean;
  entry?: ServiceInspectionEntry;
};

/**
 * Runs both flows on one shared state, as they would meet in a sheet, and draws plain text for
 * what they return. The default property id needs encoding, so most tests also exercise the
 * history path.
 */
function SheetHost({ answers = {}, autoFilled = {}, propertyId = 'p 1/ą', visible = true, entry = ENTRY }: HostProps) {
  const alert = useAppAlert();
  // Refs rather than state, so a flow that resumes after a request reads the current answers and
  // not those of the render it started in.
  const answersRef = useRef<AnswersMap>(answers);
  const autoFilledRef = useRef<Record<string, string>>({ ...autoFilled });
  const proposalRef = useRef<Record<string, ProposedAnswer>>({});
  const [, redraw] = useState(0);
  const state: EntrySheetFlowState = {
    visible,
    entry,
    def: DEF,
    propertyId,
    currentFormId: 'f&1',
    answersRef,
    autoFilledRef,
    proposalRef,
    // The update is applied to the ref straight away, so two updates in a row build on each other.
    // Writing to a ref does not redraw, hence the counter.
    updateAnswers: (update) => {
      answersRef.current = update(answersRef.current);
      redraw((n) => n + 1);
    },
    markApplied: () => (host.applied += 1),
    expandTables: () => (host.expanded += 1),
    alert,
  };
  const carry = useEntryCarryOver(state);
  const paper = useEntryPaperReading(state);
  // Has no dependency list, so it runs after each render and the tests get the latest state
  // object. It fills the object made in renderSheet instead of replacing it, which keeps the
  // counters.
  useEffect(() => {
    host.state = state;
    host.answers = () => answersRef.current;
  });
  return (
    <View>
      {carry.picker}
      {carry.historyCount > 0 ? (
        <Pressable onPress={carry.openPicker}>
          <Text>Wypełnij na podstawie…</Text>
        </Pressable>
      ) : null}
      {carry.carrying ? <Text>przenoszenie</Text> : null}
      {carry.banner ? <Text testID="banner">{carry.banner}</Text> : null}
      <Pressable onPress={paper.scanFromPhoto}>
        <Text>OCR</Text>
      </Pressable>
      {paper.reading ? <Text>Sczytywanie druku ze zdjęcia… to może potrwać do minuty.</Text> : null}
      {paper.result ? <Text testID="result">{paper.result.text}</Text> : null}
      {paper.result?.warn ? <Text>{paper.result.warn}</Text> : null}
    </View>
  );
}

function renderSheet(props: HostProps = {}) {
  // Must be set before rendering, because the effect in SheetHost writes into it. A fresh object
  // also brings the counters back to 0.
  host = { state: null as unknown as EntrySheetFlowState, answers: () => ({}), applied: 0, expanded: 0 };
  return render(
    withSafeArea(
      <AlertProvider>
        <SheetHost {...props} />
      </AlertProvider>,
    ),
  );
}

/**
 * Drops markers such as carried, for tests that care only about the values.
 */
const values = (answers: AnswersMap) => Object.fromEntries(Object.entries(answers).map(([id, entry]) => [id, entry.value]));

beforeEach(() => {
  backend.reset();
  // Clears recorded calls but keeps the replies that were set, so the permissions are granted
  // again below; one test turns them into refusals.
  jest.clearAllMocks();
  sources.requestCameraAccess.mockResolvedValue(true);
  sources.requestGalleryAccess.mockResolvedValue(true);
});

// Puts back the real console.warn after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

describe('carry-over', () => {
  // Plays the whole path: history on opening, picker, choice of the earlier form, and the wait for
  // a banner, whose text it returns. Both replies are registered before rendering, since the
  // history is requested as soon as the sheet is shown. Successful and refused carry-overs alike
  // end in a banner, so the wait suits both.
  async function carryWith(props: HostProps, inspections: unknown[] | { status: number }) {
    backend.on('GET', HISTORY_PATH, { json: HISTORY });
    // A list is served as a normal reply; an object with a status becomes a failed request with
    // the body "awaria".
    if (Array.isArray(inspections)) backend.on('GET', INSPECTIONS_PATH, { json: { inspections } });
    else backend.on('GET', INSPECTIONS_PATH, { status: inspections.status, text: 'awaria' });
    renderSheet(props);
    await untilShown(() => screen.queryByText('Wypełnij na podstawie…'));
    fireEvent.press(screen.getByText('Wypełnij na podstawie…'));
    fireEvent.press(screen.getByText('06.05.2024 · S/12'));
    await untilShown(() => screen.queryByTestId('banner'));
    return screen.getByTestId('banner').props.children as string;
  }

  it('asks for the history with every value encoded and offers the picker only with a history', async () => {
    // The second item has no form id and so could not be opened; the picker must still work with
    // the first.
    backend.on('GET', HISTORY_PATH, { json: [...HISTORY, { date: 'no id' }] });
    renderSheet();
    await untilShown(() => screen.queryByText('Wypełnij na podstawie…'));
    // The inspections are not asked for yet; that request waits until an earlier form is chosen.
    expect(backend.requests.map((r) => r.path)).toEqual([HISTORY_PATH]);
    fireEvent.press(screen.getByText('Wypełnij na podstawie…'));
    expect(screen.getByText('Najnowszy')).toBeTruthy();
    // Budynek A appears in both label lists of the history item but is named once; only Gaśnice
    // remains for the part after the dash.
    expect(screen.getByText('Budynek A  — w protokole także: Gaśnice')).toBeTruthy();
  });

  it.each([
    ['a failed history', 'p 1/ą', { status: 500 }],
    ['no property', null, null],
  ])('shows no button with %s', async (_name, propertyId, reply) => {
    if (reply) backend.on('GET', HISTORY_PATH, { status: reply.status, json: {} });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderSheet({ propertyId });
    // The button must not appear, so there is no event to wait for; a short fixed delay gives the
    // request time to finish.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('Wypełnij na podstawie…')).toBeNull();
    expect(backend.requests).toHaveLength(reply ? 1 : 0);
    // A failed request leaves one warning with its status, while a missing property sends no
    // request and logs nothing.
    const logged = reply ? [['[carryOver]', 'service history not read', expect.objectContaining({ status: reply.status })]] : [];
    await until(() => expect(warn.mock.calls).toEqual(logged));
  });

  it('fills only empty or auto-filled answers, never the title or unit questions, and marks what needs review', async () => {
    // The title matches Budynek A. Opis still equals its seeded template, so it is replaced; uwagi
    // is empty, so it is filled and marked for review; producent was typed and stays. Lokale comes
    // from the units and wynik has no carry mark. That makes 2 fields, 1 of them to be looked
    // through. The inspection of the other kind, first in the list, must be passed over.
    const banner = await carryWith(
      {
        answers: { miejsce: { value: 'Budynek A' }, opis: { value: 'szablon', seeded: 'szablon' }, producent: { value: 'Wpisany' } },
      },
      [{ key: 'gasnice', answers: { opis: { value: 'inne' } } }, { key: KEY, answers: EARLIER_ANSWERS }],
    );
    expect(banner).toBe(
      'Przeniesiono z przeglądu z 06.05.2024 (S/12) 2 pola. Sprawdź i uzupełnij pomiary. Pola oznaczone „z poprzedniego protokołu" (1) wymagają przejrzenia.',
    );
    expect(host.answers()).toEqual({
      miejsce: { value: 'Budynek A' },
      opis: { value: 'Kanały murowane' },
      uwagi: { value: 'Sprawdzić komin', carried: true },
      producent: { value: 'Wpisany' },
    });
    // The register keeps the JSON text of what was filled in, hence the inner quotes. Comparing an
    // answer with it later tells whether the technician has changed it.
    expect(host.state.autoFilledRef.current).toEqual({ opis: '"Kanały murowane"', uwagi: '"Sprawdzić komin"' });
    expect(host.applied).toBe(1);
    expect(backend.requests.map((r) => r.path)).toEqual([HISTORY_PATH, INSPECTIONS_PATH]);
  });

  it('follows the carry marks of the earlier entry\'s own definition', async () => {
    // Here wynik is carried and opis is not, the reverse of DEF. Only wynik may arrive, which
    // shows that the marks come from the snapshot stored with the earlier answers.
    const earlierDef: QuestionnaireDef = {
      ...DEF,
      sections: [{ title: 'Stary', questions: [{ id: 'wynik', label: 'Wynik', type: 'text', carry: true }, { id: 'opis', label: 'Opis', type: 'text' }] }],
    };
    const banner = await carryWith({}, [{ key: KEY, answers: EARLIER_ANSWERS, defSnapshot: earlierDef }]);
    expect(banner).toBe('Przeniesiono z przeglądu z 06.05.2024 (S/12) 1 pole. Sprawdź i uzupełnij pomiary.');
    expect(values(host.answers())).toEqual({ wynik: 'pozytywny' });
  });

  // Four ways to end with nothing carried, each with its own message: the typed title names
  // another place, the fields are already typed, the earlier entry has no carried answer, or the
  // request fails.
  it.each([
    ['another location', { miejsce: { value: 'Budynek B' } }, [{ key: KEY, answers: EARLIER_ANSWERS }], CARRY_NO_MATCH],
    [
      'every carried field typed',
      { opis: { value: 'x' }, uwagi: { value: 'y' }, producent: { value: 'z' } },
      [{ key: KEY, answers: EARLIER_ANSWERS }],
      CARRY_ALL_FILLED,
    ],
    ['nothing to carry', {}, [{ key: KEY, answers: { wynik: { value: 'ok' } } }], CARRY_NOTHING],
    ['a failed request', {}, { status: 500 }, 'Nie udało się wczytać poprzedniego przeglądu: 500: awaria'],
  ])('leaves the answers alone for %s', async (_name, answers, inspections, expected) => {
    const banner = await carryWith({ answers }, inspections);
    expect(banner).toBe(expected);
    // The answers must be exactly those the sheet opened with, with no carried marks added, and
    // the applied counter must stay at 0.
    expect(host.answers()).toEqual(answers);
    expect(host.applied).toBe(0);
    expect(screen.queryByText('przenoszenie')).toBeNull();
  });

  it('takes the first inspection of the kind while no title is typed, and keeps edits made during the wait', async () => {
    let release: () => void = () => undefined;
    backend.on('GET', HISTORY_PATH, { json: HISTORY });
    // The reply is held back until release is called, which keeps the carry-over waiting for as
    // long as the test needs.
    backend.on('GET', INSPECTIONS_PATH, () => new Promise((resolve) => (release = () => resolve({ json: { inspections: [{ key: KEY, answers: EARLIER_ANSWERS }] } }))));
    renderSheet();
    await untilShown(() => screen.queryByText('Wypełnij na podstawie…'));
    fireEvent.press(screen.getByText('Wypełnij na podstawie…'));
    fireEvent.press(screen.getByText('06.05.2024 · S/12'));
    // The real release function is assigned only when the backend handles this second request;
    // calling it earlier would do nothing.
    await until(() => expect(backend.requests.length).toBe(2));
    expect(screen.getByText('przenoszenie')).toBeTruthy();
    // Typed after the request went out. The merge has to look at the answers as they are when the
    // reply arrives, so producent stays while opis and uwagi are filled.
    act(() => host.state.updateAnswers((current) => ({ ...current, producent: { value: 'Wpisany w czasie' } })));
    release();
    await untilShown(() => screen.queryByTestId('banner'));
    expect(values(host.answers())).toEqual({ producent: 'Wpisany w czasie', opis: 'Kanały murowane', uwagi: 'Sprawdzić komin' });
  });

  it('drops a carry-over whose sheet was closed before the answer came', async () => {
    let release: () => void = () => undefined;
    backend.on('GET', HISTORY_PATH, { json: HISTORY });
    backend.on('GET', INSPECTIONS_PATH, () => new Promise((resolve) => (release = () => resolve({ json: { inspections: [{ key: KEY, answers: EARLIER_ANSWERS }] } }))));
    const view = renderSheet();
    await untilShown(() => screen.queryByText('Wypełnij na podstawie…'));
    fireEvent.press(screen.getByText('Wypełnij na podstawie…'));
    fireEvent.press(screen.getByText('06.05.2024 · S/12'));
    await until(() => expect(backend.requests.length).toBe(2));
    // Hides the sheet without unmounting it, so the hook is still alive when the reply comes and
    // has to discard it by itself.
    view.rerender(
      withSafeArea(
        <AlertProvider>
          <SheetHost visible={false} />
        </AlertProvider>,
      ),
    );
    release();
    await untilGone(() => screen.queryByText('przenoszenie'));
    // Nothing is left of the late reply: no answers, no report that something was applied, and no
    // banner.
    expect([host.answers(), host.applied, screen.queryByTestId('banner')]).toEqual([{}, 0, null]);
  });

  // The sentence about fields to look through appears only when the second number is above 0.
  it.each([
    [1, 0, 'Przeniesiono z przeglądu z 01.02.2025 1 pole. Sprawdź i uzupełnij pomiary.'],
    [3, 0, 'Przeniesiono z przeglądu z 01.02.2025 3 pola. Sprawdź i uzupełnij pomiary.'],
    [5, 2, 'Przeniesiono z przeglądu z 01.02.2025 5 pól. Sprawdź i uzupełnij pomiary. Pola oznaczone „z poprzedniego protokołu" (2) wymagają przejrzenia.'],
    [22, 0, 'Przeniesiono z przeglądu z 01.02.2025 22 pól. Sprawdź i uzupełnij pomiary.'],
  ])('words the banner for %i fields', (filled, carried, text) => {
    expect(carryBanner('01.02.2025', filled, carried)).toBe(text);
  });

  // Labels of the entry itself are taken out of the list of other inspections: A and B with the
  // inspection A leave just "A, B". A missing date becomes an empty text, and the inspector's name
  // is passed on as the assignee.
  it('makes picker rows of history items', () => {
    expect(toPrefillSource({ formId: 'f1', date: '2024-01-02', entryLabels: ['A', 'B'], inspectionLabels: ['A'] })).toEqual({
      formId: 'f1',
      date: '2024-01-02',
      detail: 'A, B',
    });
    expect(toPrefillSource({ formId: 'f2', inspectorName: 'Jan', entryLabels: [], inspectionLabels: ['C'] })).toEqual({
      formId: 'f2',
      date: '',
      assigneeName: 'Jan',
      detail: '  — w protokole także: C',
    });
  });
});

describe('paper reading', () => {
  const OCR_PATH = '/api/ai/protocol-from-photo';
  const photo = (n: number) => `file:///cache/ImagePicker/page-${n}.jpg`;

  // The sheet asks for the service history on opening; here the property has none.
  beforeEach(() => backend.on('GET', HISTORY_PATH, { json: [] }));

  // The delay keeps a reading in progress long enough for a test to type or to change the sheet
  // meanwhile.
  function ocrReplies(reply: unknown, delayMs = 0) {
    backend.on('POST', OCR_PATH, { json: reply, delayMs });
  }

  // Picks out the reading requests, since the history request of the same sheet is recorded too.
  const ocrBodies = () => backend.requests.filter((r) => r.path === OCR_PATH).map((r) => r.json() as { images: { mimeType: string }[]; def: unknown; inspectionKey: string });

  // Opens the start dialog and presses a source. The wait at the end matters, because the button's
  // action runs only after the dialog has closed.
  async function choose(source: 'Galeria' | 'Aparat') {
    fireEvent.press(screen.getByText('OCR'));
    expect(screen.getByText(OCR_START_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText(source));
    await afterDialog();
  }

  it('reads up to five library photos at full quality and merges what it reads', async () => {
    // Of the two values read, opis goes into an empty field and producent was typed already, so 1
    // is filled and 1 skipped. Wynik comes back empty and is also listed as uncertain, yet counts
    // once; with uwagi that makes 2 unreadable fields.
    ocrReplies({ answers: { opis: { value: 'Z kartki' }, producent: { value: 'Z kartki' }, wynik: { value: '' } }, uncertainIds: ['uwagi', 'wynik'], mismatch: true });
    // Seven photos come back although five were asked for, so the flow has to cut the list itself
    // and not lean on the picker's limit.
    sources.pickFromGallery.mockResolvedValue([1, 2, 3, 4, 5, 6, 7].map(photo));
    renderSheet({ answers: { producent: { value: 'Wpisany' } } });
    await choose('Galeria');
    await untilShown(() => screen.queryByTestId('result'));
    expect(sources.pickFromGallery).toHaveBeenCalledWith({ quality: 1, selectionLimit: 5 });
    const [body] = ocrBodies();
    expect(body.images).toHaveLength(5);
    expect(body.images.every((image) => image.mimeType === 'image/jpeg')).toBe(true);
    expect([body.def, body.inspectionKey]).toEqual([DEF, KEY]);
    expect(screen.getByTestId('result').props.children).toBe(
      'Sczytano 1 pól. 1 pominięto — były już wypełnione. 2 nieczytelnych zostawiono pustych. Sprawdź odpowiedzi i zatwierdź.',
    );
    expect(screen.getByText(OCR_MISMATCH_WARNING)).toBeTruthy();
    expect(values(host.answers())).toEqual({ producent: 'Wpisany', opis: 'Z kartki' });
    // Holds just the answer that was applied; the skipped producent and the unreadable fields are
    // not proposals.
    expect(host.state.proposalRef.current).toEqual({ opis: { value: 'Z kartki' } });
    expect([host.applied, host.expanded]).toEqual([1, 1]);
    // The reading leaves the register alone: what it filled is the technician's own from now on.
    expect(host.state.autoFilledRef.current).toEqual({});
  });

  it('shows a reading that applies nothing without making the entry proposed', async () => {
    // The only value read belongs to a field that was already typed, so the result is shown but
    // neither counter moves and no proposal is stored.
    ocrReplies({ answers: { producent: { value: 'Z kartki' } }, uncertainIds: [], mismatch: false });
    sources.pickFromGallery.mockResolvedValue([photo(1)]);
    renderSheet({ answers: { producent: { value: 'Wpisany' } } });
    await choose('Galeria');
    await untilShown(() => screen.queryByTestId('result'));
    expect(screen.getByTestId('result').props.children).toBe('Sczytano 0 pól. 1 pominięto — były już wypełnione. Sprawdź odpowiedzi i zatwierdź.');
    expect([host.applied, host.expanded]).toEqual([0, 0]);
    expect(host.state.proposalRef.current).toEqual({});
  });

  it('replaces every answer of an entry opened as proposed, and keeps edits made during the wait', async () => {
    // The delay of 150 ms leaves time to type into uwagi while the reading runs.
    ocrReplies({ answers: { opis: { value: 'Nowy' }, producent: { value: 'Nowy' }, uwagi: { value: 'Nowe' } }, uncertainIds: [], mismatch: false }, 150);
    sources.pickFromGallery.mockResolvedValue([photo(1)]);
    // The register matches both answers, so they count as filled by the program and may be
    // replaced. Uwagi is typed during the wait and is not in the register, so it is kept: 2 read,
    // 1 skipped.
    renderSheet({
      answers: { opis: { value: 'Stary' }, producent: { value: 'Stary' } },
      autoFilled: { opis: '"Stary"', producent: '"Stary"' },
    });
    await choose('Galeria');
    await untilShown(() => screen.queryByText('Sczytywanie druku ze zdjęcia… to może potrwać do minuty.'));
    act(() => host.state.updateAnswers((current) => ({ ...current, uwagi: { value: 'Wpisane teraz' } })));
    await untilShown(() => screen.queryByTestId('result'));
    expect(values(host.answers())).toEqual({ opis: 'Nowy', producent: 'Nowy', uwagi: 'Wpisane teraz' });
    expect(screen.getByTestId('result').props.children).toBe('Sczytano 2 pól. 1 pominięto — były już wypełnione. Sprawdź odpowiedzi i zatwierdź.');
  });

  it('drops the result when the open sheet turns to another kind of the same entry', async () => {
    ocrReplies({ answers: { opis: { value: 'Z kartki' } }, uncertainIds: [], mismatch: false });
    // Changing the key makes the sheet ask for the history of the other kind, so that path needs a
    // reply as well.
    backend.on('GET', HISTORY_PATH.replace(KEY, 'inne'), { json: [] });
    sources.pickFromGallery.mockResolvedValue([photo(1)]);
    const view = renderSheet();
    await choose('Galeria');
    await untilShown(() => screen.queryByTestId('result'));
    view.rerender(
      withSafeArea(
        <AlertProvider>
          <SheetHost entry={{ ...ENTRY, key: 'inne' }} />
        </AlertProvider>,
      ),
    );
    // Checked right after the rerender without waiting: the old result must not stay on screen
    // under the new kind, even though the entry id is the same.
    expect(screen.queryByTestId('result')).toBeNull();
  });

  it('drops a reading that ends after the sheet moved to another entry', async () => {
    ocrReplies({ answers: { opis: { value: 'Z kartki' } }, uncertainIds: [], mismatch: false }, 150);
    sources.pickFromGallery.mockResolvedValue([photo(1)]);
    const view = renderSheet();
    await choose('Galeria');
    await untilShown(() => screen.queryByText('Sczytywanie druku ze zdjęcia… to może potrwać do minuty.'));
    // The entry id changes while the reading is still under way, so its answers belong to an entry
    // that is no longer open.
    view.rerender(
      withSafeArea(
        <AlertProvider>
          <SheetHost entry={{ ...ENTRY, id: 'e2' }} />
        </AlertProvider>,
      ),
    );
    // Waits for the reading to end before checking; looking sooner would pass simply because
    // nothing had arrived yet.
    await untilGone(() => screen.queryByText('Sczytywanie druku ze zdjęcia… to może potrwać do minuty.'));
    expect([host.answers(), host.applied, screen.queryByTestId('result')]).toEqual([{}, 0, null]);
  });

  it('reports a failed reading and leaves the answers', async () => {
    backend.on('POST', OCR_PATH, { status: 502, json: {} });
    sources.pickFromGallery.mockResolvedValue([photo(1)]);
    renderSheet({ answers: { opis: { value: '' } } });
    await choose('Galeria');
    await untilShown(() => screen.queryByText('Sczytanie nie powiodło się'));
    expect(screen.queryByTestId('result')).toBeNull();
    // Even the empty answer stays as it was, so a failure does not touch the answers map.
    expect(host.answers()).toEqual({ opis: { value: '' } });
  });

  it.each([
    ['Aparat', 'requestCameraAccess', 'Wymagany dostęp do aparatu.'],
    ['Galeria', 'requestGalleryAccess', 'Wymagany dostęp do galerii.'],
  ] as const)('stops at a refused permission for %s', async (source, permission, message) => {
    // Overrides the grant from the outer beforeEach for the one source under test.
    sources[permission].mockResolvedValue(false);
    renderSheet();
    await choose(source);
    await untilShown(() => screen.queryByText(message));
    expect(screen.getByText('Brak uprawnień')).toBeTruthy();
    // The permission is asked before the source opens, so after a refusal neither the camera nor
    // the gallery may have been called.
    expect([sources.takePhoto, sources.pickFromGallery].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
  });

  it('reads the fifth camera page at once, asking after each of the first four', async () => {
    ocrReplies({ answers: {}, uncertainIds: [], mismatch: false });
    let shot = 0;
    // Numbers the shots, so the pages are five different files.
    sources.takePhoto.mockImplementation(async () => photo((shot += 1)));
    renderSheet();
    await choose('Aparat');
    // After each of the first four pages a dialog asks whether to go on. The fifth reaches the
    // limit, so the reading starts without a question and the loop ends at 4.
    for (let page = 1; page <= 4; page += 1) {
      await untilShown(() => screen.queryByText(`Strona ${page} dodana`));
      fireEvent.press(screen.getByText('Dodaj stronę'));
      await afterDialog();
    }
    await untilShown(() => screen.queryByTestId('result'));
    expect(screen.queryByText('Strona 5 dodana')).toBeNull();
    // One request with all five pages, not one request per page.
    expect(ocrBodies().map((body) => body.images.length)).toEqual([5]);
    expect(sources.takePhoto).toHaveBeenCalledWith({ quality: 1 });
  });

  it('shows "Strona 1 dodana" again after the system back, and drops the pages on "Odrzuć strony"', async () => {
    sources.takePhoto.mockResolvedValue(photo(1));
    renderSheet();
    await choose('Aparat');
    await untilShown(() => screen.queryByText('Strona 1 dodana'));
    // Stands for the system back gesture. Closing the dialog this way would lose the pages without
    // a decision, so it has to come back until a button is pressed.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Strona 1 dodana')).toBeTruthy();
    fireEvent.press(screen.getByText('Odrzuć strony'));
    await afterDialog();
    expect(screen.queryByText('Strona 1 dodana')).toBeNull();
    // Discarding the pages must not send them for reading.
    expect(ocrBodies()).toEqual([]);
  });

  it.each([
    [1, 'Masz już 1 stronę druku.'],
    [2, 'Masz już 2 strony druku.'],
  ])('offers to read %i pages when the camera is cancelled', async (pages, message) => {
    ocrReplies({ answers: {}, uncertainIds: [], mismatch: false });
    // Queues one photo per page and then a null, which is how a cancelled camera reports itself.
    // With 2 pages the third shot is the cancelled one.
    for (let n = 1; n <= pages; n += 1) sources.takePhoto.mockResolvedValueOnce(photo(n));
    sources.takePhoto.mockResolvedValueOnce(null);
    renderSheet();
    await choose('Aparat');
    for (let n = 1; n <= pages; n += 1) {
      await untilShown(() => screen.queryByText(`Strona ${n} dodana`));
      fireEvent.press(screen.getByText('Dodaj stronę'));
      await afterDialog();
    }
    await untilShown(() => screen.queryByText('Przerwano robienie zdjęć'));
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Sczytaj'));
    await untilShown(() => screen.queryByTestId('result'));
    // The pages taken before the cancel are kept and sent together when the user chooses to read
    // them.
    expect(ocrBodies().map((body) => body.images.length)).toEqual([pages]);
  });

  it('does nothing for a camera cancelled before the first page, and reports a failed camera', async () => {
    // Two attempts in a row: the first is cancelled with no page taken, the second fails with an
    // error.
    sources.takePhoto.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('Aparat zajęty'));
    renderSheet();
    await choose('Aparat');
    // Silence is expected after the cancel, so a short fixed wait stands in for an event. The
    // second attempt then also shows that the flow can be started again.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Przerwano robienie zdjęć')).toBeNull();
    await choose('Aparat');
    await untilShown(() => screen.queryByText('Aparat zajęty'));
    expect(screen.getByText('Błąd zdjęcia')).toBeTruthy();
  });
});
