// The unit list's state: refreshes with polling, holds on the open unit, the openers, local
// additions and the way on to the protocol. Handlers handed to rows never change; they read the
// current rows and state through references.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { RootStackParamList } from '../../lib/routes';
import { parseUnitLabels, unitLabelKey, unitTakesSignature, type BuildingInfo, type VisitUnit } from '../../domain';
import type { AlertConfig, AppAlert } from '../../lib/alerts';
import { useAuth } from '../../lib/auth';
import { logAs } from '../../lib/errors';
import type { StoredVisitUnit } from '../../lib/unitVisitClient';
import type { UnitCell } from './UnitTable';
import { DEFAULT_UNIT_LIST_DEPS, type UnitListDeps } from './unitListDeps';
import {
  buildUnitRows,
  keepUnchangedRows,
  checkUnitLabel,
  countUnitRows,
  effectiveUnit,
  fillTimeText,
  othersHolds,
  shownUnitRows,
  unitSummary,
  type UnitListFilter,
  type UnitListRow,
} from './unitListRows';
import { createFlushNotices, createUnitListWrites } from './unitListWrites';
import { useReturnToProtocol } from './useReturnToProtocol';
import { useUnitHolds } from './useUnitHolds';
import { useUnitListData } from './useUnitListData';
import { useUnitRowLookups } from './useUnitRowLookups';

export { DEFAULT_UNIT_LIST_DEPS, HOLD_RELEASE_DELAY_MS, HOLD_RENEW_MS, UNIT_POLL_MS, type UnitListDeps } from './unitListDeps';

export type UnitListParams = RootStackParamList['UnitList'];

/**
 * Holds the previous list in a closure. Each build is compared with the one before it, so the
 * cache must live as long as the screen and serve one list only.
 */
function createRowCache() {
  let last: UnitListRow[] = [];
  return {
    keep(next: UnitListRow[]): UnitListRow[] {
      last = keepUnchangedRows(last, next);
      return last;
    },
  };
}

