// Stand-in until the paper unit list reading lands; the unit list already wires what it returns.
import type { BuildingInfo } from '../../domain';
import type { AppAlert } from '../../lib/alerts';
import type { StoredVisitUnit } from '../../lib/unitVisitClient';

// What the reading needs of one row of the unit list, read at the moment each step runs.
export interface PaperListRow {
  labelKey: string;
  label: string;
  unitId?: string | null;
  entry?: StoredVisitUnit | null;
  hasQueued: boolean;
}

export interface PaperUnitListHost {
  taskId: string;
  propertyId?: string | null;
  getRows: () => readonly PaperListRow[];
  getBuilding: () => BuildingInfo | null;
  // The term the editors would give this row (a label without a row: undefined).
  termFor: (row: PaperListRow | undefined) => 1 | 2;
  refresh: () => unknown;
  alert: AppAlert;
}

export interface PaperUnitList {
  busy: boolean;
  scanPaper: () => void;
}

export function usePaperUnitList(_host: PaperUnitListHost): PaperUnitList {
  return { busy: false, scanPaper: () => undefined };
}
