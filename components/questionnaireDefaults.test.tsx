/*
 * Checks the seeding of default answers on two levels: the pure functions are called directly with
 * a fixed clock, and the hook runs inside a small component that keeps the answers in React state.
 * Screen publishes its answers, setter and seed record to the module-level screenState from
 * effects, and the tests read that object or write through its setter inside act. renderScreen
 * mounts such a screen and hands back a rerender for changing its props. Where the number of
 * passes matters, a Probe component with a mocked setter takes the place of Screen.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import type { AnswersMap, QuestionDef, QuestionnaireDef, TemplateTokens } from '../domain';
import { buildToolkitQuestionnaire, toolkitQuestion } from '../test-support/questionnaires';
import { aheadTermDue, autoFilledIds, reseedAheadTerms, seedDefaults, useQuestionnaireDefaults, type SeedRecord } from './questionnaireDefaults';

// 20 May 2026, mid-morning.
const NOW = new Date(2026, 4, 20, 10, 30);
/**
 * Built once so that its identity survives rerenders: the hook lists the definition among its
 * effect dependencies, and a fresh one per render would start a pass each time.
 */
const DEF = buildToolkitQuestionnaire();
const SIGNED = { strokes: ['1,1,5,5'], width: 100, height: 50 };
const NEXT = toolkitQuestion('data_nastepnego');
const NEXT_MONTH = toolkitQuestion('miesiac_nastepnego');

type Props = { def?: QuestionnaireDef | null; active?: boolean; tokens?: TemplateTokens; protocolDate?: string; initial?: AnswersMap };

// A screen holding its answers, as the protocol editors do.
const screenState: {
  answers: AnswersMap;
  setAnswers: (update: (previous: AnswersMap) => AnswersMap) => void;
  record: SeedRecord | null;
  renders: number;
} = { answers: {}, setAnswers: () => undefined, record: null, renders: 0 };

/**
 * The default tokens object is new on each render, which is harmless because the hook compares its
 * JSON text. The initial answers count only at mount, as with any useState argument.
 */
function Screen({ def = DEF, active = true, tokens = { OBIEKT: '' }, protocolDate = '2026-05-20', initial = {} }: Props) {
  const [answers, setAnswers] = useState<AnswersMap>(initial);
  const record = useQuestionnaireDefaults(def, active, tokens, setAnswers, answers, protocolDate);
  // A useState setter keeps its identity, so publishing it once at mount is enough.
  useEffect(() => {
    screenState.setAnswers = setAnswers;
  }, []);
  // Without a dependency list this runs after each commit, so renders counts commits, not calls of
  // Screen. The hook's own effects run earlier; answers they seed show up here in the following
  // commit.
  useEffect(() => {
    screenState.answers = answers;
    screenState.record = record;
    screenState.renders += 1;
  });
  return null;
}

function renderScreen(props: Props = {}) {
  const view = render(<Screen {...props} />);
  // New props are merged over those of the first render, not over the previous rerender: a token
  // passed once is back to its first value unless it is passed again.
  return { rerender: (next: Props) => view.rerender(<Screen {...props} {...next} />) };
}

// An edit as the renderer makes it: the value set, the proposal mark dropped.
function edit(id: string, value: AnswersMap[string]['value']) {
  // Spreading the old entry keeps its other fields, such as followUp. act flushes the effects, so
  // screenState is current when edit returns.
  act(() => screenState.setAnswers((previous) => ({ ...previous, [id]: { ...previous[id], value, seeded: undefined } })));
}

beforeEach(() => {
  // The hook calls seedDefaults without a date, so the system clock itself must stand at NOW.
  jest.useFakeTimers({ now: NOW });
  screenState.renders = 0;
});
afterEach(() => jest.useRealTimers());

