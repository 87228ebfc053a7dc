/*
 * Renders a questionnaire through a test host and checks what appears on screen, which answers
 * maps the host collects and which cards redraw. Native modules, login, company data, speech and
 * icons are replaced before the component loads, so the tests run on fakes. A render counter is
 * wrapped around the real question card and the real unit summary row, and its tally is a
 * module-level map that the redraw tests must empty before they measure. The clock is fixed before
 * each test and restored after it. Layout events are fired by hand, because the test renderer
 * measures nothing and the scrolling code depends on them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ScrollView } from 'react-native';

import { missingRequiredList, type AnswersMap, type QuestionDef, type QuestionnaireDef } from '../domain';
import type { FakeDateTimePicker } from '../test-support/fakeDateTimePicker';
import { buildEveryTypeQuestionnaire, buildToolkitQuestionnaire } from '../test-support/questionnaires';
import { renderQuestionnaire } from '../test-support/questionnaireHost';
import { drawOnPad } from '../test-support/signaturePadDriver';
import { ScrollIntoViewContext } from './scrollIntoView';

// Jest lifts these calls above the imports, so a factory cannot use an imported helper and loads
// its fake through jest.requireActual instead.
jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../lib/platform/dateTimePicker', () => jest.requireActual('../test-support/fakeDateTimePicker').createFakeDateTimePicker());
jest.mock('../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../lib/auth', () => ({ useAuth: () => ({ profile: null }) }));
jest.mock('../lib/company', () => ({ useCompany: () => ({ data: null }) }));
jest.mock('../lib/speech', () => ({ speechEngine: () => null }));
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('@expo/vector-icons/Feather', () => ({ __esModule: true, default: () => null }));
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
// Each top-level card and unit summary row counts its renders (for which cards a keystroke redraws).
const mockRenders = new Map<string, number>();
/**
 * Builds a replacement module whose named component counts itself and then draws the real one. As
 * a hoisted function declaration it already exists when the mock factories run during the imports,
 * and the "mock" prefix is what lets a factory refer to it. The map is touched only at render
 * time, when its const has long been set up.
 */
function mockCounted(path: string, name: string) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual(path);
  const Counted = (props: { question: QuestionDef }) => {
    // The first render of an id finds no entry, so undefined becomes 0 and 1 is stored. The
    // wrapper is not memoised, so the tally also rises when its parent redraws it with equal
    // props.
    mockRenders.set(props.question.id, (mockRenders.get(props.question.id) ?? 0) + 1);
    return createElement(actual[name], props);
  };
  // The spread keeps the module's other exports real; just the one named component is swapped.
  return { ...actual, [name]: Counted };
}
jest.mock('./QuestionCard', () => mockCounted('./QuestionCard', 'QuestionCard'));
jest.mock('./UnitSummaryRow', () => mockCounted('./UnitSummaryRow', 'UnitSummaryRow'));

/**
 * Gives the same fake instance that the component imports, so a test can answer a dialog the
 * component opened.
 */
const picker = jest.requireMock<FakeDateTimePicker>('../lib/platform/dateTimePicker');

// 20 May 2026, mid-morning.
const NOW = new Date(2026, 4, 20, 10, 30);

/**
 * The spread comes last, so extra can override the label and the type as well as add flags.
 */
const q = (id: string, extra: Partial<QuestionDef> = {}): QuestionDef => ({ id, label: `Pytanie ${id}`, type: 'text', ...extra });

function defOf(sections: QuestionnaireDef['sections']): QuestionnaireDef {
  return buildToolkitQuestionnaire({ sections });
}

/**
 * Narrows queries to one card, since texts such as "Wybierz datę" or "TAK" can stand in several
 * cards and getByText throws on more than one match.
 */
const card = (id: string) => within(screen.getByTestId(`question-${id}`));

beforeEach(() => {
  // Fake timers also hold Date at NOW, so code that reads the current day or hour gives the same
  // result on any machine.
  jest.useFakeTimers({ now: NOW });
  picker.reset();
});
afterEach(() => jest.useRealTimers());

