/*
 * Renders questionnaires, mostly of a single question, presses and types in them as a user would,
 * and compares the stored answers with what is expected. Platform modules, sign-in and speech are
 * replaced by fakes, and the clock stands at a fixed moment. Tests change the shared `mockAuth`,
 * `mockSpeech` and date picker objects, which are put back before every test. Three exported
 * helpers of the inputs are also checked directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AnswersMap, FieldList, QuestionDef } from '../domain';
import type { FakeDateTimePicker } from '../test-support/fakeDateTimePicker';
import { buildToolkitQuestionnaire } from '../test-support/questionnaires';
import { renderQuestionnaire } from '../test-support/questionnaireHost';
import { dateListValue, digitsNumber, stacksSegments } from './QuestionInputs';

// Jest moves these calls above the imports, so a factory cannot use an imported name and loads its
// fake through `requireActual` instead.
jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../lib/platform/dateTimePicker', () => jest.requireActual('../test-support/fakeDateTimePicker').createFakeDateTimePicker());
jest.mock('../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
/**
 * The `mock` prefix is required: Jest's hoisting rejects factories that refer to other outside
 * variables. `useAuth` reads the object only when called, so a test can set `profile` just before
 * rendering.
 */
const mockAuth: { profile: Record<string, unknown> | null } = { profile: null };
jest.mock('../lib/auth', () => ({ useAuth: () => mockAuth }));
jest.mock('../lib/company', () => ({ useCompany: () => ({ data: null }) }));
const mockSpeech: { engine: unknown } = { engine: null };
// The rest of the speech module stays real. Only the engine is swapped, and it is looked up at
// every call, so dictation can be switched on for some tests.
jest.mock('../lib/speech', () => ({ ...jest.requireActual('../lib/speech'), speechEngine: () => mockSpeech.engine }));
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
// `__esModule` makes the default import resolve to the stub component. Icons render nothing, so
// text queries meet only labels.
jest.mock('@expo/vector-icons/Feather', () => ({ __esModule: true, default: () => null }));
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));

/**
 * The same fake instance the inputs use, so a test can answer the dialog that a press has opened.
 */
const picker = jest.requireMock<FakeDateTimePicker>('../lib/platform/dateTimePicker');

// 20 May 2026, mid-morning.
const NOW = new Date(2026, 4, 20, 10, 30);

/**
 * One option above the limit for segments; `slice(0, 6)` gives the largest set that still fits
 * them.
 */
const SEVEN = ['Piwnica', 'Parter', 'I piętro', 'II piętro', 'III piętro', 'IV piętro', 'Dach'];

/**
 * Puts one question with the id `q` into a questionnaire, so a test finds its entry under
 * `answers().q`. The given fields are spread last and can override the default label. A
 * `protocolDate` is passed as `aiMeta`, which also brings up the AI button on a text question.
 */
function renderOne(question: Partial<QuestionDef> & Pick<QuestionDef, 'type'>, initial?: AnswersMap[string], extra: { getList?: (key: string) => FieldList | null; protocolDate?: string } = {}) {
  const full: QuestionDef = { id: 'q', label: 'Pytanie', ...question };
  return renderQuestionnaire({
    def: buildToolkitQuestionnaire({ sections: [{ title: 'S', questions: [full] }] }),
    initial: initial ? { q: initial } : {},
    getList: extra.getList,
    aiMeta: extra.protocolDate ? { protocolDate: extra.protocolDate } : undefined,
  });
}

/**
 * `getByText` throws when the text is absent or appears twice, so a press also checks that its
 * target is there exactly once.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Asks for a button that has this name and is marked selected, so false can mean either unselected
 * or absent.
 */
const selected = (text: string) => screen.queryByRole('button', { name: text, selected: true }) !== null;

// The fakes live as long as the module, so whatever one test left in them has to be cleared before
// the next.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  picker.reset();
  mockSpeech.engine = null;
  mockAuth.profile = null;
});
afterEach(() => jest.useRealTimers());

