import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';

import type { AnswerEntry, AnswersMap, DrawnSignature, QuestionDef, QuestionnaireDef, ServiceInspectionEntry } from '../../domain';
import * as aiText from '../../lib/editor/aiText';
import * as localForms from '../../lib/offline/localForms';
import { questionnaires } from '../../lib/reference/questionnaires';
import { unitVisitClient, type UnitListData } from '../../lib/unitVisitClient';
import { ThemeProvider } from '../../lib/theme';
import { createDeferred } from '../../test-support/deferred';
import { withSafeArea } from '../../test-support/shellRender';
import { makeStoredUnit, makeUnitListData } from '../../test-support/unitFixtures';
import type { EntryPaperReading, EntrySheetFlowState } from './entrySheetFlows';
import { InspectionFormModal, type InspectionEntryPatch, type InspectionFormModalProps, type InspectionTemplateTokens } from './InspectionFormModal';
import { EMPTY_SIGNATURES, reconcileEntrySignatures, type ProtocolSignatures } from './protocolSignatures';
import { DRAFT_WAIT_MS, UNIT_REFRESH_MS } from './useInspectionSheet';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported binding.
// Each one therefore loads its fake through jest.requireActual at the moment the mocked module is
// first needed.
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/dateTimePicker', () => jest.requireActual('../../test-support/fakeDateTimePicker').createFakeDateTimePicker());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
// A user is signed in but has neither a company id nor a profile, and the company lookup holds no
// data. Tests therefore run without any company setting of their own.
jest.mock('../../lib/auth', () => ({ useAuth: () => ({ user: { uid: 'u1' }, companyId: null, profile: null }) }));
jest.mock('../../lib/company', () => ({ useCompany: () => ({ data: null }) }));
jest.mock('../../lib/speech', () => ({ speechEngine: () => null }));
jest.mock('@expo/vector-icons/Feather', () => ({ __esModule: true, default: () => null }));
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
jest.mock('../../lib/photoSources', () => ({
  requestCameraAccess: jest.fn(async () => true),
  requestGalleryAccess: jest.fn(async () => true),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
// Both flow hooks are bare jest.fn mocks that return undefined until beforeEach gives them an
// implementation. Replacing them keeps photo reading and history out of these tests and, for the
// carry-over hook, exposes the state object the sheet passes in.
jest.mock('./useEntryPaperReading', () => ({ useEntryPaperReading: jest.fn() }));
jest.mock('./useEntryCarryOver', () => ({ useEntryCarryOver: jest.fn() }));
// The panel becomes one pressable whose text is "Panel " followed by its props as JSON. A test can
// press it to ask for the unit list, or cut off the six-character prefix and parse the rest. The
// list is reduced to its unit count, or null while there is no data.
jest.mock('./ProtocolUnitsPanel', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    ProtocolUnitsPanel: (p: Record<string, unknown> & { onOpenList: () => void; data: { units: unknown[] } | null }) =>
      createElement(
        Pressable,
        { onPress: p.onOpenList },
        createElement(
          Text,
          null,
          `Panel ${JSON.stringify({ street: p.street, locative: p.locative, showAddress: p.showAddress, showBuilding: p.showBuilding, loading: p.loading, units: p.data ? p.data.units.length : null })}`,
        ),
      ),
  };
});
/**
 * The name must begin with "mock": Jest's hoisting rejects a factory that refers to other outer
 * variables. The array is touched only when a scroll happens, long after this line has run, so it
 * does not matter that the factory itself is hoisted above it.
 */
const mockScrolls: string[] = [];
jest.mock('../../components/scrollIntoView', () => {
  const actual = jest.requireActual('../../components/scrollIntoView');
  return {
    ...actual,
    // Nothing is really scrolled. Each request is recorded as the testID of the target element, so
    // a test can check both the target and the number of scrolls; the module's other exports stay
    // real.
    useScrollIntoViewProvider: () => ({
      scrollIntoView: (element: { props?: { testID?: string } } | null) => mockScrolls.push(String(element?.props?.testID)),
      onScroll: () => undefined,
    }),
  };
});

/**
 * requireMock returns the same mocked module the sheet imports, so an implementation set on this
 * function is the one the sheet calls.
 */
const readingHook = jest.requireMock<{ useEntryPaperReading: jest.Mock }>('./useEntryPaperReading').useEntryPaperReading;
const carryHook = jest.requireMock<{ useEntryCarryOver: jest.Mock }>('./useEntryCarryOver').useEntryCarryOver;

/**
 * Months count from zero in Date, so 8 is September: 10 September 2026, 9:00 local time. It agrees
 * with the DATA token and with the protocol date passed in aiMeta.
 */
const NOW = new Date(2026, 8, 10, 9, 0);
/**
 * The two signatures share a size and differ only in their strokes, which is enough for toEqual to
 * tell whose signature ended up in an answer.
 */
const SIGNED: DrawnSignature = { strokes: ['1,1,30,30'], width: 100, height: 40 };
const OTHER: DrawnSignature = { strokes: ['5,5,8,40'], width: 100, height: 40 };

const q = (id: string, extra: Partial<QuestionDef> = {}): QuestionDef => ({ id, label: `Pytanie ${id}`, type: 'text', ...extra });

/**
 * Builds a fresh definition on each call. Of the base questions only "uwagi" is required, so an
 * empty entry has exactly one gap, and only "opis" has a default text with a token. Extra
 * questions go between "opis" and the signatures, which fixes their place in the order of gaps.
 * The last spread can replace any field, including the sections.
 */
function sheetDef(extra: QuestionDef[] = [], fields: Partial<QuestionnaireDef> = {}): QuestionnaireDef {
  return {
    id: 'c-1__serwis__wentylacja_grawitacyjna',
    companyId: 'c-1',
    formType: 'serwis',
    inspectionKey: 'wentylacja_grawitacyjna',
    version: 1,
    options: { tenants: false },
    titleQuestionId: 'klatka',
    sections: [
      {
        title: 'Przegląd',
        questions: [
          q('klatka', { label: 'Klatka' }),
          q('uwagi', { label: 'Uwagi', required: true }),
          q('opis', { label: 'Opis', defaultValue: 'Obiekt {OBIEKT}' }),
          ...extra,
          { id: 'podpis_zleceniodawcy', label: 'Podpis zleceniodawcy', type: 'signature' },
          { id: 'podpis_wykonawcy', label: 'Podpis wykonawcy', type: 'signature' },
        ],
      },
    ],
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

// Three unit questions that differ only in what an emptied unit value does to them.
const UNIT_QUESTIONS: QuestionDef[] = [
  q('bd_domyslne', { label: 'Bez dostępu (domyślne)', fromUnits: 'no_access', defaultValue: 'nie stwierdzono' }),
  q('bd_wymagane', { label: 'Bez dostępu (wymagane)', fromUnits: 'no_access', required: true }),
  q('bd_zwykle', { label: 'Bez dostępu', fromUnits: 'no_access' }),
];

/**
 * The "opis" default "Obiekt {OBIEKT}" becomes "Obiekt Blok 7" with these values, and the unit
 * panel's locative "Gdańsku" comes from MIEJSCOWOSC_MSC. Changing either token changes what
 * several tests expect.
 */
const TOKENS: InspectionTemplateTokens = {
  OBIEKT: 'Blok 7',
  CZESTOTLIWOSC: '',
  DATA: '10 września 2026 r.',
  ADMINISTRATOR: '',
  ADRES: 'Długa 5, 80-001 Gdańsk',
  NIP: '',
  MIEJSCOWOSC: 'Gdańsk',
  MIEJSCOWOSC_MSC: 'Gdańsku',
  ULICA: 'Długa 5',
  OPIS_BUDYNKU: '',
};

/**
 * Without a defSnapshot in the fields the entry has no stored form, and the sheet then asks for
 * the questionnaire. Pass a snapshot where a test should not depend on that request.
 */
function makeEntry(fields: Partial<ServiceInspectionEntry> = {}): ServiceInspectionEntry {
  return { id: 'e1', key: 'wentylacja_grawitacyjna', label: 'Wentylacja grawitacyjna', answers: {}, ...fields };
}

/**
 * What a test holds of the running editor. The three lists and counters only grow, while entries
 * and shared are functions because the state behind them is replaced on each change; a plain value
 * would stay as it was at first render.
 */
type Host = {
  saves: InspectionEntryPatch[];
  drafts: InspectionEntryPatch[];
  closes: number;
  entries: () => ServiceInspectionEntry[];
  shared: () => ProtocolSignatures;
  open: (id: string, extra?: Partial<InspectionFormModalProps>) => void;
  update: (extra: Partial<InspectionFormModalProps>) => void;
  flowState: () => EntrySheetFlowState;
};

type HostOptions = { entries: ServiceInspectionEntry[]; shared?: ProtocolSignatures; props?: Partial<InspectionFormModalProps> };

/**
 * The merge is shallow: a patch that carries answers replaces the whole answers map of that entry
 * instead of adding to it. Other entries keep their identity, and an unknown id changes nothing.
 */
function merge(entries: ServiceInspectionEntry[], id: string, patch: InspectionEntryPatch): ServiceInspectionEntry[] {
  return entries.map((item) => (item.id === id ? { ...item, ...patch } : item));
}

// Plays the service editor: merges patches into the newest entries and, on a close without a
// save, restores the entries and the shared signatures it held when the sheet opened.
function renderSheet({ entries: first, shared: firstShared = EMPTY_SIGNATURES, props = {} }: HostOptions): Host {
  const host: Host = {
    saves: [],
    drafts: [],
    closes: 0,
    entries: () => [],
    shared: () => EMPTY_SIGNATURES,
    open: () => {},
    update: () => {},
    // Takes the argument of the latest carry-over hook call, so it reflects the sheet's most
    // recent render. It must be asked for again after a change, though the refs inside it can be
    // read at once for current answers.
    flowState: () => carryHook.mock.calls[carryHook.mock.calls.length - 1]?.[0] as EntrySheetFlowState,
  };
  const Stack = createNativeStackNavigator();

  function Editor() {
    const [state, setState] = useState({ entries: first, shared: firstShared, openId: null as string | null, saved: false });
    const [opened, setOpened] = useState<{ entries: ServiceInspectionEntry[]; shared: ProtocolSignatures } | null>(null);
    const [extra, setExtra] = useState<Partial<InspectionFormModalProps>>(props);
    // The accessors are assigned again on each render, so that they close over the state of that
    // render. Before the first render the placeholders above answer with empty values.
    host.entries = () => state.entries;
    host.shared = () => state.shared;
    // Keeps the entries and signatures as they are at this moment, which is what a close without a
    // save returns to. Extra props are merged into the earlier ones, so a prop given at one
    // opening still applies at the next unless it is replaced.
    host.open = (id, more = {}) => {
      setExtra((current) => ({ ...current, ...more }));
      setOpened({ entries: state.entries, shared: state.shared });
      setState((current) => ({ ...current, openId: id, saved: false }));
    };
    host.update = (more) => setExtra((current) => ({ ...current, ...more }));
    const entry = state.entries.find((item) => item.id === state.openId) ?? null;
    // Drafts and saves take the same way into the state and differ only in the flag. Once a save
    // has set the flag, a later draft cannot clear it, because the old value is or-ed with the new
    // one.
    const apply = (patch: InspectionEntryPatch, saved: boolean) =>
      setState((current) => {
        // With no entry open there is nothing to merge into, so a patch that arrives after the
        // close leaves the state as it is.
        if (!current.openId) return current;
        // The patch is merged first and the result is then reconciled, so the signatures in the
        // new answers can reach the shared ones and the other entries within the same state
        // update.
        const merged = reconcileEntrySignatures(merge(current.entries, current.openId, patch), current.openId, current.shared);
        return { ...current, entries: merged.entries, shared: merged.shared, saved: current.saved || saved };
      });
    // The order of props matters: extra is spread after the defaults, so a test can replace
    // aiMeta, but before the callbacks, so the recording of saves, drafts and closes cannot be
    // overridden.
    return (
      <InspectionFormModal
        visible={state.openId !== null}
        entry={entry}
        tokens={TOKENS}
        aiMeta={{ address: 'Długa 5, 80-001 Gdańsk', propertyName: 'Blok 7', protocolDate: '2026-09-10', serviceInspections: 2, serviceFilledInspections: 1 }}
        protocolSignatures={state.shared}
        {...extra}
        onSave={(patch) => {
          host.saves.push(patch);
          apply(patch, true);
        }}
        onDraft={(patch) => {
          host.drafts.push(patch);
          apply(patch, false);
        }}
        onClose={() => {
          host.closes += 1;
          setState((current) => {
            // After a save the state is kept; otherwise both parts are put back, even if drafts
            // have changed them. For example, "stare" at opening, a draft with "nowe" and a close
            // without a save end with "stare" again.
            const back = !current.saved && opened ? { entries: opened.entries, shared: opened.shared } : {};
            return { ...current, ...back, openId: null };
          });
        }}
      />
    );
  }

  // Prints the route params as JSON, so a test can check them by exact text. The order of the keys
  // counts in that comparison, and a param that is undefined disappears from the text.
  function UnitList({ route }: { route: { params?: object } }) {
    return <Text>{`Lista lokali ${JSON.stringify(route.params)}`}</Text>;
  }

  render(
    withSafeArea(
      <ThemeProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Editor" component={Editor} />
            <Stack.Screen name="UnitList" component={UnitList as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>,
    ),
  );
  return host;
}

/**
 * Each round waits for one microtask inside act, so a chain of promises and the renders it causes
 * can settle step by step. It does not move the fake clock; anything behind a timer needs advance.
 */
async function flush(times = 4) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Timer callbacks may start asynchronous work, such as a unit list request, so the promises are
 * flushed after the clock has moved.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * On return a questionnaire or unit list that answers immediately has already been applied. A test
 * that holds such an answer back sees the sheet still waiting.
 */
async function openSheet(host: Host, id = 'e1', extra: Partial<InspectionFormModalProps> = {}) {
  await act(async () => host.open(id, extra));
  await flush();
}

/**
 * Reads the editor's copy, which changes only through drafts, saves and the restore on close. For
 * what the sheet holds at this moment, use answersRef from flowState instead.
 */
const answerIn = (host: Host, qid: string, id = 'e1'): AnswerEntry | undefined => host.entries().find((e) => e.id === id)?.answers?.[qid];
// The dialog is drawn after the sheet's footer, so its button is the last one with the label.
const alertButton = (label: string) => screen.getAllByText(label).at(-1) as never;
const noEntries = makeUnitListData({ units: [] });

/**
 * The hook mock reads this variable at each call, so a test can assign a new value before it
 * renders. Assigning it later causes no render by itself.
 */
let reading: EntryPaperReading;
let getQuestionnaire: jest.SpyInstance;
let fetchUnitList: jest.SpyInstance;
let unitLists: (UnitListData | null)[];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Emptied in place, because the scroll mock keeps pushing to this same array.
  mockScrolls.length = 0;
  reading = { reading: false, result: null, scanFromPhoto: jest.fn() };
  readingHook.mockImplementation(() => reading);
  carryHook.mockImplementation(() => ({ historyCount: 0, carrying: false, banner: '', openPicker: () => undefined, picker: null }));
  getQuestionnaire = jest.spyOn(questionnaires, 'getQuestionnaire').mockResolvedValue(sheetDef());
  unitLists = [];
  fetchUnitList = jest.spyOn(unitVisitClient, 'fetchUnitList').mockImplementation(async () => {
    // Lists are served in order and the last one repeats: with [noAccess, allDone] the first
    // request gets noAccess and all later ones get allDone. An empty queue gives null data, which
    // is also how a test plays a failed request.
    const data = unitLists.length > 1 ? unitLists.shift() : unitLists[0];
    return { data: data ?? null, offline: false };
  });
});

// The spies are put back and real timers return, so neither a replaced client method nor the
// frozen clock leaks into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening an entry', () => {
  it('fills against a stored definition copy without asking for the company questionnaire', async () => {
    // The extra question exists only in the stored copy and not in the questionnaire the mock
    // would return, so seeing it on screen shows which of the two the sheet used.
    const stored = sheetDef([q('stary', { label: 'Pytanie z kopii' })]);
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: stored, answers: { klatka: { value: 'A' } } })] });
    await openSheet(host);
    expect(getQuestionnaire).not.toHaveBeenCalled();
    expect(screen.getByText(/Pytanie z kopii/)).toBeTruthy();
    // The title joins the entry's label with the answer to the question named by titleQuestionId,
    // here "klatka" with the value "A".
    expect(screen.getByText('Wentylacja grawitacyjna — A')).toBeTruthy();
    expect(screen.getByText('Zapisz')).toBeTruthy();
  });

  it('asks for the questionnaire of the kind and saves the definition with the answers, in order', async () => {
    const host = renderSheet({ entries: [makeEntry()] });
    await openSheet(host);
    // expect.anything() accepts any value but null and undefined, so the first argument has to be
    // present, though its content is not checked here.
    expect(getQuestionnaire).toHaveBeenCalledWith(expect.anything(), 'serwis', 'wentylacja_grawitacyjna');
    // A seeded text counts as filled by the app until it is changed.
    expect(host.flowState().autoFilledRef.current).toEqual({ opis: '"Obiekt Blok 7"' });
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'Wszystko sprawne');
    fireEvent.press(screen.getByText('Zapisz'));
    await flush();
    const patch = host.saves[0] as InspectionEntryPatch;
    // Comparing the key list checks the order as well as the set of fields; toEqual on the object
    // would ignore the order. There is no ocrProposal key, since this entry never had a proposal.
    expect(Object.keys(patch)).toEqual(['answers', 'defSnapshot', 'answersStatus']);
    expect(patch.answersStatus).toBe('approved');
    expect(patch.defSnapshot).toEqual(sheetDef());
    // The template text was seeded from the tokens.
    expect(patch.answers?.opis?.value).toBe('Obiekt Blok 7');
    expect(host.closes).toBe(1);
  });

  it('shows the no-form text without a footer and saves nothing when the kind has no definition', async () => {
    getQuestionnaire.mockResolvedValue(null);
    const host = renderSheet({ entries: [makeEntry()] });
    await openSheet(host);
    expect(screen.getByText('Ten rodzaj przeglądu nie ma jeszcze opisanego druku.')).toBeTruthy();
    expect(screen.getByText('Wypełnij go po staremu — zdjęciem wypełnionego formularza.')).toBeTruthy();
    expect(screen.queryByText('Zapisz')).toBeNull();
    expect(screen.queryByText('Anuluj')).toBeNull();
    expect(screen.queryByLabelText('OCR')).toBeNull();
    fireEvent.press(screen.getByLabelText('Zamknij'));
    // Waits a full draft period after the close, so that a draft still pending at that moment
    // would show up in the checks below.
    await advance(DRAFT_WAIT_MS);
    expect(host.closes).toBe(1);
    expect(host.saves).toEqual([]);
    expect(host.drafts).toEqual([]);
  });

  // On the web the closed sheet still slides out with its content drawn: nothing may claim then
  // that the kind has no form.
  it('shows the no-form text only while the sheet is open', async () => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })] });
    await openSheet(host);
    expect(screen.getByLabelText('OCR')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Zamknij'));
    await advance(DRAFT_WAIT_MS);
    expect(host.closes).toBe(1);
    // The closed sheet can no longer be checked through what is visible on screen, so the Modal
    // element is looked up by type and its children are read from its props.
    const sheet = screen.UNSAFE_getByType(Modal);
    expect(sheet.props.visible).toBe(false);
    // What the closed sheet draws, whether or not the platform still shows it.
    const texts: string[] = [];
    // Walks the element tree without rendering it: strings are collected, arrays are visited item
    // by item, and elements are entered through their children. Null, numbers and booleans fall
    // through.
    const collect = (node: unknown): void => {
      if (typeof node === 'string') texts.push(node);
      else if (Array.isArray(node)) node.forEach(collect);
      else if (node && typeof node === 'object' && 'props' in node) collect((node as { props: { children?: unknown } }).props.children);
    };
    collect(sheet.props.children);
    expect(texts).not.toContain('Ten rodzaj przeglądu nie ma jeszcze opisanego druku.');
  });

  it('drops a definition that arrives after the sheet was closed', async () => {
    // The resolver is captured so that the request of the first entry stays open until the test
    // answers it. The second entry has its own definition copy and makes no request; another
    // request would overwrite this resolver.
    let answer: (def: QuestionnaireDef) => void = () => {};
    getQuestionnaire.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const host = renderSheet({ entries: [makeEntry(), makeEntry({ id: 'e2', defSnapshot: sheetDef([q('drugi', { label: 'Drugi wpis' })]) })] });
    await openSheet(host);
    expect(screen.getByTestId('sheet-loading')).toBeTruthy();
    await openSheet(host, 'e2');
    // The late definition carries a question of its own, so its label would appear if the answer
    // were applied to the entry that is now open.
    await act(async () => answer(sheetDef([q('spozniony', { label: 'Spóźniony' })])));
    await flush();
    expect(screen.getByText(/Drugi wpis/)).toBeTruthy();
    expect(screen.queryByText(/Spóźniony/)).toBeNull();
  });
});

