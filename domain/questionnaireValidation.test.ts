import { validateQuestionnaireDef } from './questionnaireValidation';

type Rec = Record<string, unknown>;

const HEADER: Rec = {
  id: 'c1__serwis__hydranty',
  companyId: 'c1',
  formType: 'serwis',
  inspectionKey: 'hydranty',
  version: 3,
  options: { tenants: false },
  updatedAt: '2026-03-01T10:00:00.000Z',
};

const P = 'Sekcja 1, pytanie 1';
const P2 = 'Sekcja 1, pytanie 2';
const FU = `${P} → followUp[0]`;
const C1 = `${P} → kolumna 1`;
const C2 = `${P} → kolumna 2`;
const FNS = '(dozwolone: hydrantFlow, hydrantFlowMpa, hydrantStatus, hydrantMeasuredStatus, hoseStatus)';

function defWith(questions: unknown[], extra: Rec = {}): Rec {
  return { ...HEADER, sections: [{ title: 'Dane', questions }], ...extra };
}

function text(id: string, extra: Rec = {}): Rec {
  return { id, label: id.toUpperCase(), type: 'text', ...extra };
}

function col(key: string, type = 'text', extra: Rec = {}): Rec {
  return { key, label: key.toUpperCase(), type, ...extra };
}

function rowList(id: string, columns: unknown[], extra: Rec = {}): Rec {
  return { id, label: id.toUpperCase(), type: 'rowList', columns, ...extra };
}

function yesNo(id: string, followUp: unknown[], extra: Rec = {}): Rec {
  return { id, label: id.toUpperCase(), type: 'yesNo', followUp, ...extra };
}

// Questions every layout case may point at: a date, a text, a follow-up date and two tables.
const LAYOUT_QUESTIONS = [
  { id: 'data', label: 'Data', type: 'date' },
  text('uwagi'),
  yesNo('usterki', [{ id: 'termin', label: 'Termin', type: 'date' }]),
  rowList('tabela', [col('pietro'), col('pion'), col('wynik', 'number')], { groupColumns: ['pietro', 'pion'] }),
  rowList('lista', [col('a')]),
];

function layoutDef(blocks: unknown[], layout: Rec = {}, extra: Rec = {}): Rec {
  return defWith(LAYOUT_QUESTIONS, { pdfLayout: { blocks, ...layout }, ...extra });
}

const HYDRANT_COLUMNS = [
  col('pietro'),
  col('typ', 'select', { options: ['HW25', 'HW52'], carry: true }),
  col('cisnienie', 'number'),
  col('wydajnosc', 'number', {
    computed: { fn: 'hydrantFlow', args: { type: 'typ', pressure: 'cisnienie' }, standardNozzle: true },
  }),
  col('status', 'text', { suggested: { fn: 'hydrantStatus', args: { type: 'typ', pressure: 'cisnienie' } } }),
  col('data_badania_weza', 'date', { monthOnly: true }),
  col('kluczyk', 'yesNo'),
  col('szybka', 'yesNo'),
  col('zamek', 'yesNo'),
];

const SUMMARY_COLUMNS = ['rodzaj', 'ilosc', 'do_badania_weza', 'brak_kluczyka', 'brak_szybki', 'brak_zamka'].map((key) =>
  col(key),
);