describe('yes/no', () => {
  it('offers TAK, NIE, ND and clears on a second press', () => {
    const host = renderOne({ type: 'yesNo' });
    // Reads the captions in the order of the buttons. A further button without one of these
    // captions would add an undefined and fail the comparison.
    expect(screen.getAllByRole('button').map((button) => within(button).queryByText(/^(TAK|NIE|ND)$/)?.props.children)).toEqual(['TAK', 'NIE', 'ND']);
    press('ND');
    expect(host.answers().q).toEqual({ value: 'nd' });
    press('ND');
    // Clearing keeps the entry and sets its value to null; the entry is not removed from the
    // answers.
    expect(host.answers().q).toEqual({ value: null });
  });
});

describe('select', () => {
  // The last column is the `numberOfLines` expected on a segment: 1 in a row, 3 when stacked. The
  // picker has no segments, so its 0 is used only in the comparison with 3 below. The last case
  // shows that "inne…" does not count towards the six options.
  it.each<[string, string[], boolean, 'segments' | 'picker', number]>([
    ['6 options as segments', SEVEN.slice(0, 6), false, 'segments', 1],
    ['7 options through the picker', SEVEN, false, 'picker', 0],
    ['an option of 16 characters keeps one row', ['a'.repeat(16), 'b'], false, 'segments', 1],
    ['an option of 17 characters stacks the segments', ['a'.repeat(17), 'b'], false, 'segments', 3],
    ['6 options and "inne…" stay segments', SEVEN.slice(0, 6), true, 'segments', 1],
  ])('%s', (_case, options, allowCustom, layout, lines) => {
    renderOne({ type: 'select', options, allowCustom });
    if (layout === 'picker') {
      expect(screen.getByText('Wybierz…')).toBeTruthy();
      expect(screen.queryByText(options[0])).toBeNull();
    } else {
      expect(screen.queryByText('Wybierz…')).toBeNull();
      expect(screen.getByText(options[0]).props.numberOfLines).toBe(lines);
    }
    // The helper has to agree with what was rendered: 16 characters give false, 17 give true.
    expect(stacksSegments(options, allowCustom)).toBe(lines === 3);
  });

  it('toggles an option segment and opens and closes the custom field through "inne…"', () => {
    const host = renderOne({ type: 'select', options: ['dobra', 'zła'], allowCustom: true });
    press('dobra');
    expect(host.answers().q.value).toBe('dobra');
    press('dobra');
    expect(host.answers().q.value).toBeNull();
    press('inne…');
    expect(selected('inne…')).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz własną odpowiedź'), 'średnia');
    expect(host.answers().q.value).toBe('średnia');
    // A typed option counts as that option; the field the user opened stays, empty.
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz własną odpowiedź'), 'zła');
    expect(selected('zła')).toBe(true);
    expect(screen.getByPlaceholderText('Wpisz własną odpowiedź').props.value).toBe('');
    // Closing the custom field clears the answer too, even though the value at this point is the
    // listed 'zła'.
    press('inne…');
    expect(screen.queryByPlaceholderText('Wpisz własną odpowiedź')).toBeNull();
    expect(host.answers().q.value).toBeNull();
  });

  it('shows a stored value outside the options in the custom field, also without allowCustom', () => {
    // The stored value alone opens the field here. Without `allowCustom` there is no "inne…"
    // button, so once a listed option replaces the value the field is gone.
    const host = renderOne({ type: 'select', options: ['dobra', 'zła'] }, { value: 'dawna ocena' });
    expect(screen.getByDisplayValue('dawna ocena')).toBeTruthy();
    expect(screen.queryByText('inne…')).toBeNull();
    press('dobra');
    expect(host.answers().q.value).toBe('dobra');
    expect(screen.queryByPlaceholderText('Wpisz własną odpowiedź')).toBeNull();
  });

  it('picks through the picker, "inne…" opening the custom field with an empty value', () => {
    const host = renderOne({ type: 'select', options: SEVEN, allowCustom: true });
    press('Wybierz…');
    press('Dach');
    expect(host.answers().q.value).toBe('Dach');
    expect(screen.getByText('Dach')).toBeTruthy();
    // The trigger now carries the chosen option as its caption, so this press opens the picker
    // again. Taking "inne…" then drops 'Dach' and leaves null until something is typed.
    press('Dach');
    press('inne…');
    expect(host.answers().q.value).toBeNull();
    expect(screen.getByPlaceholderText('Wpisz własną odpowiedź')).toBeTruthy();
    press('Wybierz…');
    press('Parter');
    expect(screen.queryByPlaceholderText('Wpisz własną odpowiedź')).toBeNull();
  });

  it('takes its options from the suggestion list when it has none of its own', () => {
    // `getList` answers to one key only, so the option can appear only if the question's own
    // `fieldListKey` was asked for.
    renderOne({ type: 'select', fieldListKey: 'oceny' }, undefined, { getList: (key) => (key === 'oceny' ? { fieldKey: 'oceny', name: 'Oceny', items: ['pozytywna'] } : null) });
    expect(screen.getByText('pozytywna')).toBeTruthy();
  });
});