describe('QuestionnaireSection: layout', () => {
  // Numbering restarts in each section and a print-only question uses up no number: "p" stands
  // between "a" and "b", yet "b" is 2, and "c" opens the second section as 1. The star follows the
  // label of a required question.
  it('shows section titles in capitals and numbers per section, skipping print-only questions', () => {
    renderQuestionnaire({
      def: defOf([
        { title: 'Pierwsza', questions: [q('a'), q('p', { printOnly: true }), q('b', { required: true })] },
        { title: 'Druga', questions: [q('c')] },
      ]),
    });
    expect(screen.getByText('PIERWSZA')).toBeTruthy();
    expect(screen.getByText('DRUGA')).toBeTruthy();
    expect(screen.getByText('1. Pytanie a')).toBeTruthy();
    expect(screen.getByText('2. Pytanie b *')).toBeTruthy();
    expect(screen.getByText('1. Pytanie c')).toBeTruthy();
    // The pattern has no anchor, so it would also catch the label behind a number such as "2. ".
    expect(screen.queryByText(/Pytanie p/)).toBeNull();
  });

  // The row "u" takes number 2 without printing it, which is why its label is matched bare and "b"
  // comes out as 3.
  it('in summary mode counts a unit summary row without showing its number', () => {
    renderQuestionnaire({
      def: defOf([{ title: 'S', questions: [q('a'), q('u', { fromUnits: 'no_draft' }), q('b')] }]),
      unitFields: 'summary',
    });
    expect(screen.getByText('1. Pytanie a')).toBeTruthy();
    expect(screen.getByText('Pytanie u')).toBeTruthy();
    expect(screen.getByText('3. Pytanie b')).toBeTruthy();
    expect(screen.getByText('Popraw')).toBeTruthy();
  });

  it('frames an unanswered question in the danger colour', () => {
    renderQuestionnaire({ def: defOf([{ title: 'S', questions: [q('a'), q('b')] }]), missingIds: new Set(['b']) });
    // A style prop may hold arrays within arrays, so it is flattened before looking for the first
    // style with a border width. An unframed card has none and gives undefined.
    const frame = (id: string) => [screen.getByTestId(`question-${id}`).props.style].flat(3).find((style) => style?.borderWidth);
    expect(frame('a')).toBeUndefined();
    expect(frame('b')).toMatchObject({ borderWidth: 1.5 });
  });
});