function validDef(): Rec {
  return {
    ...HEADER,
    titleQuestionId: 'budynek',
    pdfTitle: 'Protokół\nprzeglądu hydrantów',
    sections: [
      {
        title: 'Dane',
        questions: [
          text('budynek', { aiConclusions: true, defaultValue: '{OBIEKT}', fieldListKey: 'budynki', carry: true }),
          {
            id: 'data_nastepnego',
            label: 'Następny przegląd',
            type: 'date',
            defaultMonthsAhead: 12,
            dateAlternatives: ['po remoncie'],
            multiple: false,
          },
          yesNo('usterki', [text('opis', { required: true }), { id: 'data_naprawy', label: 'Naprawa', type: 'date' }], {
            carry: 'review',
            attachesCertificate: 'luksomierz',
            allowNote: true,
          }),
          { id: 'pomiar', label: 'Pomiar', type: 'yesNo', attachesCertificate: true, carry: false },
          { id: 'rodzaj', label: 'Rodzaj', type: 'select', options: ['A', 'B'], allowCustom: true },
          { id: 'sprzet', label: 'Sprzęt', type: 'countList', fieldListKey: 'sprzet', sumLabel: 'Razem' },
        ],
      },
      {
        title: 'Pomiary',
        questions: [
          rowList('hydranty', HYDRANT_COLUMNS, { groupColumns: ['pietro'], groupAddLabel: 'Dodaj piętro' }),
          rowList('zestawienie', SUMMARY_COLUMNS, { derived: { fn: 'hydrantSummary', source: 'hydranty' } }),
          rowList('gasnice', [col('nazwa'), col('masa', 'number')], { sumColumn: 'masa', sumLabel: 'Razem kg' }),
          { id: 'podpis_konserwatora', label: 'Podpis', type: 'signature', titleRole: 'contractorSignature' },
        ],
      },
    ],
    pdfLayout: {
      fontPt: 10,
      placeQuestionId: 'budynek',
      blocks: [
        { type: 'letterhead', pt: 9 },
        { type: 'title', lines: ['Protokół {@budynek|—} {$MIEJSCOWOSC:w}', '{$WYKONAWCA}'], pt: 14 },
        { type: 'answerText', questionId: 'data_nastepnego', numericMonth: true, textPrefix: '' },
        { type: 'answerText', questionId: 'usterki', withNote: true, showIf: { questionId: 'usterki' } },
        { type: 'table', questionId: 'hydranty', split: { columns: ['pietro'] } },
        { type: 'table', questionId: 'gasnice', groupBy: 'nazwa' },
        { type: 'fieldList', questionIds: ['rodzaj', 'opis'] },
        { type: 'checkList', questionId: 'usterki' },
        {
          type: 'paragraphs',
          items: ['{?opis=Opis:} {#hydranty} {$UPRAWNIENIA:g3} {$BUDYNEK:lokale} {$ADRES:dowolny} {$budynek}'],
          pt: 6,
        },
        { type: 'bulletList', items: ['{@pomiar|brak}'] },
        { type: 'signatureLine' },
        { type: 'signatureLine', questionId: 'podpis_konserwatora' },
        {
          type: 'titlePage',
          title: 'Protokół {@budynek}',
          rows: [
            { label: 'Termin', value: { from: 'answer', questionId: 'data_nastepnego', numericMonth: true } },
            {
              value: {
                from: 'lines',
                parts: [
                  { from: 'rowValues', questionId: 'hydranty' },
                  { from: 'lines', parts: [{ from: 'template', text: '{@rodzaj} {?opis}' }] },
                ],
              },
            },
            { value: { from: 'company', field: 'name' } },
          ],
          signatures: [{ questionId: 'podpis_konserwatora' }, { label: 'Zleceniodawca' }],
        },
      ],
    },
    extraDocument: {
      title: 'Zestawienie hydrantów',
      fileName: 'protokol_2',
      pdfLayout: { blocks: [{ type: 'table', questionId: 'zestawienie' }], fontPt: 14 },
    },
  };
}

function manyTexts(count: number): Rec[] {
  return Array.from({ length: count }, (_, index) => text(`q${index}`));
}

