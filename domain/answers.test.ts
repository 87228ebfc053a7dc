import { isAnswered, isQuestionDisabled, isUntouchedSeed, missingRequired, missingRequiredList } from './answers';
import type { AnswerEntry, AnswersMap } from './answers';
import type { QuestionDef, QuestionType, QuestionnaireDef } from './questionnaireFormat';

function question(type: QuestionType | string, extra: Partial<QuestionDef> = {}): QuestionDef {
  return { id: 'q', label: 'Pytanie', type: type as QuestionType, ...extra };
}

const DEF: QuestionnaireDef = {
  id: 'c1__serwis__hydranty',
  companyId: 'c1',
  formType: 'serwis',
  inspectionKey: 'hydranty',
  version: 1,
  options: { tenants: false },
  updatedAt: '2026-01-01T00:00:00.000Z',
  sections: [
    {
      title: 'Ogólne',
      questions: [
        { id: 'data', label: 'Data', type: 'date', required: true },
        {
          id: 'usterki',
          label: 'Czy są usterki?',
          type: 'yesNo',
          required: true,
          followUp: [
            { id: 'opis', label: 'Opis usterek', type: 'text', required: true },
            { id: 'zdjecia', label: 'Zdjęcia usterek', type: 'photos' },
          ],
        },
        { id: 'uwagi', label: 'Uwagi', type: 'text', optional: true },
        { id: 'druk', label: 'Tylko druk', type: 'text', required: true, printOnly: true },
      ],
    },
    { title: 'Bez pytań' } as QuestionnaireDef['sections'][number],
    {
      title: 'Pomiary',
      questions: [
        {
          id: 'tabela',
          label: 'Hydranty',
          type: 'rowList',
          required: true,
          groupColumns: ['pietro'],
          columns: [
            { key: 'pietro', label: 'Piętro', type: 'text' },
            { key: 'typ', label: 'Typ', type: 'text', carry: true },
            { key: 'cisnienie', label: 'Ciśnienie', type: 'number' },
          ],
        },
        { id: 'podpis', label: 'Podpis klienta', type: 'signature', required: true },
      ],
    },
  ],
};

describe('isQuestionDisabled', () => {
  it.each<[Partial<QuestionDef>, AnswerEntry | undefined, boolean]>([
    [{ optional: true }, { enabled: false }, true],
    [{ optional: true }, { enabled: true }, false],
    [{ optional: true }, {}, false],
    [{ optional: true }, undefined, false],
    [{}, { enabled: false }, false],
  ])('%p with %p gives %p', (flags, entry, expected) => {
    expect(isQuestionDisabled(question('text', flags), entry)).toBe(expected);
  });
});

describe('isUntouchedSeed', () => {
  it.each<[AnswerEntry | undefined, boolean]>([
    [{ value: '2026-05-01', seeded: '2026-05-01' }, true],
    [{ value: 3, seeded: 3 }, true],
    [{ value: 'x', seeded: null }, false],
    [{ value: 'x', seeded: 'y' }, false],
    [{ value: ['a'], seeded: ['a'] }, false],
    [{ seeded: 'x' }, false],
    [undefined, false],
  ])('%p gives %p', (entry, expected) => {
    expect(isUntouchedSeed(entry)).toBe(expected);
  });
});

describe('isAnswered', () => {
  const drawn = (strokes: string[]) => ({ strokes, width: 300, height: 100 });
  it.each<[string, unknown, boolean]>([
    ['yesNo', { value: 'nd' }, true],
    ['yesNo', { value: '' }, false],
    ['yesNo', { value: null }, false],
    ['select', { value: 'Inna' }, true],
    ['text', { value: '   ' }, false],
    ['text', { value: ' a ' }, true],
    ['date', { value: '2026-05-01' }, true],
    ['time', { value: 5 }, false],
    ['duration', { value: '00:10:00' }, true],
    ['multiselect', { value: [] }, false],
    ['multiselect', { value: ['a'] }, true],
    ['photos', { value: 'x' }, false],
    ['photos', { photos: [{ id: '1', uri: 'file://1' }] }, true],
    ['number', { value: 0 }, true],
    ['number', { value: '5' }, false],
    ['number', { value: NaN }, false],
    ['countList', { value: [{ label: '', count: 0 }] }, false],
    ['countList', { value: [{ label: '', count: 2 }] }, true],
    ['countList', { value: [{ label: ' A ', count: 0 }] }, true],
    ['countList', { value: null }, false],
    ['signature', { value: drawn(['1,2']) }, false],
    ['signature', { value: drawn(['1,2', '3,4,5,6']) }, true],
    ['signature', { value: { source: 'paper', uri: 'https://x/s.jpg' } }, true],
    ['signature', { value: { source: 'paper', uri: '' } }, false],
    ['unknownType', { value: 'x' }, false],
  ])('a %s answer %p is answered: %p', (type, entry, expected) => {
    expect(isAnswered(question(type), entry as AnswerEntry)).toBe(expected);
  });

  it('is never answered without an entry', () => {
    expect(isAnswered(question('yesNo'), undefined)).toBe(false);
  });

  it('counts only content rows of a table, grouped tables without their group and carry cells', () => {
    const table = DEF.sections[2].questions![0];
    expect(isAnswered(table, { value: [{ pietro: '1', typ: 'HW25' }, {}] })).toBe(false);
    expect(isAnswered(table, { value: [{ pietro: '1', typ: 'HW25', cisnienie: 0.3 }] })).toBe(true);
    expect(isAnswered({ ...table, groupColumns: undefined }, { value: [{ pietro: '1' }] })).toBe(true);
  });
});