describe('proposed answers and closing', () => {
  // An entry as a paper reading leaves it: status "proposed", the read answers and the stored
  // proposal. The table has two rows, which gives the summary "pozycji: 2". It is a function so
  // that each test starts from its own objects.
  const proposedEntry = () =>
    makeEntry({
      defSnapshot: sheetDef([
        { id: 'tabela', label: 'Kratki', type: 'rowList', columns: [{ key: 'typ', label: 'Typ', type: 'text' }] },
      ]),
      answersStatus: 'proposed',
      answers: { uwagi: { value: 'z druku' }, tabela: { value: [{ typ: 'A' }, { typ: 'B' }] } },
      ocrProposal: { answers: { uwagi: { value: 'z druku' } } },
    });

  it('opens a stored proposal with the tables card open, the banner and the approve button; an unchanged close asks nothing', async () => {
    const host = renderSheet({ entries: [proposedEntry()] });
    await openSheet(host);
    expect(screen.getByText('Wstępne odpowiedzi czekają na zatwierdzenie — przejrzyj je i zatwierdź przed wysłaniem protokołu.')).toBeTruthy();
    expect(screen.getByText('▾ Spis stanów z tabel druku')).toBeTruthy();
    expect(screen.getByText('Kratki — pozycji: 2')).toBeTruthy();
    expect(screen.getByText('Zatwierdź odpowiedzi')).toBeTruthy();
    // Every answer of a stored proposal counts as filled by the app.
    expect(host.flowState().autoFilledRef.current).toMatchObject({ uwagi: '"z druku"' });
    fireEvent.press(screen.getByText('▾ Spis stanów z tabel druku'));
    expect(screen.queryByText('Kratki — pozycji: 2')).toBeNull();
    fireEvent.press(screen.getByLabelText('Zamknij'));
    await flush();
    expect(host.closes).toBe(1);
    expect(host.saves).toEqual([]);
    // An unchanged close is no approval: the entry keeps its "proposed" status and still waits for
    // a decision.
    expect(host.entries()[0]?.answersStatus).toBe('proposed');
  });

  it('approves a stored proposal with the primary button, keeping the proposal store', async () => {
    const host = renderSheet({ entries: [proposedEntry()] });
    await openSheet(host);
    fireEvent.press(screen.getByText('Zatwierdź odpowiedzi'));
    expect(host.saves[0]?.answersStatus).toBe('approved');
    // The proposal goes along as a fourth field after the usual three, so approving changes the
    // status without losing what was originally read.
    expect(Object.keys(host.saves[0] ?? {})).toEqual(['answers', 'defSnapshot', 'answersStatus', 'ocrProposal']);
    expect(host.saves[0]?.ocrProposal).toEqual({ answers: { uwagi: { value: 'z druku' } } });
  });

  // The same path runs twice and differs in where the answers came from. Typed answers are saved
  // as "approved", while read answers saved from the closing dialog stay "proposed", because only
  // the primary button approves them.
  it.each([
    ['typed answers', false, 'Masz niezapisane odpowiedzi w tym druku.', 'Zapisz', 'approved'],
    ['applied reading', true, 'Masz sczytane odpowiedzi, których jeszcze nie zatwierdzono.', 'Zapisz do zatwierdzenia', 'proposed'],
  ])('asks before closing a sheet with %s and saves with the chosen status', async (_name, applied, message, saveLabel, status) => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })] });
    await openSheet(host);
    if (applied) {
      await act(async () => {
        const state = host.flowState();
        // Plays a finished flow: the answers are changed and then marked as applied within one
        // act. The mark is what turns the primary button into the approve button, as the next
        // check shows.
        state.updateAnswers((current) => ({ ...current, uwagi: { value: 'sczytane' } }));
        state.markApplied();
      });
      expect(screen.getByText('Zatwierdź odpowiedzi')).toBeTruthy();
    } else {
      fireEvent.changeText(screen.getByLabelText('Uwagi'), 'wpisane');
    }
    fireEvent.press(screen.getByText('Anuluj'));
    expect(screen.getByText('Zapisać odpowiedzi?')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(alertButton(saveLabel));
    await advance(400);
    expect(host.saves).toHaveLength(1);
    expect(host.saves[0]?.answersStatus).toBe(status);
    expect(answerIn(host, 'uwagi')?.value).toBe(applied ? 'sczytane' : 'wpisane');
  });

  it('discards with "Odrzuć": the editor gets its entry back as it was when the sheet opened', async () => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef(), answers: { uwagi: { value: 'stare' } } })] });
    await openSheet(host);
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'nowe');
    // The draft must reach the editor first. Otherwise the entry would still hold "stare" anyway,
    // and the test would not show that discarding takes a draft back.
    await advance(DRAFT_WAIT_MS);
    expect(host.drafts.at(-1)?.answers?.uwagi?.value).toBe('nowe');
    expect(answerIn(host, 'uwagi')?.value).toBe('nowe');
    fireEvent.press(screen.getByLabelText('Zamknij'));
    fireEvent.press(screen.getByText('Odrzuć'));
    await advance(400);
    expect(host.saves).toEqual([]);
    expect(answerIn(host, 'uwagi')?.value).toBe('stare');
  });

  it('refuses to close and disables the primary button while a paper reading runs', async () => {
    reading = { reading: true, result: null, scanFromPhoto: jest.fn() };
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })] });
    await openSheet(host);
    expect(screen.getByText('Sczytywanie druku ze zdjęcia… to może potrwać do minuty.')).toBeTruthy();
    // All three ways out are tried during the reading: the close button, cancel and the primary
    // button. None may close the sheet or save.
    fireEvent.press(screen.getByLabelText('Zamknij'));
    fireEvent.press(screen.getByText('Anuluj'));
    fireEvent.press(screen.getByText('Zapisz'));
    await flush();
    expect(host.closes).toBe(0);
    expect(host.saves).toEqual([]);
  });

  it('sends a draft with the pending status 3000 ms after the last change, and none once closed', async () => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })] });
    await openSheet(host);
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'a');
    // With a wait of 3000 ms the first change is at 0 and the second at 2500. At 5000 only 2500 ms
    // have passed since the second one, so there is no draft yet; the last 500 ms complete the
    // wait and send a single draft with "ab". Each change thus restarts the wait.
    await advance(DRAFT_WAIT_MS - 500);
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'ab');
    await advance(DRAFT_WAIT_MS - 500);
    expect(host.drafts).toEqual([]);
    await advance(500);
    expect(host.drafts).toHaveLength(1);
    expect(host.drafts[0]?.answersStatus).toBe('approved');
    expect(host.drafts[0]?.answers?.uwagi?.value).toBe('ab');
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'abc');
    fireEvent.press(screen.getByLabelText('Zamknij'));
    fireEvent.press(alertButton('Zapisz'));
    // The change to "abc" had a draft pending when the sheet was saved and closed. Two more
    // periods pass without a second draft, so closing also ends the wait.
    await advance(DRAFT_WAIT_MS * 2);
    expect(host.drafts).toHaveLength(1);
    expect(host.saves).toHaveLength(1);
  });
});