describe('multi-select', () => {
  it('shows a stored entry that is no option as a selected chip with " ✕" that removes it, down to an empty list', () => {
    const host = renderOne({ type: 'multiselect', options: ['przegląd', 'konserwacja'] }, { value: ['dawna pozycja'] });
    // The mark is part of the chip's caption. Removing the last entry leaves an empty list, not
    // null, and the chip disappears because only the stored value had kept it there.
    expect(selected('dawna pozycja ✕')).toBe(true);
    press('dawna pozycja ✕');
    expect(host.answers().q.value).toEqual([]);
    expect(screen.queryByText('dawna pozycja ✕')).toBeNull();
  });

  it('appends in the order chosen, adds custom entries trimmed, and a custom entry equal to a listed one removes it', () => {
    const host = renderOne({ type: 'multiselect', options: ['przegląd', 'konserwacja'], allowCustom: true });
    press('konserwacja');
    press('przegląd');
    expect(host.answers().q.value).toEqual(['konserwacja', 'przegląd']);
    press('+ inne…');
    // Adding with an empty field changes nothing and leaves the field open, which is why the next
    // step can type without pressing "+ inne…" again.
    press('Dodaj');
    expect(host.answers().q.value).toEqual(['konserwacja', 'przegląd']);
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz własną pozycję'), '  pomiary ');
    fireEvent(screen.getByPlaceholderText('Wpisz własną pozycję'), 'submitEditing');
    expect(host.answers().q.value).toEqual(['konserwacja', 'przegląd', 'pomiary']);
    expect(screen.queryByPlaceholderText('Wpisz własną pozycję')).toBeNull();
    press('+ inne…');
    // 'przegląd' is already chosen, so entering it by hand works like a press on its chip: of the
    // three entries, 'konserwacja' and 'pomiary' remain in their order.
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz własną pozycję'), 'przegląd');
    press('Dodaj');
    expect(host.answers().q.value).toEqual(['konserwacja', 'pomiary']);
  });

  it('records the offered list with every change of a list-fed question', () => {
    const list = { fieldKey: 'zakresy', name: 'Zakresy', items: ['a', 'b'] };
    const host = renderOne({ type: 'multiselect', fieldListKey: 'zakresy' }, undefined, { getList: () => list });
    press('b');
    // `offered` keeps a copy of the choices beside the answer, including 'a', which was not
    // chosen.
    expect(host.answers().q).toEqual({ value: ['b'], offered: ['a', 'b'] });
  });
});

