import type { ExtraDocument, PdfLayout } from './pdfLayout';
import {
  CERTIFICATE_SLOTS,
  DEFAULT_CERTIFICATE_SLOT,
  ROW_COMPUTED_ARGS,
  TABLE_DERIVED_COLUMNS,
  buildQuestionnaireDef,
  countQuestions,
  defaultQuestionnaireDocId,
  inspectionKeyError,
  isContractorSignature,
  materializeDefaultDef,
  questionnaireDocId,
  rowColumnListKey,
  textQuestionListKey,
  titlePageRoleIds,
} from './questionnaireFormat';
import type { QuestionDef, QuestionnaireDef, QuestionnaireDraft, SectionDef } from './questionnaireFormat';

const LAYOUT: PdfLayout = { blocks: [{ type: 'letterhead' }] };
const FALLBACK: PdfLayout = { blocks: [{ type: 'dateLine' }], fontPt: 10 };
const EMPTY_LAYOUT: PdfLayout = { blocks: [] };
const EXTRA: ExtraDocument = { title: 'Załącznik', fileName: 'zalacznik', pdfLayout: LAYOUT };
const FALLBACK_EXTRA: ExtraDocument = { title: 'Inny', fileName: 'inny', pdfLayout: FALLBACK };
const SECTIONS: SectionDef[] = [{ title: 'S', questions: [{ id: 'a', label: 'A', type: 'text' }] }];
const WHEN = '2026-03-05T10:00:00.000Z';

describe('definition ids', () => {
  it.each<[string, string, string | undefined, string]>([
    ['c1', 'kontrola', undefined, 'c1__kontrola'],
    ['c1', 'serwis', 'hydranty', 'c1__serwis__hydranty'],
    ['c1', 'serwis', '', 'c1__serwis'],
  ])('questionnaireDocId(%p, %p, %p) is %p', (company, formType, key, expected) => {
    expect(questionnaireDocId(company, formType, key)).toBe(expected);
  });

  it('names built-in defaults without a company', () => {
    expect(defaultQuestionnaireDocId('serwis', 'gasnice')).toBe('serwis__gasnice');
    expect(defaultQuestionnaireDocId('ewakuacja')).toBe('ewakuacja');
  });

  it('copies a default definition for a company, keeping version and sections', () => {
    const def: QuestionnaireDef = {
      id: 'serwis__gasnice',
      companyId: '',
      formType: 'serwis',
      inspectionKey: 'gasnice',
      version: 4,
      options: { tenants: false },
      sections: SECTIONS,
      updatedAt: WHEN,
    };
    const copy = materializeDefaultDef(def, 'c9');
    expect(copy).toEqual({ ...def, id: 'c9__serwis__gasnice', companyId: 'c9', fromDefault: true });
    expect(copy.sections).toBe(SECTIONS);
    expect(def.id).toBe('serwis__gasnice');
  });
});