describe('the carry-over and reading places', () => {
  it('shows the carry-over button, its banner and picker, and a reading result with its warning in place of the approval banner', async () => {
    const openPicker = jest.fn();
    carryHook.mockImplementation(() => ({ historyCount: 2, carrying: false, banner: 'Przeniesiono 3 pola.', openPicker, picker: <Text>Wybór protokołu</Text> }));
    reading = { reading: false, result: { text: 'Sczytano 2 pól. Sprawdź odpowiedzi i zatwierdź.', warn: 'Uwaga: inny druk' }, scanFromPhoto: jest.fn() };
    // The entry is stored as "proposed", which alone would show the approval banner. That makes
    // its absence below a result of the reading text taking its place.
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef(), answersStatus: 'proposed' })] });
    await openSheet(host);
    fireEvent.press(screen.getByText('Wypełnij na podstawie…'));
    expect(openPicker).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Przeniesiono 3 pola.')).toBeTruthy();
    expect(screen.getByText('Wybór protokołu')).toBeTruthy();
    expect(screen.getByText('Sczytano 2 pól. Sprawdź odpowiedzi i zatwierdź.')).toBeTruthy();
    expect(screen.getByText('Uwaga: inny druk')).toBeTruthy();
    expect(screen.queryByText(/^Wstępne odpowiedzi/)).toBeNull();
    // The flows get the sheet's own state and dialog service.
    const state = host.flowState();
    expect(state.def).toEqual(sheetDef());
    expect(state.entry?.id).toBe('e1');
    // A flow draws no dialog of its own; a message shown through the alert service of the passed
    // state appears in the sheet.
    act(() => state.alert.show({ title: 'Błąd zdjęcia', message: 'brak aparatu' }));
    await flush();
    expect(screen.getByText('brak aparatu')).toBeTruthy();
  });

  // The label is hidden for two separate reasons: there is nothing to carry over from, or a
  // carry-over is already running even though an earlier protocol exists.
  it.each([
    ['no earlier protocols', { historyCount: 0, carrying: false }, false],
    ['a carry-over running', { historyCount: 1, carrying: true }, false],
  ])('hides the carry-over label with %s', async (_name, carry, shown) => {
    carryHook.mockImplementation(() => ({ banner: '', openPicker: () => undefined, picker: null, ...carry }));
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })] });
    await openSheet(host);
    expect(screen.queryByText('Wypełnij na podstawie…') !== null).toBe(shown);
  });
});

