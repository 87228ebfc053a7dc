// Benchmark of the unit list's derived data over 2000 property units, 1500 stored entries in both
// terms and 300 queued saves: row assembly with the sort, one search keystroke, each filter, the
// counts with the second-term notice and the table's row records, beside a bare pass that reads
// every unit's label key. Prints its figures, asserts nothing.
import { unitLabelKey } from '../domain';
import {
  buildUnitRows,
  countUnitRows,
  shownUnitRows,
  tableRecordOf,
  type UnitListFilter,
} from '../screens/service/unitListRows';
import { makeQueueEntry, makeStoredUnit, makeUnitListData, makeVisitUnit } from '../test-support/unitFixtures';

const UNITS = 2000;
const ENTRIES = 1500;
const QUEUED = 300;
const ROUNDS = 25;

const reading = { value: '0,45', marker: 'E' as const, state: null };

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
      unitId: `p-${(i % 1200) + 1}`,
      label: String((i % 1200) + 1),
      term: second ? 2 : 1,
      status: i % 4 === 0 ? 'no_access' : 'done',
      kitchen: reading,
      bathroom: reading,
      filledAt: new Date(Date.UTC(2025, 2, 1 + (i % 20), 8, i % 60)).toISOString(),
    });
  });
  const queue = Array.from({ length: QUEUED }, (_, i) =>
    makeQueueEntry({
      unitId: `p-${1500 + i}`,
      unit: makeVisitUnit({ label: String(1500 + i), status: 'done', kitchen: reading }),
      queuedAt: new Date(Date.UTC(2025, 2, 10, 8, 0, i)).toISOString(),
    }),
  );
  return { data: makeUnitListData({ propertyUnits, units, terms: { first: '2025-03-01', second: '2025-03-15' } }), queue };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each round runs the work REPEAT times, so that steps far below a millisecond still measure.
const REPEAT = 20;

function time(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const started = process.hrtime.bigint();
    for (let j = 0; j < REPEAT; j += 1) work();
    times.push(Number(process.hrtime.bigint() - started) / 1e6 / REPEAT);
  }
  return median(times);
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

it('measures the unit list', () => {
  const { data, queue } = benchData();
  const rows = buildUnitRows(data, [], queue);
  let sink = 0;

  const bare = time(() => {
    for (const unit of data.propertyUnits) sink += unitLabelKey(unit.label).length;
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
  print(`bare pass over the label keys   ${bare.toFixed(3)}`);
  print(`row assembly with the sort      ${assembly.toFixed(3)}`);
  print(`search keystroke "19"           ${keystroke.toFixed(3)}`);
  for (const { filter, ms } of filters) print(`filter ${filter.padEnd(24)} ${ms.toFixed(3)}`);
  print(`keystroke "19" with "todo"      ${keystrokeFiltered.toFixed(3)}`);
  print(`progress, terms and notice      ${counts.toFixed(3)}`);
  print(`table row records               ${records.toFixed(3)}`);
  print(`(checksum ${sink})`);
  print(`ratio ${(keystrokeFiltered / bare).toFixed(2)}`);
});