describe('number and count list', () => {
  // Only digits count: '12,5' loses its comma and becomes 125, '-3' loses its sign. Text without a
  // digit stores null.
  it.each([
    ['12,5', 125],
    ['-3', 3],
    ['', null],
    ['abc', null],
  ])('typing %j stores %j', (typed, stored) => {
    // Starting from 9 makes sure that an expected null was really written and was not there from
    // the start.
    const host = renderOne({ type: 'number' }, { value: 9 });
    fireEvent.changeText(screen.getByLabelText('Pytanie'), typed);
    expect(host.answers().q.value).toBe(stored);
  });

  it('adds, counts, shows a 0 as empty, stores a cleared count as 0 and an empty list as null', () => {
    const host = renderOne({ type: 'countList', sumLabel: 'Razem' });
    press('+ Dodaj wiersz');
    expect(host.answers().q.value).toEqual([{ label: '', count: 0 }]);
    expect(screen.getByLabelText('Pytanie: liczba 1').props.value).toBe('');
    // The words after the digits are dropped, so the first row counts 3. With 4 in the second row
    // the sum line shows 7.
    fireEvent.changeText(screen.getByLabelText('Pytanie: liczba 1'), '3 szt');
    fireEvent.changeText(screen.getByLabelText('Pytanie: nazwa 1'), 'Parter');
    press('+ Dodaj wiersz');
    fireEvent.changeText(screen.getByLabelText('Pytanie: liczba 2'), '4');
    expect(screen.getByText('Razem: 7')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Pytanie: liczba 2'), '');
    expect(host.answers().q.value).toEqual([
      { label: 'Parter', count: 3 },
      { label: '', count: 0 },
    ]);
    // The second row goes first, so index 0 still points at the remaining one. Removing that too
    // turns the list into null.
    fireEvent.press(screen.getAllByText('Usuń')[1]);
    fireEvent.press(screen.getAllByText('Usuń')[0]);
    expect(host.answers().q.value).toBeNull();
  });

  it.each([
    ['12,5', 125],
    ['', null],
  ])('digitsNumber(%j) is %j', (text, expected) => {
    expect(digitsNumber(text)).toBe(expected);
  });
});

describe('dates', () => {
  const ALTERNATIVES = ['nie dotyczy', 'wg harmonogramu'];

  it('shows an alternative in its chip with an empty picker and restores the due day as a seeded proposal', () => {
    // Twelve months from the protocol date of 18 May 2026 give 18 May 2027, stored as an ISO day
    // and shown as 18.05.2027. `seeded` equals the value while the day is only a proposal. The
    // exact comparison also shows that the `carried` mark is gone after the press.
    const host = renderOne(
      { type: 'date', label: 'Termin następnej kontroli', dateAlternatives: ALTERNATIVES, defaultMonthsAhead: 12 },
      { value: 'nie dotyczy', carried: true },
      { protocolDate: '2026-05-18' },
    );
    expect(screen.getByText('Wybierz datę')).toBeTruthy();
    expect(selected('nie dotyczy')).toBe(true);
    press('nie dotyczy');
    expect(host.answers().q).toEqual({ value: '2027-05-18', seeded: '2027-05-18' });
    expect(screen.getByText('18.05.2027')).toBeTruthy();
    press('wg harmonogramu');
    // An alternative is the user's own choice, so no `seeded` is left beside it.
    expect(host.answers().q).toEqual({ value: 'wg harmonogramu' });
  });

  it('clears a chosen alternative without months ahead, and a picked day replaces it', async () => {
    const host = renderOne({ type: 'date', dateAlternatives: ALTERNATIVES }, { value: 'nie dotyczy' });
    press('nie dotyczy');
    expect(host.answers().q).toEqual({ value: null });
    press('nie dotyczy');
    press('Wybierz datę');
    // The async `act` lets the dialog's promise settle before the answers are read. Months count
    // from 0 in `Date`, so 6 is July.
    await act(async () => picker.answerLatest(new Date(2026, 6, 1)));
    expect(host.answers().q).toEqual({ value: '2026-07-01' });
    expect(selected('nie dotyczy')).toBe(false);
  });

  it('counts term shortcuts from the protocol date', () => {
    // Six months from 31 January give 31 July. Counted from the fixed clock, 20 May, the result
    // would lie in November, so the test tells the two starting points apart.
    const host = renderOne({ type: 'date', label: 'Termin następnej kontroli' }, undefined, { protocolDate: '2026-01-31' });
    press('+6 mies.');
    expect(host.answers().q).toEqual({ value: '2026-07-31' });
  });

  it('keeps multiple dates unique and sorted, adding through "+ Dodaj datę" and removing with the bin', async () => {
    const host = renderOne({ type: 'date', multiple: true });
    press('Wybierz datę');
    await act(async () => picker.answerLatest(new Date(2026, 4, 12)));
    expect(host.answers().q.value).toBe('2026-05-12');

    press('+ Dodaj datę');
    press('Wybierz datę');
    // The day chosen before is picked again, and the value stays a single date.
    await act(async () => picker.answerLatest(new Date(2026, 4, 12)));
    expect(host.answers().q.value).toBe('2026-05-12');
    // Adding ended with the dialog, picked or not.
    expect(screen.getByText('+ Dodaj datę')).toBeTruthy();

    press('+ Dodaj datę');
    press('Wybierz datę');
    await act(async () => picker.answerLatest(new Date(2026, 2, 3)));
    // The later pick is the earlier day and moves to the front. ISO days sort as text in calendar
    // order, and a comma without a space joins them.
    expect(host.answers().q.value).toBe('2026-03-03,2026-05-12');
    press('+ Dodaj datę');
    press('Wybierz datę');
    // A null answer stands for a dialog closed without a date; the add button has to come back
    // then as well.
    await act(async () => picker.answerLatest(null));
    expect(screen.getByText('+ Dodaj datę')).toBeTruthy();

    // The bins follow the sorted order, so the first one removes 3 March. The next step uses the
    // single-match query, which would fail if more than one bin were left.
    fireEvent.press(screen.getAllByLabelText('Usuń datę')[0]);
    expect(host.answers().q.value).toBe('2026-05-12');
    fireEvent.press(screen.getByLabelText('Usuń datę'));
    expect(host.answers().q.value).toBeNull();
  });

  // Empty strings and duplicates are dropped before sorting, and no days at all give null instead
  // of ''.
  it.each<[string[], string | null]>([
    [['2026-05-12', '2026-03-03', '2026-05-12', ''], '2026-03-03,2026-05-12'],
    [[], null],
  ])('dateListValue(%j) is %j', (days, expected) => {
    expect(dateListValue(days)).toBe(expected);
  });
});

describe('photos and signatures', () => {
  const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, uri: `https://storage.example/${i}.jpg` }));

  // Four photos are the limit: with three the add button is still there, with the fourth it is
  // gone.
  it.each([
    [3, true],
    [4, false],
  ])('with %i photos offers another: %s', (count, offered) => {
    renderOne({ type: 'photos' }, { value: null, photos: photos(count) });
    expect(screen.queryByLabelText('Dodaj zdjęcie') !== null).toBe(offered);
    expect(screen.queryByText('Zdjęcia')).toBeNull();
  });

  it('gives the contractor the chooser and the client a signature field', () => {
    // The profile holds a saved signature, so the contractor has something to choose between. The
    // queries below are scoped by question id because both fields are on screen together.
    mockAuth.profile = { id: 'u1', savedSignature: { strokes: ['5,5,60,30'], width: 200, height: 80 } };
    renderQuestionnaire({
      def: buildToolkitQuestionnaire({
        sections: [
          {
            title: 'S',
            questions: [
              { id: 'podpis_wykonawcy', label: 'Podpis wykonawcy', type: 'signature' },
              { id: 'klient', label: 'Podpis klienta', type: 'signature', titleRole: 'clientSignature' },
            ],
          },
        ],
      }),
    });
    expect(within(screen.getByTestId('question-podpis_wykonawcy')).getByText('Podpis palcem')).toBeTruthy();
    expect(within(screen.getByTestId('question-klient')).queryByText('Podpis palcem')).toBeNull();
    expect(within(screen.getByTestId('question-klient')).getByText('Podpisz')).toBeTruthy();
  });
});

