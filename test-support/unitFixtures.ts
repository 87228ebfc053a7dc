// Shared builders of unit-visit records for tests: a visit as the editor hands it, an entry as the
// back end stores it, and a task's unit list.
import type { StoredVisitUnit, UnitListData } from '../lib/unitVisitClient';
import type { UnitQueueEntry } from '../lib/offline/unitSaveQueue';
import type { VisitUnit } from '../domain';

export function makeVisitUnit(fields: Partial<VisitUnit> = {}): VisitUnit {
  return { label: '12', kind: 'mieszkalny', status: 'no_access', term: 1, ...fields };
}

export function makeStoredUnit(fields: Partial<StoredVisitUnit> = {}): StoredVisitUnit {
  return {
    ...makeVisitUnit(),
    id: 'e-1',
    unitId: 'u-12',
    version: 1,
    filledBy: 'u1',
    filledByName: 'Jan Kowalski',
    filledAt: '2025-03-01T10:00:00.000Z',
    hasSignature: false,
    ...fields,
  };
}

export function makeUnitListData(fields: Partial<UnitListData> = {}): UnitListData {
  return {
    units: [],
    propertyUnits: [],
    building: { roofType: '', roofCovering: '', floors: null, serviceUnitsCount: null, basement: null, grateTypes: [], inlets: [] },
    terms: { first: '2025-03-01', second: '2025-03-15' },
    kinds: ['wentylacja_grawitacyjna'],
    holds: {},
    locked: false,
    ...fields,
  };
}

export function makeQueueEntry(fields: Partial<UnitQueueEntry> = {}): UnitQueueEntry {
  return {
    unitId: 'u-12',
    unit: makeVisitUnit(),
    baseVersion: 0,
    queuedAt: '2025-03-10T07:00:00.000Z',
    uid: 'u1',
    ...fields,
  };
}
