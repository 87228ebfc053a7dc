/*
 * Checks the pure rules of the service protocol editor by calling them with small hand-made
 * entries and comparing exact results, Polish wording included. The cases follow a protocol's
 * life: the stored record, the button texts and offered kinds, the first gap that blocks sending,
 * the warnings before submission, and what the entry sheet receives and gives back when undone.
 * The shared header and inspector are constants that cases spread into new objects rather than
 * change, so the cases do not depend on their order.
 */
import type { Property, QuestionnaireDef } from '../../domain';
import { completeAnswers, filledEntry, GASNICE_DEF, serviceEntry } from '../../test-support/serviceProtocolFixtures';
import {
  aiMetaFor,
  entryCounts,
  buildServicePayload,
  entriesAfterSheetUndo,
  firstInspectionGap,
  formButtonText,
  missingUnitsMessage,
  offeredKinds,
  templateTokens,
  unitQueueMessage,
  type ServiceHeader,
  type ServiceMode,
} from './serviceProtocolRecord';

/**
 * The spaces around the street and in the notes are deliberate: they show that the composed
 * address is trimmed, that the stored street keeps what was typed, and that notes made of spaces
 * count as none.
 */
const HEADER: ServiceHeader = {
  street: ' Długa 5 ',
  postalCode: '80-001',
  city: 'Gdańsk',
  propertyName: '',
  serviceDate: '2026-03-14',
  notes: '   ',
  headerPhotos: [],
};

const INSPECTOR = { inspectorId: 'u1', inspectorName: 'Jan Nowak' };

describe('buildServicePayload', () => {
  it('leaves out blank notes, an empty property name and missing ids, and always sends an empty attachment list', () => {
    const record = buildServicePayload('szkic', { header: HEADER, entries: [], inspector: INSPECTOR });
    expect(record).toEqual({
      type: 'serwis',
      status: 'szkic',
      address: 'Długa 5, 80-001 Gdańsk',
      street: ' Długa 5 ',
      postalCode: '80-001',
      city: 'Gdańsk',
      inspectorId: 'u1',
      inspectorName: 'Jan Nowak',
      serviceDate: '2026-03-14',
      headerPhotos: [],
      inspections: [],
      attachmentPhotos: [],
    });
    // toEqual treats a key set to undefined like a missing one, so the key list is compared as
    // well. It proves that the optional keys are really absent and fixes the order in which they
    // are written.
    expect(Object.keys(record)).toEqual([
      'type', 'status', 'address', 'street', 'postalCode', 'city', 'inspectorId', 'inspectorName',
      'serviceDate', 'headerPhotos', 'inspections', 'attachmentPhotos',
    ]);
  });

  it('carries the task, the property, trimmed notes and the inspector title and licence in their places', () => {
    const record = buildServicePayload('gotowe', {
      header: { ...HEADER, propertyName: 'Biurowiec', notes: ' Wymieniono 2 gaśnice ' },
      entries: [serviceEntry()],
      taskId: 't1',
      propertyId: 'p1',
      inspector: { ...INSPECTOR, inspectorTitle: 'Serwisant', inspectorLicense: 'SEP/E/1234/25' },
    });
    expect(record).toMatchObject({
      status: 'gotowe',
      taskId: 't1',
      propertyId: 'p1',
      propertyName: 'Biurowiec',
      notes: 'Wymieniono 2 gaśnice',
      inspectorTitle: 'Serwisant',
      inspectorLicense: 'SEP/E/1234/25',
    });
    // The optional ids belong right after type and status, so a record with a task and a property
    // differs from one without them in its third and fourth keys.
    expect(Object.keys(record).slice(0, 4)).toEqual(['type', 'status', 'taskId', 'propertyId']);
  });
});

describe('formButtonText', () => {
  // In the middle column null means that the entry has no questionnaire or answers yet, 0 that
  // nothing required is missing, and 3 that three answers are. Null and 0 must give different
  // texts, so a plain falsy test in the function would fail here.
  it.each<[ServiceMode, number | null, string]>([
    ['service', null, 'Wypełnij druk przeglądu'],
    ['service', 0, 'Druk wypełniony — edytuj'],
    ['service', 3, 'Druk: zostało 3 pól'],
    ['own', null, 'Wypełnij protokół'],
    ['own', 0, 'Protokół wypełniony — edytuj'],
    ['own', 3, 'Protokół: zostało 3 pól'],
    ['simple', null, 'Uzupełnij'],
    ['simple', 0, 'Gotowe — edytuj'],
    ['simple', 3, 'Uzupełnij — zostało 3 pól'],
  ])('%s with %p missing: %s', (mode, missing, text) => {
    expect(formButtonText(mode, missing)).toBe(text);
  });
});

