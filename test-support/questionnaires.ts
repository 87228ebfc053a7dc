// One small questionnaire that exercises the form toolkit: an ungrouped hydrant table with a
// computed, a suggested and a carry column, a grouped hose table, a derived summary over the
// hydrants, unit summary questions, and text and date defaults with a follow-up.
import type { QuestionDef, QuestionnaireDef, RowColumnDef } from '../domain';

/**
 * The typ column below holds this very array, and its copies in the built questionnaires still
 * point to it, so a push or sort here would show in all of them at once.
 */
export const HYDRANT_TYPES = ['HW25', 'HW33', 'HW52'];

/**
 * The pietro column and EVERY_TYPE_FLOORS share this array by reference, while the kondygnacja
 * question in everyTypeSections takes a copy. Treat it as read-only.
 */
export const FLOOR_OPTIONS = ['Piwnica', 'Parter', 'I piętro', 'II piętro', 'III piętro', 'IV piętro', 'Dach'];

/**
 * Column keys are joined to their users by plain strings, which the compiler does not tie
 * together. The computed and suggested columns take their arguments from typ and cisnienie, and
 * the wnioski question counts on ocena having the option NIESPRAWNY. Renaming a key or that option
 * means changing those strings too.
 */
export const HYDRANT_COLUMNS: RowColumnDef[] = [
  { key: 'typ', label: 'Typ', type: 'select', options: HYDRANT_TYPES, carry: true },
  { key: 'pietro', label: 'Kondygnacja', type: 'select', options: FLOOR_OPTIONS },
  { key: 'cisnienie', label: 'Ciśnienie', type: 'number' },
  { key: 'wydajnosc', label: 'Wydajność', type: 'number', computed: { fn: 'hydrantFlow', args: { type: 'typ', pressure: 'cisnienie' } } },
  {
    key: 'ocena',
    label: 'Ocena',
    type: 'select',
    options: ['SPRAWNY', 'NIESPRAWNY'],
    suggested: { fn: 'hydrantStatus', args: { type: 'typ', pressure: 'cisnienie' } },
  },
  { key: 'kluczyk', label: 'Kluczyk', type: 'yesNo' },
  { key: 'data_badania_weza', label: 'Badanie węża', type: 'date', monthOnly: true },
  { key: 'zdjecia', label: 'Zdjęcia', type: 'photos', maxPhotos: 3 },
  { key: 'uwagi', label: 'Uwagi', type: 'text' },
];

/**
 * The weze question groups by pion and opis and sums ilosc, so these three keys must stay in step
 * with its groupColumns and sumColumn.
 */
export const HOSE_COLUMNS: RowColumnDef[] = [
  { key: 'pion', label: 'Pion', type: 'select', options: ['Pion 1', 'Pion 2'] },
  { key: 'opis', label: 'Opis', type: 'text' },
  { key: 'rodzaj', label: 'Rodzaj', type: 'text', carry: true },
  { key: 'wynik', label: 'Wynik', type: 'select', options: ['pozytywny', 'negatywny'] },
  { key: 'ilosc', label: 'Ilość', type: 'number' },
];

/**
 * Both questionnaires use these columns for the table derived from hydranty, with ilosc as the
 * summed column. They are not the hydrant columns: a row here carries counts such as
 * brak_kluczyka.
 */
export const SUMMARY_COLUMNS: RowColumnDef[] = [
  { key: 'rodzaj', label: 'Rodzaj', type: 'text' },
  { key: 'ilosc', label: 'Ilość', type: 'number' },
  { key: 'brak_kluczyka', label: 'Brak kluczyka', type: 'number' },
  { key: 'do_badania_weza', label: 'Do badania węża', type: 'number' },
  { key: 'uwagi', label: 'Uwagi', type: 'text' },
];

/**
 * Default of the required lokale_bez_ciagu question; a test that compares against this constant
 * follows a change of the wording.
 */
export const UNIT_DEFAULT_TEXT = 'nie stwierdzono';

/**
 * Each call builds new question objects and copies the columns one level deep, so a test may set a
 * column's label without touching the next questionnaire. Nested values (options, computed,
 * suggested) are still shared with the constants above and must be replaced, not changed in place.
 */
