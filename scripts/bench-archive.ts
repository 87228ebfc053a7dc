// Benchmark of the archive's search: one keystroke over 4000 listed protocols and the unsent ones on
// the phone, as the archive computes it (a filter of the list prepared once per list and sort), and the
// list's preparation itself (what a keystroke cost before it was kept). The ratio is the keystroke
// against its floor: a plain filter of the same prebuilt search texts. Prints, asserts nothing.
import { applySort } from '../components/SortControl';
import { haystackMatches, searchHaystack, searchTokens } from '../domain';
import type { FormBundle } from '../lib/offline/bundleStore';
import { compareFormRows, filterArchiveRows, prepareArchiveRows, type ListedForm } from '../screens/workspace/formsArchive';
import { benchSize, print, printRatio, repeatsFor, timeSync } from './benchSupport';

jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());

const PROTOCOLS = benchSize(4000, 200);
const PENDING = benchSize(20, 2);
const ROUNDS = benchSize(25, 1);
const QUERY = 'długa 1';
const WARM_UP = benchSize(200, 1);

const CITIES = ['Gdańsk', 'Gdynia', 'Sopot', 'Warszawa', 'Kraków', 'Łódź', 'Poznań', 'Wrocław'];
const STREETS = ['Długa', 'Grunwaldzka', 'Piwna', 'Mariacka', 'Polna', 'Leśna', 'Ogrodowa', 'Kwiatowa'];
const TYPES = ['kontrola', 'ewakuacja', 'przeglad', 'serwis'];

function protocol(i: number): ListedForm {
  const city = CITIES[i % CITIES.length] as string;
  const street = `${STREETS[(i * 7) % STREETS.length] as string} ${(i % 120) + 1}`;
  const type = TYPES[i % TYPES.length] as string;
  return {
    id: `f${i}`,
    type,
    status: 'gotowe',
    street,
    city,
    address: `${street}, 80-${String(i % 1000).padStart(3, '0')} ${city}`,
    propertyName: `Budynek ${i}`,
    refNumber: `${type.slice(0, 1).toUpperCase()}/${i}/2026`,
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
    ...(type === 'serwis' ? { serviceDate: '2026-03-10', inspections: [{ key: 'gasnice' }, { key: 'hydranty' }] } : { controlDate: '2026-03-10' }),
  };
}

function bundle(i: number): FormBundle {
  return {
    localFormId: `local_${i}`,
    formType: 'kontrola',
    state: 'pending',
    form: { address: `Długa ${i}, 80-001 Gdańsk`, city: 'Gdańsk', street: `Długa ${i}` },
    createdAt: '2026-03-10T08:00:00.000Z',
    updatedAt: '2026-03-10T08:00:00.000Z',
  };
}

it('measures the archive search', async () => {
  const forms = Array.from({ length: PROTOCOLS }, (_v, i) => protocol(i));
  const pending = Array.from({ length: PENDING }, (_v, i) => bundle(i));
  const none = new Set<string>();
  const sortRows = (list: Parameters<typeof compareFormRows>[0][]) => applySort(list, compareFormRows, 'date', 'desc');
  const prepared = prepareArchiveRows({ forms, pending, sortRows });
  let sink = 0;

  // The floor: the same texts, built once, filtered by the same words.
  const texts = [...prepared.outbox, ...prepared.server].map(({ row }) => {
    const record = row.kind === 'outbox' ? (row.bundle.form ?? {}) : row.form;
    return searchHaystack([record.address, record.propertyName, record.refNumber, record.city, record.street]);
  });
  const words = searchTokens(QUERY);
  const floorRun = () => {
    sink += texts.filter((text) => haystackMatches(words, text)).length;
  };
  const keystrokeRun = () => {
    sink += filterArchiveRows(prepared, none, QUERY).length;
  };
  const prepareRun = () => {
    sink += prepareArchiveRows({ forms, pending, sortRows }).server.length;
  };
  // Runs far below a millisecond are timed over enough repetitions to last at least 50 ms, counted
  // once the compiler has seen both.
  for (let i = 0; i < WARM_UP; i += 1) {
    floorRun();
    keystrokeRun();
  }
  const repeat = Math.max(await repeatsFor(floorRun), await repeatsFor(keystrokeRun));
  const floor = timeSync(floorRun, ROUNDS, repeat);
  const keystroke = timeSync(keystrokeRun, ROUNDS, repeat);
  const preparation = timeSync(prepareRun, ROUNDS);

  print(`archive of ${PROTOCOLS} protocols and ${PENDING} unsent, query "${QUERY}" (median of ${ROUNDS}, ms; ${repeat} runs a round)`);
  print(`floor: filter of prebuilt texts         ${floor.toFixed(4)}`);
  print(`keystroke over the prepared list        ${keystroke.toFixed(4)}`);
  print(`preparation once per list and sort      ${preparation.toFixed(3)}`);
  print(`(${filterArchiveRows(prepared, none, QUERY).length} rows shown; checksum ${sink})`);
  printRatio(keystroke, floor);
});
