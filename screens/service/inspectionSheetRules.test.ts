/*
 * Exercises the pure rules behind the entry sheet: reading definitions and answers, opening an
 * entry, building the patch, choosing how unit questions show, deriving texts and sharing
 * signatures. Many cases sit in tables that start with the case's name and end with the expected
 * result, so a new case is often just one more row. Small builders supply a definition or an entry
 * with the fields a case needs, and casts let damaged shapes past the type checker. Some tests
 * compare object identity as well as content, because the rules promise a fresh copy in some cases
 * and the very same map in others.
 */
import type { AnswersMap, DrawnSignature, ImageSignature, QuestionDef, QuestionnaireDef, ServiceInspectionEntry } from '../../domain';
import {
  answerOf,
  buildPatch,
  copyProposal,
  layoutCards,
  missingLine,
  openingRegister,
  tableSummaryLines,
  topQuestions,
  unitFieldMode,
  unitQuestions,
  withSharedSignatures,
} from './inspectionSheetRules';

/**
 * DRAWN and STAMP both count as set signatures, one drawn and one an image, so the copying is
 * tested for both shapes.
 */
const DRAWN: DrawnSignature = { strokes: ['1,1,20,20'], width: 100, height: 40 };
const STAMP: ImageSignature = { source: 'stamp', uri: 'https://cdn.test/stamps/jan.png' };
/**
 * A stroke of a single point, which must not count as a signature. The "not set" case below relies
 * on that.
 */
const DOT: DrawnSignature = { strokes: ['3,3'], width: 10, height: 10 };

/**
 * `fields` is spread last, so a case can replace any default, `sections` included. The cast allows
 * questions that lack required fields.
 */
function def(questions: unknown[], fields: Partial<QuestionnaireDef> = {}): QuestionnaireDef {
  return { id: 'c1__serwis__wentylacja', companyId: 'c1', formType: 'serwis', version: 1, sections: [{ title: 'Dane', questions }], ...fields } as QuestionnaireDef;
}

/**
 * The two signature ids are the fields that the client and contractor roles resolve to. The text
 * question shows that other fields are left alone.
 */
const SIGNED = def([
  { id: 'uwagi', label: 'Uwagi', type: 'text' },
  { id: 'podpis_zleceniodawcy', label: 'Podpis zleceniodawcy', type: 'signature' },
  { id: 'podpis_wykonawcy', label: 'Podpis wykonawcy', type: 'signature' },
]);

function entry(fields: Partial<ServiceInspectionEntry>): ServiceInspectionEntry {
  return { id: 'e1', key: 'wentylacja', label: 'Wentylacja', ...fields };
}

describe('reading a definition and its answers', () => {
  // The `toString` row guards the own-entry check: a plain lookup on `{}` would return the
  // inherited function instead of undefined.
  it.each<[string, AnswersMap | null, string, unknown]>([
    ['an own answer', { a: { value: 'tak' } }, 'a', { value: 'tak' }],
    ['an id the map lacks', { a: { value: 'tak' } }, 'b', undefined],
    ['an id the prototype has', {}, 'toString', undefined],
    ['no map', null, 'a', undefined],
  ])('answerOf: %s', (_name, answers, id, expected) => {
    expect(answerOf(answers, id)).toEqual(expected);
  });

  it('takes the questions of every section, passing over damaged ones, and the unit questions among them', () => {
    // Damage at each level: a question without an id, a null question, a section without questions
    // and a section that is a string. Only a, c and d survive, and c is no unit question because
    // its `fromUnits` is empty.
    const damaged = {
      sections: [
        { title: 'A', questions: [{ id: 'a', type: 'text', fromUnits: 'kitchen' }, { label: 'bez id' }, null] },
        { title: 'B' },
        'x',
        { title: 'C', questions: [{ id: 'c', type: 'text', fromUnits: '' }, { id: 'd', type: 'number', fromUnits: 'bathroom' }] },
      ],
    } as unknown as QuestionnaireDef;
    expect(topQuestions(damaged).map((q) => q.id)).toEqual(['a', 'c', 'd']);
    expect(unitQuestions(damaged).map((q) => q.id)).toEqual(['a', 'd']);
    expect(topQuestions({ sections: 'x' } as unknown as QuestionnaireDef)).toEqual([]);
    expect(topQuestions(null)).toEqual([]);
  });
});

