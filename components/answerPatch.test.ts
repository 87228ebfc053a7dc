/*
 * Checks the rules by which a patch changes an answer entry, an answers map, a follow-up and the
 * list of shown questions. The entry and section rules are tables of input and expected result,
 * while the map and follow-up rules have tests of their own. Most of the cases turn on which
 * markers, `seeded` and `carried`, survive an edit. The functions return new values, so the tests
 * compare results without any rendering or mocks.
 */
import type { AnswerEntry, QuestionDef, SectionDef } from '../domain';
import { buildToolkitQuestionnaire } from '../test-support/questionnaires';
import { applyAnswerPatch, followUpPatch, patchEntry, shownQuestions, type AnswerPatch } from './answerPatch';

describe('patchEntry', () => {
  // Each row holds a name, the stored entry, the patch and the expected entry. The second row sets
  // `value` without `seeded`, so the old `seeded` goes; the third sets both, so the new `seeded`
  // stays. The empty patch still removes `carried`, which is how a carried answer is confirmed
  // unchanged.
  it.each<[string, AnswerEntry | undefined, AnswerPatch, AnswerEntry]>([
    ['a note edit keeps seeded', { value: '2026-05-01', seeded: '2026-05-01' }, { note: 'ok' }, { value: '2026-05-01', seeded: '2026-05-01', note: 'ok' }],
    ['a value edit drops seeded', { value: '2026-05-01', seeded: '2026-05-01' }, { value: '2026-06-01' }, { value: '2026-06-01' }],
    ['value and seeded set together stay', { value: 'nie dotyczy' }, { value: '2027-05-01', seeded: '2027-05-01' }, { value: '2027-05-01', seeded: '2027-05-01' }],
    ['a carried answer confirmed keeps value and seeded', { value: 'tak', seeded: 'tak', carried: true }, {}, { value: 'tak', seeded: 'tak' }],
    ['any edit drops carried', { value: 'x', carried: true }, { note: 'n' }, { value: 'x', note: 'n' }],
    ['enabled alone keeps seeded', { value: 'a', seeded: 'a' }, { enabled: false }, { value: 'a', seeded: 'a', enabled: false }],
    ['a field without a value goes away', { value: 'a', note: 'n' }, { note: undefined }, { value: 'a' }],
    ['a missing entry starts from value null', undefined, { photos: [] }, { value: null, photos: [] }],
    ['unitsOverride alone keeps seeded', { value: 'a', seeded: 'a' }, { unitsOverride: true }, { value: 'a', seeded: 'a', unitsOverride: true }],
  ])('%s', (_case, entry, patch, expected) => {
    expect(patchEntry(entry, patch)).toEqual(expected);
  });
});

describe('applyAnswerPatch', () => {
  // Built once and shared by both tests below, which pass it in as the definition whose derived
  // tables are refilled.
  const def = buildToolkitQuestionnaire();

  it('puts the new entry into a copy and refills the derived table after the edit', () => {
    const answers = { opis_obiektu: { value: 'stary' } };
    const rows = [{ typ: 'HW25', cisnienie: '0,3', kluczyk: 'tak' }];
    // The edit names `hydranty` alone; `hydranty_podsumowanie` has to appear through the refill
    // that follows it.
    const next = applyAnswerPatch(def, answers, 'hydranty', { value: rows });
    // The map passed in must stay as it was, since callers may still hold it.
    expect(answers).toEqual({ opis_obiektu: { value: 'stary' } });
    expect(next.opis_obiektu).toEqual({ value: 'stary' });
    expect(next.hydranty.value).toEqual(rows);
    expect(Array.isArray(next.hydranty_podsumowanie?.value)).toBe(true);
    // Asks for rows without fixing their content, so the test does not depend on the summary's
    // layout.
    expect((next.hydranty_podsumowanie.value as unknown[]).length).toBeGreaterThan(0);
  });

  // Plain assignment to this key would set the object's prototype instead of adding an entry. The
  // two checks cover both sides: the key is the map's own, and the prototype is untouched.
  it('keeps a question id such as "__proto__" an ordinary key', () => {
    const next = applyAnswerPatch(def, {}, '__proto__', { value: 'x' });
    expect(Object.hasOwn(next, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
  });
});

describe('followUpPatch', () => {
  // Follow-up `a` keeps `seeded: 'x'` although its value changes to 'z'; `patchEntry` would have
  // dropped it. The second call has no `followUp` map yet, so entry `c` starts from a null value.
  it('merges the follow-up entry as it stands inside the parent, keeping the other follow-ups', () => {
    const parent: AnswerEntry = { value: 'tak', followUp: { a: { value: 'x', seeded: 'x' }, b: { value: 'y' } } };
    expect(followUpPatch(parent, 'a', { value: 'z' })).toEqual({ followUp: { a: { value: 'z', seeded: 'x' }, b: { value: 'y' } } });
    expect(followUpPatch({ value: 'tak' }, 'c', { note: 'n' })).toEqual({ followUp: { c: { value: null, note: 'n' } } });
  });

  // The resulting patch has a `followUp` key but no `value` key, so the parent's `seeded` survives
  // `patchEntry`, while `carried` goes as with any edit.
  it('as a parent patch keeps the parent value and seeded and drops carried', () => {
    const parent: AnswerEntry = { value: 'tak', seeded: 'tak', carried: true };
    expect(patchEntry(parent, followUpPatch(parent, 'a', { value: 'opis' }))).toEqual({ value: 'tak', seeded: 'tak', followUp: { a: { value: 'opis' } } });
  });
});

describe('shownQuestions', () => {
  // Makes a minimal text question whose id is also its label; `extra` is spread last and can
  // override any field.
  const q = (id: string, extra: Partial<QuestionDef> = {}): QuestionDef => ({ id, label: id, type: 'text', ...extra });

  // The expected triples are id, number and summary mark. In the third row `u` takes number 2
  // though it is a summary row, so `b` gets 3; the print-only question before it takes none, so
  // there `b` stays 2.
  it.each<[string, SectionDef, 'summary' | 'manual' | undefined, [string, number, boolean][]]>([
    ['numbers from 1', { title: 's', questions: [q('a'), q('b')] }, undefined, [['a', 1, false], ['b', 2, false]]],
    ['print-only skipped and not counted', { title: 's', questions: [q('a'), q('p', { printOnly: true }), q('b')] }, undefined, [['a', 1, false], ['b', 2, false]]],
    [
      'summary rows counted but marked',
      { title: 's', questions: [q('a'), q('u', { fromUnits: 'no_draft' }), q('b')] },
      'summary',
      [['a', 1, false], ['u', 2, true], ['b', 3, false]],
    ],
    ['terms rule stays a card', { title: 's', questions: [q('t', { fromUnits: 'terms' })] }, 'summary', [['t', 1, false]]],
    ['manual mode shows cards', { title: 's', questions: [q('u', { fromUnits: 'no_draft' })] }, 'manual', [['u', 1, false]]],
    ['a section without questions', { title: 's' }, undefined, []],
  ])('%s', (_case, section, mode, expected) => {
    expect(shownQuestions(section, mode).map((shown) => [shown.question.id, shown.number, shown.summary])).toEqual(expected);
  });
});