export function toolkitQuestions(): QuestionDef[] {
  // The id hydranty is referred to twice further down, as the source of the summary and as the
  // table of wnioski, so all three must change together. Placeholders such as {OBIEKT} and
  // {POZYCJE} leave here as literal text; nothing in this builder fills them in.
  return [
    { id: 'data_kontroli', label: 'Data kontroli', type: 'date', defaultToday: true },
    { id: 'opis_obiektu', label: 'Opis obiektu', type: 'text', defaultValue: 'Obiekt {OBIEKT}' },
    { id: 'hydranty', label: 'Hydranty', type: 'rowList', columns: HYDRANT_COLUMNS.map((c) => ({ ...c })) },
    {
      id: 'hydranty_podsumowanie',
      label: 'Zestawienie hydrantów',
      type: 'rowList',
      columns: SUMMARY_COLUMNS.map((c) => ({ ...c })),
      sumColumn: 'ilosc',
      derived: { fn: 'hydrantSummary', source: 'hydranty' },
    },
    {
      id: 'weze',
      label: 'Węże',
      type: 'rowList',
      columns: HOSE_COLUMNS.map((c) => ({ ...c })),
      groupColumns: ['pion', 'opis'],
      groupAddLabel: 'Pion',
      sumColumn: 'ilosc',
      sumLabel: 'Razem węży',
    },
    {
      id: 'wnioski',
      label: 'Wnioski',
      type: 'text',
      defaultValue: 'Sprawdzono {POZYCJE} hydr., niesprawne: {NIESPRAWNE}.',
      draftFrom: { table: 'hydranty', status: { column: 'ocena', bad: 'NIESPRAWNY' } },
    },
    {
      id: 'usterki',
      label: 'Czy stwierdzono usterki?',
      type: 'yesNo',
      followUp: [{ id: 'usterki_opis', label: 'Opis usterek', type: 'text', defaultValue: 'Usterki w obiekcie {OBIEKT}' }],
    },
    {
      id: 'lokale_bez_ciagu',
      label: 'Lokale bez ciągu',
      type: 'text',
      required: true,
      fromUnits: 'no_draft',
      defaultValue: UNIT_DEFAULT_TEXT,
    },
    { id: 'wyniki_lokali', label: 'Wyniki w lokalach', type: 'text', fromUnits: 'service_result' },
    { id: 'data_nastepnego', label: 'Następna kontrola', type: 'date', defaultMonthsAhead: 12 },
    { id: 'miesiac_nastepnego', label: 'Miesiąc następnej kontroli', type: 'date', defaultMonthsAhead: 12, monthOnly: true },
    { id: 'podpis_zleceniodawcy', label: 'Podpis zleceniodawcy', type: 'signature' },
  ];
}

/**
 * The given fields are spread last and replace whole top-level values: passing sections drops all
 * the toolkit questions, and passing options drops tenants unless it is repeated.
 */
export function buildToolkitQuestionnaire(fields: Partial<QuestionnaireDef> = {}): QuestionnaireDef {
  // The id is a fixed string, not worked out from companyId, formType and inspectionKey. An
  // override of formType alone leaves c-1__serwis__hydranty in place, so pass a matching id with
  // it.
  return {
    id: 'c-1__serwis__hydranty',
    companyId: 'c-1',
    formType: 'serwis',
    inspectionKey: 'hydranty',
    version: 1,
    options: { tenants: false },
    sections: [{ title: 'Przegląd', questions: toolkitQuestions() }],
    updatedAt: '2024-04-01T08:00:00.000Z',
    ...fields,
  };
}

/**
 * Without a def, every call searches a newly built questionnaire, so two lookups of one id give
 * different objects. With a def, the result is the question inside it, and changing it changes
 * that def.
 */
export function toolkitQuestion(id: string, def: QuestionnaireDef = buildToolkitQuestionnaire()): QuestionDef {
  for (const section of def.sections) {
    // Searches top-level questions only, and a section without questions counts as empty. For
    // example, usterki is found, but its follow-up usterki_opis is not and ends in the error
    // below.
    const found = (section.questions ?? []).find((question) => question.id === id);
    if (found) return found;
  }
  // A mistyped id fails here by name instead of handing undefined to the test.
  throw new Error(`no question ${id} in the toolkit questionnaire`);
}

// Every question type once, with the switches the renderer treats apart: an optional and a
// print-only question, a yes/no with follow-ups, a derived table over a row list, the contractor's
// and the client's signature, and a date with alternatives and months ahead.
export const EVERY_TYPE_FLOORS = FLOOR_OPTIONS;
/**
 * The termin_nastepnego question takes a copy, so editing a built question leaves this list as it
 * is.
 */
export const DATE_ALTERNATIVES = ['nie dotyczy', 'wg harmonogramu'];

