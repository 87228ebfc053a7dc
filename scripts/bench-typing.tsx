// Benchmark of typing and opening: what one keystroke, and what the opening of the service editor,
// cost on the real screens, drawn with the test renderer. The service protocol editor with 200
// entries (each with its answers and photos) against the same editor with 10, one keystroke into the
// street of its header; the entry sheet with a questionnaire of 100 questions (the questionnaire
// limit) against the same sheet with 10, one keystroke into its first question; and the editor's
// opening over a stored draft of 200 entries × 3 photos against the same editor with 8. Each figure
// is a median, the sizes taking turns in one run; the typing `ratio` is the worse of the two, the
// opening has its own. Prints, asserts nothing.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Photo, QuestionDef, QuestionnaireDef, ServiceInspectionEntry } from '../domain';
import { ThemeProvider } from '../lib/theme';
import { renderEditorScreen, settle, startEditorTest } from '../test-support/editorScreenHarness';
import { completeAnswers, filledEntry } from '../test-support/serviceProtocolFixtures';
import { fakeServiceDeps } from '../test-support/serviceProtocolFakes';
import { withSafeArea } from '../test-support/shellRender';
import { FormSerwisScreen } from '../screens/service/FormSerwisScreen';
import { InspectionFormModal, type InspectionEntryPatch, type InspectionTemplateTokens } from '../screens/service/InspectionFormModal';
import { BENCH_TIMEOUT_MS, benchSize, clockMs, median, print, printRatio } from './benchSupport';

// The list of entry cards measures its rows as a real card with three photos stands on the phone (the
// test set-up's rows are 48 points): padding 2 × 14, title 22, photo strip 72 + 2 × 6, form and photo
// buttons 2 × 48, three gaps of 4 and the card's margin of 12.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 254 }),
}));

jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../lib/platform/dateTimePicker', () => jest.requireActual('../test-support/fakeDateTimePicker').createFakeDateTimePicker());
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('../lib/platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());
jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../lib/auth', () => ({ useAuth: () => ({ user: { uid: 'u1' }, companyId: null, profile: null }) }));
jest.mock('../lib/company', () => ({ useCompany: () => ({ data: null }) }));
jest.mock('../lib/speech', () => ({ speechEngine: () => null }));

// The invoice card reads the task where the editor reads it.
jest.mock('../lib/editor/editorServices', () => jest.requireActual('../test-support/protocolEditorFakes').editorServicesOnFakeTask());

const FEW_ENTRIES = 10;
const MANY_ENTRIES = benchSize(200, 20);
const OPEN_FEW = 8;
const OPEN_MANY = benchSize(200, 20);
const OPEN_ROUNDS = benchSize(15, 1);
const PHOTOS = 3;
const FEW_QUESTIONS = 10;
const MANY_QUESTIONS = benchSize(100, 20);
const ROUNDS = benchSize(9, 1);
const KEYSTROKES = benchSize(30, 3);
const WARM_UP = benchSize(20, 1);

const TOKENS: InspectionTemplateTokens = {
  OBIEKT: 'Osiedle Zielone',
  CZESTOTLIWOSC: '',
  DATA: '10 marca 2026 r.',
  ADMINISTRATOR: '',
  ADRES: 'Długa 5, 80-001 Gdańsk',
  NIP: '',
  MIEJSCOWOSC: 'Gdańsk',
  MIEJSCOWOSC_MSC: 'Gdańsku',
  ULICA: 'Długa 5',
  OPIS_BUDYNKU: '',
};

// A questionnaire as companies write them: text, yes/no with a follow-up, numbers and choices.
function questionOf(index: number): QuestionDef {
  const id = `q${index}`;
  const label = `Pytanie ${index + 1}`;
  switch (index % 4) {
    case 0:
      return { id, label, type: 'text', required: true, allowNote: true };
    case 1:
      return { id, label, type: 'yesNo', required: true, followUp: [{ id: `${id}_opis`, label: `${label}: opis`, type: 'text' }] };
    case 2:
      return { id, label, type: 'number' };
    default:
      return { id, label, type: 'select', options: ['sprawne', 'do naprawy', 'nie dotyczy'] };
  }
}

function questionnaireOf(questions: QuestionDef[]): QuestionnaireDef {
  return {
    id: `bench__serwis__gasnice_${questions.length}`,
    companyId: 'c1',
    formType: 'serwis',
    inspectionKey: 'gasnice',
    version: 1,
    sections: [{ title: 'Przegląd', questions }],
    updatedAt: '2026-01-01T00:00:00.000Z',
  } as unknown as QuestionnaireDef;
}

function entryOf(count: number): ServiceInspectionEntry {
  const questions = Array.from({ length: count }, (_v, i) => questionOf(i));
  const def = questionnaireOf(questions);
  const answers = Object.fromEntries(
    questions.map((question, i) => [question.id, { value: question.type === 'number' ? i : question.type === 'yesNo' ? 'tak' : question.type === 'select' ? 'sprawne' : `Odpowiedź ${i}` }]),
  );
  return { id: 'e1', key: 'gasnice', label: 'Przegląd gaśnic', photos: [], defSnapshot: def, answers, answersStatus: 'approved' };
}

// The service editor's part in the sheet: it holds the entries and merges the sheet's patches.
function renderSheet(count: number) {
  const Stack = createNativeStackNavigator();
  function Editor() {
    const [entry, setEntry] = useState(() => entryOf(count));
    const merge = (patch: InspectionEntryPatch) => setEntry((current) => ({ ...current, ...patch }));
    return (
      <InspectionFormModal
        visible
        entry={entry}
        tokens={TOKENS}
        aiMeta={{ address: 'Długa 5, 80-001 Gdańsk', propertyName: 'Osiedle Zielone', protocolDate: '2026-03-10', serviceInspections: 1, serviceFilledInspections: 1 }}
        onSave={merge}
        onDraft={merge}
        onClose={() => undefined}
      />
    );
  }
  return render(
    withSafeArea(
      <ThemeProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Editor" component={Editor} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>,
    ),
  );
}

async function flush() {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

type Typing = { keystroke(text: string): number; typed(): unknown; unmount(): void };

// A keystroke into the field, timed in ms. The field is found once: a search of the whole tree
// per keystroke would leave its garbage to the timed keystrokes.
function typingInto(field: { props: { value?: unknown } }, unmount: () => void): Typing {
  return {
    keystroke(text) {
      const start = clockMs();
      fireEvent.changeText(field as never, text);
      return clockMs() - start;
    },
    typed: () => field.props.value,
    unmount,
  };
}

async function openSheet(count: number): Promise<Typing> {
  const view = renderSheet(count);
  await flush();
  return typingInto(view.getByLabelText('Pytanie 1'), () => view.unmount());
}

function photosOf(owner: string): Photo[] {
  return Array.from({ length: PHOTOS }, (_v, n) => ({ id: `${owner}-ph${n}`, uri: `file:///data/user/0/app/files/offline-photos/local_task_t1/${owner}-ph${n}.jpg` }));
}

// The service editor over a stored draft of `count` entries, as a task opens it, drawn and loaded.
async function renderEditor(count: number): Promise<void> {
  const deps = fakeServiceDeps({ fetchTask: async () => ({ id: 't1', street: 'Długa 5', serviceInspectionKeys: ['gasnice'] }) });
  const inspections = Array.from({ length: count }, (_v, i) => filledEntry(`e${i}`, completeAnswers(), { photos: photosOf(`e${i}`) }));
  deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'Długa 5', postalCode: '80-001', city: 'Gdańsk', inspections } });
  renderEditorScreen({ routeName: 'FormSerwis', params: { taskId: 't1' }, screen: () => <FormSerwisScreen deps={deps} /> });
  await settle();
}

async function openEditor(count: number): Promise<Typing> {
  await renderEditor(count);
  return typingInto(screen.getByPlaceholderText('np. Przykładowa 1'), () => screen.unmount());
}

/** One opening of the editor over `count` entries: its time in ms and the entry cards it drew. */
async function opening(count: number): Promise<{ ms: number; cards: number }> {
  const start = clockMs();
  await renderEditor(count);
  const ms = clockMs() - start;
  if (screen.queryByText(`Przeglądy serwisowe (${count})`) === null) throw new Error('the editor did not open its entries');
  const cards = screen.queryAllByTestId(/^entry-/).length;
  screen.unmount();
  return { ms, cards };
}