describe('opening an entry', () => {
  // The register holds JSON text, not values, so an array becomes '["x","y"]'. An answer without a
  // `value` field is registered as 'null', the same as an explicit null.
  it.each<[string, ServiceInspectionEntry | null, Record<string, string>]>([
    [
      'a proposed entry registers every answer as put there by the app',
      entry({ answersStatus: 'proposed', answers: { a: { value: ['x', 'y'] }, b: { value: null }, c: { note: 'n' } as never } }),
      { a: '["x","y"]', b: 'null', c: 'null' },
    ],
    ['an approved entry registers nothing', entry({ answersStatus: 'approved', answers: { a: { value: 'tak' } } }), {}],
    ['no entry', null, {}],
  ])('%s', (_name, opened, register) => {
    expect(openingRegister(opened)).toEqual(register);
  });

  it('copies the paper reading of the entry, or starts with none', () => {
    const answers = { a: { value: 'tak' } };
    const opened = entry({ ocrProposal: { answers } as ServiceInspectionEntry['ocrProposal'] });
    const copy = copyProposal(opened);
    expect(copy).toEqual(answers);
    // Equal content but another object: adding to the copy must not change the entry it was taken
    // from.
    expect(copy).not.toBe(answers);
    expect(copyProposal(entry({}))).toEqual({});
  });
});

describe('buildPatch', () => {
  it('holds answers, definition and status in this order, and the paper reading only when there is one', () => {
    const answers: AnswersMap = { a: { value: 'tak' } };
    const plain = buildPatch(answers, SIGNED, 'approved', {});
    // `toEqual` ignores key order, so the order is checked separately here. This also proves that
    // `ocrProposal` is absent, not merely undefined, when the proposal is empty.
    expect(Object.keys(plain)).toEqual(['answers', 'defSnapshot', 'answersStatus']);
    expect(plain).toEqual({ answers, defSnapshot: SIGNED, answersStatus: 'approved' });
    const proposal = { a: { value: 'tak' } };
    const read = buildPatch(answers, null, 'proposed', proposal);
    expect(read).toEqual({ answers, defSnapshot: undefined, answersStatus: 'proposed', ocrProposal: { answers: proposal } });
    // The patch must hold its own copy, since the caller's proposal can go on changing after the
    // patch is built.
    expect(read.ocrProposal?.answers).not.toBe(proposal);
  });
});

