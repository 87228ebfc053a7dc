/*
 * Checks the unit progress count and the card that shows it, using the same sources for both. A
 * table of cases first calls the counting function directly, then renders the card and compares
 * its text, bar, tiles and button with the expected numbers. One case swaps the plain stubs for
 * the real client and save queue over an in-memory store with a failing network. A separate test
 * moves focus away and back to control which of three counts may change the card.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UnitProgress } from '../../domain';
import { createUnitSaveQueue, unitQueueKey } from '../../lib/offline/unitSaveQueue';
import { darkColors, toneColor } from '../../lib/theme';
import { createUnitVisitClient, unitListKey, type UnitListData } from '../../lib/unitVisitClient';
import { createDeferred } from '../../test-support/deferred';
import { createMemoryKv } from '../../test-support/memoryKv';
import { renderOnScreen } from '../../test-support/screenHost';
import { makeQueueEntry, makeUnitListData } from '../../test-support/unitFixtures';
import { countUnitProgress, UnitProgressCard, type UnitProgressSources } from './UnitProgressCard';

// The card is given its sources; the default instances stay out of this test.
jest.mock('../../lib/unitVisitClient', () => ({ ...jest.requireActual('../../lib/unitVisitClient'), unitVisitClient: {} }));
// The real module is spread in so that createUnitSaveQueue and unitQueueKey keep working; only the
// shared instance is replaced. Modules are loaded through requireActual inside the factory because
// Jest hoists these calls above the imports.
jest.mock('../../lib/offline/unitSaveQueue', () => ({ ...jest.requireActual('../../lib/offline/unitSaveQueue'), unitSaveQueue: {} }));
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());

/**
 * Online sources with fixed answers. Casts let a case give only the fields the count reads.
 */
function sources(data: Partial<UnitListData> | null, queued: unknown[] = []): UnitProgressSources {
  return {
    fetchUnitList: async () => ({ data: data as UnitListData | null, offline: false }),
    // Appends the queued items after the listed ones without merging them by unit.
    unitsWithQueue: async (_taskId, units) => [...units, ...queued] as never,
  };
}

// The real client and queue over a device copy, with the network down.
async function offlineSources(data: Partial<UnitListData>, queued: ReturnType<typeof makeQueueEntry>[]): Promise<UnitProgressSources> {
  // One store serves both client and queue, and it is filled first so that each finds its data
  // under the key it reads for task t1.
  const kv = createMemoryKv();
  await kv.setItem(unitListKey('t1'), JSON.stringify(makeUnitListData(data)));
  await kv.setItem(unitQueueKey('t1'), JSON.stringify(queued));
  // Rejects with the same error type and message as React Native's fetch on a lost connection.
  // Every request method uses it, so the list can only come from the store.
  const down = async () => {
    throw new TypeError('Network request failed');
  };
  const api = { get: down, post: down, put: down, patch: down, del: down };
  const client = createUnitVisitClient({ api, kv, now: () => 0, random: Math.random, currentUid: () => 'u1' } as never);
  const queue = createUnitSaveQueue({ kv, client, now: () => 0, currentUid: () => 'u1', alert: () => undefined } as never);
  return { fetchUnitList: (taskId) => client.fetchUnitList(taskId), unitsWithQueue: (taskId, units) => queue.unitsWithQueue(taskId, units) };
}

afterEach(() => jest.restoreAllMocks());

/**
 * Builds register entries with ids by position: register('M1', 'M2') gives u0 and u1.
 */
const register = (...labels: string[]) => labels.map((label, i) => ({ id: `u${i}`, label, kind: 'mieszkalny' as const }));

/**
 * `fill` is left out where no bar is drawn. `tiles` lists the labels that must appear; the test
 * requires the remaining known labels to be absent.
 */
type Row = {
  sources: () => UnitProgressSources | Promise<UnitProgressSources>;
  progress: UnitProgress | null;
  tiles: string[];
  fill?: string;
  button: string;
};