describe('the missing line', () => {
  it.each([
    [1, 'Do uzupełnienia: 1 pole — pokaż pierwsze'],
    [2, 'Do uzupełnienia: 2 pól — pokaż pierwsze'],
  ])('counts %i missing answer(s)', async (count, text) => {
    // The empty "uwagi" is the one gap of the base definition. Adding a second required question
    // gives two, and with it the other form of the text.
    const extra = count === 2 ? [q('numer', { label: 'Numer', required: true })] : [];
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef(extra) })] });
    await openSheet(host);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('unit-derived answers', () => {
  // The first list gives the unit questions the value "12"; in the second the same unit is done,
  // so the value derived from the units becomes empty.
  const noAccess = makeUnitListData({ units: [makeStoredUnit({ label: '12', status: 'no_access' })] });
  const allDone = makeUnitListData({ units: [makeStoredUnit({ label: '12', status: 'done' })] });
  const unitEntry = (answers: AnswersMap = {}) => makeEntry({ defSnapshot: sheetDef(UNIT_QUESTIONS), answers });

  // Each row gives the question, its stored answer, the lists served in turn and the value
  // expected after each list. The first three rows start blank and show the rule for an emptied
  // value: a default returns "nie stwierdzono", a required question keeps "12", and an optional
  // one becomes null.
  it.each<[string, string, AnswerEntry | undefined, (UnitListData | null)[], (string | null)[]]>([
    ['a blank answer with a default follows the units, then falls back to the default', 'bd_domyslne', undefined, [noAccess, allDone], ['12', 'nie stwierdzono']],
    ['a required answer without a default is left alone when the units empty', 'bd_wymagane', undefined, [noAccess, allDone], ['12', '12']],
    ['an optional answer is emptied when the units empty', 'bd_zwykle', undefined, [noAccess, allDone], ['12', null]],
    ['a carried answer is reset by an empty unit value', 'bd_zwykle', { value: '7', carried: true }, [allDone], [null]],
    ['a typed answer is never touched', 'bd_zwykle', { value: '3, 5' }, [noAccess, allDone], ['3, 5', '3, 5']],
    ['a hand correction is kept through every refresh', 'bd_zwykle', { value: '12A', unitsOverride: true }, [noAccess, allDone], ['12A', '12A']],
    ['a failed fetch changes nothing', 'bd_zwykle', { value: '3' }, [null], ['3']],
  ])('%s', async (_name, qid, initial, lists, expected) => {
    // Copied because the fetch mock shifts items off the queue, which would otherwise empty the
    // table row and the loop bound taken from it.
    unitLists = [...lists];
    const host = renderSheet({ entries: [unitEntry(initial ? { [qid]: initial } : {})], props: { taskId: 't1' } });
    await openSheet(host);
    const seen: (string | null)[] = [];
    for (let i = 0; i < lists.length; i += 1) {
      // The first list is already applied by opening the sheet, so only the following ones need a
      // refresh period. The two-list rows therefore read once after opening and once after one
      // period.
      if (i > 0) await advance(UNIT_REFRESH_MS);
      // A missing answer and an answer with a null value both count as null here, since the table
      // makes no difference between them.
      seen.push((host.flowState().answersRef.current[qid]?.value as string | null | undefined) ?? null);
    }
    expect(seen).toEqual(expected);
    expect(fetchUnitList).toHaveBeenCalledWith('t1');
  });

  it('sends a draft at once when a refresh changes answers, without making the sheet dirty', async () => {
    unitLists = [noAccess];
    const host = renderSheet({ entries: [unitEntry({ uwagi: { value: 'przed' } })], props: { taskId: 't1' } });
    await openSheet(host);
    expect(host.drafts).toHaveLength(1);
    // Beside the value, unitsFilled keeps what the units wrote. The draft is here straight after
    // opening, with no draft wait in between.
    expect(host.drafts[0]?.answers?.bd_zwykle).toEqual({ value: '12', unitsFilled: '12' });
    expect(host.flowState().autoFilledRef.current.bd_zwykle).toBe('"12"');
    // An unchanged refresh sends nothing.
    await advance(UNIT_REFRESH_MS);
    expect(fetchUnitList).toHaveBeenCalledTimes(2);
    expect(host.drafts).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Zamknij'));
    await flush();
    expect(screen.queryByText('Zapisać odpowiedzi?')).toBeNull();
    expect(host.closes).toBe(1);
    // The draft had put "12" into the editor's entry. The sheet closed without a save, so the
    // editor went back to the entry from before the opening, which has no such answer.
    expect(answerIn(host, 'bd_zwykle')).toBeUndefined();
    // Closed: the refresh timer has stopped.
    await advance(UNIT_REFRESH_MS * 2);
    expect(fetchUnitList).toHaveBeenCalledTimes(2);
  });

  it('shows ordinary inputs while the list has no entries and summary rows once it has', async () => {
    // The same sheet sees first a list without units and then one with a unit, so the change from
    // inputs to summary rows happens while it is open.
    unitLists = [makeUnitListData({ units: [] }), noAccess];
    const host = renderSheet({ entries: [unitEntry()], props: { taskId: 't1' } });
    await openSheet(host);
    expect(screen.getByLabelText('Bez dostępu')).toBeTruthy();
    expect(screen.queryAllByText('Popraw')).toHaveLength(0);
    await advance(UNIT_REFRESH_MS);
    // One correction button for each of the three questions that take their value from the units.
    expect(screen.getAllByText('Popraw')).toHaveLength(3);
    expect(host.flowState().answersRef.current.bd_zwykle?.value).toBe('12');
  });

  it('keeps a hand correction through refreshes and follows the units again after "Przywróć z kontroli lokali"', async () => {
    const twoUnits = makeUnitListData({
      units: [makeStoredUnit({ label: '12', status: 'no_access' }), makeStoredUnit({ unitId: 'u-14', label: '14', status: 'no_access' })],
    });
    // The first list serves the opening, the second the refresh during the hand correction, and
    // the third the refresh after the restore, so a new value "12, 14" can only come from
    // following the units again.
    unitLists = [noAccess, noAccess, twoUnits];
    const host = renderSheet({ entries: [unitEntry()], props: { taskId: 't1' } });
    await openSheet(host);
    const rows = () => screen.getAllByText('Popraw');
    // The rows stand in definition order, so index 2 is "bd_zwykle", the question whose label is
    // used in the next step.
    fireEvent.press(rows()[2] as never);
    fireEvent.changeText(screen.getByLabelText('Bez dostępu'), '12, 99');
    await advance(UNIT_REFRESH_MS);
    expect(host.flowState().answersRef.current.bd_zwykle?.value).toBe('12, 99');
    fireEvent.press(screen.getByText('Gotowe'));
    fireEvent.press(screen.getByText('Przywróć z kontroli lokali'));
    // Restoring brings back "12" at once, without waiting for the next refresh.
    expect(host.flowState().answersRef.current.bd_zwykle?.value).toBe('12');
    await advance(UNIT_REFRESH_MS);
    expect(host.flowState().answersRef.current.bd_zwykle?.value).toBe('12, 14');
  });

  it('applies a slow refresh to the answers of that moment, keeping what was typed meanwhile', async () => {
    const answer = createDeferred<{ data: UnitListData | null; offline: boolean }>();
    // Keeps the request made on opening unanswered until the test resolves it, which leaves room
    // to type in between.
    fetchUnitList.mockImplementation(() => answer.promise);
    const host = renderSheet({ entries: [unitEntry()], props: { taskId: 't1' } });
    await openSheet(host);
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'w trakcie');
    await act(async () => answer.resolve({ data: noAccess, offline: false }));
    await flush();
    const current = host.flowState().answersRef.current;
    expect(current.uwagi?.value).toBe('w trakcie');
    expect(current.bd_zwykle?.value).toBe('12');
    // The draft caused by the unit list must carry the typed text too. A refresh that worked on
    // the answers from the start of the request would lose it here.
    expect(host.drafts.at(-1)?.answers?.uwagi?.value).toBe('w trakcie');
  });

  it('drops a refresh that answers after the sheet was closed', async () => {
    const answer = createDeferred<{ data: UnitListData | null; offline: boolean }>();
    fetchUnitList.mockImplementation(() => answer.promise);
    const host = renderSheet({ entries: [unitEntry()], props: { taskId: 't1' } });
    await openSheet(host);
    fireEvent.press(screen.getByLabelText('Zamknij'));
    await flush();
    // The list holds a unit without access and would change an answer and send a draft in an open
    // sheet; after the close neither may happen.
    await act(async () => answer.resolve({ data: noAccess, offline: false }));
    await flush();
    expect(host.drafts).toEqual([]);
    expect(answerIn(host, 'bd_zwykle')).toBeUndefined();
  });

  it('asks nothing of the units without a task', async () => {
    const host = renderSheet({ entries: [unitEntry()] });
    await openSheet(host);
    await advance(UNIT_REFRESH_MS);
    expect(fetchUnitList).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Bez dostępu')).toBeTruthy();
    expect(host.drafts).toEqual([]);
  });
});