describe('offeredKinds', () => {
  const labels = (kinds: { label: string }[]) => kinds.map((kind) => kind.label);

  // Two entries with the same key are present, and the kind must still be offered, which shows
  // that repeatable kinds skip the check for kinds already added. The company's set of definition
  // keys also decides whether the general "other work" kind appears.
  it('offers a company service-visit questionnaire however often it was added, and then no "other work"', () => {
    const own = new Set(['czynnosci_serwisowe']);
    const entries = [serviceEntry({ id: 'a', key: 'czynnosci_serwisowe' }), serviceEntry({ id: 'b', key: 'czynnosci_serwisowe' })];
    const offered = labels(offeredKinds(false, own, new Set(), entries));
    expect(offered).toContain('Protokół z czynności serwisowych');
    expect(offered).not.toContain('Inne prace serwisowe');
    expect(offered).not.toContain('Przegląd stałego urządzenia gaśniczego (SUG)');
  });

  it('drops a non-repeatable kind once added and keeps the repeatable ones', () => {
    const entries = [serviceEntry({ key: 'gasnice' }), serviceEntry({ id: 'e2', key: 'oddymianie' })];
    const offered = labels(offeredKinds(false, new Set(), new Set(), entries));
    expect(offered).not.toContain('Przegląd gaśnic');
    expect(offered).toContain('Przegląd systemu oddymiania');
    expect(offered).toContain('Inne prace serwisowe');
  });

  // With the first argument true the candidates come from the standalone keys alone, and the
  // company keys are left empty to show it. One entry with the sole candidate's key empties the
  // offer.
  it('own inspections: only the standalone kinds with a questionnaire, none once added', () => {
    const standalone = new Set(['instalacja_gazowa']);
    expect(labels(offeredKinds(true, new Set(), standalone, []))).toEqual(['Instalacja gazowa']);
    expect(offeredKinds(true, new Set(), standalone, [serviceEntry({ key: 'instalacja_gazowa' })])).toEqual([]);
  });
});

describe('firstInspectionGap', () => {
  // The follow-up is required and hangs under a question that is not itself marked required. That
  // lets a test answer both top-level questions and still have something missing one level down.
  const withFollowUp = {
    ...GASNICE_DEF,
    sections: [
      {
        id: 's1',
        title: 'Gaśnice',
        questions: [
          {
            id: 'sprawne',
            label: 'Gaśnice sprawne',
            type: 'yesNo',
            followUp: [{ id: 'sprawne_uwagi', label: 'Uwagi do sprawności', type: 'text', required: true }],
          },
          { id: 'opis', label: 'Opis stanu', type: 'text', required: true },
        ],
      },
    ],
  } as unknown as QuestionnaireDef;

  // Entry a has no answers and stands first, so a single pass in list order would report it.
  // Expecting b proves that proposed entries are looked for before missing answers.
  it('an entry awaiting approval wins over an earlier one with missing answers', () => {
    const entries = [filledEntry('a', {}), filledEntry('b', completeAnswers(), { answersStatus: 'proposed' })];
    expect(firstInspectionGap(entries)).toEqual({ entryId: 'b', reason: 'proposed' });
  });

  it('a missing follow-up answer points at its top-level question', () => {
    // Entry a is complete and gets passed over. In b both top-level questions are answered, so the
    // sole gap is sprawne_uwagi, and the result names its parent sprawne, the question the form
    // can be opened at.
    const entries = [
      filledEntry('a', completeAnswers()),
      filledEntry('b', { sprawne: { value: 'tak' }, opis: { value: 'x' } }, { defSnapshot: withFollowUp }),
    ];
    expect(firstInspectionGap(entries)).toEqual({ entryId: 'b', reason: 'missing', questionId: 'sprawne' });
  });

  it('entries without a definition or answers are passed over', () => {
    expect(firstInspectionGap([serviceEntry(), filledEntry('b', completeAnswers())])).toBeNull();
  });
});