describe('text', () => {
  // A folded text is summed up by its first line that is not blank, trimmed. With null the prompt
  // appears, not the default text, so the default is not taken for an answer.
  it.each([
    [null, 'Brak treści — dotknij, aby wpisać'],
    ['\n  \n  Obiekt Blok A  \ndruga linia', 'Obiekt Blok A'],
  ])('folds a default text holding %j to %j, unfolds on a touch and folds again with "Gotowe"', (value, shown) => {
    const host = renderOne({ type: 'text', defaultValue: 'Obiekt {OBIEKT}' }, { value });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Edytuj')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Wpisz…')).toBeNull();
    press(shown);
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz…'), 'Nowy opis');
    expect(host.answers().q.value).toBe('Nowy opis');
    press('Gotowe');
    expect(screen.getByText('Nowy opis')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Wpisz…')).toBeNull();
  });

  it('stores an emptied text as null and uses a suggestion list named after the question', () => {
    // The question names no list itself. This one is found because its key contains the question's
    // id, and any other key gets null.
    const lists: Record<string, FieldList> = { 'q.hydranty.q': { fieldKey: 'q.hydranty.q', name: 'Opisy', items: ['brak uwag'] } };
    const host = renderOne({ type: 'text' }, { value: 'x' }, { getList: (key) => lists[key] ?? null });
    expect(screen.getByLabelText('Lista podpowiedzi')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz…'), '');
    expect(host.answers().q.value).toBeNull();
  });

  describe('dictation', () => {
    // Reports recognition as available and the microphone as granted, but starting and stopping do
    // nothing. That is enough here, since the tests ask only whether the button is offered.
    const engine = {
      isRecognitionAvailable: () => true,
      requestMicrophone: async () => true,
      onResult: () => ({ remove: () => {} }),
      onEnd: () => ({ remove: () => {} }),
      onError: () => ({ remove: () => {} }),
      start: () => {},
      stop: () => {},
      languages: async () => ({ supported: ['pl-PL'], installed: ['pl-PL'] }),
      downloadOfflineModel: async () => ({}),
    };
    // Runs after the outer `beforeEach`, which sets the engine to null, so the engine is present
    // only in this group.
    beforeEach(() => {
      mockSpeech.engine = engine;
    });

    it('is not offered on a plain text question without an AI action', () => {
      // The engine is available here, so a missing button comes from the question itself and not
      // from the device.
      renderOne({ type: 'text' });
      expect(screen.queryByLabelText('Dyktuj')).toBeNull();
    });

    it('is offered with a default text once unfolded', () => {
      // While the text is folded there is no input to dictate into, so the button is expected only
      // after the press.
      renderOne({ type: 'text', defaultValue: 'Szablon' });
      expect(screen.queryByLabelText('Dyktuj')).toBeNull();
      press('Brak treści — dotknij, aby wpisać');
      expect(screen.getByLabelText('Dyktuj')).toBeTruthy();
    });

    it('is offered beside the AI button', () => {
      // The question has no default text; the protocol date alone brings the AI action and, with
      // it, dictation.
      renderOne({ type: 'text' }, undefined, { protocolDate: '2026-05-18' });
      expect(screen.getByLabelText('Dyktuj')).toBeTruthy();
      expect(screen.getByText('Generuj (AI)')).toBeTruthy();
    });
  });
});