describe('shared signatures', () => {
  // In the second row the entry's own client signature OTHER wins over the shared SIGNED, while
  // the contractor signature, which the entry lacks, is still copied from the shared ones.
  it.each<[string, AnswersMap, unknown, unknown]>([
    ['copied into an entry without other answers', {}, SIGNED, OTHER],
    ['an entry’s own signature kept', { podpis_zleceniodawcy: { value: OTHER, note: 'własny' } }, OTHER, OTHER],
  ])('%s', async (_name, answers, client, contractor) => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef(), answers })], shared: { client: SIGNED, contractor: OTHER } });
    await openSheet(host);
    const current = host.flowState().answersRef.current;
    expect(current.podpis_zleceniodawcy?.value).toEqual(client);
    expect(current.podpis_wykonawcy?.value).toEqual(contractor);
    // Copies, not the editor's own objects; the sheet is not dirty.
    expect(current.podpis_wykonawcy?.value).not.toBe(OTHER);
    fireEvent.press(screen.getByLabelText('Zamknij'));
    await flush();
    expect(screen.queryByText('Zapisać odpowiedzi?')).toBeNull();
  });

  it('copies once per opening: a signature cleared in the sheet stays cleared while it is open', async () => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })], shared: { client: SIGNED, contractor: null } });
    await openSheet(host);
    // Clearing leaves an answer with a null value instead of removing it. The sheet must not take
    // this empty signature for one that still needs the shared copy.
    await act(async () => host.flowState().updateAnswers((current) => ({ ...current, podpis_zleceniodawcy: { value: null } })));
    // A draft hands the sheet a new entry and new shared signatures from the editor.
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'po podpisie');
    await advance(DRAFT_WAIT_MS);
    expect(host.drafts).toHaveLength(1);
    expect(host.flowState().answersRef.current.podpis_zleceniodawcy?.value).toBeNull();
    // The next opening copies it again.
    fireEvent.press(screen.getByLabelText('Zamknij'));
    // Discarding puts back the shared signatures the editor held at opening, whatever the draft
    // did to them, so the next opening has SIGNED to copy.
    fireEvent.press(alertButton('Odrzuć'));
    await advance(400);
    await openSheet(host);
    expect(host.flowState().answersRef.current.podpis_zleceniodawcy?.value).toEqual(SIGNED);
  });

  it('the saved signature of an entry becomes the shared one through the editor', async () => {
    // No shared signatures are given, so the editor starts with the empty set and the one found
    // after the save must have come from this entry.
    const host = renderSheet({
      entries: [makeEntry({ defSnapshot: sheetDef(), answers: { podpis_zleceniodawcy: { value: SIGNED } } })],
    });
    await openSheet(host);
    fireEvent.press(screen.getByText('Zapisz'));
    await flush();
    expect(host.shared().client).toEqual(SIGNED);
  });
});

