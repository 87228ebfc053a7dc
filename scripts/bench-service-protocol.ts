// Benchmark of the service protocol editor's hot paths. For a protocol of 200 entries with tables
// and photos: the autosave's comparison (the draft record, its JSON text and the comparison with the
// last text), the missing-answer count of every entry and the sending check, beside a bare
// JSON.stringify of the same entries; then an autosave tick after a change (the record and its save
// on the device), beside one JSON.stringify of that record and one write of its text. Then every
// unit-list rule over a register of 2000 units with 1300 visits, beside one sort of the 2000
// shuffled labels keyed once per label (the floor of the rules, which end in such a sort). Prints,
// asserts nothing.
import {
  inspectionsSubmitError,
  unitRuleLabels,
  type AnswersMap,
  type PropertyUnit,
  type QuestionnaireDef,
  type ServiceInspectionEntry,
  type VisitUnit,
} from '../domain';
import { buildServicePayload, entryMissingCount, type ServiceHeader } from '../screens/service/serviceProtocolRecord';
import { DOCUMENT_DIRECTORY } from '../test-support/memoryFiles';
import { startTestDevice } from '../test-support/restartApp';
import { benchSize, print, printRatio, timeAgainstFloor, timeSync } from './benchSupport';

// The device builder also makes the REST client; it must not load the platform's Firebase.
jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());

/**
 * The first size is the full run's, the second the small run's, here and in the constants below.
 */
const ENTRIES = benchSize(200, 10);
const ROWS = 12;
const PHOTOS = 3;
const UNITS = benchSize(2000, 200);
/**
 * Has to stay at or below UNITS: visits are a slice of the shuffled units, so a larger number
 * would still give only UNITS visits. At full size 700 units are left without a visit.
 */
const VISITS = benchSize(1300, 130);
const ROUNDS = benchSize(15, 1);

/**
 * Each rule is timed on its own. 'no_access' has to stay in the list, because its time also feeds
 * a ratio of its own, which would otherwise be computed from 0.
 */
const RULES = [
  'no_access', 'not_opened', 'refused', 'vacant', 'service', 'smell',
  'kitchen.niedrozna', 'bathroom.szafka', 'wc.zwykla', 'any.niedrozna', 'any.brak_podciecia',
  'gas.kuchenka4', 'gas.kuchenka4_szczelna', 'gas.brak_zaworu', 'gas.bd_w_lokalu', 'gas.bd', 'gas.bd_bez_odmow',
  'gas.przewod_el', 'gas.przewod_p', 'gas.szczelna', 'gas.nieszczelna', 'gas.odlaczona',
];

function timeIt(run: () => unknown): number {
  return timeSync(run, ROUNDS);
}