it.each<[string, Row]>([
  [
    'a list without units',
    { sources: () => sources({ propertyUnits: [], units: [] }), progress: { total: 0, done: 0, noAccess: 0, refused: 0, vacant: 0, left: 0 }, tiles: [], button: 'Kontrola lokali' },
  ],
  [
    'a term-1 "no_access" then a term-2 "done", an entry outside the register',
    {
      // 'm 1' and 'M1' are one unit, and M9 is added from the entries, so the total is 4. The
      // term-2 entry comes first in the input, yet its "done" must win over the term-1
      // "no_access". M1 and M9 have results, M2 and M3 are left, and the bar is (4 - 2) / 4 = 50%.
      sources: () =>
        sources({
          propertyUnits: register('M1', 'M2', 'M3'),
          units: [
            { label: 'M1', status: 'done', term: 2 },
            { label: 'm 1', status: 'no_access', term: 1 },
            { label: 'M9', status: 'refused' },
          ] as never,
        }),
      progress: { total: 4, done: 1, noAccess: 0, refused: 1, vacant: 0, left: 2 },
      tiles: ['Nieudostępnione', 'Odmowy', 'Pustostany', 'Zostało'],
      fill: '50%',
      button: 'Kontynuuj kontrolę lokali',
    },
  ],
  [
    'no refusals',
    {
      // A unit without access still counts as handled for the bar, giving 50% with none done. With
      // no refusals the 'Odmowy' tile must be missing.
      sources: () => sources({ propertyUnits: register('M1', 'M2'), units: [{ label: 'M1', status: 'no_access' }] as never }),
      progress: { total: 2, done: 0, noAccess: 1, refused: 0, vacant: 0, left: 1 },
      tiles: ['Nieudostępnione', 'Pustostany', 'Zostało'],
      fill: '50%',
      button: 'Kontynuuj kontrolę lokali',
    },
  ],
  [
    'a cached list with a queued save, offline',
    {
      // The stored list has no entries, so the vacant M2 can come only from the queue.
      sources: () =>
        offlineSources({ propertyUnits: register('M1', 'M2'), units: [] }, [makeQueueEntry({ unitId: 'x', unit: { label: 'M2', status: 'vacant' } as never })]),
      progress: { total: 2, done: 0, noAccess: 0, refused: 0, vacant: 1, left: 1 },
      tiles: ['Nieudostępnione', 'Pustostany', 'Zostało'],
      fill: '50%',
      button: 'Kontynuuj kontrolę lokali',
    },
  ],
  [
    'all units with a result',
    {
      // With nothing left the bar is full, and the button still offers to continue, since results
      // exist.
      sources: () =>
        sources({ propertyUnits: register('M1', 'M2'), units: [{ label: 'M1', status: 'done' }, { label: 'M2', status: 'vacant' }] as never }),
      progress: { total: 2, done: 1, noAccess: 0, refused: 0, vacant: 1, left: 0 },
      tiles: ['Nieudostępnione', 'Pustostany', 'Zostało'],
      fill: '100%',
      button: 'Kontynuuj kontrolę lokali',
    },
  ],
])('%s', async (_what, row) => {
  // Created once and reused, because the card's effect depends on the identity of `sources`.
  const given = await row.sources();
  expect(await countUnitProgress('t1', given)).toEqual(row.progress);
  const onOpen = jest.fn();
  renderOnScreen(() => <UnitProgressCard taskId="t1" onOpen={onOpen} sources={given} />);
  // Lets the count started on focus settle and its state update render before anything is checked.
  await act(async () => undefined);
  expect(screen.getAllByText('Kontrola lokali').length).toBeGreaterThan(0);
  // Compares presence both ways, so an unexpected tile fails as well as a missing one.
  for (const label of ['Nieudostępnione', 'Odmowy', 'Pustostany', 'Zostało']) expect(screen.queryByText(label) !== null).toBe(row.tiles.includes(label));
  if (row.progress && row.progress.total > 0) {
    expect(screen.getByText(/^Sprawdzone/)).toHaveTextContent(`Sprawdzone ${row.progress.done} z ${row.progress.total}`);
    expect(screen.getByTestId('unitProgressFill')).toHaveStyle({ width: row.fill as `${number}%` });
    // The remaining count is drawn in the danger colour only while units are left.
    expect(screen.getByTestId('unitProgressTile:Zostało')).toHaveStyle({
      color: toneColor(darkColors, row.progress.left > 0 ? 'danger' : 'muted'),
    });
  } else {
    expect(screen.queryByText(/^Sprawdzone/)).toBeNull();
  }
  // In the empty case the title and the button have the same text. The title is drawn first, so
  // the last match is the button.
  const buttons = screen.getAllByText(row.button);
  fireEvent.press(buttons[buttons.length - 1]);
  expect(onOpen).toHaveBeenCalledTimes(1);
});

it('drops a count that ends after the card lost focus and keeps the last progress on a failure', async () => {
  const late = createDeferred<{ data: UnitListData | null; offline: boolean }>();
  let call = 0;
  const given: UnitProgressSources = {
    // Each focus makes one call: the first succeeds, the second waits for the test to release it,
    // and the third fails.
    fetchUnitList: async () => {
      call += 1;
      if (call === 1) return { data: makeUnitListData({ propertyUnits: register('M1', 'M2'), units: [{ label: 'M1', status: 'done' }] as never }), offline: false };
      if (call === 2) return late.promise;
      throw new Error('500: awaria');
    },
    unitsWithQueue: async (_taskId, units) => units,
  };
  // Keeps the expected failure out of the test output and records it for the last check.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const host = renderOnScreen(() => <UnitProgressCard taskId="t1" onOpen={() => undefined} sources={given} />);
  await act(async () => undefined);
  expect(screen.getByText(/^Sprawdzone/)).toHaveTextContent('Sprawdzone 1 z 2');

  act(() => host.leave());
  act(() => host.back());
  await act(async () => undefined);
  // The second count started on return; leaving again before it ends drops it.
  act(() => host.leave());
  // If this late result were applied, the card would show 0 of 1 instead of 1 of 2.
  await act(async () => late.resolve({ data: makeUnitListData({ propertyUnits: register('M1'), units: [] }), offline: false }));
  act(() => host.back());
  await act(async () => undefined);
  // Confirms that all three counts really started; otherwise an unchanged text would prove
  // nothing.
  expect(call).toBe(3);
  expect(screen.getByText(/^Sprawdzone/)).toHaveTextContent('Sprawdzone 1 z 2');
  // Exactly one warning: the failed count is logged, and the dropped one leaves no trace.
  expect(warn.mock.calls).toEqual([['[unitProgress]', 'not counted', new Error('500: awaria')]]);
});
