// Benchmark of typing: what one keystroke costs on the real screens, drawn with the test renderer.
// The entry sheet of a service protocol with a questionnaire of 100 questions (the questionnaire
// limit) against the same sheet with 10, one keystroke into its first text question. Each figure
// is the median of repeated keystrokes, the sizes taking turns in one run. Prints, asserts nothing.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render } from '@testing-library/react-native';
import { useState } from 'react';

import type { QuestionDef, QuestionnaireDef, ServiceInspectionEntry } from '../domain';
import { ThemeProvider } from '../lib/theme';
import { withSafeArea } from '../test-support/shellRender';
import { InspectionFormModal, type InspectionEntryPatch, type InspectionTemplateTokens } from '../screens/service/InspectionFormModal';
import { BENCH_TIMEOUT_MS, benchSize, median, print, printRatio } from './benchSupport';

jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../lib/platform/dateTimePicker', () => jest.requireActual('../test-support/fakeDateTimePicker').createFakeDateTimePicker());
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('../lib/platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());
jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../lib/auth', () => ({ useAuth: () => ({ user: { uid: 'u1' }, companyId: null, profile: null }) }));
jest.mock('../lib/company', () => ({ useCompany: () => ({ data: null }) }));
jest.mock('../lib/speech', () => ({ speechEngine: () => null }));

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

type Sheet = { keystroke(text: string): number; typed(): unknown; unmount(): void };


// A sheet on screen and its first question's input; a keystroke gives its time in ms.
async function openSheet(count: number): Promise<Sheet> {
  const view = renderSheet(count);
  await flush();
  const input = () => view.getByLabelText('Pytanie 1');
  return {
    keystroke(text) {
      const field = input();
      const start = process.hrtime.bigint();
      fireEvent.changeText(field, text);
      return Number(process.hrtime.bigint() - start) / 1e6;
    },
    typed: () => input().props.value,
    unmount: () => view.unmount(),
  };
}

/** The time of each keystroke into the first question of a sheet of `count` questions, in ms. */
async function keystrokesInSheet(count: number): Promise<number[]> {
  const sheet = await openSheet(count);
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + KEYSTROKES; i += 1) {
    const took = sheet.keystroke(`Wpis technika ${i}`);
    if (i >= WARM_UP) times.push(took);
  }
  if (sheet.typed() !== `Wpis technika ${WARM_UP + KEYSTROKES - 1}`) throw new Error('the keystrokes did not reach the sheet');
  sheet.unmount();
  return times;
}

beforeEach(() => {
  // The sheet's draft timers never run: only the keystrokes are drawn.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0), doNotFake: ['hrtime'] });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('typing benchmark', () => {
  it(
    'prints its figures',
    async () => {
      // The sizes take turns, so that a busy moment of the machine falls on both.
      const few: number[] = [];
      const many: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        few.push(...(await keystrokesInSheet(FEW_QUESTIONS)));
        many.push(...(await keystrokesInSheet(MANY_QUESTIONS)));
      }
      const fewMs = median(few);
      const manyMs = median(many);
      print(`entry sheet, one keystroke: ${FEW_QUESTIONS} questions ${fewMs.toFixed(2)} ms, ${MANY_QUESTIONS} questions ${manyMs.toFixed(2)} ms`);
      printRatio(manyMs, fewMs, `${MANY_QUESTIONS} questions / ${FEW_QUESTIONS}`);
    },
    BENCH_TIMEOUT_MS,
  );
});
