/*
 * Checks how signatures are found, read, shared and cleared across the entries of a protocol. Two
 * small builders make questionnaires and entries from a few flags, and a table of cases runs whole
 * lists through the sharing functions, comparing the client signature of each entry by position.
 * The shared runner also holds each case to two rules: the input list stays as it was, and an
 * entry whose client signature did not change comes back as the same object. Separate tests cover
 * the field lookup, deep copying and both roles at once.
 */
import type { AnswersMap, DrawnSignature, ImageSignature, QuestionDef, QuestionnaireDef, ServiceInspectionEntry } from '../../domain';
import {
  EMPTY_SIGNATURES,
  hasSignatureFields,
  propagateSignature,
  readProtocolSignatures,
  reconcileEntrySignatures,
  signatureFieldId,
  type ProtocolSignatures,
} from './protocolSignatures';

/**
 * The three drawings differ in their strokes, so equality alone tells which one ended up in an
 * entry. Each stroke has at least two points, because a single point does not count as a set
 * signature.
 */
const A: DrawnSignature = { strokes: ['1,1,20,20'], width: 100, height: 40 };
const B: DrawnSignature = { strokes: ['5,5,30,10,40,12'], width: 100, height: 40 };
const C: DrawnSignature = { strokes: ['9,9,9,30'], width: 100, height: 40 };
/**
 * Has a uri and no strokes, so it takes the other branch of copySignature than the drawings do.
 */
const STAMP: ImageSignature = { source: 'stamp', uri: 'https://cdn.test/stamps/jan.png', width: 240, height: 90 };

function def(questions: QuestionDef[]): QuestionnaireDef {
  return {
    id: 'c1__serwis__gasnice',
    companyId: 'c1',
    formType: 'serwis',
    inspectionKey: 'gasnice',
    version: 1,
    sections: [{ title: 'Dane', questions }],
  } as QuestionnaireDef;
}

/**
 * Neither signature question carries a titleRole, so both are found through their ids.
 */
const SIGNED_DEF = def([
  { id: 'uwagi', label: 'Uwagi', type: 'text' },
  { id: 'podpis_zleceniodawcy', label: 'Podpis zleceniodawcy', type: 'signature' },
  { id: 'podpis_wykonawcy', label: 'Podpis wykonawcy', type: 'signature' },
]);

// Filled entries have a note; an empty one only what is given.
function entry(id: string, fields: { note?: boolean; client?: unknown; contractor?: unknown; snapshot?: boolean } = {}): ServiceInspectionEntry {
  const answers: AnswersMap = {};
  // The note is what makes an entry without signatures count as filled. With note: false and no
  // signature the answers stay empty, and propagateSignature passes the entry by.
  if (fields.note !== false) answers.uwagi = { value: `uwagi ${id}` };
  // An undefined client leaves the answer out, while null creates an answer whose value is null,
  // so both forms of a missing signature can be built. The note 'n' is there to show that copying
  // keeps the answer's other fields.
  if (fields.client !== undefined) answers.podpis_zleceniodawcy = { value: fields.client as DrawnSignature, note: 'n' };
  if (fields.contractor !== undefined) answers.podpis_wykonawcy = { value: fields.contractor as DrawnSignature };
  return {
    id,
    key: 'gasnice',
    label: 'Przegląd gaśnic',
    answers,
    ...(fields.snapshot === false ? {} : { defSnapshot: SIGNED_DEF }),
  };
}

/**
 * Folds a missing answer and a null value into null, so the expected lists below write both the
 * same way.
 */
const clientOf = (e: ServiceInspectionEntry) => e.answers?.podpis_zleceniodawcy?.value ?? null;