describe('QuestionnaireSection: card states', () => {
  // The switch writes an enabled flag beside the value instead of removing the answer. The initial
  // entry has no such flag and still reads as checked, so a missing flag means the question is on.
  it('switches an optional question off and on, keeping its answer meanwhile', () => {
    const host = renderQuestionnaire({
      def: defOf([{ title: 'S', questions: [q('o', { optional: true })] }]),
      initial: { o: { value: 'zapisany tekst', seeded: 'zapisany tekst' } },
    });
    const toggle = screen.getByRole('checkbox', { name: 'Uwzględnij: Pytanie o' });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true });
    // While switched on, an optional question carries the star of a required one; the star goes
    // when it is switched off.
    expect(screen.getByText('1. Pytanie o *')).toBeTruthy();
    expect(screen.getByDisplayValue('zapisany tekst')).toBeTruthy();

    fireEvent.press(toggle);
    expect(host.answers().o).toEqual({ value: 'zapisany tekst', seeded: 'zapisany tekst', enabled: false });
    expect(screen.queryByDisplayValue('zapisany tekst')).toBeNull();
    expect(screen.getByText('1. Pytanie o')).toBeTruthy();
    expect(screen.getByTestId('question-o')).toHaveStyle({ opacity: 0.45 });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Uwzględnij: Pytanie o' }));
    expect(host.answers().o).toEqual({ value: 'zapisany tekst', seeded: 'zapisany tekst', enabled: true });
    expect(screen.getByDisplayValue('zapisany tekst')).toBeTruthy();
  });

  it('confirms a carried answer with an empty edit and drops the chip', () => {
    const host = renderQuestionnaire({
      def: defOf([{ title: 'S', questions: [q('a')] }]),
      initial: { a: { value: 'z zeszłego roku', seeded: 'z zeszłego roku', carried: true } },
    });
    expect(screen.getByText('z poprzedniego protokołu')).toBeTruthy();
    fireEvent.press(screen.getByText('Potwierdź — bez zmian'));
    // The confirming edit changes neither value nor seeded, yet the carried mark disappears, so
    // the edit itself is what counts as confirmation. toEqual treats a key holding undefined like
    // an absent key.
    expect(host.answers().a).toEqual({ value: 'z zeszłego roku', seeded: 'z zeszłego roku' });
    expect(screen.queryByText('z poprzedniego protokołu')).toBeNull();
  });

  it('keeps a note beside a seeded value and removes it when emptied', () => {
    const host = renderQuestionnaire({
      def: defOf([{ title: 'S', questions: [q('d', { type: 'yesNo', allowNote: true })] }]),
      initial: { d: { value: 'tak', seeded: 'tak' } },
    });
    expect(screen.getByText('Uwagi')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Dodatkowe uwagi (opcjonalnie)'), 'sprawdzone');
    // The note is a separate key, so writing it leaves both the value and the seeded value as they
    // were.
    expect(host.answers().d).toEqual({ value: 'tak', seeded: 'tak', note: 'sprawdzone' });
    fireEvent.changeText(screen.getByPlaceholderText('Dodatkowe uwagi (opcjonalnie)'), '');
    expect(host.answers().d).toEqual({ value: 'tak', seeded: 'tak' });
  });

  // A follow-up answer lives inside the parent's entry under followUp, never as a top-level key.
  // Hiding the follow-up with "nie" therefore changes just the parent's value, and the text
  // returns with the next "tak".
  it('keeps follow-up answers under the parent after "nie" and shows them again after "tak"', () => {
    const host = renderQuestionnaire({ def: buildToolkitQuestionnaire() });
    const parent = () => card('usterki');
    expect(screen.queryByText('Opis usterek')).toBeNull();
    fireEvent.press(parent().getByText('TAK'));
    expect(screen.getByText('Opis usterek')).toBeTruthy();
    // The follow-up has a default text and opens folded.
    fireEvent.press(card('usterki_opis').getByText('Brak treści — dotknij, aby wpisać'));
    fireEvent.changeText(screen.getByLabelText('Opis usterek'), 'brak oznakowania');
    expect(host.answers().usterki).toEqual({ value: 'tak', followUp: { usterki_opis: { value: 'brak oznakowania' } } });
    // A hasOwn check is needed here, because reading the key would give undefined both for an
    // absent entry and for one set to undefined.
    expect(Object.hasOwn(host.answers(), 'usterki_opis')).toBe(false);

    fireEvent.press(parent().getByText('NIE'));
    expect(screen.queryByText('Opis usterek')).toBeNull();
    expect(host.answers().usterki).toEqual({ value: 'nie', followUp: { usterki_opis: { value: 'brak oznakowania' } } });

    fireEvent.press(parent().getByText('TAK'));
    expect(card('usterki_opis').getByText('brak oznakowania')).toBeTruthy();
    // Pressing the chosen answer again clears it.
    fireEvent.press(parent().getByText('TAK'));
    // A cleared answer is stored as null; the entry itself stays in the map.
    expect(host.answers().usterki.value).toBeNull();
  });

  // The parent is a yes/no question, which gets no AI button itself, so with aiMeta passed any
  // button on the screen would have to come from the follow-up. The parent starts as "tak" because
  // the follow-up would otherwise not be drawn.
  it('gives follow-ups no number and no AI button', () => {
    renderQuestionnaire({
      def: defOf([{ title: 'S', questions: [q('y', { type: 'yesNo', followUp: [q('f', { label: 'Szczegóły' })] })] }]),
      initial: { y: { value: 'tak' } },
      aiMeta: { protocolDate: '2026-05-20' },
    });
    expect(screen.getByText('Szczegóły')).toBeTruthy();
    expect(screen.queryByText(/\d\. Szczegóły/)).toBeNull();
    // Typing comes first so that the missing button cannot be put down to an empty field.
    fireEvent.changeText(screen.getByLabelText('Szczegóły'), 'coś');
    expect(screen.queryByText('Generuj (AI)')).toBeNull();
  });

  // The first render passes no aiMeta, so even the question flagged aiPolish has no button. The
  // second passes it with "flagged", and "plain" stays without one although it is a text question
  // too.
  it('offers the AI button only with aiMeta and, when flagged, only on flagged questions', () => {
    const def = defOf([{ title: 'S', questions: [q('plain'), q('polish', { aiPolish: true })] }]);
    const initial: AnswersMap = { plain: { value: 'a' }, polish: { value: 'b' } };
    const first = renderQuestionnaire({ def, initial });
    expect(screen.queryByText('Generuj (AI)')).toBeNull();
    // Without the unmount, screen would be pointed at a new tree while the first section stayed
    // mounted with its subscription.
    first.unmount();

    renderQuestionnaire({ def, initial, aiMeta: { protocolDate: '2026-05-20' }, aiFields: 'flagged' });
    expect(card('plain').queryByText('Generuj (AI)')).toBeNull();
    expect(card('polish').getByText('Generuj (AI)')).toBeTruthy();
  });
});