describe('submission texts', () => {
  // The counts cover the Polish plural forms: 1 is singular, 3 takes the form for two to four, and
  // 5 the form for many. 12 takes the many form although it ends in 2, while 22 goes back to the
  // form used for 3.
  it.each([
    [1, '1 wpis lokalu czeka na sieć'],
    [3, '3 wpisy lokali czekają na sieć'],
    [5, '5 wpisów lokali czeka na sieć'],
    [12, '12 wpisów lokali czeka na sieć'],
    [22, '22 wpisy lokali czekają na sieć'],
  ])('%i queued unit entries', (count, start) => {
    expect(unitQueueMessage(count, false)).toBe(
      `${start} albo na Twoją decyzję w kontroli lokali. Protokół wysłany teraz trafi do kierownika, zanim kontrola lokali będzie pełna. Wysłać mimo to?`,
    );
    expect(unitQueueMessage(count, true)).toMatch(/Protokół zakończony teraz .* Zakończyć mimo to\?$/);
  });

  it('lists at most 15 units without an entry and counts the rest', () => {
    // Twenty labels leave 20 - 15 = 5 to be counted. The slice of exactly 15 below checks the
    // edge, where the list must end with a full stop and no "0 innych".
    const labels = Array.from({ length: 20 }, (_v, i) => `${i + 1}`);
    expect(missingUnitsMessage(labels)).toBe(
      'Bez wpisu: 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15 i 5 innych.\n\n' +
        'Najpierw przejdź lokale w „Kontrola lokali” (sprawdzony / nieudostępniony / pustostan). Zakończone teraz trafią do protokołu jako niesprawdzone.',
    );
    expect(missingUnitsMessage(labels.slice(0, 15))).toMatch(/^Bez wpisu: 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15\.\n\n/);
    expect(missingUnitsMessage(['1', '2'])).toMatch(/^Bez wpisu: 1, 2\.\n\n/);
  });
});

describe('what the entry sheet is lent', () => {
  it('tokens: the property first, the header address as the fallback', () => {
    // The property has no street, so ULICA has to be cut from its address: the part before the
    // first comma, "Szeroka 7". OBIEKT is expected from the header's name, not from the
    // property's.
    const property = { id: 'p1', name: 'Biurowiec', address: 'Szeroka 7, 80-002 Gdańsk', city: ' Gdańsk ', manager: ' Anna Kowal ', nip: '' } as Property;
    expect(templateTokens(property, { ...HEADER, propertyName: ' Biurowiec A ' })).toMatchObject({
      OBIEKT: 'Biurowiec A',
      ADRES: 'Szeroka 7, 80-002 Gdańsk',
      ULICA: 'Szeroka 7',
      ADMINISTRATOR: 'Anna Kowal',
      MIEJSCOWOSC: 'Gdańsk',
      NIP: '',
      DATA: expect.stringContaining('2026'),
    });
    expect(templateTokens(null, HEADER)).toMatchObject({ ADRES: 'Długa 5, 80-001 Gdańsk', ULICA: 'Długa 5', MIEJSCOWOSC_MSC: '' });
  });

  it('aiMeta counts the open entry as filled and the others by their content', () => {
    // The open entry has no content of its own but counts as filled, b counts through its answers
    // and c does not, which gives 2 filled out of 3.
    const entries = [serviceEntry({ id: 'open' }), filledEntry('b', completeAnswers()), serviceEntry({ id: 'c' })];
    expect(aiMetaFor(HEADER, entryCounts(entries, 'open'))).toEqual({
      address: 'Długa 5, 80-001 Gdańsk',
      propertyName: '',
      protocolDate: '2026-03-14',
      serviceInspections: 3,
      serviceFilledInspections: 2,
    });
  });
});

describe('entriesAfterSheetUndo', () => {
  it('takes back what the sheet drafted, keeps photos stored meanwhile and entries added since, in their places', () => {
    const photo = { id: 'ph1', uri: 'file:///docs/offline-photos/1.jpg' };
    const opened = [serviceEntry({ id: 'e1' }), filledEntry('e2', {})];
    const current = [
      filledEntry('e1', completeAnswers()),
      filledEntry('e2', completeAnswers(), { photos: [photo] }),
      serviceEntry({ id: 'e3', key: 'oddymianie', label: 'Przegląd systemu oddymiania' }),
    ];
    // e1 returns to its opened value, e2 loses its answers but keeps the photo stored meanwhile,
    // and e3, unknown when the sheet opened, comes through untouched in third place.
    expect(entriesAfterSheetUndo(opened, current)).toEqual([opened[0], { ...opened[1], photos: [photo] }, current[2]]);
  });
});