describe('simple mode', () => {
  it('has no "Anuluj" and no "OCR", reads "Gotowe" and saves a changed sheet on close without asking', async () => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })], props: { simple: true } });
    await openSheet(host);
    expect(screen.queryByText('Anuluj')).toBeNull();
    expect(screen.queryByLabelText('OCR')).toBeNull();
    expect(screen.getByText('Gotowe')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'prosty');
    // Closing acts as a save here: the typed answer reaches the editor with status "approved" and
    // no dialog comes between.
    fireEvent.press(screen.getByLabelText('Zamknij'));
    await flush();
    expect(screen.queryByText('Zapisać odpowiedzi?')).toBeNull();
    expect(host.saves).toHaveLength(1);
    expect(host.saves[0]?.answersStatus).toBe('approved');
    expect(answerIn(host, 'uwagi')?.value).toBe('prosty');
  });

  it('saves "proposed" on close after an applied carry-over', async () => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })], props: { simple: true } });
    await openSheet(host);
    // Only the mark is set and no answer is changed. That is enough for the sheet to save on
    // close, and the status stays "proposed" because nobody approved the answers.
    await act(async () => host.flowState().markApplied());
    fireEvent.press(screen.getByLabelText('Zamknij'));
    await flush();
    expect(host.saves[0]?.answersStatus).toBe('proposed');
  });

  it('shows "OCR" in normal mode and starts the reading from it', async () => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })] });
    await openSheet(host);
    fireEvent.press(screen.getByLabelText('OCR'));
    expect(reading.scanFromPhoto).toHaveBeenCalledTimes(1);
  });
});