/**
 * Several ids (hydranty, usterki, wnioski) are the same as in the toolkit but carry other
 * switches, so a question from one set cannot stand for its namesake in the other. At the top
 * level everything is required except notatka_druk, zdjecia_dodatkowe and the derived
 * hydranty_podsumowanie.
 */
export function everyTypeSections(): QuestionnaireDef['sections'] {
  return [
    {
      title: 'Dane ogólne',
      questions: [
        { id: 'data_kontroli', label: 'Data kontroli', type: 'date', required: true, defaultToday: true },
        { id: 'godzina', label: 'Godzina rozpoczęcia', type: 'time', required: true },
        { id: 'czas_trwania', label: 'Czas trwania', type: 'duration', required: true },
        { id: 'liczba_gasnic', label: 'Liczba gaśnic', type: 'number', required: true },
        { id: 'ocena', label: 'Ocena ogólna', type: 'select', required: true, options: ['dobra', 'dostateczna', 'zła'], allowNote: true },
        { id: 'kondygnacja', label: 'Kondygnacja', type: 'select', required: true, options: [...FLOOR_OPTIONS], allowCustom: true },
        { id: 'zakres', label: 'Zakres prac', type: 'multiselect', required: true, options: ['przegląd', 'konserwacja'], allowCustom: true },
        { id: 'notatka_druk', label: 'Notatka na wydruku', type: 'text', printOnly: true },
        { id: 'uwagi', label: 'Uwagi technika', type: 'text', required: true, aiPolish: true },
        { id: 'zdjecia_dodatkowe', label: 'Zdjęcia dodatkowe', type: 'photos', optional: true },
      ],
    },
    {
      title: 'Wyniki',
      questions: [
        {
          id: 'usterki',
          label: 'Czy stwierdzono usterki?',
          type: 'yesNo',
          required: true,
          followUp: [
            { id: 'usterki_opis', label: 'Opis usterek', type: 'text', required: true },
            { id: 'usterki_liczba', label: 'Liczba usterek', type: 'number' },
          ],
        },
        { id: 'grupy', label: 'Gaśnice w grupach', type: 'countList', required: true, sumLabel: 'Razem gaśnic' },
        { id: 'hydranty', label: 'Hydranty', type: 'rowList', required: true, columns: HYDRANT_COLUMNS.map((c) => ({ ...c })) },
        {
          id: 'hydranty_podsumowanie',
          label: 'Zestawienie hydrantów',
          type: 'rowList',
          columns: SUMMARY_COLUMNS.map((c) => ({ ...c })),
          sumColumn: 'ilosc',
          derived: { fn: 'hydrantSummary', source: 'hydranty' },
        },
        { id: 'daty_prob', label: 'Daty prób', type: 'date', required: true, multiple: true },
        {
          id: 'termin_nastepnego',
          label: 'Termin następnej kontroli',
          type: 'date',
          required: true,
          defaultMonthsAhead: 12,
          dateAlternatives: [...DATE_ALTERNATIVES],
        },
        { id: 'wnioski', label: 'Wnioski', type: 'text', required: true, aiConclusions: true },
        { id: 'podpis_zleceniodawcy', label: 'Podpis zleceniodawcy', type: 'signature', required: true },
        { id: 'podpis_wykonawcy', label: 'Podpis wykonawcy', type: 'signature', required: true },
      ],
    },
  ];
}

/**
 * Company, version, options and updatedAt come from the toolkit questionnaire; the caller's fields
 * are spread last and win over the values set here.
 */
export function buildEveryTypeQuestionnaire(fields: Partial<QuestionnaireDef> = {}): QuestionnaireDef {
  // The explicit undefined is needed: a spread copies it over the toolkit's hydranty, whereas
  // leaving the key out would keep hydranty on a kontrola form.
  return buildToolkitQuestionnaire({ id: 'c-1__kontrola', formType: 'kontrola', inspectionKey: undefined, sections: everyTypeSections(), ...fields });
}

// Every service kind with a fixed questionnaire of its own, as the warm-up loads them; "inne" and the
// standalone kinds are not among them.
export const SERVICE_KINDS_WITH_QUESTIONNAIRE: readonly string[] = [
  'gasnice',
  'hydranty',
  'weze',
  'detektory_gazu',
  'wylacznik_pradu',
  'oswietlenie_awaryjne',
  'oddymianie',
  'ssp',
  'drzwi_ppoz',
  'bramy_ppoz',
  'klapy_odcinajace',
  'tryskacze',
  'pompownia_ppoz',
  'sug',
  'instalacja_elektryczna',
  'zdawczo_odbiorczy',
  'czynnosci_serwisowe',
];