describe('signatureFieldId', () => {
  // In the second row the losing id stands first in the questionnaire, which shows that precedence
  // does not follow the order of the questions.
  it.each<[string, QuestionDef[], 'client' | 'contractor', string | null]>([
    [
      'a clientSignature role wins over the candidate id',
      [
        { id: 'podpis_zleceniodawcy', label: 'a', type: 'signature' },
        { id: 'klient', label: 'b', type: 'signature', titleRole: 'clientSignature' },
      ],
      'client',
      'klient',
    ],
    [
      'without roles the first candidate id wins over the second',
      [
        { id: 'odbierajacy_podpis', label: 'a', type: 'signature' },
        { id: 'podpis_zleceniodawcy', label: 'b', type: 'signature' },
      ],
      'client',
      'podpis_zleceniodawcy',
    ],
    ['a candidate id of another type is no signature question', [{ id: 'podpis_zleceniodawcy', label: 'a', type: 'text' }], 'client', null],
    ['a contractor candidate', [{ id: 'zdajacy_podpis', label: 'a', type: 'signature' }, { id: 'podpis_serwisanta', label: 'b', type: 'signature' }], 'contractor', 'podpis_serwisanta'],
    ['no signature question', [{ id: 'uwagi', label: 'a', type: 'text' }], 'contractor', null],
  ])('%s', (_name, questions, role, expected) => {
    expect(signatureFieldId(def(questions), role)).toBe(expected);
  });

  it('has none without a definition', () => {
    expect(signatureFieldId(null, 'client')).toBeNull();
    expect(signatureFieldId(undefined, 'contractor')).toBeNull();
  });
});

describe('reading the shared signatures', () => {
  it('takes the third entry’s contractor signature when only it has one', () => {
    // Each role is searched on its own, so the pair may come from two different entries: A from
    // e1, B from e3.
    const entries = [entry('e1', { client: A }), entry('e2'), entry('e3', { contractor: B })];
    expect(readProtocolSignatures(entries)).toEqual({ client: A, contractor: B });
  });

  it('counts an entry without a definition copy for nothing', () => {
    const unsaved = entry('e1', { client: A, contractor: B, snapshot: false });
    expect(readProtocolSignatures([unsaved])).toEqual(EMPTY_SIGNATURES);
    expect(hasSignatureFields([unsaved])).toBe(false);
    expect(hasSignatureFields([unsaved, entry('e2')])).toBe(true);
    expect(propagateSignature([unsaved], 'client', C, A)).toEqual([unsaved]);
    // The saved entry holds A and B, but without a definition copy no field id can be resolved, so
    // nothing becomes shared and e2 stays unsigned.
    const { entries, shared } = reconcileEntrySignatures([unsaved, entry('e2')], 'e1', EMPTY_SIGNATURES);
    expect(shared).toEqual(EMPTY_SIGNATURES);
    expect(clientOf(entries[1] as ServiceInspectionEntry)).toBeNull();
  });

  it('ignores a signature that is not set (a single-point stroke)', () => {
    const dot: DrawnSignature = { strokes: ['3,3'], width: 10, height: 10 };
    expect(readProtocolSignatures([entry('e1', { client: dot }), entry('e2', { client: B })]).client).toEqual(B);
  });
});

type Case = {
  name: string;
  entries: ServiceInspectionEntry[];
  /**
   * The shared part is optional because propagateSignature returns just a list of entries.
   */
  run: (entries: ServiceInspectionEntry[]) => { entries: ServiceInspectionEntry[]; shared?: ProtocolSignatures };
  clients: unknown[];
  shared?: ProtocolSignatures;
};