describe('buildQuestionnaireDef', () => {
  it('writes the listed fields in their order and drops every other field', () => {
    const draft: QuestionnaireDraft = {
      sections: SECTIONS,
      titleQuestionId: 'a',
      options: { tenants: true, extra: 1 },
      fromDefault: true,
      id: 'spoofed',
      version: 99,
      legalBasis: 'Rozporządzenie',
      pdfTitle: 'Protokół\nz przeglądu',
      extraDocument: EXTRA,
      pdfLayout: LAYOUT,
      companyId: 'other',
    };
    const def = buildQuestionnaireDef('c1', 'serwis', ' hydranty ', draft, 2, WHEN);
    expect(Object.keys(def)).toEqual([
      'id',
      'companyId',
      'formType',
      'inspectionKey',
      'version',
      'options',
      'pdfTitle',
      'legalBasis',
      'titleQuestionId',
      'pdfLayout',
      'extraDocument',
      'sections',
      'updatedAt',
    ]);
    expect(def).toEqual({
      id: 'c1__serwis__hydranty',
      companyId: 'c1',
      formType: 'serwis',
      inspectionKey: 'hydranty',
      version: 3,
      options: { tenants: true },
      pdfTitle: 'Protokół\nz przeglądu',
      legalBasis: 'Rozporządzenie',
      titleQuestionId: 'a',
      pdfLayout: LAYOUT,
      extraDocument: EXTRA,
      sections: SECTIONS,
      updatedAt: WHEN,
    });
  });

  it('leaves out a blank inspection key, empty texts and writes version 1 after version 0', () => {
    const def = buildQuestionnaireDef('c1', 'kontrola', '   ', { pdfTitle: '', legalBasis: null }, undefined, WHEN);
    expect(def).toEqual({
      id: 'c1__kontrola',
      companyId: 'c1',
      formType: 'kontrola',
      version: 1,
      options: { tenants: false },
      sections: [],
      updatedAt: WHEN,
    });
  });

  it.each<[string, unknown]>([
    ['the text "true"', { tenants: 'true' }],
    ['1', { tenants: 1 }],
    ['no options', undefined],
  ])('gives tenants false for %s', (_name, options) => {
    expect(buildQuestionnaireDef('c1', 'kontrola', null, { options } as QuestionnaireDraft).options).toEqual({ tenants: false });
  });

  it.each<[string, QuestionnaireDraft, PdfLayout | undefined, ExtraDocument | undefined, PdfLayout | undefined, ExtraDocument | undefined]>([
    ["the draft's own", { pdfLayout: LAYOUT, extraDocument: EXTRA }, FALLBACK, FALLBACK_EXTRA, LAYOUT, EXTRA],
    ['the fallbacks for empty ones', { pdfLayout: EMPTY_LAYOUT, extraDocument: { ...EXTRA, pdfLayout: EMPTY_LAYOUT } }, FALLBACK, FALLBACK_EXTRA, FALLBACK, FALLBACK_EXTRA],
    ['the fallbacks for missing ones', {}, FALLBACK, FALLBACK_EXTRA, FALLBACK, FALLBACK_EXTRA],
    ['none when all are empty', { pdfLayout: EMPTY_LAYOUT }, EMPTY_LAYOUT, { ...EXTRA, pdfLayout: EMPTY_LAYOUT }, undefined, undefined],
  ])('takes %s layout and extra document', (_name, draft, fallback, fallbackExtra, layout, extra) => {
    const def = buildQuestionnaireDef('c1', 'kontrola', '', draft, 0, WHEN, fallback, fallbackExtra);
    expect(def.pdfLayout).toBe(layout);
    expect(def.extraDocument).toBe(extra);
    expect(Object.hasOwn(def, 'pdfLayout')).toBe(layout !== undefined);
  });

  it('stamps the current time in UTC with milliseconds by default and writes a given Date as ISO text', () => {
    const before = Date.now();
    const stamped = buildQuestionnaireDef('c1', 'kontrola', '', {}).updatedAt;
    expect(stamped).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(stamped)).toBeGreaterThanOrEqual(before);
    expect(buildQuestionnaireDef('c1', 'kontrola', '', {}, 0, new Date(WHEN)).updatedAt).toBe(WHEN);
  });

  it('does not change the draft', () => {
    const draft: QuestionnaireDraft = { options: { tenants: true }, sections: SECTIONS, fromDefault: true };
    const before = JSON.stringify(draft);
    buildQuestionnaireDef('c1', 'kontrola', '', draft, 0, WHEN);
    expect(JSON.stringify(draft)).toBe(before);
  });
});

describe('inspectionKeyError', () => {
  it.each<[string, string | undefined, string | null]>([
    ['kontrola', undefined, null],
    ['kontrola', '  ', null],
    ['kontrola', ' x ', 'inspectionKey dotyczy wyłącznie protokołu serwisowego (typ "kontrola" go nie ma)'],
    ['serwis', '', 'Protokół serwisowy wymaga inspectionKey — definicja jest per rodzaj przeglądu'],
    ['serwis', ' inne ', 'Rodzaj "inne" nie ma stałego druku — zostaje ścieżką zdjęciową bez kwestionariusza'],
    ['serwis', ' hydranty ', null],
    ['serwis', 'wentylacja_grawitacyjna', null],
    ['serwis', 'czynnosci_serwisowe', null],
    ['serwis', 'Hydranty', 'Nieznany rodzaj przeglądu "Hydranty"'],
    ['serwis', 'constructor', 'Nieznany rodzaj przeglądu "constructor"'],
  ])('%p with %p gives %p', (formType, key, expected) => {
    expect(inspectionKeyError(formType, key)).toBe(expected);
  });
});

describe('countQuestions', () => {
  it('counts top-level questions and their follow-ups; sections without questions add nothing', () => {
    const q = (id: string, followUp?: QuestionDef[]): QuestionDef => ({ id, label: id, type: 'yesNo', followUp });
    const def = {
      sections: [
        { title: 'A', questions: [q('a', [q('a1'), q('a2'), q('a3')]), q('b')] },
        { title: 'B' },
        { title: 'C', questions: [] },
      ],
    };
    expect(countQuestions(def)).toBe(5);
    expect(countQuestions({ sections: undefined } as unknown as QuestionnaireDef)).toBe(0);
  });
});