/** The time of each keystroke into what `open` shows, in ms. */
async function keystrokes(open: () => Promise<Typing>): Promise<number[]> {
  const typing = await open();
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + KEYSTROKES; i += 1) {
    const took = typing.keystroke(`Wpis technika ${i}`);
    if (i >= WARM_UP) times.push(took);
  }
  if (typing.typed() !== `Wpis technika ${WARM_UP + KEYSTROKES - 1}`) throw new Error('the keystrokes did not reach the screen');
  typing.unmount();
  return times;
}

/** The median keystroke at each size, the sizes taking turns so that a busy moment of the machine falls on both. */
async function inTurns(open: (count: number) => Promise<Typing>, few: number, many: number): Promise<{ few: number; many: number }> {
  const times = { few: [] as number[], many: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    times.few.push(...(await keystrokes(() => open(few))));
    times.many.push(...(await keystrokes(() => open(many))));
  }
  return { few: median(times.few), many: median(times.many) };
}

beforeEach(() => {
  // Jan Nowak signed in; the screens' timers (autosave, drafts) never run: only the keystrokes are drawn.
  startEditorTest('2026-03-10T08:00:00.000Z');
  jest.useFakeTimers({ now: new Date('2026-03-10T08:00:00.000Z'), doNotFake: ['hrtime'] });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('typing benchmark', () => {
  it(
    'prints its figures',
    async () => {
      const editor = await inTurns(openEditor, FEW_ENTRIES, MANY_ENTRIES);
      const sheet = await inTurns(openSheet, FEW_QUESTIONS, MANY_QUESTIONS);
      print(`service editor, one keystroke in the header: ${FEW_ENTRIES} entries ${editor.few.toFixed(2)} ms, ${MANY_ENTRIES} entries ${editor.many.toFixed(2)} ms`);
      print(`entry sheet, one keystroke: ${FEW_QUESTIONS} questions ${sheet.few.toFixed(2)} ms, ${MANY_QUESTIONS} questions ${sheet.many.toFixed(2)} ms`);
      const editorRatio = editor.many / editor.few;
      const sheetRatio = sheet.many / sheet.few;
      print(`  ${MANY_ENTRIES} entries / ${FEW_ENTRIES}: ${editorRatio.toFixed(2)}; ${MANY_QUESTIONS} questions / ${FEW_QUESTIONS}: ${sheetRatio.toFixed(2)}`);
      if (editorRatio >= sheetRatio) printRatio(editor.many, editor.few, `${MANY_ENTRIES} entries / ${FEW_ENTRIES}, the worse of the two`);
      else printRatio(sheet.many, sheet.few, `${MANY_QUESTIONS} questions / ${FEW_QUESTIONS}, the worse of the two`);
    },
    BENCH_TIMEOUT_MS,
  );
});

describe('opening benchmark', () => {
  it(
    'prints its figures',
    async () => {
      // Both sizes once untimed, so that neither pays for the first compilation.
      await opening(OPEN_FEW);
      await opening(OPEN_MANY);
      const times = { few: [] as number[], many: [] as number[] };
      const cards = { few: 0, many: 0 };
      for (let round = 0; round < OPEN_ROUNDS; round += 1) {
        const few = await opening(OPEN_FEW);
        const many = await opening(OPEN_MANY);
        times.few.push(few.ms);
        times.many.push(many.ms);
        cards.few = few.cards;
        cards.many = many.cards;
      }
      const few = median(times.few);
      const many = median(times.many);
      print(`service editor, opening (median of ${OPEN_ROUNDS}): ${OPEN_FEW} entries ${few.toFixed(1)} ms, ${OPEN_MANY} entries × ${PHOTOS} photos ${many.toFixed(1)} ms`);
      print(`  entry cards drawn: ${cards.few} of ${OPEN_FEW}, ${cards.many} of ${OPEN_MANY}`);
      printRatio(many, few, `opening, ${OPEN_MANY} entries / ${OPEN_FEW}`);
    },
    BENCH_TIMEOUT_MS,
  );
});