const CASES: Case[] = [
  {
    name: 'the first entry saved with a client signature shares it into every other filled entry without one, not into an empty one',
    entries: [entry('e1', { client: A }), entry('e2'), entry('e3', { note: false }), entry('e4', { client: null })],
    // Both e2, with no client answer, and e4, with a null one, receive A; e3 has no filled answers
    // and stays empty.
    run: (list) => reconcileEntrySignatures(list, 'e1', EMPTY_SIGNATURES),
    clients: [A, A, null, A],
    shared: { client: A, contractor: null },
  },
  {
    name: 'an entry saved with a different signature keeps its own and the shared one stays',
    entries: [entry('e1', { client: A }), entry('e2', { client: B }), entry('e3')],
    // A is already shared, so B from the saved e2 does not replace it, yet the same save still
    // fills e3 with A.
    run: (list) => reconcileEntrySignatures(list, 'e2', { client: A, contractor: null }),
    clients: [A, B, A],
    shared: { client: A, contractor: null },
  },
  {
    name: 'a saved id that is not in the list changes nothing',
    entries: [entry('e1', { client: A }), entry('e2')],
    run: (list) => reconcileEntrySignatures(list, 'nope', EMPTY_SIGNATURES),
    clients: [A, null],
    shared: EMPTY_SIGNATURES,
  },
  {
    name: 'a changed shared signature replaces only the old shared one or none',
    entries: [entry('e1', { client: A }), entry('e2', { client: B }), entry('e3'), entry('e4', { note: false })],
    // With A as the previous signature, e1 held it and gets C, e2 holds B and keeps it, e3 had
    // none and gets C, and the empty e4 is skipped.
    run: (list) => ({ entries: propagateSignature(list, 'client', C, A) }),
    clients: [C, B, C, null],
  },
  {
    name: 'a deleted shared signature is cleared only where it was held',
    entries: [entry('e1', { client: A }), entry('e2', { client: B }), entry('e3')],
    // Clearing is propagation of null: e1 matched the previous A and becomes null, while e3 was
    // already unset and comes back as the same object.
    run: (list) => ({ entries: propagateSignature(list, 'client', null, A) }),
    clients: [null, B, null],
  },
  {
    name: 'without a previous signature only unset ones are filled',
    entries: [entry('e1', { client: A }), entry('e2')],
    run: (list) => ({ entries: propagateSignature(list, 'client', B) }),
    clients: [A, B],
  },
];

describe('sharing the signatures across the entries', () => {
  it.each(CASES)('$name', ({ entries, run, clients, shared }) => {
    // Taken before the run, since a change made in place would otherwise go unnoticed.
    const before = JSON.stringify(entries);
    const result = run(entries);
    expect(result.entries.map(clientOf)).toEqual(clients);
    if (shared) expect(result.shared).toEqual(shared);
    // Inputs are never changed.
    expect(JSON.stringify(entries)).toBe(before);
    // Unchanged entries stay the same objects; changed ones are copies.
    result.entries.forEach((next, index) => {
      const old = entries[index] as ServiceInspectionEntry;
      // Comparing the client signature is enough here, as none of these cases sets a contractor
      // one.
      if (JSON.stringify(clientOf(next)) === JSON.stringify(clientOf(old))) expect(next).toBe(old);
      else expect(next).not.toBe(old);
    });
  });

  it.each<[string, DrawnSignature | ImageSignature]>([
    ['a drawing', A],
    ['a stamp', STAMP],
  ])('copies %s, keeps the answer’s other fields and leaves the other role alone', (_name, shared) => {
    // The first entry has no client answer and the second has one with a note, so a fresh answer
    // and an extended one are both tested.
    const list = [entry('e1'), entry('e2', { client: null, contractor: B })];
    const [first, second] = propagateSignature(list, 'client', shared);
    const copied = first?.answers?.podpis_zleceniodawcy?.value;
    expect(copied).toEqual(shared);
    expect(copied).not.toBe(shared);
    // A spread of the signature alone would still share the strokes array between entries.
    if ('strokes' in shared) expect((copied as DrawnSignature).strokes).not.toBe(shared.strokes);
    expect(second?.answers?.podpis_zleceniodawcy).toEqual({ value: shared, note: 'n' });
    expect(second?.answers?.podpis_wykonawcy?.value).toEqual(B);
  });

  it('reconciles both roles, client first, and never changes the saved entry', () => {
    const saved = entry('e1', { client: A, contractor: B });
    const other = entry('e2');
    // The saved entry stands second on purpose, so the result also shows that it returns to its
    // own position.
    const { entries, shared } = reconcileEntrySignatures([other, saved], 'e1', EMPTY_SIGNATURES);
    expect(shared).toEqual({ client: A, contractor: B });
    expect(entries[1]).toBe(saved);
    expect(entries[0]?.answers?.podpis_zleceniodawcy?.value).toEqual(A);
    expect(entries[0]?.answers?.podpis_wykonawcy?.value).toEqual(B);
  });
});