describe('QuestionnaireSection: scrollToQuestion', () => {
  const def = () => defOf([{ title: 'A', questions: [q('a')] }, { title: 'B', questions: [q('b'), q('c')] }]);

  // Returns a wrapper that supplies the scroll function through context, which switches the
  // section from moving a scroll view to asking that function.
  const contextWith = (scrollIntoView: jest.Mock) =>
    function withScrollContext(element: ReactElement) {
      return <ScrollIntoViewContext.Provider value={scrollIntoView}>{element}</ScrollIntoViewContext.Provider>;
    };
  // Stands in for the layout pass of a device. The event must name the card's own test id, since
  // the waiting scroll is matched by question id.
  const layout = (id: string) => fireEvent(screen.getByTestId(`question-${id}`), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 80 } } });

  it('with a context scrolls a registered card at once with a margin of 16', () => {
    const scrollIntoView = jest.fn();
    const host = renderQuestionnaire({ def: def() }, contextWith(scrollIntoView));
    act(() => host.handle.current?.scrollToQuestion('c'));
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    expect(scrollIntoView.mock.calls[0][1]).toEqual({ margin: 16 });
    // The view scrolled to is the card of c.
    layout('c');
    // The scroll happened at the request and left nothing waiting, so the later layout event must
    // not start a second one.
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
  });

  // One id can wait at a time. Neither "x" nor "y" has a card at first, and asking for "y"
  // overwrites "x", so when both cards appear the layout of "x" does nothing and that of "y"
  // scrolls.
  it('waits for a card not yet laid out and scrolls once it is, forgetting an id replaced meanwhile', () => {
    const scrollIntoView = jest.fn();
    const host = renderQuestionnaire({ def: defOf([{ title: 'A', questions: [q('a')] }]) }, contextWith(scrollIntoView));
    act(() => host.handle.current?.scrollToQuestion('x'));
    act(() => host.handle.current?.scrollToQuestion('y'));
    expect(scrollIntoView).not.toHaveBeenCalled();

    act(() => host.setDef(defOf([{ title: 'A', questions: [q('a'), q('x'), q('y')] }])));
    layout('x');
    expect(scrollIntoView).not.toHaveBeenCalled();
    layout('y');
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    expect(scrollIntoView.mock.calls[0][1]).toEqual({ margin: 16 });
    // The wait ended with the first match; a card laid out again later, for example because it
    // grew, must not pull the user back to it.
    layout('y');
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
  });

  it('without a context scrolls the scroll view to the section offset minus 16, at least 0', () => {
    const scrollTo = jest.fn();
    // The section calls nothing but scrollTo on the scroll view, so an object with that one method
    // is enough for the cast.
    const scrollRef = { current: { scrollTo } as unknown as ScrollView };
    const host = renderQuestionnaire({ def: def(), scrollRef });
    act(() => host.handle.current?.scrollToQuestion('c'));
    // No section has reported its position yet. In this mode the request is dropped, not kept for
    // later as it is with a context.
    expect(scrollTo).not.toHaveBeenCalled();

    // fireEvent climbs from the given element to the nearest one with an onLayout handler, so
    // starting a little above a heading's text reaches the handler of its section.
    const sections = screen.getByText('B').parent?.parent;
    fireEvent(screen.getByText('A').parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 4, width: 300, height: 200 } } });
    fireEvent(sections!, 'layout', { nativeEvent: { layout: { x: 0, y: 400, width: 300, height: 200 } } });
    act(() => host.handle.current?.scrollToQuestion('c'));
    // The target is the top of the section and not the card: "c" is in section B at 400, and 400 -
    // 16 = 384.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 384, animated: true });
    act(() => host.handle.current?.scrollToQuestion('a'));
    // Section A lies at 4, and 4 - 16 = -12 is raised to 0.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
    scrollTo.mockClear();
    // An id outside the questionnaire belongs to no section, so the scroll view is left where it
    // is.
    act(() => host.handle.current?.scrollToQuestion('nieznane'));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('without a context and without scrollRef does nothing', () => {
    const host = renderQuestionnaire({ def: def() });
    expect(() => act(() => host.handle.current?.scrollToQuestion('b'))).not.toThrow();
  });
});