// A seeded shuffle, so every run measures the same order.
function shuffled<T>(list: readonly T[], seed = 7): T[] {
  // The swaps work on a copy, so the caller's list keeps its order.
  const copy = [...list];
  let state = seed;
  // Walks from the end and swaps each place with one at or before it, so every element is kept
  // exactly once. A list of 0 or 1 elements skips the loop.
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // The remainder keeps the state from 0 to 2147483647, so j falls within 0..i. With seed 7 the
    // first state is 1282168116; for 2000 elements i is 1999 and j is 116, so those two places
    // swap first.
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (i + 1);
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/**
 * The keys match the fields of the table rows built in entryWithRows; rename them together.
 */
const COLUMNS = [
  { key: 'typ', label: 'Typ', type: 'select', options: ['GP-6', 'GS-5', 'GP-2'] },
  { key: 'miejsce', label: 'Miejsce', type: 'text' },
  { key: 'stan', label: 'Stan', type: 'select', options: ['sprawna', 'do naprawy'] },
  { key: 'uwagi', label: 'Uwagi', type: 'text' },
];

/**
 * The cast switches off the type check, so the question ids must be kept equal to the answer keys
 * in entryWithRows by hand.
 */
const DEF = {
  id: 'bench__serwis__gasnice',
  formType: 'serwis',
  version: 1,
  sections: [
    {
      id: 's1',
      title: 'Gaśnice',
      questions: [
        { id: 'sprawne', label: 'Sprawne', type: 'yesNo', required: true },
        { id: 'ilosc', label: 'Liczba', type: 'number', required: true },
        { id: 'tabela', label: 'Gaśnice', type: 'rowList', columns: COLUMNS },
        { id: 'opis', label: 'Opis', type: 'text', required: true },
        { id: 'zdjecia', label: 'Zdjęcia', type: 'photos' },
      ],
    },
  ],
} as unknown as QuestionnaireDef;

/**
 * The owner prefixes every id, which keeps an entry's own photos (e3-ph0) apart from those of its
 * photo question (e3-q-ph0). Only the first photo has a caption.
 */
function photosOf(owner: string): { id: string; uri: string; caption: string }[] {
  return Array.from({ length: PHOTOS }, (_v, n) => ({
    id: `${owner}-ph${n}`,
    uri: `file:///data/user/0/app/files/offline-photos/local_task_t1/${owner}-ph${n}.jpg`,
    caption: n === 0 ? 'Tabliczka znamionowa' : '',
  }));
}

/**
 * The index and row number decide everything, so each run gets the same text. With 12 rows, rows 0
 * and 7 are 'do naprawy' and rows 0, 5 and 10 carry a remark.
 */
function entryWithRows(index: number, rows: number): ServiceInspectionEntry {
  const table = Array.from({ length: rows }, (_v, row) => ({
    id: `r${index}-${row}`,
    typ: 'GP-6',
    miejsce: `Klatka ${row % 9}, piętro ${row % 11}, przy drzwiach ewakuacyjnych`,
    stan: row % 7 === 0 ? 'do naprawy' : 'sprawna',
    uwagi: row % 5 === 0 ? 'Zbita plomba, wymieniono zawleczkę i oznakowanie' : '',
  }));
  // All three required questions are answered. The photo question keeps its pictures beside a null
  // value.
  const answers = {
    sprawne: { value: 'tak' },
    ilosc: { value: rows },
    tabela: { value: table },
    opis: { value: `Przegląd ${index + 1} bez zastrzeżeń` },
    zdjecia: { value: null, photos: photosOf(`e${index}-q`) },
  } as unknown as AnswersMap;
  const photos = photosOf(`e${index}`);
  // Every entry points at the same DEF object, but JSON text has no shared references, so the
  // definition is written out again in each entry.
  return { id: `e${index}`, key: 'gasnice', label: 'Przegląd gaśnic', photos, defSnapshot: DEF, answers, answersStatus: 'approved' };
}

function protocolEntries(): ServiceInspectionEntry[] {
  return Array.from({ length: ENTRIES }, (_v, i) => entryWithRows(i, ROWS));
}

const HEADER: ServiceHeader = {
  street: 'Długa 5',
  postalCode: '80-001',
  city: 'Gdańsk',
  propertyName: 'Osiedle Zielone',
  serviceDate: '2026-03-10',
  notes: 'Serwis roczny',
  headerPhotos: [],
};

/**
 * Labels run four to a number: units 0 to 3 become 1, 1a, 1b, 1c and unit 4 becomes 2. At full
 * size they end at 500c, with no label twice.
 */
function register(): { units: PropertyUnit[]; visits: VisitUnit[] } {
  const statuses = ['done', 'done', 'done', 'no_access', 'refused', 'vacant'];
  const markers = ['Z', 'E', 'SZ', 'WE', null];
  const units: PropertyUnit[] = Array.from({ length: UNITS }, (_v, i) => ({
    id: `p${i}`,
    label: `${Math.floor(i / 4) + 1}${i % 4 === 0 ? '' : String.fromCharCode(96 + (i % 4))}`,
    kind: i % 40 === 0 ? 'uslugowy' : 'mieszkanie',
    ...(i % 50 === 0 ? { vacant: true } : {}),
  })) as unknown as PropertyUnit[];
  // Visits come from distinct units in shuffled order, so a unit has at most one visit and the
  // visits don't follow the register's order.
  const visits = shuffled(units)
    .slice(0, VISITS)
    .map((unit, i) => {
      // Kitchen, bathroom and wc share this one object, so a visit has the same reading in all
      // three rooms.
      const reading = { value: i % 13 === 0 ? '0' : '0,4', marker: markers[i % markers.length], state: null };
      return {
        label: unit.label,
        status: statuses[i % statuses.length],
        term: i % 9 === 0 ? 2 : 1,
        kind: unit.kind,
        smell: i % 17 === 0,
        kitchen: reading,
        bathroom: reading,
        wc: reading,
        gas: { burners: i % 3 === 0 ? 4 : 2, pipe: i % 2 === 0 ? 'EL' : 'P', valve: i % 11 === 0 ? 'nie_ma' : 'jest', state: ['szczelna', 'nieszczelna', 'odlaczona', 'bd'][i % 4] },
      };
    }) as unknown as VisitUnit[];
  return { units, visits };
}

describe('service protocol benchmark', () => {
  it('prints its figures', () => {
    const entries = protocolEntries();
    const entriesText = JSON.stringify(entries);
    print(`entries: ${ENTRIES}, JSON text ${entriesText.length} characters`);
    const inspector = { inspectorId: 'u1', inspectorName: 'Jan Nowak' };
    // Built before the timing from the same inputs as the ticks, so the first tick already has a
    // previous text to compare with. A tick after a real change is measured in the second test.
    let last = JSON.stringify(buildServicePayload('szkic', { header: HEADER, entries, taskId: 't1', inspector }));

    const bare = timeIt(() => JSON.stringify(entries));
    const tick = timeIt(() => {
      const text = JSON.stringify(buildServicePayload('szkic', { header: HEADER, entries, taskId: 't1', inspector }));
      const changed = text !== last;
      last = text;
      return changed;
    });
    const missing = timeIt(() => entries.map(entryMissingCount));
    const check = timeIt(() => inspectionsSubmitError(entries));
    print(`bare JSON.stringify of the entries: ${bare.toFixed(2)} ms`);
    print(`autosave tick (record, JSON text, comparison): ${tick.toFixed(2)} ms`);
    print(`entryMissingCount over all entries: ${missing.toFixed(2)} ms`);
    print(`inspectionsSubmitError: ${check.toFixed(2)} ms`);

    const { units, visits } = register();
    // Same seed and same length as the shuffle in register, so the labels get the same permutation
    // as the units there.
    const labels = shuffled(units.map((unit) => unit.label));
    // The floor: each label keyed once (its leading number), the collator only between equal numbers.
    const collator = new Intl.Collator('pl', { sensitivity: 'base', numeric: true });
    // The map makes a new array, so every round sorts the same shuffled labels. 12a and 12b both
    // get the number 12 and go to the collator. Two labels without a leading digit would give
    // Infinity minus Infinity, which is NaN and falls through to the collator too; the index
    // settles full ties.
    const sort = timeIt(() =>
      labels
        .map((label, index) => ({ label, number: /^[0-9]/.test(label) ? parseInt(label, 10) : Number.POSITIVE_INFINITY, index }))
        .sort((a, b) => a.number - b.number || collator.compare(a.label, b.label) || a.index - b.index)
        .map((keyed) => keyed.label),
    );
    print(`sort of ${UNITS} shuffled labels, keyed once per label: ${sort.toFixed(2)} ms`);
    let worst = 0;
    let noAccess = 0;
    for (const rule of RULES) {
      const ms = timeIt(() => unitRuleLabels(visits, rule, units));
      worst = Math.max(worst, ms);
      if (rule === 'no_access') noAccess = ms;
      // The bracket is the rule's time over the sort's: 6 ms against a 4 ms sort prints 1.50
      // sorts.
      print(`unitRuleLabels ${rule}: ${ms.toFixed(2)} ms (${(ms / sort).toFixed(2)} sorts)`);
    }
    print(`slowest rule: ${(worst / sort).toFixed(2)} sorts`);
    // The script that runs all benchmarks collects the ratio lines and counts a benchmark without
    // one as failed.
    printRatio(tick, bare, 'autosave tick / JSON text');
    printRatio(worst, sort, 'slowest unit rule / keyed sort');
    printRatio(noAccess, sort, 'no_access / keyed sort');
  });

  it('prints the autosave tick after a change', async () => {
    const entries = protocolEntries();
    const inspector = { inspectorId: 'u1', inspectorName: 'Jan Nowak' };
    const device = startTestDevice();
    const { localForms } = device.services;
    const localFormId = 'local_task_t1';
    // Each tick follows a change: the notes differ from the last save's.
    let change = 0;
    // The floor and the tick share this counter, so no two calls in the test carry the same notes,
    // whichever side makes them.
    const changed = () => {
      change += 1;
      return buildServicePayload('szkic', { header: { ...HEADER, notes: `Serwis roczny ${change}` }, entries, taskId: 't1', inspector });
    };
    // Saved once before the timing, so the measured ticks change an existing draft instead of
    // creating it.
    await localForms.saveDraftLocalIfChanged({ localFormId, formType: 'serwis', taskId: 't1', form: changed() });
    // A file name of its own keeps the floor's writes apart from the draft being saved.
    const floorAddress = `${DOCUMENT_DIRECTORY}offline-forms/floor.json`;
    // Both sides call changed() inside the timed part, so building the record counts in the floor
    // as well, and the ratio shows what the save adds beyond one text and one write.
    const { floor, work: tick } = await timeAgainstFloor(
      () => device.files.writeText(floorAddress, JSON.stringify(changed())),
      () => localForms.saveDraftLocalIfChanged({ localFormId, formType: 'serwis', taskId: 't1', form: changed() }),
      ROUNDS,
    );
    print(`one JSON.stringify of the record and one write of its text: ${floor.toFixed(2)} ms`);
    print(`autosave tick after a change (record, save on the device): ${tick.toFixed(2)} ms`);
    printRatio(tick, floor, 'autosave tick after a change / one JSON text and one write');
  });
});