describe('aheadTermDue', () => {
  // The first two rows have no 29 February to land on in 2025 and use that February's last or
  // first day. The other three fall back to NOW and so end in May 2027; 2025-02-30 must be
  // refused, not rolled over into March.
  it.each([
    ['a leap day', '2024-02-29', NEXT, '2025-02-28'],
    ['a leap day, month only', '2024-02-29', NEXT_MONTH, '2025-02-01'],
    ['an empty protocol date', '', NEXT, '2027-05-20'],
    ['an invalid protocol date', '2025-02-30', NEXT, '2027-05-20'],
    ['an unreadable protocol date, month only', 'jutro', NEXT_MONTH, '2027-05-01'],
  ])('counts from %s', (_name, protocolDate, question, due) => {
    expect(aheadTermDue(question, protocolDate, NOW)).toBe(due);
  });
});

describe('useQuestionnaireDefaults', () => {
  it('seeds text, today and term defaults as proposals, and nothing before the screen is active', () => {
    const view = renderScreen({ active: false });
    expect(screenState.answers).toEqual({});
    view.rerender({ active: true });
    // usterki has no default of its own; its entry with a null value exists only to carry the
    // follow-up. wnioski is absent because its source table has no rows yet.
    expect(screenState.answers).toEqual({
      opis_obiektu: { value: 'Obiekt ', seeded: 'Obiekt ' },
      data_kontroli: { value: '2026-05-20', seeded: '2026-05-20' },
      data_nastepnego: { value: '2027-05-20', seeded: '2027-05-20' },
      miesiac_nastepnego: { value: '2027-05-01', seeded: '2027-05-01' },
      lokale_bez_ciagu: { value: 'nie stwierdzono', seeded: 'nie stwierdzono' },
      usterki: { value: null, followUp: { usterki_opis: { value: 'Usterki w obiekcie ', seeded: 'Usterki w obiekcie ' } } },
    });
    // usterki_opis is in the record but not in this list, since recorded ids are looked up among
    // the top-level answers only.
    expect([...autoFilledIds(screenState.record!, screenState.answers)].sort()).toEqual(
      ['data_kontroli', 'data_nastepnego', 'lokale_bez_ciagu', 'miesiac_nastepnego', 'opis_obiektu'],
    );
  });

  it('reseeds an untouched text when a token changes and spares it once edited', () => {
    const view = renderScreen();
    view.rerender({ tokens: { OBIEKT: 'Szkoła nr 5' } });
    expect(screenState.answers.opis_obiektu).toEqual({ value: 'Obiekt Szkoła nr 5', seeded: 'Obiekt Szkoła nr 5' });
    edit('opis_obiektu', 'Budynek szkoły');
    view.rerender({ tokens: { OBIEKT: 'Szkoła nr 6' } });
    expect(screenState.answers.opis_obiektu.value).toBe('Budynek szkoły');
    // The skipped pass left the record at "Obiekt Szkoła nr 5", which differs from the edited
    // text, and the mark is gone, so neither test names the question.
    expect(autoFilledIds(screenState.record!, screenState.answers).has('opis_obiektu')).toBe(false);
  });

  it('seeds a draftFrom default only once its table has a content row, and follows the table while untouched', () => {
    renderScreen();
    expect(screenState.answers.wnioski).toBeUndefined();
    // The changed table does start a pass, but a row without cells yields no table tokens and the
    // default is skipped.
    act(() => screenState.setAnswers((previous) => ({ ...previous, hydranty: { value: [{}] } })));
    expect(screenState.answers.wnioski).toBeUndefined();
    act(() => screenState.setAnswers((previous) => ({ ...previous, hydranty: { value: [{ typ: 'HW25', ocena: 'NIESPRAWNY' }] } })));
    expect(screenState.answers.wnioski).toEqual({ value: 'Sprawdzono 1 hydr., niesprawne: 1.', seeded: 'Sprawdzono 1 hydr., niesprawne: 1.' });
    // The second row changes the source table's text and starts another pass; the proposal still
    // equals its mark, so it is rewritten with a count of 2.
    act(() =>
      screenState.setAnswers((previous) => ({ ...previous, hydranty: { value: [{ typ: 'HW25', ocena: 'NIESPRAWNY' }, { typ: 'HW33', ocena: 'SPRAWNY' }] } })),
    );
    expect(screenState.answers.wnioski.value).toBe('Sprawdzono 2 hydr., niesprawne: 1.');
  });

  it('puts a follow-up default inside its parent entry, never at the top level', () => {
    renderScreen({ tokens: { OBIEKT: 'Magazyn' }, initial: { usterki: { value: 'tak' } } });
    expect(screenState.answers.usterki).toEqual({
      value: 'tak',
      followUp: { usterki_opis: { value: 'Usterki w obiekcie Magazyn', seeded: 'Usterki w obiekcie Magazyn' } },
    });
    expect(screenState.answers).not.toHaveProperty('usterki_opis');
  });

  it('fills an emptied today date again at the next pass', () => {
    const view = renderScreen();
    // Emptying this date starts no pass by itself, because none of the hook's keys covers it. The
    // token change below supplies the pass that refills it.
    edit('data_kontroli', null);
    view.rerender({ tokens: { OBIEKT: 'Hala' } });
    expect(screenState.answers.data_kontroli).toEqual({ value: '2026-05-20', seeded: '2026-05-20' });
  });

  it('moves untouched terms with the protocol date, spares a picked one, and moves none once the client has signed', () => {
    const view = renderScreen();
    view.rerender({ protocolDate: '2024-02-29' });
    expect(screenState.answers.data_nastepnego.value).toBe('2025-02-28');
    expect(screenState.answers.miesiac_nastepnego.value).toBe('2025-02-01');

    // The edit drops the mark, so the next date moves only data_nastepnego, to 2025-03-10.
    edit('miesiac_nastepnego', '2025-06-01');
    view.rerender({ protocolDate: '2024-03-10' });
    expect(screenState.answers.data_nastepnego.value).toBe('2025-03-10');
    expect(screenState.answers.miesiac_nastepnego.value).toBe('2025-06-01');

    // Signing starts no pass either. The next date change does, finds the signature and leaves the
    // term at 2025-03-10 instead of 2025-04-15.
    edit('podpis_zleceniodawcy', SIGNED);
    view.rerender({ protocolDate: '2024-04-15' });
    expect(screenState.answers.data_nastepnego.value).toBe('2025-03-10');
  });

  it('hands back the same map when a pass changes nothing, so nothing renders again', () => {
    const view = renderScreen();
    const settled = screenState.answers;
    const renders = screenState.renders;
    // A new tokens object with the same content gives the same key, so this render starts no pass.
    view.rerender({ tokens: { OBIEKT: '' }, protocolDate: '2026-05-20' });
    act(() => screenState.setAnswers((previous) => ({ ...previous, uwagi: { value: 'x' } })));
    const withNote = screenState.answers;
    // The extra token changes the key and a pass does run, but no template text changes. It must
    // return the very map it was given, hence the identity checks.
    view.rerender({ tokens: { OBIEKT: '', EXTRA: '' } });
    expect(screenState.answers).toBe(withNote);
    expect(screenState.answers.opis_obiektu).toBe(settled.opis_obiektu);
    // Three commits: two rerenders and one setAnswers. A pass returning an equal but new map would
    // add a fourth.
    expect(screenState.renders).toBe(renders + 3);
  });

  it('starts no pass for other changes of the answers', () => {
    // The mock never applies the update it gets, so its calls equal the passes started and the
    // answers change only through props.
    const setAnswers = jest.fn();
    const def = buildToolkitQuestionnaire();
    function Probe({ answers }: { answers: AnswersMap }) {
      useQuestionnaireDefaults(def, true, { OBIEKT: 'A' }, setAnswers, answers, '2026-05-20');
      return null;
    }
    const view = render(<Probe answers={{}} />);
    expect(setAnswers).toHaveBeenCalledTimes(1);
    view.rerender(<Probe answers={{ uwagi: { value: 'x' }, opis_obiektu: { value: 'inny' } }} />);
    expect(setAnswers).toHaveBeenCalledTimes(1);
    // The term was absent before and is present now, which flips its flag in the absent-terms key
    // and starts the second pass.
    view.rerender(<Probe answers={{ data_nastepnego: { value: '2027-01-01' } }} />);
    expect(setAnswers).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a definition without defaults', () => {
    const setAnswers = jest.fn();
    const plain: QuestionDef = { id: 'uwagi', label: 'Uwagi', type: 'text' };
    const def = buildToolkitQuestionnaire({ sections: [{ title: 'S', questions: [plain] }] });
    function Probe() {
      useQuestionnaireDefaults(def, true, {}, setAnswers, {}, '');
      return null;
    }
    render(<Probe />);
    expect(setAnswers).not.toHaveBeenCalled();
  });
});