describe('QuestionnaireSection: a technician fills every question type', () => {
  function layoutPad() {
    fireEvent(screen.getByTestId('signature-canvas'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
  }

  // The act is asynchronous so that promise callbacks waiting for the dialog's answer have run,
  // and the answer is written, before the next step.
  async function answerDialog(chosen: Date) {
    await act(async () => {
      picker.answerLatest(chosen);
    });
  }

  function sign(id: string) {
    fireEvent.press(card(id).getByText('Podpisz'));
    layoutPad();
    // The stored stroke is shifted so that its smallest x and y become 12, while distances stay.
    // From (40,50) and (90,70), x gives 12 and 90 - 40 + 12 = 62, y gives 12 and 70 - 50 + 12 =
    // 32, hence "12,12,62,32" in the expected answers.
    drawOnPad([
      { x: 40, y: 50 },
      { x: 90, y: 70 },
    ]);
    // Looked up on the whole screen, where a second "Gotowe" would make getByText throw, so an
    // earlier dialog must be closed by the time this one is confirmed.
    fireEvent.press(screen.getByText('Gotowe'));
  }

  it('leaves nothing missing by the completeness rules', async () => {
    const def = buildEveryTypeQuestionnaire();
    const host = renderQuestionnaire({ def, aiMeta: { protocolDate: '2026-05-18', address: 'ul. Polna 1' } });
    // Shows that the list starts with more than ten entries, so the empty list at the end is the
    // result of the steps between.
    expect(missingRequiredList(def, host.answers()).length).toBeGreaterThan(10);
    expect(screen.queryByText(/Notatka na wydruku/)).toBeNull();

    fireEvent.press(card('data_kontroli').getByText('Wybierz datę'));
    // Months count from 0 in the Date constructor, so 4 is May and the stored value is
    // "2026-05-18".
    await answerDialog(new Date(2026, 4, 18));
    fireEvent.press(card('godzina').getByText('Wybierz godzinę'));
    await answerDialog(new Date(2026, 4, 18, 8, 15));
    fireEvent.press(card('czas_trwania').getByText('Wybierz czas'));
    // Ending the wheel's scroll at 40 * 2 = 80 picks the value 2, which is stored as "02:00:00".
    fireEvent(screen.getByTestId('wheel-hours'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 40 * 2 } } });
    fireEvent.press(screen.getByText('Gotowe'));
    // Typed as text but stored as the number 12.
    fireEvent.changeText(card('liczba_gasnic').getByLabelText('Liczba gaśnic'), '12');
    fireEvent.press(card('ocena').getByText('dobra'));
    fireEvent.press(card('kondygnacja').getByText('Wybierz…'));
    fireEvent.press(screen.getByText('Parter'));
    fireEvent.press(card('zakres').getByText('przegląd'));
    fireEvent.press(card('zakres').getByText('+ inne…'));
    // The spaces around the custom item are deliberate: the stored list must hold "pomiary"
    // without them.
    fireEvent.changeText(card('zakres').getByPlaceholderText('Wpisz własną pozycję'), ' pomiary ');
    fireEvent.press(card('zakres').getByText('Dodaj'));
    fireEvent.changeText(card('uwagi').getByLabelText('Uwagi technika'), 'gaśnice na miejscu');
    // This question is never answered. Switching it off is what takes it out of the missing list.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Uwzględnij: Zdjęcia dodatkowe' }));

    // Must come before the follow-up is filled in, because its card is drawn only once the parent
    // says "tak".
    fireEvent.press(card('usterki').getByText('TAK'));
    fireEvent.changeText(card('usterki_opis').getByLabelText('Opis usterek'), 'brak plomby');
    fireEvent.press(card('grupy').getByText('+ Dodaj wiersz'));
    fireEvent.changeText(card('grupy').getByLabelText('Gaśnice w grupach: nazwa 1'), 'Parter');
    fireEvent.changeText(card('grupy').getByLabelText('Gaśnice w grupach: liczba 1'), '4');
    fireEvent.press(card('hydranty').getByText('+ Dodaj pozycję'));
    fireEvent.changeText(card('hydranty').getByLabelText('Ciśnienie'), '0,3');
    fireEvent.press(card('daty_prob').getByText('Wybierz datę'));
    await answerDialog(new Date(2026, 4, 12));
    // A wording is stored here in place of a date.
    fireEvent.press(card('termin_nastepnego').getByText('wg harmonogramu'));
    fireEvent.changeText(card('wnioski').getByLabelText('Wnioski'), 'Obiekt sprawny.');
    sign('podpis_zleceniodawcy');
    sign('podpis_wykonawcy');

    const answers = host.answers();
    expect(missingRequiredList(def, answers)).toEqual([]);
    // toMatchObject lets the entries carry further keys, but arrays must match in length and
    // order.
    expect(answers).toMatchObject({
      data_kontroli: { value: '2026-05-18' },
      godzina: { value: '08:15' },
      czas_trwania: { value: '02:00:00' },
      liczba_gasnic: { value: 12 },
      ocena: { value: 'dobra' },
      kondygnacja: { value: 'Parter' },
      zakres: { value: ['przegląd', 'pomiary'] },
      uwagi: { value: 'gaśnice na miejscu' },
      zdjecia_dodatkowe: { enabled: false },
      usterki: { value: 'tak', followUp: { usterki_opis: { value: 'brak plomby' } } },
      grupy: { value: [{ label: 'Parter', count: 4 }] },
      daty_prob: { value: '2026-05-12' },
      termin_nastepnego: { value: 'wg harmonogramu' },
      wnioski: { value: 'Obiekt sprawny.' },
      podpis_zleceniodawcy: { value: { strokes: ['12,12,62,32'] } },
      podpis_wykonawcy: { value: { strokes: ['12,12,62,32'], chosen: true } },
    });
    expect((answers.hydranty.value as unknown[]).length).toBe(1);
    // The summary table follows its source after the edit.
    expect(Array.isArray(answers.hydranty_podsumowanie?.value)).toBe(true);
    expect(Object.hasOwn(answers, 'usterki_opis')).toBe(false);
    // A print-only question is not drawn, and no edit may create an entry for it either.
    expect(Object.hasOwn(answers, 'notatka_druk')).toBe(false);
  });
});