describe('the sheet’s cards and lines', () => {
  const units = (count: number) => ({ units: Array.from({ length: count }, () => ({})) });
  // Columns after the name: has a task, number of unit questions, fetched data, fetch tried, fetch
  // running, expected mode. Null data is read through the last two flags: "not yet known" still
  // gives 'summary', and only a finished fetch without data gives 'manual'.
  it.each<[string, boolean, number, { units: unknown[] } | null, boolean, boolean, 'summary' | 'manual' | undefined]>([
    ['no task', false, 2, units(1), true, false, undefined],
    ['no unit questions', true, 0, units(1), true, false, undefined],
    ['unit entries', true, 2, units(1), true, false, 'summary'],
    ['a list without entries', true, 2, units(0), true, false, 'manual'],
    ['before the first fetch', true, 2, null, false, false, 'summary'],
    ['while a fetch runs', true, 2, null, true, true, 'summary'],
    ['a fetch that gave nothing', true, 2, null, true, false, 'manual'],
  ])('unit questions with %s', (_name, hasTask, count, data, tried, loading, mode) => {
    expect(unitFieldMode(hasTask, count, data, tried, loading)).toBe(mode);
  });

  // The layout may be a string or nested in arrays, since its JSON text is searched. `{ULICA}`
  // lacks the `$` form and so asks for no card.
  it.each<[string, unknown, { showAddress: boolean; showBuilding: boolean }]>([
    ['no layout', undefined, { showAddress: false, showBuilding: false }],
    ['a street field', { cover: ['{$ULICA:Ulica}'] }, { showAddress: true, showBuilding: false }],
    ['a town field', { cover: '{$MIEJSCOWOSC:Miejscowość}' }, { showAddress: true, showBuilding: false }],
    ['building data', { cover: '{$BUDYNEK}' }, { showAddress: false, showBuilding: true }],
    ['a plain street token', { cover: '{ULICA}' }, { showAddress: false, showBuilding: false }],
  ])('layout with %s', (_name, pdfLayout, cards) => {
    expect(layoutCards(def([], { pdfLayout } as Partial<QuestionnaireDef>))).toEqual(cards);
  });

  it.each([
    [1, 'Do uzupełnienia: 1 pole — pokaż pierwsze'],
    [2, 'Do uzupełnienia: 2 pól — pokaż pierwsze'],
    [5, 'Do uzupełnienia: 5 pól — pokaż pierwsze'],
  ])('missing line for %i', (count, text) => {
    expect(missingLine(count)).toBe(text);
  });

  // Covers each way a column can print: a range (2–6), counted values, and a sum whose empty
  // `values` adds nothing. The second table has no `units`, so its heading stops after the row
  // count.
  it('writes each table with its sum and each column with its numbers and counted values', () => {
    expect(
      tableSummaryLines([
        {
          qid: 'gasnice',
          label: 'Gaśnice',
          rows: 3,
          units: 7,
          unitsLabel: 'Ilość',
          columns: [
            { label: 'Masa', min: 2, max: 6 },
            { label: 'Typ', values: [{ value: 'GP', count: 2 }, { value: 'GS', count: 1 }] },
            { label: 'Ilość', sum: 7, values: [] },
          ],
        },
        { qid: 'hydranty', label: 'Hydranty', rows: 0, columns: [] },
      ]),
    ).toEqual(['Gaśnice — pozycji: 3, Ilość: 7', 'Masa: 2–6', 'Typ: GP: 2, GS: 1', 'Ilość: 7', 'Hydranty — pozycji: 0']);
  });
});

describe('withSharedSignatures', () => {
  const shared = (client: unknown, contractor: unknown) => ({ client, contractor }) as Parameters<typeof withSharedSignatures>[2];

  it('copies each set shared signature into an unset answer, keeping its other fields', () => {
    // A stored answer whose value is null is still unset, so the stamp goes in while its note
    // stays.
    const answers: AnswersMap = { podpis_zleceniodawcy: { value: null, note: 'n' } };
    const next = withSharedSignatures(SIGNED, answers, shared(STAMP, DRAWN));
    expect(next).toEqual({ podpis_zleceniodawcy: { value: STAMP, note: 'n' }, podpis_wykonawcy: { value: DRAWN } });
    // The signatures are copied, so the answer and the shared signature never hold the same
    // object.
    expect(next.podpis_zleceniodawcy?.value).not.toBe(STAMP);
    expect(next.podpis_wykonawcy?.value).not.toBe(DRAWN);
    // The map passed in stays as it was; the change lives only in the returned one.
    expect(answers).toEqual({ podpis_zleceniodawcy: { value: null, note: 'n' } });
  });

  // Each row leaves the loop by a different skip. `toBe` matters here: an equal copy would fail,
  // because an unchanged reference is how a caller can see that nothing was filled in.
  it.each<[string, QuestionnaireDef, AnswersMap, ReturnType<typeof shared>]>([
    ['an answer signed on its own', SIGNED, { podpis_zleceniodawcy: { value: DRAWN } }, shared(STAMP, null)],
    ['no shared signature', SIGNED, {}, shared(null, null)],
    ['a shared signature that is not set', SIGNED, {}, shared(DOT, null)],
    ['no signature question', def([{ id: 'uwagi', label: 'Uwagi', type: 'text' }] as QuestionDef[]), {}, shared(STAMP, DRAWN)],
  ])('gives the same map back with %s', (_name, definition, answers, signatures) => {
    expect(withSharedSignatures(definition, answers, signatures)).toBe(answers);
  });
});