describe('validateQuestionnaireDef', () => {
  it('accepts a definition that uses every rule correctly', () => {
    expect(validateQuestionnaireDef(validDef())).toEqual([]);
  });

  it.each<[string, Rec, string[]]>([
    // Header and sections
    [
      'missing company and form type',
      { ...validDef(), companyId: '', formType: undefined },
      ['Brak companyId', 'Brak formType'],
    ],
    [
      'a form type differing only in letter case',
      { ...validDef(), formType: 'Serwis' },
      ['Nieznany formType "Serwis" (dozwolone: kontrola, ewakuacja, przeglad, serwis)'],
    ],
    [
      'an inspection key on a non-service form',
      { ...validDef(), formType: 'kontrola', inspectionKey: ' x ' },
      ['inspectionKey dotyczy wyłącznie protokołu serwisowego (typ "kontrola" go nie ma)'],
    ],
    [
      'a service form without a kind',
      { ...validDef(), inspectionKey: undefined },
      ['Protokół serwisowy wymaga inspectionKey — definicja jest per rodzaj przeglądu'],
    ],
    [
      'the other-work kind',
      { ...validDef(), inspectionKey: ' inne ' },
      ['Rodzaj "inne" nie ma stałego druku — zostaje ścieżką zdjęciową bez kwestionariusza'],
    ],
    [
      'no sections stops before any other rule',
      { ...HEADER, companyId: '', sections: 'x', titleQuestionId: 'zz', pdfLayout: { fontPt: 30, blocks: [] } },
      ['Brak companyId', 'Definicja musi mieć co najmniej jedną sekcję'],
    ],
    ['an empty section list', { ...HEADER, sections: [], extraDocument: {} }, ['Definicja musi mieć co najmniej jedną sekcję']],
    [
      'a section without title and one without a question list',
      { ...HEADER, sections: [{ questions: [text('a')] }, { title: 'B' }, { title: 'C', questions: 'x' }] },
      ['Sekcja 1: brak tytułu'],
    ],
    ['exactly 100 questions', defWith([...manyTexts(98), yesNo('t', [text('f1')])]), []],
    [
      '101 questions counting follow-ups, other rules still run',
      defWith([...manyTexts(97), yesNo('t', [text('f1'), text('f2')]), text('q0')]),
      ['Za dużo pytań: 101 (limit 100 łącznie z followUp)', 'Sekcja 1, pytanie 99: zdublowane id pytania "q0"'],
    ],
    [
      'a title question naming nothing',
      defWith([text('a')], { titleQuestionId: 'brak' }),
      ['titleQuestionId "brak" nie wskazuje żadnego pytania definicji'],
    ],
    [
      'a title question naming a duplicated id',
      defWith([text('a'), text('a')], { titleQuestionId: 'a' }),
      [`${P2}: zdublowane id pytania "a"`],
    ],

    // Question rules
    [
      'an empty question record',
      defWith([{}]),
      [`${P}: brak id pytania`, `${P}: brak etykiety (label)`, `${P}: nieznany typ pola ""`],
    ],
    ['an unknown question type', defWith([text('a', { type: 'checkbox' })]), [`${P}: nieznany typ pola "checkbox"`]],
    [
      'a bad carry mode, also on a column of a non-table',
      defWith([text('a', { carry: 'yes', columns: [col('k', 'text', { carry: 1 })] })]),
      [
        `${P}: carry musi być true, false albo "review"`,
        `${P}.k: carry musi być true, false albo "review"`,
        `${P}: columns dozwolone tylko dla pytań typu rowList`,
      ],
    ],
    [
      'an unknown certificate slot',
      defWith([yesNo('a', [], { attachesCertificate: 'miernik' })]),
      [`${P}: attachesCertificate "miernik" — nieznane miejsce na świadectwo`],
    ],
    [
      'options with a field list on a select',
      defWith([{ id: 'a', label: 'A', type: 'select', options: ['x'], fieldListKey: 'l' }]),
      [`${P}: options i fieldListKey wykluczają się`],
    ],
    [
      'options and a field list on a yes/no question',
      defWith([yesNo('a', [], { options: ['x'], fieldListKey: 'l' })]),
      [
        `${P}: options i fieldListKey wykluczają się`,
        `${P}: options/fieldListKey dozwolone tylko dla select/multiselect (oraz text/countList jako podpowiedzi)`,
      ],
    ],
    [
      'options alone on a number question',
      defWith([{ id: 'a', label: 'A', type: 'number', options: ['1', '2'] }]),
      [`${P}: options/fieldListKey dozwolone tylko dla select/multiselect (oraz text/countList jako podpowiedzi)`],
    ],
    [
      'AI conclusions twice, the second inside a follow-up',
      defWith([
        { id: 'a', label: 'A', type: 'select', options: ['x'], aiConclusions: true },
        yesNo('b', [text('c', { aiConclusions: true })]),
      ]),
      [
        `${P}: aiConclusions dozwolone tylko dla pytań typu text`,
        `${P2} → followUp[0]: aiConclusions może wystąpić najwyżej raz w definicji`,
      ],
    ],
    [
      'multiple false on a text question',
      defWith([text('a', { multiple: false })]),
      [`${P}: dateAlternatives/defaultMonthsAhead/multiple dozwolone tylko dla pytań typu date`],
    ],
    [
      'date alternatives with a blank text',
      defWith([{ id: 'a', label: 'A', type: 'date', dateAlternatives: ['po remoncie', ' '] }]),
      [`${P}: dateAlternatives musi być niepustą listą tekstów`],
    ],
    [
      'an empty list of date alternatives',
      defWith([{ id: 'a', label: 'A', type: 'date', dateAlternatives: [] }]),
      [`${P}: dateAlternatives musi być niepustą listą tekstów`],
    ],
    [
      'months ahead 0 and 12.5',
      defWith([
        { id: 'a', label: 'A', type: 'date', defaultMonthsAhead: 0 },
        { id: 'b', label: 'B', type: 'date', defaultMonthsAhead: 12.5 },
      ]),
      [`${P}: defaultMonthsAhead musi być liczbą miesięcy 1–120`, `${P2}: defaultMonthsAhead musi być liczbą miesięcy 1–120`],
    ],
    [
      'months ahead 1 and 120',
      defWith([
        { id: 'a', label: 'A', type: 'date', defaultMonthsAhead: 1 },
        { id: 'b', label: 'B', type: 'date', defaultMonthsAhead: 120, defaultToday: false },
      ]),
      [],
    ],
    [
      'months ahead out of range together with today',
      defWith([{ id: 'a', label: 'A', type: 'date', defaultMonthsAhead: 200, defaultToday: true }]),
      [`${P}: defaultMonthsAhead i defaultToday wykluczają się`, `${P}: defaultMonthsAhead musi być liczbą miesięcy 1–120`],
    ],
    [
      'months ahead on a follow-up',
      defWith([yesNo('a', [{ id: 'f', label: 'F', type: 'date', defaultMonthsAhead: 6 }])]),
      [`${FU}: defaultMonthsAhead działa tylko na pytaniach najwyższego poziomu (nie w followUp)`],
    ],
    [
      'a default text on a number question',
      defWith([{ id: 'a', label: 'A', type: 'number', defaultValue: '5' }]),
      [`${P}: defaultValue dozwolone tylko dla pytań typu text`],
    ],
    [
      'follow-ups under a select are neither tested nor recorded',
      defWith([{ id: 's', label: 'S', type: 'select', options: ['a'], followUp: [{ id: 'f' }] }], {
        pdfLayout: { blocks: [{ type: 'answerText', questionId: 'f' }] },
      }),
      [`${P}: followUp dozwolone tylko dla pytań yesNo`, 'pdfLayout (answerText): pytanie "f" nie istnieje w definicji'],
    ],
    [
      'follow-ups of follow-ups',
      defWith([yesNo('a', [yesNo('b', [{ id: 'c' }])])]),
      [`${FU}: followUp może mieć tylko 1 poziom (bez rekurencji)`],
    ],
    [
      'a follow-up repeating a top-level id',
      defWith([yesNo('a', [text('a', { label: '' })])]),
      [`${FU}: zdublowane id pytania "a"`, `${FU}: brak etykiety (label)`],
    ],

    // Table rules
    [
      'table fields on a text question',
      defWith([text('a', { columns: [col('k')], sumColumn: 'k', derived: { fn: 'hoseSummary' }, groupColumns: ['k'] })]),
      [
        `${P}: columns dozwolone tylko dla pytań typu rowList`,
        `${P}: sumColumn dozwolone tylko dla pytań typu rowList`,
        `${P}: derived dozwolone tylko dla pytań typu rowList`,
        `${P}: groupColumns dozwolone tylko dla pytań typu rowList`,
      ],
    ],
    [
      'a table without columns ends the table rules',
      defWith([rowList('t', [], { sumColumn: 'x', groupColumns: ['x'], derived: {} })]),
      [`${P}: rowList wymaga co najmniej jednej kolumny (columns)`],
    ],
    [
      '13 columns, every column still tested',
      defWith([rowList('t', [...Array.from({ length: 12 }, (_, i) => col(`k${i}`)), col('k12', 'text', { label: '' })])]),
      [`${P}: za dużo kolumn: 13 (limit 12)`, `${P} → kolumna 13: brak nagłówka kolumny (label)`],
    ],
    [
      'column keys, labels, types and options',
      defWith([
        rowList('t', [
          { label: 'A', type: 'text' },
          col('a', 'text', { label: '' }),
          col('a', 'list'),
          col('b', 'text', { options: ['x'] }),
          col('c', 'select', { options: ['x'] }),
        ]),
      ]),
      [
        `${C1}: brak klucza kolumny (key)`,
        `${C2}: brak nagłówka kolumny (label)`,
        `${P} → kolumna 3: zdublowany klucz kolumny "a"`,
        `${P} → kolumna 3: nieznany typ kolumny "list"`,
        `${P} → kolumna 4: options dozwolone tylko dla kolumn typu select`,
      ],
    ],
    [
      'an unknown suggested formula; the computed one is still tested',
      defWith([
        rowList('t', [
          col('typ'),
          col('w', 'number', { computed: { fn: 'hydrantFlow', args: { type: 'typ' } }, suggested: { fn: 'magic', args: {} } }),
        ]),
      ]),
      [
        `${C2}: formuła hydrantFlow wymaga argumentu "pressure"`,
        `${C2}: nieznana formuła "magic" w suggested ${FNS}`,
        `${C2}: computed i suggested wykluczają się (albo wyliczana, albo podpowiadana)`,
      ],
    ],
    [
      'formula arguments naming a missing or the own column',
      defWith([
        rowList('t', [col('a'), col('w', 'text', { computed: { fn: 'hoseStatus', args: { result: 'w', extra: 'zz', opt: '' } } })]),
      ]),
      [
        `${C2}: argument "result" nie może wskazywać własnej kolumny`,
        `${C2}: argument "extra" wskazuje nieistniejącą kolumnę "zz"`,
      ],
    ],
    [
      'a formula key is never an inherited name',
      defWith([rowList('t', [col('a'), col('w', 'text', { computed: { fn: 'toString', args: {} } })])]),
      [`${C2}: nieznana formuła "toString" w computed ${FNS}`],
    ],
    [
      'a standard nozzle with a nozzle column, and on a hose formula',
      defWith([
        rowList('t', [
          col('typ'),
          col('p', 'number'),
          col('dysza'),
          col('w', 'number', {
            computed: { fn: 'hydrantFlow', args: { type: 'typ', pressure: 'p', nozzle: 'dysza' }, standardNozzle: true },
          }),
          col('s', 'text', { computed: { fn: 'hoseStatus', args: { result: 'p' }, standardNozzle: true } }),
        ]),
      ]),
      [
        `${P} → kolumna 4: standardNozzle wyklucza argument "nozzle" (dysza z kolumny ma pierwszeństwo)`,
        `${P} → kolumna 5: standardNozzle dotyczy tylko formuł hydrantFlow i hydrantFlowMpa`,
      ],
    ],
    [
      'group columns naming every column',
      defWith([rowList('t', [col('a'), col('b', 'number')], { groupColumns: ['a', 'b'] })]),
      [`${P}: groupColumns nie może objąć wszystkich kolumn (wiersz nie miałby treści)`],
    ],
    [
      'group columns naming a missing column',
      defWith([rowList('t', [col('a'), col('b', 'number')], { groupColumns: ['a', 'x'] })]),
      [
        `${P}: groupColumns "x" nie wskazuje żadnej kolumny`,
        `${P}: groupColumns nie może objąć wszystkich kolumn (wiersz nie miałby treści)`,
      ],
    ],
    [
      'a grouped table whose other columns only describe or compute',
      defWith([
        rowList(
          't',
          [
            col('a'),
            col('typ', 'text', { carry: 'review' }),
            col('w', 'text', { computed: { fn: 'hoseStatus', args: { result: 'typ' } } }),
          ],
          { groupColumns: ['a'] },
        ),
      ]),
      [`${P}: tabela grupowana potrzebuje kolumny pomiaru (poza groupColumns, carry i computed)`],
    ],
    [
      'a grouped table inside a follow-up',
      defWith([yesNo('a', [rowList('t', [col('x'), col('y')], { groupColumns: ['x'] })])]),
      [`${FU}: groupColumns nie działa w podpytaniu (followUp)`],
    ],
    [
      'a sum under a grouped table',
      defWith([rowList('t', [col('a'), col('b', 'number')], { groupColumns: ['a'], sumColumn: 'b', sumLabel: 'Suma' })]),
      [`${P}: sumColumn nie jest dozwolone w tabeli grupowanej (groupColumns)`],
    ],
    [
      'a sum of a missing column without a label',
      defWith([rowList('t', [col('a')], { sumColumn: 'x' })]),
      [`${P}: sumColumn "x" nie wskazuje żadnej kolumny`, `${P}: sumColumn wymaga sumLabel (etykiety sumy pod tabelą)`],
    ],
    [
      'a sum of a text column',
      defWith([rowList('t', [col('a')], { sumColumn: 'a', sumLabel: 'Suma' })]),
      [`${P}: sumColumn "a" musi być kolumną typu number`],
    ],
    [
      'a derived table inside a follow-up with an unknown formula and no source',
      defWith([yesNo('a', [rowList('t', [col('x')], { derived: { fn: 'constructor' } })])]),
      [
        `${FU}: derived nie działa w podpytaniu (followUp)`,
        `${FU}: nieznana formuła tabeli "constructor" (dozwolone: hydrantSummary, hoseSummary)`,
        `${FU}: derived wymaga pola "source" (id tabeli źródłowej)`,
      ],
    ],
    [
      'a derived table reading itself',
      defWith([rowList('t', [col('x')], { derived: { fn: 'hoseSummary', source: 't' } })]),
      [`${P}: derived.source nie może wskazywać tej samej tabeli`],
    ],
    [
      'a derived table reading a follow-up table',
      defWith([
        yesNo('a', [rowList('src', [col('rodzaj'), col('wynik')])]),
        rowList('t', ['rodzaj', 'sprawdzono', 'pozytywny', 'negatywny'].map((key) => col(key)), {
          derived: { fn: 'hoseSummary', source: 'src' },
        }),
      ]),
      [`${P2}: derived.source "src" musi wskazywać tabelę (rowList) tej definicji spoza followUp`],
    ],
    [
      'a derived table missing the columns its formula reads and writes',
      defWith([
        rowList('src', [col('rodzaj'), col('inne')]),
        rowList('t', ['rodzaj', 'sprawdzono', 'pozytywny'].map((key) => col(key)), {
          derived: { fn: 'hoseSummary', source: 'src' },
        }),
      ]),
      [
        `${P2}: formuła hoseSummary czyta kolumnę "wynik", której nie ma w tabeli "src"`,
        `${P2}: formuła hoseSummary zapisuje kolumnę "negatywny", której nie ma w tym zestawieniu`,
      ],
    ],

    // Layout blocks
    [
      'a check list without questions',
      layoutDef([{ type: 'checkList', questionIds: [] }]),
      ['pdfLayout (checkList): brak questionIds i questionId'],
    ],
    [
      'missing references, repeats included, and a block without its question',
      layoutDef([{ type: 'fieldList', questionIds: ['uwagi', 'x', 'x'] }, { type: 'photos' }]),
      [
        'pdfLayout (fieldList): pytanie "x" nie istnieje w definicji',
        'pdfLayout (fieldList): pytanie "x" nie istnieje w definicji',
        'pdfLayout (photos): pytanie "" nie istnieje w definicji',
      ],
    ],
    [
      'token references in answer, presence, count order, then the show-if question',
      layoutDef([{ type: 'numberedList', items: ['{#n1} {@n2|x} {?n3=y} {@kw ota}'], showIf: { questionId: 'n4' } }]),
      [
        'pdfLayout (numberedList): pytanie "n2" nie istnieje w definicji',
        'pdfLayout (numberedList): pytanie "n3" nie istnieje w definicji',
        'pdfLayout (numberedList): pytanie "n1" nie istnieje w definicji',
        'pdfLayout (numberedList): pytanie "n4" nie istnieje w definicji',
      ],
    ],
    [
      'context tokens',
      layoutDef([
        {
          type: 'paragraphs',
          items: ['{$ULICA:ul} {$UPRAWNIENIA:x} {$ULICA:numer} {$KLIENT}', '{$budynek} {$UPRAWNIENIA} {$BUDYNEK} {$BUDYNEK:}'],
        },
      ]),
      [
        'pdfLayout (paragraphs): nieznany klucz {$ULICA:numer}',
        'pdfLayout (paragraphs): nieznany token {$KLIENT}',
        'pdfLayout (paragraphs): {$UPRAWNIENIA} wymaga klucza, np. {$UPRAWNIENIA:g3}',
        'pdfLayout (paragraphs): {$BUDYNEK} wymaga klucza, np. {$BUDYNEK:kondygnacje}',
      ],
    ],
    [
      'font sizes of blocks; a size on a block without one is ignored',
      layoutDef([
        { type: 'paragraphs', items: [], pt: 30 },
        { type: 'letterhead', pt: 5 },
        { type: 'dateLine', pt: 20 },
        { type: 'answerText', questionId: 'uwagi', pt: 99 },
      ]),
      ['pdfLayout (paragraphs): pt musi mieścić się w 6–20', 'pdfLayout (letterhead): pt musi mieścić się w 6–20'],
    ],
    [
      'date options on a text and on a follow-up date; a note without allowNote',
      layoutDef([
        { type: 'answerText', questionId: 'uwagi', numericMonth: true, withNote: true },
        { type: 'answerText', questionId: 'termin', textPrefix: '' },
        { type: 'answerText', questionId: 'data', numericMonth: false, textPrefix: 'dnia ' },
      ]),
      [
        'pdfLayout (answerText): numericMonth dozwolone tylko dla pól daty ("uwagi")',
        'pdfLayout (answerText): withNote wymaga allowNote w pytaniu "uwagi"',
        'pdfLayout (answerText): textPrefix nie działa w podpytaniu ("termin")',
      ],
    ],
    [
      'title page references at any depth',
      layoutDef([
        {
          type: 'titlePage',
          title: '{@uwagi} {@brak1}',
          rows: [
            { value: { from: 'answer', questionId: 'uwagi', numericMonth: true } },
            {
              value: {
                from: 'lines',
                parts: [
                  { from: 'lines', parts: [{ from: 'answer', questionId: 'termin', numericMonth: true }] },
                  { from: 'template', text: '{?brak2} {@brak3} {#brak9}' },
                ],
              },
            },
            { value: { from: 'answer' } },
          ],
          signatures: [{ questionId: 'brak4' }, {}],
        },
      ]),
      [
        'pdfLayout (titlePage): pytanie "brak1" nie istnieje w definicji',
        'pdfLayout (titlePage): pytanie "brak3" nie istnieje w definicji',
        'pdfLayout (titlePage): pytanie "brak2" nie istnieje w definicji',
        'pdfLayout (titlePage): pytanie "" nie istnieje w definicji',
        'pdfLayout (titlePage): pytanie "brak4" nie istnieje w definicji',
        'pdfLayout (titlePage): numericMonth dozwolone tylko dla pól daty ("uwagi")',
        'pdfLayout (titlePage): numericMonth nie działa w podpytaniu ("termin")',
      ],
    ],
    [
      'a split table that is not grouped, with group-by and no columns',
      layoutDef([{ type: 'table', questionId: 'lista', split: {}, groupBy: 'a' }]),
      [
        'pdfLayout (table): split i groupBy wykluczają się',
        'pdfLayout (table): split wymaga groupColumns w tabeli "lista"',
        'pdfLayout (table): split wymaga columns',
      ],
    ],
    [
      'split columns in another order than the group columns',
      layoutDef([{ type: 'table', questionId: 'tabela', split: { columns: ['pion', 'pietro'] } }]),
      ['pdfLayout (table): split.columns musi być równe groupColumns tabeli "tabela"'],
    ],
    [
      'a split column the table lacks',
      layoutDef([{ type: 'table', questionId: 'tabela', split: { columns: ['pietro', 'x'] } }]),
      [
        'pdfLayout (table): split — kolumna "x" nie istnieje w tabeli "tabela"',
        'pdfLayout (table): split.columns musi być równe groupColumns tabeli "tabela"',
      ],
    ],
    [
      'the place question and the document font size',
      layoutDef([], { placeQuestionId: 'miejsce', fontPt: 15 }),
      ['pdfLayout: placeQuestionId "miejsce" nie istnieje w definicji', 'pdfLayout: fontPt musi mieścić się w 8–14'],
    ],
    [
      'blocks missing the lists and texts they are read by',
      layoutDef([
        { type: 'bulletList' },
        { type: 'title', lines: 'Tytuł' },
        { type: 'fieldList' },
        { type: 'titlePage', rows: [{}, { value: { from: 'lines' } }, { value: { from: 'template' } }] },
        { type: 'titlePage', title: 'T' },
      ]),
      [
        'pdfLayout (bulletList): brak listy items',
        'pdfLayout (title): brak listy lines',
        'pdfLayout (fieldList): brak listy questionIds',
        'pdfLayout (titlePage): brak tytułu (title)',
        'pdfLayout (titlePage): wiersz 1 bez wartości (value)',
        'pdfLayout (titlePage): wartość "lines" bez listy parts',
        'pdfLayout (titlePage): wartość "template" bez tekstu (text)',
        'pdfLayout (titlePage): brak listy rows',
      ],
    ],
    [
      'question ids that are inherited names elsewhere',
      layoutDef([{ type: 'answerText', questionId: 'toString' }, { type: 'answerText', questionId: 'constructor' }], {}, {
        sections: [{ title: 'S', questions: [text('constructor'), text('__proto__')] }],
        titleQuestionId: '__proto__',
      }),
      ['pdfLayout (answerText): pytanie "toString" nie istnieje w definicji'],
    ],

    // Extra document
    [
      'an extra document with a bad file name and a bad layout; only its layout messages are kept',
      defWith([text('a', { label: '' })], {
        extraDocument: {
          title: 'Zestawienie',
          fileName: 'protokół',
          pdfLayout: { blocks: [{ type: 'paragraphs', items: ['{@a}'], pt: 30 }], fontPt: 20 },
        },
      }),
      [
        `${P}: brak etykiety (label)`,
        'extraDocument: wymagane title i fileName (litery, cyfry, _ i -)',
        'extraDocument.pdfLayout (paragraphs): pt musi mieścić się w 6–20',
        'extraDocument.pdfLayout: fontPt musi mieścić się w 8–14',
      ],
    ],
    [
      'an extra document without blocks is not tested further',
      defWith([text('a')], { extraDocument: { title: 'X', fileName: 'x', pdfLayout: { blocks: [], fontPt: 99 } } }),
      ['extraDocument: pusty pdfLayout'],
    ],
    ...['', 'a b', 'x'.repeat(61), 'plik.pdf'].map((fileName): [string, Rec, string[]] => [
      `an extra document named "${fileName.slice(0, 10)}"`,
      defWith([text('a')], { extraDocument: { title: 'X', fileName, pdfLayout: { blocks: [{ type: 'letterhead' }] } } }),
      ['extraDocument: wymagane title i fileName (litery, cyfry, _ i -)'],
    ]),
    [
      'an extra document with a blank title and a 60-character name',
      defWith([text('a')], {
        extraDocument: { title: '  ', fileName: 'x'.repeat(60), pdfLayout: { blocks: [{ type: 'letterhead' }] } },
      }),
      ['extraDocument: wymagane title i fileName (litery, cyfry, _ i -)'],
    ],
  ])('%s', (_name, definition, expected) => {
    expect(validateQuestionnaireDef(definition)).toEqual(expected);
  });

  it('checks the main layout before the extra document and keeps it apart', () => {
    const definition = defWith([text('a')], {
      pdfLayout: { blocks: [{ type: 'answerText', questionId: 'x' }] },
      extraDocument: { title: 'X', fileName: 'x', pdfLayout: { blocks: [{ type: 'answerText', questionId: 'y' }] } },
    });
    expect(validateQuestionnaireDef(definition)).toEqual([
      'pdfLayout (answerText): pytanie "x" nie istnieje w definicji',
      'extraDocument.pdfLayout (answerText): pytanie "y" nie istnieje w definicji',
    ]);
  });

  it('reads a definition parsed from JSON with "__proto__" keys as plain data', () => {
    const definition: unknown = JSON.parse(
      JSON.stringify(defWith([rowList('t', [col('a'), col('w', 'text', { computed: { fn: 'hoseStatus', args: {} } })])])).replace(
        '"args":{}',
        '"args":{"result":"a","__proto__":"zz"}',
      ),
    );
    expect(validateQuestionnaireDef(definition)).toEqual([
      `${C2}: argument "__proto__" wskazuje nieistniejącą kolumnę "zz"`,
    ]);
  });

  it.each<[string, unknown, string[]]>([
    ['null', null, ['Brak companyId', 'Brak formType', 'Definicja musi mieć co najmniej jedną sekcję']],
    ['a text', 'definicja', ['Brak companyId', 'Brak formType', 'Definicja musi mieć co najmniej jedną sekcję']],
    ['a list', [HEADER], ['Brak companyId', 'Brak formType', 'Definicja musi mieć co najmniej jedną sekcję']],
    [
      'wrong header types',
      { ...HEADER, companyId: 7, formType: 5, sections: [{ title: 'S' }] },
      ['Brak companyId', 'Nieznany formType "5" (dozwolone: kontrola, ewakuacja, przeglad, serwis)'],
    ],
    ['sections that are not records', { ...HEADER, sections: [null, 5] }, ['Sekcja 1: brak tytułu', 'Sekcja 2: brak tytułu']],
    [
      'questions and columns that are not records',
      defWith([
        null,
        rowList('t', [null, 5], { groupColumns: 'a', derived: 'x' }),
        yesNo('y', 'x' as unknown as unknown[]),
      ]),
      [
        `${P}: brak id pytania`,
        `${P}: brak etykiety (label)`,
        `${P}: nieznany typ pola ""`,
        `${P2} → kolumna 1: brak klucza kolumny (key)`,
        `${P2} → kolumna 1: brak nagłówka kolumny (label)`,
        `${P2} → kolumna 1: nieznany typ kolumny ""`,
        `${P2} → kolumna 2: brak klucza kolumny (key)`,
        `${P2} → kolumna 2: brak nagłówka kolumny (label)`,
        `${P2} → kolumna 2: nieznany typ kolumny ""`,
        `${P2}: nieznana formuła tabeli "" (dozwolone: hydrantSummary, hoseSummary)`,
        `${P2}: derived wymaga pola "source" (id tabeli źródłowej)`,
      ],
    ],
    [
      'a layout of the wrong shape',
      defWith([text('a')], {
        pdfLayout: { blocks: [null, 7, { type: 'titlePage', title: 5, rows: [{ value: [] }], signatures: 'x' }] },
        extraDocument: 'x',
      }),
      [
        'pdfLayout (titlePage): brak tytułu (title)',
        'pdfLayout (titlePage): wiersz 1 bez wartości (value)',
        'extraDocument: wymagane title i fileName (litery, cyfry, _ i -)',
        'extraDocument: pusty pdfLayout',
      ],
    ],
  ])('reports a broken definition (%s) without throwing', (_name, definition, expected) => {
    expect(validateQuestionnaireDef(definition)).toEqual(expected);
  });

  it('does not change the definition it checks', () => {
    const definition = validDef();
    const copy = JSON.parse(JSON.stringify(definition));
    validateQuestionnaireDef(definition);
    expect(definition).toEqual(copy);
  });
});