describe('focus', () => {
  it('scrolls to the asked question once the sheet is ready, and again for a new nonce', async () => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef() })] });
    await openSheet(host, 'e1', { focusQuestionId: 'uwagi', focusNonce: 1 });
    // The request to focus is held back until the sheet counts as shown. No show event is fired in
    // this test, so readiness comes from the passing time alone.
    expect(mockScrolls).toEqual([]);
    await advance(450);
    expect(mockScrolls).toEqual(['question-uwagi']);
    // The question is the same as before, so only the changed nonce can ask for the second scroll.
    // No further time is needed because the sheet is already ready.
    await act(async () => host.update({ focusNonce: 2 }));
    expect(mockScrolls).toEqual(['question-uwagi', 'question-uwagi']);
  });

  it('is ready as soon as the sheet reports it is shown, and the missing line scrolls to the first gap', async () => {
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef([q('numer', { label: 'Numer', required: true })]) })] });
    await openSheet(host, 'e1', { focusQuestionId: 'numer', focusNonce: 1 });
    // Fires the Modal's show event without moving the clock, so the scroll that follows cannot
    // come from the timed fallback.
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    await flush();
    expect(mockScrolls).toEqual(['question-numer']);
    fireEvent.press(screen.getByText('Do uzupełnienia: 2 pól — pokaż pierwsze'));
    // Both "uwagi" and "numer" are empty. The line goes to the first gap in definition order,
    // which is "uwagi", even though the focus was on "numer" before.
    expect(mockScrolls).toEqual(['question-numer', 'question-uwagi']);
  });
});

