// Benchmark of the unit list's derived data over 2000 property units, 1500 stored entries in both
// terms and 300 queued saves: row assembly with the sort, one search keystroke, each filter, the
// counts with the second-term notice and the table's row records. The ratio is the keystroke against
// its floor: a plain filter over the rows' prebuilt label keys. Prints its figures, asserts nothing.
import {
  buildUnitRows,
  countUnitRows,
  shownUnitRows,
  tableRecordOf,
  type UnitListFilter,
} from '../screens/service/unitListRows';
import { makeQueueEntry, makeStoredUnit, makeUnitListData, makeVisitUnit } from '../test-support/unitFixtures';
import { SMALL, benchSize, clockMs, print, printRatio, timeSync } from './benchSupport';

const UNITS = benchSize(2000, 200);
const ENTRIES = benchSize(1500, 150);
const QUEUED = benchSize(300, 30);
const ROUNDS = benchSize(15, 1);

const reading = { value: '0,45', marker: 'E' as const, state: null };
// Entries cover the first 60 % of the units, queued saves start at 75 %.
const CYCLE = Math.round(UNITS * 0.6);
const QUEUED_FROM = Math.round(UNITS * 0.75);

function benchData() {
  const propertyUnits = Array.from({ length: UNITS }, (_, i) => ({
    id: `p-${i + 1}`,
    label: String(i + 1),
    kind: 'mieszkalny' as const,
    vacant: i % 50 === 0,
  }));
  const units = Array.from({ length: ENTRIES }, (_, i) => {
    const second = i % 3 === 0;
    return makeStoredUnit({
      id: `e-${i}`,
      unitId: `p-${(i % CYCLE) + 1}`,
      label: String((i % CYCLE) + 1),
      term: second ? 2 : 1,
      status: i % 4 === 0 ? 'no_access' : 'done',
      kitchen: reading,
      bathroom: reading,
      filledAt: new Date(Date.UTC(2025, 2, 1 + (i % 20), 8, i % 60)).toISOString(),
    });
  });
  const queue = Array.from({ length: QUEUED }, (_, i) =>
    makeQueueEntry({
      unitId: `p-${QUEUED_FROM + i}`,
      unit: makeVisitUnit({ label: String(QUEUED_FROM + i), status: 'done', kitchen: reading }),
      queuedAt: new Date(Date.UTC(2025, 2, 10, 8, 0, i)).toISOString(),
    }),
  );
  return { data: makeUnitListData({ propertyUnits, units, terms: { first: '2025-03-01', second: '2025-03-15' } }), queue };
}

// Each round runs the work as often as lasts 50 ms, so that steps far below a millisecond (the floor
// among them) are not timed at the clock's grain or in one busy moment of the machine.
const ROUND_MS = 50;

function time(work: () => unknown): number {
  if (SMALL) return timeSync(work, ROUNDS, 1);
  work();
  let runs = 0;
  const start = clockMs();
  while (clockMs() - start < 5) {
    work();
    runs += 1;
  }
  const once = (clockMs() - start) / runs;
  return timeSync(work, ROUNDS, Math.max(1, Math.ceil(ROUND_MS / once)));
}

it('measures the unit list', () => {
  const { data, queue } = benchData();
  const rows = buildUnitRows(data, [], queue);
  let sink = 0;

  const keys = rows.map((row) => row.key);
  const floor = time(() => {
    sink += keys.filter((key) => key.includes('19')).length;
  });
  const assembly = time(() => {
    sink += buildUnitRows(data, [], queue).length;
  });
  const keystroke = time(() => {
    sink += shownUnitRows(rows, '19', 'all').length;
  });
  const filters = (['all', 'todo', 'term2'] as UnitListFilter[]).map((filter) => ({
    filter,
    ms: time(() => {
      sink += shownUnitRows(rows, '', filter).length;
    }),
  }));
  const keystrokeFiltered = time(() => {
    sink += shownUnitRows(rows, '19', 'todo').length;
  });
  const counts = time(() => {
    sink += countUnitRows(rows, data.terms.second, '2025-03-10').progress.total;
  });
  const records = time(() => {
    for (const row of rows) sink += tableRecordOf(row, undefined).label.length;
  });

  print(`rows ${rows.length}, entries ${ENTRIES}, queued ${QUEUED} (median of ${ROUNDS}, ms)`);
  print(`floor: filter of prebuilt keys  ${floor.toFixed(3)}`);
  print(`row assembly with the sort      ${assembly.toFixed(3)}`);
  print(`search keystroke "19"           ${keystroke.toFixed(3)}`);
  for (const { filter, ms } of filters) print(`filter ${filter.padEnd(24)} ${ms.toFixed(3)}`);
  print(`keystroke "19" with "todo"      ${keystrokeFiltered.toFixed(3)}`);
  print(`progress, terms and notice      ${counts.toFixed(3)}`);
  print(`table row records               ${records.toFixed(3)}`);
  print(`(checksum ${sink})`);
  printRatio(keystroke, floor);
});