// What each card drew since the last call.
function redrawn(): Record<string, number> {
  // The counts are copied before the map is emptied, so each call covers the time since the
  // previous one. A card that did not redraw is absent from the result, which lets an exact
  // toEqual prove that it stayed still.
  const counts = Object.fromEntries(mockRenders);
  mockRenders.clear();
  return counts;
}

const frameOf = (id: string) => [screen.getByTestId(`question-${id}`).props.style].flat(3).find((style) => style?.borderWidth);

describe('QuestionnaireSection: one keystroke redraws the card it changed', () => {
  const oneSection = (questions: QuestionDef[]) => defOf([{ title: 'S', questions }]);
  // The map outlives a single test, so counts from earlier tests have to be dropped.
  beforeEach(() => mockRenders.clear());

  it('leaves the other cards and unit summary rows alone, with a highlight set made anew at every edit', () => {
    const def = oneSection([q('a', { required: true }), q('b', { required: true }), q('c'), q('u', { fromUnits: 'no_access' })]);
    // missingOf returns a new Set at every edit, so comparing the sets by reference would redraw
    // all four. Comparing per id leaves "b" alone: it is missing before and after.
    const host = renderQuestionnaire({ def, unitFields: 'summary', aiMeta: { protocolDate: '2026-05-18' }, missingOf: (answers) => new Set(missingRequiredList(def, answers).map((item) => item.id)) });
    expect(redrawn()).toEqual({ a: 1, b: 1, c: 1, u: 1 });

    fireEvent.changeText(screen.getByLabelText('Pytanie a'), 'pierwsza');
    fireEvent.changeText(screen.getByLabelText('Pytanie a'), 'pierwsza litera');
    // Two keystrokes make two renders of "a", even though the first of them also took "a" out of
    // the missing set.
    expect(redrawn()).toEqual({ a: 2 });
    expect(host.answers()).toMatchObject({ a: { value: 'pierwsza litera' } });
    expect(frameOf('a')).toBeUndefined();
    expect(frameOf('b')).toMatchObject({ borderWidth: 1.5 });
  });

  it('in a long questionnaire too, numbering on across the cards', () => {
    // With groups of ten, 25 questions split into 10, 10 and 5. "n23" sits at position 22, in the
    // third group, and still shows number 23.
    const host = renderQuestionnaire({ def: oneSection(Array.from({ length: 25 }, (_v, i) => q(`n${i + 1}`))) });
    // Throws away the counts of the first drawing.
    redrawn();
    fireEvent.changeText(screen.getByLabelText('Pytanie n23'), 'dwudziesta trzecia');
    expect(redrawn()).toEqual({ n23: 1 });
    expect(screen.getByText('23. Pytanie n23')).toBeTruthy();
    expect(host.answers()).toEqual({ n23: { value: 'dwudziesta trzecia' } });
  });

  it('redraws a card whose highlight changed through another card', () => {
    // "b" counts as missing only while "a" says so.
    const def = oneSection([q('a'), q('b'), q('c')]);
    // Typing exactly "b" into "a" puts "b" in the set. Card "a" redraws for its new entry, "b" for
    // its highlight alone, and "c" has neither reason.
    renderQuestionnaire({ def, missingOf: (answers) => new Set(answers.a?.value === 'b' ? ['b'] : []) });
    redrawn();
    fireEvent.changeText(screen.getByLabelText('Pytanie a'), 'b');
    expect(redrawn()).toEqual({ a: 1, b: 1 });
    expect(frameOf('b')).toMatchObject({ borderWidth: 1.5 });
  });

  // The follow-up is drawn by its parent's card, so the parent has to notice a change in the
  // highlight of an id that is not its own. The count therefore appears under "p" and not under
  // "f".
  it('redraws a follow-up highlight inside its parent card', () => {
    const def = oneSection([q('p', { type: 'yesNo', followUp: [q('f', { required: true })] }), q('c')]);
    renderQuestionnaire({ def, initial: { p: { value: 'tak' } }, missingOf: (answers) => new Set(answers.c?.value === 'f' ? ['f'] : []) });
    redrawn();
    fireEvent.changeText(screen.getByLabelText('Pytanie c'), 'f');
    expect(redrawn()).toEqual({ c: 1, p: 1 });
    expect(frameOf('f')).toMatchObject({ borderWidth: 1.5 });
  });

  // The captured handler still names e1. The count of changes is compared as well as the answers,
  // because a write that happened to leave the answers equal would otherwise pass unseen.
  it('an edit handed out by a render for the old owner is dropped once the owner changed', () => {
    const host = renderQuestionnaire({ def: oneSection([q('a')]), owner: 'e1' });
    // The handler the card drew for e1, called late (a pending input event, a picker's answer).
    const drawnForE1 = screen.getByLabelText('Pytanie a').props.onChangeText as (text: string) => void;
    act(() => host.setProps({ owner: 'e2' }));
    const before = host.changes.length;
    act(() => drawnForE1('dla e1'));
    expect(host.changes).toHaveLength(before);
    expect(host.answers()).toEqual({});
  });

  // Card "b" has the same question and the same entry before and after the switch. It must redraw
  // all the same, or its handler would go on naming e1 and this edit would be dropped.
  it('after the owner changes, an untouched card writes for the new owner', () => {
    const host = renderQuestionnaire({ def: oneSection([q('a'), q('b')]), owner: 'e1' });
    act(() => host.setProps({ owner: 'e2' }));
    fireEvent.changeText(within(screen.getByTestId('question-b')).getByLabelText('Pytanie b'), 'dla e2');
    expect(host.changes.at(-1)).toMatchObject({ b: { value: 'dla e2' } });
  });
});