describe('reseedAheadTerms', () => {
  const seeded = (value: string) => ({ value, seeded: value });

  it('moves only the untouched terms and answers null when nothing changes', () => {
    // The second term carries no mark and therefore counts as picked by hand.
    const answers: AnswersMap = { data_nastepnego: seeded('2027-05-20'), miesiac_nastepnego: { value: '2027-09-01' } };
    const moved = reseedAheadTerms(DEF, answers, '2024-02-29', NOW);
    expect(moved).toEqual({ data_nastepnego: seeded('2025-02-28'), miesiac_nastepnego: { value: '2027-09-01' } });
    expect(answers.data_nastepnego.value).toBe('2027-05-20');
    // A second run with the same date finds the term already at 2025-02-28. An absent term, as in
    // the next check, is not created here, unlike in seedDefaults.
    expect(reseedAheadTerms(DEF, moved!, '2024-02-29', NOW)).toBeNull();
    expect(reseedAheadTerms(DEF, {}, '2024-02-29', NOW)).toBeNull();
  });

  it('moves nothing once the client has signed', () => {
    const answers: AnswersMap = { data_nastepnego: seeded('2027-05-20'), podpis_zleceniodawcy: { value: SIGNED } };
    expect(reseedAheadTerms(DEF, answers, '2024-02-29', NOW)).toBeNull();
  });
});