describe('the unit list', () => {
  it.each([
    ['a lead', true],
    ['not a lead', false],
  ])('opens "UnitList" for %s with the lead flag from the editor, saving a changed sheet first', async (_name, isLead) => {
    unitLists = [noEntries];
    const host = renderSheet({
      entries: [makeEntry({ defSnapshot: sheetDef(UNIT_QUESTIONS) })],
      props: { taskId: 't1', propertyId: 'p1', isLead },
    });
    await openSheet(host);
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'przed listą');
    // The press leaves the sheet with a changed answer. It is saved first, so the editor does not
    // restore the old entry when the sheet closes.
    fireEvent.press(screen.getByText(/^Panel /));
    await flush();
    expect(host.saves).toHaveLength(1);
    expect(answerIn(host, 'uwagi')?.value).toBe('przed listą');
    // The title is the property name from aiMeta, and the lead flag is passed on exactly as the
    // editor gave it.
    expect(screen.getByText(`Lista lokali ${JSON.stringify({ taskId: 't1', title: 'Blok 7', propertyId: 'p1', canFill: true, isLead })}`)).toBeTruthy();
  });

  it('stays on the sheet while a paper reading runs, as closing does', async () => {
    unitLists = [noEntries];
    reading = { reading: true, result: null, scanFromPhoto: jest.fn() };
    const host = renderSheet({ entries: [makeEntry({ defSnapshot: sheetDef(UNIT_QUESTIONS) })], props: { taskId: 't1' } });
    await openSheet(host);
    fireEvent.press(screen.getByText(/^Panel /));
    await flush();
    // Both the close count and the saves must stay empty: opening the list means leaving the
    // sheet, and that is refused during a reading.
    expect([host.closes, host.saves]).toEqual([0, []]);
    expect(screen.queryByText(/^Lista lokali /)).toBeNull();
  });

  it('gives the panel the street, the locative and the cards the layout asks for, and closes a clean sheet', async () => {
    unitLists = [noEntries];
    // The layout mentions a street token and a building token, one in each block, and the panel is
    // accordingly asked to show both the address and the building card.
    const layout = { pages: [{ blocks: [{ text: 'Adres: {$ULICA:ulica}' }, { text: '{$BUDYNEK}' }] }] };
    const host = renderSheet({
      entries: [makeEntry({ defSnapshot: sheetDef(UNIT_QUESTIONS, { pdfLayout: layout as never }) })],
      props: { taskId: 't1', aiMeta: { address: 'Długa 5', propertyName: '', protocolDate: '2026-09-10', serviceInspections: 1, serviceFilledInspections: 1 } },
    });
    await openSheet(host);
    const panel = screen.getByText(/^Panel /);
    // Six characters are the length of "Panel ", so the rest is the JSON of the props. The unit
    // count is 0, not null, because an empty list was received.
    expect(JSON.parse(String(panel.props.children).slice(6))).toEqual({
      street: 'Długa 5',
      locative: 'Gdańsku',
      showAddress: true,
      showBuilding: true,
      loading: false,
      units: 0,
    });
    fireEvent.press(panel);
    await flush();
    expect(host.saves).toEqual([]);
    expect(host.closes).toBe(1);
    // The property name is empty here, so the title falls back to the address. Without a property
    // id the key is missing from the text, and the lead flag is false when the editor gives none.
    expect(screen.getByText(`Lista lokali ${JSON.stringify({ taskId: 't1', title: 'Długa 5', canFill: true, isLead: false })}`)).toBeTruthy();
  });
});

describe('late answers of an entry that was left', () => {
  // Neither entry has a stored definition, so both use the questionnaire that the test sets on the
  // mock. The second one starts with an answer, which makes any overwriting by the first entry's
  // late result visible.
  const e1 = () => makeEntry({ id: 'e1', answers: {} });
  const e2 = () => makeEntry({ id: 'e2', answers: { uwagi: { value: 'e2 sprawne' } } });
  const gallery = jest.requireMock<{ pickFromGallery: jest.Mock }>('../../lib/photoSources').pickFromGallery;

  it('drops the AI conclusions of e1 that arrive while e2 is open', async () => {
    getQuestionnaire.mockResolvedValue(sheetDef([q('wnioski', { label: 'Wnioski', aiConclusions: true })]));
    // The conclusions stay pending while the first entry is saved and left, and arrive only when
    // the second one is open.
    const answer = createDeferred<string>();
    jest.spyOn(aiText, 'draftConclusions').mockReturnValue(answer.promise);
    const host = renderSheet({ entries: [e1(), e2()] });
    await openSheet(host, 'e1');
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'e1 wpisane');
    fireEvent.press(screen.getByLabelText('Generuj (AI)'));
    fireEvent.press(screen.getByText('Zapisz'));
    await flush();
    await openSheet(host, 'e2');
    await act(async () => answer.resolve('Wnioski dla e1'));
    await flush();
    fireEvent.press(screen.getByText('Zapisz'));
    await flush();
    // Three things are checked: the second entry keeps its own answer, it gets no conclusions, and
    // the first entry still holds what was typed before it was saved.
    expect(answerIn(host, 'uwagi', 'e2')?.value).toBe('e2 sprawne');
    expect(answerIn(host, 'wnioski', 'e2')).toBeUndefined();
    expect(answerIn(host, 'uwagi', 'e1')?.value).toBe('e1 wpisane');
  });

  it('builds an edit on the answers the sheet holds now, not on those of the last render', async () => {
    const host = renderSheet({ entries: [e1()] });
    await openSheet(host, 'e1');
    // The input is looked up before the change, so its handler belongs to the earlier render. Both
    // changes then run in one act, with no new render between them; a handler that built on its
    // render's answers would drop "Klatka B".
    const uwagi = screen.getByLabelText('Uwagi');
    act(() => {
      host.flowState().updateAnswers((current) => ({ ...current, klatka: { value: 'Klatka B' } }));
      fireEvent.changeText(uwagi, 'wpisane');
    });
    fireEvent.press(screen.getByText('Zapisz'));
    await flush();
    expect([answerIn(host, 'klatka')?.value, answerIn(host, 'uwagi')?.value]).toEqual(['Klatka B', 'wpisane']);
  });

  it('drops a photo batch of e1 that ends while e2 is open', async () => {
    getQuestionnaire.mockResolvedValue(sheetDef([q('fotki', { label: 'Zdjęcia przeglądu', type: 'photos' })]));
    const picked = createDeferred<string[]>();
    gallery.mockReturnValue(picked.promise);
    // Storing a photo is replaced by a simple result, so if the late batch were processed it would
    // succeed and its photo would show up in the answers.
    jest.spyOn(localForms, 'addLocalPhoto').mockImplementation(async (uri: string) => ({ id: `p-${uri}`, uri }));
    const host = renderSheet({ entries: [e1(), e2()] });
    await openSheet(host, 'e1');
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'e1 wpisane');
    fireEvent.press(screen.getByLabelText('Dodaj zdjęcie'));
    fireEvent.press(screen.getByText('Wybierz z galerii (można kilka)'));
    await advance(400);
    // Makes sure the gallery was really asked before the entry is left; otherwise no batch would
    // be pending and the test would prove nothing.
    expect(gallery).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Zapisz'));
    await flush();
    await openSheet(host, 'e2');
    await act(async () => picked.resolve(['file:///picked/1.jpg']));
    await flush();
    fireEvent.press(screen.getByText('Zapisz'));
    await flush();
    // The whole map is compared, so a stray "fotki" answer would fail the test. The default text
    // is there with a "seeded" copy beside the value, which keeps what the template produced.
    expect(host.entries().find((item) => item.id === 'e2')?.answers).toEqual({ uwagi: { value: 'e2 sprawne' }, opis: { value: 'Obiekt Blok 7', seeded: 'Obiekt Blok 7' } });
  });
});
