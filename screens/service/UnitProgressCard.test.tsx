import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UnitListData } from '../../lib/unitVisitClient';
import { renderOnScreen } from '../../test-support/screenHost';
import { countUnitProgress, UnitProgressCard, type UnitProgressSources } from './UnitProgressCard';

// The card is given its sources; the default instances stay out of this test.
jest.mock('../../lib/unitVisitClient', () => ({ unitVisitClient: {} }));
jest.mock('../../lib/offline/unitSaveQueue', () => ({ unitSaveQueue: {} }));

function sources(data: Partial<UnitListData> | null, queued: unknown[] = []): UnitProgressSources {
  return {
    fetchUnitList: async () => ({ data: data as UnitListData | null, offline: false }),
    unitsWithQueue: async (_taskId, units) => [...units, ...queued] as never,
  };
}

const register = (...labels: string[]) => labels.map((label, i) => ({ id: `u${i}`, label, kind: 'mieszkalny' as const }));

it('counts a later term over an earlier one, entries outside the register and queued saves', async () => {
  const counted = await countUnitProgress(
    't1',
    sources(
      {
        propertyUnits: register('M1', 'M2', 'M3'),
        units: [
          { label: 'M1', status: 'done', term: 2 },
          { label: 'm 1', status: 'no_access', term: 1 },
          { label: 'M9', status: 'refused' },
        ] as never,
      },
      [{ label: 'M2', status: 'vacant' }],
    ),
  );
  expect(counted).toEqual({ total: 4, done: 1, noAccess: 0, refused: 1, vacant: 1, left: 1 });
});

it('shows the progress and "Kontynuuj kontrolę lokali" once a unit has a result', async () => {
  const onOpen = jest.fn();
  const data = { propertyUnits: register('M1', 'M2'), units: [{ label: 'M1', status: 'done' }] as never };
  renderOnScreen(() => <UnitProgressCard taskId="t1" onOpen={onOpen} sources={sources(data)} />);
  await act(async () => undefined);
  expect(screen.getByText('Zostało')).toBeTruthy();
  expect(screen.queryByText('Odmowy')).toBeNull();
  fireEvent.press(screen.getByText('Kontynuuj kontrolę lokali'));
  expect(onOpen).toHaveBeenCalledTimes(1);
});

it('shows only the title and "Kontrola lokali" for an empty or unreadable list', async () => {
  renderOnScreen(() => <UnitProgressCard taskId="t1" onOpen={() => undefined} sources={sources({ propertyUnits: [], units: [] })} />);
  await act(async () => undefined);
  expect(screen.getAllByText('Kontrola lokali')).toHaveLength(2);
  expect(screen.queryByText('Zostało')).toBeNull();
});