export function useUnitList(params: UnitListParams, alert: AppAlert, deps: UnitListDeps = DEFAULT_UNIT_LIST_DEPS) {
  const { taskId } = params;
  const focused = useIsFocused();
  const uid = useAuth().user?.uid ?? null;

  const [filter, setFilter] = useState<UnitListFilter>('all');
  const [search, setSearch] = useState('');
  const [editing, setEditing] = useState<UnitListRow | null>(null);
  const [cellRow, setCellRow] = useState<UnitListRow | null>(null);
  const [buildingOpen, setBuildingOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [addText, setAddText] = useState('');
  const [notice, setNotice] = useState<AlertConfig | null>(null);
  // The label typed in the open editor while it differs from the row's own; null otherwise.
  const [pendingLabel, setPendingLabelState] = useState<string | null>(null);

  // Dialogs raised while an editor covers the list show inside that editor.
  const editorOpenRef = useRef(false);
  // Without a dependency list this runs after every commit, so notify can pick the right place for
  // a dialog without being rebuilt when an editor opens or closes.
  useLayoutEffect(() => {
    editorOpenRef.current = editing !== null || cellRow !== null;
  });
  // Mirrors `notice` so that closeEditors can check for an open dialog and still have no
  // dependencies.
  const noticeRef = useRef<AlertConfig | null>(null);
  // The open editor's close request, for the modal's system back.
  const closeRequest = useRef<(() => void) | null>(null);
  const flushNoticesRef = useRef<ReturnType<typeof createFlushNotices> | null>(null);
  const notify = useCallback(
    (config: AlertConfig) => {
      const notices = flushNoticesRef.current;
      // A conflict dialog about to be covered by another one is reported as replaced, so its
      // question isn't taken as answered. A config with its own onDismiss skips this report.
      if (notices?.isConflictShowing() && config.onDismiss === undefined) notices.replaced();
      if (editorOpenRef.current) {
        noticeRef.current = config;
        setNotice(config);
      } else {
        alert.show(config);
      }
    },
    [alert],
  );
  const closeNotice = useCallback(() => {
    noticeRef.current = null;
    setNotice(null);
  }, []);

  // Polling pauses while the screen is out of focus or while an editor, a cell or the building
  // form is open. The form for adding units does not pause it.
  const { data, setData, loading, offline, previous, additions, setAdditions, queue, holds, setHolds, refresh, refreshRef, reloadQueue } =
    useUnitListData({ taskId, deps, notify, polling: focused && !editing && !cellRow && !buildingOpen, flushNoticesRef });

  // The rows of the last build, kept so that unchanged rows keep their records.
  const [rowCache] = useState(createRowCache);
  // Server data, local additions and queued saves are merged into one list here; lookups by key,
  // counts and the duplicate check in addUnits work from this result.
  const rows = useMemo(() => rowCache.keep(buildUnitRows(data, additions, queue)), [rowCache, data, additions, queue]);
  const shown = useMemo(() => shownUnitRows(rows, search, filter), [rows, search, filter]);
  const today = deps.today();
  const secondDate = data?.terms?.second ?? null;
  // Counted over all rows, not the shown ones, so search and filter leave the totals alone.
  const counts = useMemo(() => countUnitRows(rows, secondDate, today), [rows, secondDate, today]);
  const heldBy = useMemo(() => othersHolds(holds, uid), [holds, uid]);

  // Everything the stable handlers read.
  const liveRef = useRef({ rows, filter, heldBy, data, offline, editing, cellRow, today });
  // Written after commit and before the browser paints, so a tap reads the rows the user is
  // looking at.
  useLayoutEffect(() => {
    liveRef.current = { rows, filter, heldBy, data, offline, editing, cellRow, today };
  });

  // The hold follows the label being typed. With "12" open and "14" typed, the target becomes
  // "14": useUnitHolds claims 14 and, after its delay, releases 12. Clearing the field brings the
  // target back to "12".
  const target = editing ? (pendingLabel ?? editing.label) : cellRow ? cellRow.label : null;
  const { withHold } = useUnitHolds({ taskId, deps, target, offline, notify, setHolds });

  // A row without an entry has nothing to fetch, and a failed fetch also gives null. Neither stops
  // the opening; the editor then gets `full` as null.
  const loadEntry = useCallback(
    (row: UnitListRow) => (row.entry ? deps.fetchUnit(taskId, row.unitId).catch(() => null) : Promise.resolve(null)),
    [deps, taskId],
  );

  const openEditor = useCallback((row: UnitListRow) => {
    // Opening the unit that is already in the editor keeps its typed label and its registered
    // close request. For another unit, or after the editor was closed, both would be left over
    // from earlier and are dropped.
    if (liveRef.current.editing?.unitId !== row.unitId) {
      setPendingLabelState(null);
      closeRequest.current = null;
    }
    setEditing(row);
  }, []);

  const startEdit = useCallback(
    (row: UnitListRow, draft?: VisitUnit) => {
      // A draft opens at once, without loading the entry or asking about another holder. The claim
      // then comes from the effect in useUnitHolds, once the target changes.
      if (draft) {
        openEditor({ ...row, cell: undefined, draft });
        return;
      }
      // The spread row may still carry a cell or draft from an earlier opening; clearing them
      // makes the editor start from the freshly loaded entry.
      withHold(row, () => loadEntry(row), (full) => openEditor({ ...row, cell: undefined, draft: undefined, full }))
        .catch(logAs('[unitList]', 'unit not opened'));
    },
    [loadEntry, openEditor, withHold],
  );

  const lockedNotice = useCallback(
    () => notify({ type: 'info', title: 'Zlecenie zatwierdzone', message: 'Kontrolę lokali poprawia już kierownik w panelu.' }),
    [notify],
  );

  const open = useCallback(
    (row: UnitListRow) => {
      // Read at tap time, so an approval that arrived with the last refresh already blocks the
      // opening.
      if (liveRef.current.data?.locked) {
        lockedNotice();
        return;
      }
      const entry = row.entry;
      if (!entry) {
        startEdit(row);
        return;
      }
      const time = fillTimeText(entry.filledAt);
      // The null check keeps a signed-out user from matching an entry that has no author.
      const mine = uid !== null && entry.filledBy === uid;
      // A filled unit is not opened straight away: the dialog says who filled it and when, and
      // startEdit runs from its second button. Under the 'term2' filter that button offers the
      // second visit instead of a correction.
      notify({
        type: mine ? 'info' : 'warning',
        title: mine ? `Lokal ${row.label} — już uzupełniony przez Ciebie` : `Lokal ${row.label} — ktoś tu już był`,
        message: mine
          ? `${time}.\n${unitSummary(entry)}`
          : `Uzupełnił: ${entry.filledByName ?? ''}, ${time}.\n${unitSummary(entry)}`,
        buttons: [
          { label: 'Anuluj', style: 'cancel' },
          { label: liveRef.current.filter === 'term2' ? 'II termin' : 'Popraw', onPress: () => startEdit(row) },
        ],
      });
    },
    [lockedNotice, notify, startEdit, uid],
  );

  const openCell = useCallback(
    (row: UnitListRow, cell: UnitCell) => {
      if (liveRef.current.data?.locked) {
        lockedNotice();
        return;
      }
      // The status cell leads to the full editor, and does so without the "already filled"
      // question that a tap on the row raises.
      if (cell === 'status') {
        startEdit(row);
        return;
      }
      const unit = effectiveUnit(row);
      // A tap on the signature is ignored when the unit's status takes none. A row with no unit
      // yet passes, as there is no status to judge by.
      if (cell === 'signature' && unit && !unitTakesSignature(unit.status)) return;
      withHold(row, () => loadEntry(row), (full) => {
        setCellRow({ ...row, full, cell });
      }).catch(logAs('[unitList]', 'cell not opened'));
    },
    [loadEntry, lockedNotice, startEdit, withHold],
  );

  // Rows hand over a key, not a record, so the handler works on the current row. A key that has
  // left the list since does nothing.
  const onRowPress = useCallback((key: string) => {
    const row = liveRef.current.rows.find((candidate) => candidate.key === key);
    if (row) open(row);
  }, [open]);
  const onCell = useCallback((key: string, cell: UnitCell) => {
    const row = liveRef.current.rows.find((candidate) => candidate.key === key);
    if (row) openCell(row, cell);
  }, [openCell]);

  const closeEditors = useCallback(() => {
    // A dialog still open inside the editor goes with it; a conflict it held is asked again later.
    if (noticeRef.current) {
      // Must come before the notice is cleared: once it is gone, nothing would tell the flush
      // notices that their dialog closed unanswered.
      flushNoticesRef.current?.replaced();
      noticeRef.current = null;
      setNotice(null);
    }
    setEditing(null);
    setCellRow(null);
    setPendingLabelState(null);
  }, []);
  // The first closeEditors is enough, as it has no dependencies and stays the same function.
  const closeEditorsRef = useRef(closeEditors);

  const { visitTermFor, termForEditor, nextAfter, paperRows, currentBuilding, paperTermFor } = useUnitRowLookups(liveRef, { filter, secondDate, today });

  // Shows a saved unit before the next refresh. The old entry with the same id is taken out and
  // the new one goes last: saving a in [a, b] gives [b, a]. A unit without an id replaces nothing
  // and is appended.
  const applySaved = useCallback((unit: StoredVisitUnit) => {
    setData((current) => {
      if (!current) return current;
      const others = current.units.filter((entry) => unit.id === undefined || entry.id !== unit.id);
      return { ...current, units: [...others, unit] };
    });
  }, [setData]);

  // Built at call time: the host reads the screen's state through references.
  const makeWrites = useCallback(
    () =>
      createUnitListWrites({
        taskId,
        deps,
        notify,
        getRows: () => liveRef.current.rows,
        nextAfter,
        // Goes through the reference so that a save finishing late calls the latest refresh, not
        // the one from when it started.
        refresh: () => refreshRef.current(),
        reloadQueue,
        applySaved,
        // Passes the row alone, so a unit opened by the writes takes the path without a draft:
        // claim, load, then open.
        startEdit: (row) => startEdit(row),
        closeEditors,
      }),
    [applySaved, closeEditors, deps, nextAfter, notify, refreshRef, reloadQueue, startEdit, taskId],
  );
  // A fresh host is made for each call, so no state can be carried in it from one save to the
  // next.
  const writes = useMemo(
    () => ({
      onSaved: (row: UnitListRow, unit: VisitUnit, next: boolean, baseVersion: number) =>
        makeWrites().onSaved(row, unit, next, baseVersion),
      removeEntry: (row: UnitListRow) => makeWrites().removeEntry(row),
    }),
    [makeWrites],
  );

  // The open editor hands in its own close here, which lets the system back button go through the
  // editor rather than around it.
  const registerClose = useCallback((close: () => void) => {
    closeRequest.current = close;
  }, []);
  // Without a registered close, for example before the editor has handed one in, the editors are
  // closed directly.
  const requestClose = useCallback(() => {
    if (closeRequest.current) closeRequest.current();
    else closeEditorsRef.current();
  }, []);

  // Returns a checker bound to the row; the list is read at each check, so labels that arrived
  // while typing count too.
  const checkLabel = useCallback(
    (row: UnitListRow) => (text: string) => checkUnitLabel(liveRef.current.rows, row, text),
    [],
  );

  // An unchanged or blank label is stored as null, so the hold falls back to the row's own label
  // instead of claiming an empty one.
  const setPendingLabel = useCallback((label: string) => {
    const row = liveRef.current.editing;
    setPendingLabelState(row && label !== row.label && label.trim() !== '' ? label : null);
  }, []);

  const addUnits = useCallback(() => {
    // Kept aside because the field is cleared next, while the whole text is still needed for
    // parsing and for the request at the end.
    const text = addText;
    setAddText('');
    setAddOpen(false);
    const parsed = parseUnitLabels(text);
    if (parsed.length === 0) return;
    // Compared by label key, not by the text as typed. With 1 and 2 listed, entering 1, 2 and 3
    // leaves 3 alone as fresh.
    const known = new Set(liveRef.current.rows.map((row) => row.key));
    const fresh = parsed.filter((unit) => !known.has(unitLabelKey(unit.label)));
    if (fresh.length === 0) return;
    // A single new unit goes straight to the editor. It is neither put among the additions nor
    // sent to the property here, so it lasts only if it is saved.
    if (fresh.length === 1) {
      const [unit] = fresh;
      startEdit({ key: unitLabelKey(unit.label), label: unit.label, unitId: deps.newUnitId(), kind: unit.kind });
      return;
    }
    // Several units show up at once as local rows, each with an id made on the device, without
    // waiting for the server.
    setAdditions((current) => [...current, ...fresh.map((unit) => ({ id: deps.newUnitId(), label: unit.label, kind: unit.kind }))]);
    // Sends the text as typed, known labels included, and takes the returned list as the
    // property's units. On failure the error is logged and the local rows stay.
    deps
      .addPropertyUnits(taskId, text)
      .then((propertyUnits) => setData((current) => (current ? { ...current, propertyUnits } : current)))
      .catch(logAs('[unitList]', 'units not added to the property'));
  }, [addText, deps, setAdditions, setData, startEdit, taskId]);

  const { fillProtocol, returnToProtocol } = useReturnToProtocol({ taskId, counts, notify });

  const setBuilding = useCallback((building: BuildingInfo) => {
    setData((current) => (current ? { ...current, building } : current));
  }, [setData]);

  return {
    data,
    loading,
    offline,
    rows,
    shown,
    counts,
    heldBy,
    queue,
    previous,
    filter,
    setFilter,
    search,
    setSearch,
    editing,
    cellRow,
    setCellRow,
    notice,
    closeNotice,
    addOpen,
    setAddOpen,
    addText,
    setAddText,
    addUnits,
    setBuildingOpen,
    setBuilding,
    refresh,
    startEdit,
    onRowPress,
    onCell,
    closeEditors,
    visitTermFor,
    termForEditor,
    checkLabel,
    setPendingLabel,
    writes,
    registerClose,
    requestClose,
    paperRows,
    currentBuilding,
    paperTermFor,
    fillProtocol,
    returnToProtocol,
  };
}

export type UnitListState = ReturnType<typeof useUnitList>;
