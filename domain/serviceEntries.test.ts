import type { AnswersMap } from './answers';
import type { QuestionDef, QuestionnaireDef } from './questionnaireFormat';
import {
  INSPECTION_PROPOSED_MSG,
  MAX_INSPECTIONS_BYTES,
  formAttachesCertificate,
  formCertificateSlots,
  hasFilledAnswers,
  hasInspectionContent,
  inspectionEntryTitle,
  inspectionsSubmitError,
  isSplitServiceProtocol,
  serviceProtocolParts,
} from './serviceEntries';
import type { ServiceInspectionEntry } from './serviceEntries';

function def(questions: QuestionDef[], extra: Partial<QuestionnaireDef> = {}): QuestionnaireDef {
  return {
    id: 'c1__serwis__hydranty',
    companyId: 'c1',
    formType: 'serwis',
    inspectionKey: 'hydranty',
    version: 1,
    options: { tenants: false },
    sections: [{ title: 'Dane', questions }],
    updatedAt: '2026-03-01T10:00:00.000Z',
    ...extra,
  };
}

const HYDRANT_DEF = def(
  [
    { id: 'budynek', label: 'Budynek', type: 'text' },
    { id: 'data', label: 'Data', type: 'date', required: true },
    { id: 'usterki', label: 'Usterki', type: 'yesNo', followUp: [{ id: 'opis', label: 'Opis', type: 'text' }] },
    { id: 'podpis', label: 'Podpis', type: 'signature', required: true },
  ],
  { titleQuestionId: 'budynek', pdfTitle: ' Protokół \n\n  przeglądu hydrantów ' },
);

function entry(extra: Partial<ServiceInspectionEntry> = {}): ServiceInspectionEntry {
  return { id: 'e1', key: 'hydranty', label: 'Przegląd hydrantów', photos: [], ...extra };
}

const PHOTO = { id: 'f1', uri: 'file:///zdjecie.jpg' };
const SIGNED = { strokes: ['1,2,3,4'], width: 300, height: 100 };

describe('inspectionEntryTitle', () => {
  it.each<[string, ServiceInspectionEntry, boolean, string]>([
    ['a blank own label gives way to the label', entry({ customLabel: '  ' }), false, 'Przegląd hydrantów'],
    ['the own label, trimmed', entry({ customLabel: ' Hydranty B ' }), false, 'Hydranty B'],
    [
      'the title answer as suffix',
      entry({ defSnapshot: HYDRANT_DEF, answers: { budynek: { value: ' Budynek A ' } } }),
      false,
      'Przegląd hydrantów — Budynek A',
    ],
    [
      'a list answer adds nothing',
      entry({ defSnapshot: HYDRANT_DEF, answers: { budynek: { value: ['A'] } } }),
      false,
      'Przegląd hydrantów',
    ],
    ['a number 0 is a suffix', entry({ defSnapshot: HYDRANT_DEF, answers: { budynek: { value: 0 } } }), false, 'Przegląd hydrantów — 0'],
    [
      'the printed title in one line',
      entry({ defSnapshot: HYDRANT_DEF, answers: {} }),
      true,
      'Protokół przeglądu hydrantów',
    ],
    [
      'the own label before the printed title',
      entry({ customLabel: 'Własny', defSnapshot: HYDRANT_DEF, answers: { budynek: { value: 'A' } } }),
      true,
      'Własny — A',
    ],
    [
      'the current label of a standalone kind',
      entry({ key: 'wentylacja_grawitacyjna', label: 'Wentylacja (stara nazwa)' }),
      false,
      'Wentylacja grawitacyjna',
    ],
    ['a blank printed title falls through', entry({ defSnapshot: def([], { pdfTitle: ' \n ' }) }), true, 'Przegląd hydrantów'],
    ['nothing to name it by', { id: 'e', key: 'x', label: '' }, false, ''],
  ])('%s', (_name, item, usePdfTitle, expected) => {
    expect(inspectionEntryTitle(item, { usePdfTitle })).toBe(expected);
  });

  it('never fails on a missing entry', () => {
    expect(inspectionEntryTitle(undefined)).toBe('');
  });
});

