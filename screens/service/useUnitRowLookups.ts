// What the unit editors and the paper reading ask of the rows: the visit term of a row, the next
// row to open, the rows as the reading sees them. Each reads the rows of the moment it is called.
import { useCallback } from 'react';

import type { BuildingInfo } from '../../domain';
import type { PaperListRow } from './paperUnitList';
import {
  nextAfter as nextRowAfter,
  visitTermFor as termForRow,
  type NextAfterOptions,
  type UnitListFilter,
  type UnitListRow,
} from './unitListRows';

export type UnitRowsNow = {
  rows: UnitListRow[];
  filter: UnitListFilter;
  heldBy: Record<string, string>;
  data: { terms?: { second?: string | null } | null; building?: BuildingInfo | null } | null;
  today: string;
};

export function useUnitRowLookups(
  live: { readonly current: UnitRowsNow },
  shown: { filter: UnitListFilter; secondDate: string | null; today: string },
) {
  const { filter, secondDate, today } = shown;
  const visitTermFor = useCallback(
    (row: UnitListRow | undefined) =>
      termForRow(row, { filter: live.current.filter, secondDate: live.current.data?.terms?.second, today: live.current.today }),
    [live],
  );
  // The same rule over this render's state, for what the editors are drawn with.
  const termForEditor = useCallback(
    (row: UnitListRow) => termForRow(row, { filter, secondDate, today }),
    [filter, secondDate, today],
  );
  const nextAfter = useCallback(
    (label: string, options: NextAfterOptions = {}) =>
      nextRowAfter(options.rows ?? live.current.rows, label, live.current.filter, live.current.heldBy, options.filled),
    [live],
  );

  // What the paper reading reads of the rows, at the moment each of its steps runs.
  const paperRows = useCallback(
    (): PaperListRow[] =>
      live.current.rows.map((row) => ({
        labelKey: row.key,
        label: row.label,
        unitId: row.unitId,
        entry: row.entry ?? null,
        hasQueued: row.queued !== undefined,
      })),
    [live],
  );
  const currentBuilding = useCallback(() => live.current.data?.building ?? null, [live]);
  const paperTermFor = useCallback(
    (row: PaperListRow | undefined) =>
      visitTermFor(row ? live.current.rows.find((candidate) => candidate.key === row.labelKey) : undefined),
    [live, visitTermFor],
  );

  return { visitTermFor, termForEditor, nextAfter, paperRows, currentBuilding, paperTermFor };
}