describe('missingRequiredList', () => {
  const FILLED: AnswersMap = {
    data: { value: '2026-05-01' },
    usterki: { value: 'nie' },
    uwagi: { value: 'ok' },
    tabela: { value: [{ pietro: '1', cisnienie: 0.3 }] },
    podpis: { value: { source: 'stamp', uri: 'https://x/stamp.png' } },
  };

  it('lists nothing for a filled questionnaire', () => {
    expect(missingRequiredList(DEF, FILLED)).toEqual([]);
  });

  it('walks sections in order, a question before its follow-ups, follow-ups pointing to their parent', () => {
    const answers: AnswersMap = { usterki: { value: 'tak' } };
    expect(missingRequiredList(DEF, answers)).toEqual([
      { id: 'data', label: 'Data', topId: 'data' },
      { id: 'opis', label: 'Opis usterek', topId: 'usterki' },
      { id: 'uwagi', label: 'Uwagi', topId: 'uwagi' },
      { id: 'tabela', label: 'Hydranty', topId: 'tabela' },
      { id: 'podpis', label: 'Podpis klienta', topId: 'podpis' },
    ]);
    expect(missingRequired(DEF, answers)).toEqual(['Data', 'Opis usterek', 'Uwagi', 'Hydranty', 'Podpis klienta']);
  });

  it.each<[string, AnswerEntry | undefined, string[]]>([
    ['"tak" with the follow-up filled', { value: 'tak', followUp: { opis: { value: 'Brak węża' } } }, []],
    ['"tak" without a follow-up map', { value: 'tak' }, ['opis']],
    ['"nie"', { value: 'nie', followUp: {} }, []],
    ['unanswered', undefined, ['usterki']],
  ])('with the parent answered %s lists %p', (_name, entry, ids) => {
    const answers: AnswersMap = { ...FILLED };
    if (entry) answers.usterki = entry;
    else delete answers.usterki;
    expect(missingRequiredList(DEF, answers).map((m) => m.id)).toEqual(ids);
  });

  it('passes over a switched-off question with its follow-ups, even a required one', () => {
    const def: QuestionnaireDef = {
      ...DEF,
      sections: [{ title: 'S', questions: [{ ...DEF.sections[0].questions![1], optional: true }] }],
    };
    expect(missingRequiredList(def, { usterki: { enabled: false, value: 'tak' } })).toEqual([]);
    expect(missingRequiredList(def, { usterki: { enabled: true, value: 'tak' } }).map((m) => m.id)).toEqual(['opis']);
  });

  it('finds only own entries: a question id "constructor" or "__proto__" is unanswered until answered', () => {
    const def: QuestionnaireDef = {
      ...DEF,
      sections: [
        {
          title: 'S',
          questions: [
            { id: 'constructor', label: 'K', type: 'text', required: true },
            { id: '__proto__', label: 'P', type: 'text', required: true },
            { id: 'toString', label: 'T', type: 'text', required: true },
          ],
        },
      ],
    };
    expect(missingRequired(def, {})).toEqual(['K', 'P', 'T']);
    const answers = JSON.parse('{"__proto__": {"value": "tak"}, "constructor": {"value": "x"}}') as AnswersMap;
    expect(missingRequired(def, answers)).toEqual(['T']);
  });

  it('contributes nothing for a definition without sections or an absent answers map', () => {
    expect(missingRequiredList({ ...DEF, sections: undefined } as unknown as QuestionnaireDef, {})).toEqual([]);
    expect(missingRequiredList(DEF, null).map((m) => m.id)).toEqual(['data', 'usterki', 'uwagi', 'tabela', 'podpis']);
  });
});