describe('hasFilledAnswers and hasInspectionContent', () => {
  it.each<[string, ServiceInspectionEntry, boolean, boolean]>([
    [
      'only untouched proposals',
      entry({ defSnapshot: HYDRANT_DEF, answers: { data: { value: '2026-05-01', seeded: '2026-05-01' } } }),
      false,
      false,
    ],
    [
      'an untouched proposal with a photo',
      entry({ defSnapshot: HYDRANT_DEF, answers: { data: { value: '2026-05-01', seeded: '2026-05-01' } }, photos: [PHOTO] }),
      false,
      true,
    ],
    [
      'a changed proposal',
      entry({ defSnapshot: HYDRANT_DEF, answers: { data: { value: '2026-06-01', seeded: '2026-05-01' } } }),
      true,
      true,
    ],
    [
      'a follow-up answered under a parent answered "nie"',
      entry({ defSnapshot: HYDRANT_DEF, answers: { usterki: { value: null, followUp: { opis: { value: 'Pęknięta szybka' } } } } }),
      true,
      true,
    ],
    [
      'an answer in the second of two sections only',
      entry({
        defSnapshot: def([], {
          sections: [
            { title: 'Pierwsza', questions: [{ id: 'a', label: 'A', type: 'text' }] },
            { title: 'Druga', questions: [{ id: 'b', label: 'B', type: 'text' }] },
          ],
        }),
        answers: { a: { value: null }, b: { value: 'x' } },
      }),
      true,
      true,
    ],
    ['answers without a definition copy', entry({ answers: { data: { value: '2026-06-01' } } }), false, false],
    ['a definition copy without answers', entry({ defSnapshot: HYDRANT_DEF }), false, false],
    [
      'a definition copy without sections',
      entry({ defSnapshot: { ...HYDRANT_DEF, sections: [] }, answers: { data: { value: '2026-06-01' } } }),
      false,
      false,
    ],
  ])('%s', (_name, item, filled, content) => {
    expect(hasFilledAnswers(item)).toBe(filled);
    expect(hasInspectionContent(item)).toBe(content);
  });

  it('counts switched-off and print-only questions like any other', () => {
    const snapshot = def([
      { id: 'a', label: 'A', type: 'text', optional: true },
      { id: 'b', label: 'B', type: 'text', printOnly: true },
    ]);
    expect(hasFilledAnswers(entry({ defSnapshot: snapshot, answers: { a: { value: 'x', enabled: false } } }))).toBe(true);
    expect(hasFilledAnswers(entry({ defSnapshot: snapshot, answers: { b: { value: 'x' } } }))).toBe(true);
  });
});