describe('autoFilledIds', () => {
  it('names untouched seeds and recorded seeds whose value still equals the record', () => {
    // Each id covers one outcome: usterki_opis has no top-level answer, opis_obiektu matches the
    // record without a mark, wnioski has changed since. data_nastepnego has a mark but another
    // value and no record.
    const record: SeedRecord = new Map([
      ['usterki_opis', JSON.stringify('x')],
      ['opis_obiektu', JSON.stringify('Obiekt A')],
      ['wnioski', JSON.stringify('stary')],
    ]);
    const answers: AnswersMap = {
      data_kontroli: { value: '2026-05-20', seeded: '2026-05-20' },
      opis_obiektu: { value: 'Obiekt A' },
      wnioski: { value: 'nowy' },
      data_nastepnego: { value: '2027-01-01', seeded: '2027-05-20' },
    };
    expect([...autoFilledIds(record, answers)].sort()).toEqual(['data_kontroli', 'opis_obiektu']);
  });

  it('keeps ids such as "__proto__" apart from the map itself', () => {
    // JSON.parse creates an own property of this name, whereas an object literal would set the
    // prototype.
    const previous = JSON.parse('{"__proto__": {"value": "Obiekt ", "seeded": "Obiekt "}}') as AnswersMap;
    const def = buildToolkitQuestionnaire({ sections: [{ title: 'S', questions: [{ id: '__proto__', label: 'X', type: 'text', defaultValue: 'Obiekt {OBIEKT}' }] }] });
    const next = seedDefaults(def, previous, { OBIEKT: 'B' }, '', new Map(), NOW);
    expect(Object.hasOwn(next, '__proto__')).toBe(true);
    expect(next['__proto__'].value).toBe('Obiekt B');
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
  });
});