describe('suggestion-list keys', () => {
  const text: QuestionDef = { id: 'uwagi', label: 'Uwagi', type: 'text' };
  const table: QuestionDef = {
    id: 'tabela',
    label: 'Tabela',
    type: 'rowList',
    columns: [
      { key: 'opis', label: 'Opis', type: 'text' },
      { key: 'ile', label: 'Ile', type: 'number' },
    ],
  };

  it.each<[QuestionDef, string | undefined, string | null]>([
    [text, 'hydranty', 'q.hydranty.uwagi'],
    [text, '  ', 'q.uwagi'],
    [{ ...text, fieldListKey: 'notes' }, 'hydranty', 'notes'],
    [{ ...text, type: 'select' }, 'hydranty', null],
    [{ ...text, type: 'select', fieldListKey: 'lista' }, undefined, 'lista'],
  ])('textQuestionListKey(%j, %p) is %p', (question, key, expected) => {
    expect(textQuestionListKey(question, key)).toBe(expected);
  });

  it('keys text columns of a table only', () => {
    expect(rowColumnListKey(table, table.columns![0], 'hydranty')).toBe('q.hydranty.tabela.opis');
    expect(rowColumnListKey(table, table.columns![0])).toBe('q.tabela.opis');
    expect(rowColumnListKey(table, table.columns![1], 'hydranty')).toBeNull();
    expect(rowColumnListKey({ ...table, type: 'text' }, table.columns![0])).toBeNull();
  });
});

describe('title-page roles', () => {
  const sig = (id: string, titleRole?: string): QuestionDef => ({ id, label: id, type: 'signature', titleRole });
  const date = (id: string, titleRole?: string): QuestionDef => ({ id, label: id, type: 'date', titleRole });

  it('takes the first declared role in section order and ignores follow-ups, then falls back by id', () => {
    const def = {
      sections: [
        {
          title: 'A',
          questions: [
            date('termin', 'nextDate'),
            { id: 'p', label: 'p', type: 'yesNo', followUp: [sig('podpis_x', 'clientSignature')] } as QuestionDef,
          ],
        },
        { title: 'B', questions: [date('drugi', 'nextDate'), sig('odbierajacy_podpis'), sig('podpis_zleceniodawcy')] },
        { title: 'C', questions: [sig('podpis_serwisanta'), sig('podpis_wykonawcy')] },
      ],
    };
    expect(titlePageRoleIds(def)).toEqual({
      nextDate: 'termin',
      clientSignature: 'podpis_zleceniodawcy',
      contractorSignature: 'podpis_wykonawcy',
    });
  });

  it('falls back only to a question of the right type, the first with that id deciding', () => {
    const def = {
      sections: [{ title: 'A', questions: [date('podpis_konserwatora'), sig('podpis_konserwatora'), sig('zdajacy_podpis')] }],
    };
    expect(titlePageRoleIds(def)).toEqual({ contractorSignature: 'zdajacy_podpis' });
  });

  it('records any declared role text, lets one question hold two roles, and keeps "__proto__" as a key', () => {
    const def = {
      sections: [{ title: 'A', questions: [sig('podpis_wykonawcy', 'clientSignature'), sig('x', '__proto__'), sig('y', 'inne')] }],
    };
    const roles = titlePageRoleIds(def);
    expect(Object.keys(roles)).toEqual(['clientSignature', '__proto__', 'inne', 'contractorSignature']);
    expect(roles.contractorSignature).toBe('podpis_wykonawcy');
    expect(Object.getPrototypeOf(roles)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(roles))).toEqual(roles);
  });

  it.each<[QuestionDef, boolean]>([
    [sig('podpis_wykonawcy'), true],
    [sig('zdajacy_podpis'), true],
    [sig('podpis_wykonawcy', 'clientSignature'), false],
    [sig('cokolwiek', 'contractorSignature'), true],
    [sig('podpis_zleceniodawcy'), false],
    [{ id: 'podpis_wykonawcy', label: 'x', type: 'text' }, false],
  ])('isContractorSignature(%j) is %p', (question, expected) => {
    expect(isContractorSignature(question)).toBe(expected);
  });
});

describe('vocabulary tables', () => {
  it('has no inherited members for names typed into a definition', () => {
    expect(ROW_COMPUTED_ARGS.hydrantMeasuredStatus).toEqual(['type', 'flow']);
    expect(ROW_COMPUTED_ARGS.constructor).toBeUndefined();
    expect(TABLE_DERIVED_COLUMNS.hoseSummary?.writes).toEqual(['rodzaj', 'sprawdzono', 'pozytywny', 'negatywny']);
    expect(TABLE_DERIVED_COLUMNS.toString).toBeUndefined();
  });

  it('holds the two certificate slots, "default" first', () => {
    expect(CERTIFICATE_SLOTS.map((s) => s.key)).toEqual([DEFAULT_CERTIFICATE_SLOT, 'luksomierz']);
  });
});