describe('inspectionsSubmitError', () => {
  // An entry list whose compact JSON text is exactly `length` code units long.
  function entriesOfLength(length: number, filler = 'ą'): ServiceInspectionEntry[] {
    const base = JSON.stringify([entry({ customLabel: '' })]).length;
    return [entry({ customLabel: filler.repeat(length - base), answersStatus: undefined })];
  }

  const SIZE_MSG = (size: number) =>
    `Protokół jest za duży, żeby go zapisać — podziel przeglądy na dwa protokoły (${size} kB, limit 684 kB).`;

  it.each<[number, string | null]>([
    [MAX_INSPECTIONS_BYTES, null],
    [MAX_INSPECTIONS_BYTES + 1, SIZE_MSG(684)],
    [1024 * 700.5, SIZE_MSG(701)],
    [800000, SIZE_MSG(781)],
  ])('measures %i code units of JSON', (length, expected) => {
    const entries = entriesOfLength(length);
    expect(JSON.stringify(entries)).toHaveLength(length);
    expect(inspectionsSubmitError(entries)).toEqual(expected === null ? null : { error: expected });
  });

  it('counts characters outside ASCII as written, not escaped', () => {
    // 699 999 units of Polish letters pass; counted as UTF-8 bytes or \u escapes they would not.
    expect(inspectionsSubmitError(entriesOfLength(MAX_INSPECTIONS_BYTES - 1, 'ż'))).toBeNull();
  });

  it('stops at a size error before looking at the entries', () => {
    const entries = entriesOfLength(MAX_INSPECTIONS_BYTES + 1);
    entries[0].answersStatus = 'proposed';
    expect(inspectionsSubmitError(entries)).toEqual({ error: SIZE_MSG(684) });
  });

  it('collects the missing answers of every entry under its name', () => {
    const entries = [
      entry({ customLabel: ' Budynek A ', defSnapshot: HYDRANT_DEF, answers: { podpis: { value: SIGNED } } }),
      entry({ id: 'e2', label: '', key: 'weze', defSnapshot: HYDRANT_DEF, answers: { data: { value: '2026-05-01' } } }),
    ];
    expect(inspectionsSubmitError(entries)).toEqual({
      error: 'Brak odpowiedzi na wymagane pytania: Budynek A: Data; weze: Podpis',
      missing: ['Budynek A: Data', 'weze: Podpis'],
    });
  });

  it('reports only the proposed answers of a later entry, ending the check there', () => {
    const entries = [
      entry({ defSnapshot: HYDRANT_DEF, answers: {} }),
      entry({ id: 'e2', label: 'Przegląd węży', answersStatus: 'proposed', defSnapshot: HYDRANT_DEF, answers: {} }),
      entry({ id: 'e3', defSnapshot: def(Array.from({ length: 101 }, (_, i) => ({ id: `q${i}`, label: 'Q', type: 'text' }))), answers: {} }),
    ];
    expect(inspectionsSubmitError(entries)).toEqual({ error: `Przegląd węży: ${INSPECTION_PROPOSED_MSG}` });
  });

  it('refuses a definition copy over the question limit', () => {
    const big = def([
      ...Array.from({ length: 99 }, (_, i): QuestionDef => ({ id: `q${i}`, label: 'Q', type: 'text' })),
      { id: 't', label: 'T', type: 'yesNo', followUp: [{ id: 'f', label: 'F', type: 'text' }] },
    ]);
    expect(inspectionsSubmitError([entry({ defSnapshot: big, answers: {} })])).toEqual({
      error: 'Przegląd hydrantów: snapshot kwestionariusza przekracza limit 100 pytań',
    });
  });

  it.each<[string, ServiceInspectionEntry[] | null | undefined]>([
    ['no list', undefined],
    ['an empty list', []],
    ['entries without a definition copy or answers', [entry({ answers: {} }), entry({ defSnapshot: HYDRANT_DEF })]],
    [
      'a definition copy whose sections are not a list',
      [entry({ defSnapshot: { ...HYDRANT_DEF, sections: 'x' as unknown as [] }, answers: {} })],
    ],
    ['all required answers given', [entry({ defSnapshot: HYDRANT_DEF, answers: { data: { value: '2026-05-01' }, podpis: { value: SIGNED } } })]],
  ])('passes %s', (_name, entries) => {
    expect(inspectionsSubmitError(entries)).toBeNull();
  });

  it('reports entries that cannot be written out instead of failing', () => {
    const looped: Record<string, unknown> = { ...entry() };
    looped.self = looped;
    expect(inspectionsSubmitError([looped as unknown as ServiceInspectionEntry])).toEqual({
      error: 'Protokołu nie da się zapisać — dane przeglądów są uszkodzone.',
    });
  });
});

describe('serviceProtocolParts', () => {
  const withContent = (extra: Partial<ServiceInspectionEntry>) => entry({ photos: [PHOTO], ...extra });

  it('makes safe unique keys and keeps the positions of passed-over entries', () => {
    const protocol = {
      type: 'serwis',
      inspections: [
        entry({ id: 'empty' }),
        withContent({ id: 'a/b' }),
        withContent({ id: 'ab', customLabel: 'Hydranty B' }),
        withContent({ id: '' }),
        withContent({ id: 'ą b' }),
        withContent({ id: `${'x'.repeat(40)}tail` }),
        withContent({ id: 'ab', label: '' }),
      ],
    };
    expect(serviceProtocolParts(protocol)).toEqual([
      { key: 'p-ab', index: 1, title: 'Przegląd hydrantów' },
      { key: 'p-ab-2', index: 2, title: 'Hydranty B' },
      { key: 'p-3', index: 3, title: 'Przegląd hydrantów' },
      { key: 'p-b', index: 4, title: 'Przegląd hydrantów' },
      { key: `p-${'x'.repeat(40)}`, index: 5, title: 'Przegląd hydrantów' },
      { key: 'p-ab-3', index: 6, title: 'Przegląd 7' },
    ]);
  });

  it('takes the title answer into the part title', () => {
    const protocol = {
      inspections: [entry({ id: 'e1', defSnapshot: HYDRANT_DEF, answers: { budynek: { value: 'Budynek C' } } })],
    };
    expect(serviceProtocolParts(protocol)).toEqual([{ key: 'p-e1', index: 0, title: 'Przegląd hydrantów — Budynek C' }]);
  });

  it.each([undefined, null, {}, { inspections: 'x' }, { inspections: [null, 5] }])('gives no parts for %p', (protocol) => {
    expect(serviceProtocolParts(protocol)).toEqual([]);
  });
});

describe('isSplitServiceProtocol', () => {
  it.each<[unknown, boolean]>([
    [{ type: 'serwis', protocolSplit: true }, true],
    [{ type: 'serwis', protocolSplit: 'true' }, false],
    [{ type: 'serwis' }, false],
    [{ type: 'kontrola', protocolSplit: true }, false],
    [undefined, false],
  ])('%p gives %p', (protocol, expected) => {
    expect(isSplitServiceProtocol(protocol as Parameters<typeof isSplitServiceProtocol>[0])).toBe(expected);
  });
});

describe('formCertificateSlots', () => {
  const CERT_DEF = def([
    { id: 'lux1', label: 'Luksomierz 1', type: 'yesNo', attachesCertificate: 'luksomierz' },
    { id: 'hydro', label: 'Pomiar', type: 'yesNo', attachesCertificate: true },
    {
      id: 'inne',
      label: 'Inne',
      type: 'yesNo',
      followUp: [{ id: 'fu', label: 'F', type: 'yesNo', attachesCertificate: 'luksomierz' }],
    },
    { id: 'lux2', label: 'Luksomierz 2', type: 'yesNo', attachesCertificate: 'luksomierz' },
  ]);

  function protocolWith(...answers: AnswersMap[]) {
    return { type: 'serwis', inspections: answers.map((item, i) => entry({ id: `e${i}`, defSnapshot: CERT_DEF, answers: item })) };
  }

  it.each<[string, AnswersMap[], string[]]>([
    [
      'each slot once, in order of first appearance across entries',
      [{ lux2: { value: 'tak' } }, { lux1: { value: 'tak' }, hydro: { value: 'tak' } }],
      ['luksomierz', 'default'],
    ],
    ['answers other than "tak"', [{ lux1: { value: 'nie' }, hydro: { value: 'TAK' }, lux2: { value: 'nd' } }], []],
    ['a "tak" inside a follow-up', [{ inne: { value: 'tak', followUp: { fu: { value: 'tak' } } } }], []],
  ])('%s', (_name, answers, expected) => {
    const protocol = protocolWith(...answers);
    expect(formCertificateSlots(protocol)).toEqual(expected);
    expect(formAttachesCertificate(protocol)).toBe(expected.length > 0);
  });

  it('needs nothing without entries or definition copies', () => {
    expect(formCertificateSlots(undefined)).toEqual([]);
    expect(formCertificateSlots({ inspections: [entry({ answers: { lux1: { value: 'tak' } } })] })).toEqual([]);
  });
});
