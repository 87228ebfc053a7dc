// The unit list's state: refreshes with polling, holds on the open unit, the openers, local
// additions and the way on to the protocol. Handlers handed to rows never change; they read the
// current rows and state through references.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { RootStackParamList } from '../../app/navigation';
import { parseUnitLabels, plDayMonth, unitLabelKey, unitTakesSignature, type BuildingInfo, type VisitUnit } from '../../domain';
import type { AlertConfig, AppAlert } from '../../lib/alerts';
import { useAuth } from '../../lib/auth';
import { isOnline } from '../../lib/connectivity';
import { logAs } from '../../lib/errors';
import { unitSaveQueue, type UnitFlushResult, type UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import { unitVisitClient, type StoredVisitUnit, type UnitHold, type UnitListData } from '../../lib/unitVisitClient';
import type { UnitCell } from './UnitTable';
import {
  buildUnitRows,
  keepUnchangedRows,
  checkUnitLabel,
  countUnitRows,
  effectiveUnit,
  fillTimeText,
  localToday,
  nextAfter as nextRowAfter,
  othersHolds,
  secondTermDialogMessage,
  shownUnitRows,
  unitSummary,
  visitTermFor as termForRow,
  type LocalAddition,
  type UnitListFilter,
  type UnitListRow,
} from './unitListRows';
import type { PaperListRow } from './paperUnitList';
import { createFlushNotices, createUnitListWrites, type UnitWriteDeps } from './unitListWrites';

export const UNIT_POLL_MS = 12000;
export const HOLD_RENEW_MS = 60000;
export const HOLD_RELEASE_DELAY_MS = 1000;

export type UnitListDeps = UnitWriteDeps & {
  flushQueue(taskId: string): Promise<UnitFlushResult>;
  fetchUnitList(taskId: string): Promise<{ data: UnitListData | null; offline: boolean }>;
  fetchPrevious(taskId: string): Promise<Record<string, VisitUnit>>;
  fetchUnit(taskId: string, unitId: string): Promise<StoredVisitUnit | null>;
  holdUnit(taskId: string, label: string, force?: boolean): Promise<{ heldBy: string | null; holds?: Record<string, UnitHold> }>;
  releaseUnit(taskId: string, label: string): Promise<void>;
  addPropertyUnits(taskId: string, labels: unknown): Promise<UnitListData['propertyUnits']>;
  today(): string;
};

export const DEFAULT_UNIT_LIST_DEPS: UnitListDeps = {
  flushQueue: (taskId) => unitSaveQueue.flushQueue(taskId),
  readQueue: (taskId) => unitSaveQueue.readQueue(taskId),
  saveUnit: (...args) => unitSaveQueue.saveUnit(...args),
  dropQueuedUnit: (...args) => unitSaveQueue.dropQueuedUnit(...args),
  fetchUnitList: (taskId) => unitVisitClient.fetchUnitList(taskId),
  fetchPrevious: (taskId) => unitVisitClient.fetchPrevious(taskId),
  fetchUnit: (taskId, unitId) => unitVisitClient.fetchUnit(taskId, unitId),
  holdUnit: (...args) => unitVisitClient.holdUnit(...args),
  releaseUnit: (...args) => unitVisitClient.releaseUnit(...args),
  moveUnit: (...args) => unitVisitClient.moveUnit(...args),
  deleteUnit: (...args) => unitVisitClient.deleteUnit(...args),
  addPropertyUnits: (...args) => unitVisitClient.addPropertyUnits(...args),
  newUnitId: () => unitVisitClient.newUnitId(),
  isOnline,
  today: () => localToday(),
};

const NOTHING_SENT: UnitFlushResult = Object.freeze({ sent: 0, conflicts: [], failed: [], dropped: [] }) as UnitFlushResult;

export type UnitListParams = RootStackParamList['UnitList'];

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
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const uid = useAuth().user?.uid ?? null;

  const [data, setData] = useState<UnitListData | null>(null);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [previous, setPrevious] = useState<Record<string, VisitUnit>>({});
  const [additions, setAdditions] = useState<LocalAddition[]>([]);
  const [queue, setQueue] = useState<UnitQueueEntry[]>([]);
  const [filter, setFilter] = useState<UnitListFilter>('all');
  const [search, setSearch] = useState('');
  const [editing, setEditing] = useState<UnitListRow | null>(null);
  const [cellRow, setCellRow] = useState<UnitListRow | null>(null);
  const [buildingOpen, setBuildingOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [addText, setAddText] = useState('');
  const [notice, setNotice] = useState<AlertConfig | null>(null);
  const [holds, setHolds] = useState<Record<string, UnitHold>>({});
  const [pendingLabel, setPendingLabelState] = useState<string | null>(null);

  // The rows of the last build, kept so that unchanged rows keep their records.
  const [rowCache] = useState(createRowCache);
  const rows = useMemo(() => rowCache.keep(buildUnitRows(data, additions, queue)), [rowCache, data, additions, queue]);
  const shown = useMemo(() => shownUnitRows(rows, search, filter), [rows, search, filter]);
  const today = deps.today();
  const secondDate = data?.terms?.second ?? null;
  const counts = useMemo(() => countUnitRows(rows, secondDate, today), [rows, secondDate, today]);
  const heldBy = useMemo(() => othersHolds(holds, uid), [holds, uid]);

  // Everything the stable handlers read.
  const live = useRef({ rows, filter, heldBy, data, offline, editing, cellRow, today });
  useLayoutEffect(() => {
    live.current = { rows, filter, heldBy, data, offline, editing, cellRow, today };
  });

  const noticeRef = useRef<AlertConfig | null>(null);
  // The open editor's close request, for the modal's system back.
  const closeRequest = useRef<(() => void) | null>(null);
  const flushNoticesRef = useRef<ReturnType<typeof createFlushNotices> | null>(null);
  const notify = useCallback(
    (config: AlertConfig) => {
      const notices = flushNoticesRef.current;
      if (notices?.isConflictShowing() && config.onDismiss === undefined) notices.replaced();
      if (live.current.editing || live.current.cellRow) {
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

  const running = useRef(false);
  const refreshRef = useRef<() => Promise<void>>(async () => undefined);
  const reloadQueue = useCallback(async () => {
    setQueue(await deps.readQueue(taskId));
  }, [deps, taskId]);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const flushed = await deps.flushQueue(taskId).catch(() => NOTHING_SENT);
      flushNoticesRef.current ??= createFlushNotices({ taskId, deps, notify, refresh: () => refreshRef.current() });
      flushNoticesRef.current.report(flushed);
      try {
        const answer = await deps.fetchUnitList(taskId);
        const fresh = answer.data;
        if (fresh) {
          setData(fresh);
          setHolds(fresh.holds ?? {});
          const keys = new Set((fresh.propertyUnits ?? []).map((unit) => unitLabelKey(unit.label)));
          setAdditions((current) => {
            const kept = current.filter((addition) => !keys.has(unitLabelKey(addition.label)));
            return kept.length === current.length ? current : kept;
          });
        }
        setOffline(answer.offline);
      } catch {
        // The back end refused the list: what is shown stays.
        setOffline(false);
      }
      await reloadQueue();
    } catch (error) {
      logAs('[unitList]', 'refresh failed')(error);
    } finally {
      running.current = false;
      setLoading(false);
    }
  }, [deps, taskId, notify, reloadQueue]);
  useLayoutEffect(() => {
    refreshRef.current = refresh;
  });

  useEffect(() => {
    let live = true;
    deps
      .fetchPrevious(taskId)
      .then((found) => {
        if (!live) return;
        const byKey: Record<string, VisitUnit> = {};
        for (const [label, unit] of Object.entries(found)) byKey[unitLabelKey(label)] = unit;
        setPrevious(byKey);
      })
      .catch(logAs('[unitList]', 'previous visit not loaded'));
    return () => {
      live = false;
    };
  }, [deps, taskId]);

  // Polling, while focused and no editor is open.
  const polling = focused && !editing && !cellRow && !buildingOpen;
  useEffect(() => {
    if (!polling) return;
    refreshRef.current().catch(logAs('[unitList]', 'refresh failed'));
    const timer = setInterval(() => {
      refreshRef.current().catch(logAs('[unitList]', 'refresh failed'));
    }, UNIT_POLL_MS);
    return () => clearInterval(timer);
  }, [polling]);

  // Holds follow the open unit.
  const claimedAt = useRef<{ key: string; at: number } | null>(null);
  const claim = useCallback(
    async (label: string, force = false) => {
      claimedAt.current = { key: unitLabelKey(label), at: Date.now() };
      const answer = await deps.holdUnit(taskId, label, force);
      if (answer.holds) setHolds(answer.holds);
      return answer.heldBy;
    },
    [deps, taskId],
  );
  const target = editing ? (pendingLabel ?? editing.label) : cellRow ? cellRow.label : null;
  const targetRef = useRef<string | null>(target);
  useLayoutEffect(() => {
    targetRef.current = target;
  });
  const releasedAtClose = useRef(new Set<string>());
  useEffect(() => {
    if (target === null) return;
    const released = releasedAtClose.current;
    const key = unitLabelKey(target);
    const justClaimed = claimedAt.current?.key === key && Date.now() - claimedAt.current.at < HOLD_RELEASE_DELAY_MS;
    if (!live.current.offline && !justClaimed) claim(target).catch(logAs('[unitList]', 'hold not claimed'));
    const renew = setInterval(() => {
      claim(target).catch(logAs('[unitList]', 'hold not renewed'));
    }, HOLD_RENEW_MS);
    return () => {
      clearInterval(renew);
      setTimeout(() => {
        if (released.has(target)) return;
        const now = targetRef.current;
        if (now !== null && unitLabelKey(now) === key) return;
        deps.releaseUnit(taskId, target).catch(logAs('[unitList]', 'hold not released'));
      }, HOLD_RELEASE_DELAY_MS);
    };
  }, [target, claim, deps, taskId]);
  useEffect(() => {
    const released = releasedAtClose.current;
    return () => {
      const held = targetRef.current;
      if (held === null) return;
      released.add(held);
      targetRef.current = null;
      deps.releaseUnit(taskId, held).catch(logAs('[unitList]', 'hold not released'));
    };
  }, [deps, taskId]);

  const withHold = useCallback(
    async <T,>(row: UnitListRow, load: () => Promise<T>, then: (loaded: T) => void) => {
      const isOff = live.current.offline || !(await deps.isOnline().catch(() => false));
      // Offline the opening claims nothing; the renewals still try every minute.
      if (isOff) claimedAt.current = { key: unitLabelKey(row.label), at: Date.now() };
      const [holder, loaded] = await Promise.all([
        isOff ? Promise.resolve(null) : claim(row.label).catch(() => null),
        load(),
      ]);
      if (!holder) {
        then(loaded);
        return;
      }
      notify({
        type: 'warning',
        title: `Lokal ${row.label} wypełnia teraz ${holder}`,
        buttons: [
          { label: 'OK', style: 'cancel' },
          {
            label: 'Otwórz mimo to',
            onPress: () => {
              claim(row.label, true)
                .catch(() => null)
                .then(() => then(loaded))
                .catch(logAs('[unitList]', 'unit not opened'));
            },
          },
        ],
      });
    },
    [claim, deps, notify],
  );

  const loadEntry = useCallback(
    (row: UnitListRow) => (row.entry ? deps.fetchUnit(taskId, row.unitId).catch(() => null) : Promise.resolve(null)),
    [deps, taskId],
  );

  const openEditor = useCallback((row: UnitListRow) => {
    if (live.current.editing?.unitId !== row.unitId) {
      setPendingLabelState(null);
      closeRequest.current = null;
    }
    setEditing(row);
  }, []);

  const startEdit = useCallback(
    (row: UnitListRow, draft?: VisitUnit) => {
      if (draft) {
        openEditor({ ...row, cell: undefined, draft });
        return;
      }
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
      if (live.current.data?.locked) {
        lockedNotice();
        return;
      }
      const entry = row.entry;
      if (!entry) {
        startEdit(row);
        return;
      }
      const time = fillTimeText(entry.filledAt);
      const mine = uid !== null && entry.filledBy === uid;
      notify({
        type: mine ? 'info' : 'warning',
        title: mine ? `Lokal ${row.label} — już uzupełniony przez Ciebie` : `Lokal ${row.label} — ktoś tu już był`,
        message: mine
          ? `${time}.\n${unitSummary(entry)}`
          : `Uzupełnił: ${entry.filledByName ?? ''}, ${time}.\n${unitSummary(entry)}`,
        buttons: [
          { label: 'Anuluj', style: 'cancel' },
          { label: live.current.filter === 'term2' ? 'II termin' : 'Popraw', onPress: () => startEdit(row) },
        ],
      });
    },
    [lockedNotice, notify, startEdit, uid],
  );

  const openCell = useCallback(
    (row: UnitListRow, cell: UnitCell) => {
      if (live.current.data?.locked) {
        lockedNotice();
        return;
      }
      if (cell === 'status') {
        startEdit(row);
        return;
      }
      const unit = effectiveUnit(row);
      if (cell === 'signature' && unit && !unitTakesSignature(unit.status)) return;
      withHold(row, () => loadEntry(row), (full) => {
        setCellRow({ ...row, full, cell });
      }).catch(logAs('[unitList]', 'cell not opened'));
    },
    [loadEntry, lockedNotice, startEdit, withHold],
  );

  const onRowPress = useCallback((key: string) => {
    const row = live.current.rows.find((candidate) => candidate.key === key);
    if (row) open(row);
  }, [open]);
  const onCell = useCallback((key: string, cell: UnitCell) => {
    const row = live.current.rows.find((candidate) => candidate.key === key);
    if (row) openCell(row, cell);
  }, [openCell]);

  const closeEditors = useCallback(() => {
    // A dialog still open inside the editor goes with it; a conflict it held is asked again later.
    if (noticeRef.current) {
      flushNoticesRef.current?.replaced();
      noticeRef.current = null;
      setNotice(null);
    }
    setEditing(null);
    setCellRow(null);
    setPendingLabelState(null);
  }, []);
  const closeEditorsRef = useRef(closeEditors);

  const visitTermFor = useCallback(
    (row: UnitListRow | undefined) =>
      termForRow(row, { filter: live.current.filter, secondDate: live.current.data?.terms?.second, today: live.current.today }),
    [],
  );
  // The same rule over this render's state, for what the editors are drawn with.
  const termForEditor = useCallback(
    (row: UnitListRow) => termForRow(row, { filter, secondDate, today }),
    [filter, secondDate, today],
  );
  const nextAfter = useCallback(
    (label: string) => nextRowAfter(live.current.rows, label, live.current.filter, live.current.heldBy),
    [],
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
    [],
  );
  const currentBuilding = useCallback(() => live.current.data?.building ?? null, []);
  const paperTermFor = useCallback(
    (row: PaperListRow | undefined) =>
      visitTermFor(row ? live.current.rows.find((candidate) => candidate.key === row.labelKey) : undefined),
    [visitTermFor],
  );

  const applySaved = useCallback((unit: StoredVisitUnit) => {
    setData((current) => {
      if (!current) return current;
      const others = current.units.filter((entry) => unit.id === undefined || entry.id !== unit.id);
      return { ...current, units: [...others, unit] };
    });
  }, []);

  // Built at call time: the host reads the screen's state through references.
  const makeWrites = useCallback(
    () =>
      createUnitListWrites({
        taskId,
        deps,
        notify,
        getRows: () => live.current.rows,
        nextAfter,
        refresh: () => refreshRef.current(),
        reloadQueue,
        applySaved,
        startEdit: (row) => startEdit(row),
        closeEditors,
      }),
    [taskId, deps, notify, nextAfter, reloadQueue, applySaved, startEdit, closeEditors],
  );
  const writes = useMemo(
    () => ({
      onSaved: (row: UnitListRow, unit: VisitUnit, next: boolean, baseVersion: number) =>
        makeWrites().onSaved(row, unit, next, baseVersion),
      removeEntry: (row: UnitListRow) => makeWrites().removeEntry(row),
    }),
    [makeWrites],
  );

  const registerClose = useCallback((close: () => void) => {
    closeRequest.current = close;
  }, []);
  const requestClose = useCallback(() => {
    if (closeRequest.current) closeRequest.current();
    else closeEditorsRef.current();
  }, []);

  const checkLabel = useCallback(
    (row: UnitListRow) => (text: string) => checkUnitLabel(live.current.rows, row, text),
    [],
  );

  const setPendingLabel = useCallback((label: string) => {
    const row = live.current.editing;
    setPendingLabelState(row && label !== row.label && label.trim() !== '' ? label : null);
  }, []);

  const addUnits = useCallback(() => {
    const text = addText;
    setAddText('');
    setAddOpen(false);
    const parsed = parseUnitLabels(text);
    if (parsed.length === 0) return;
    const known = new Set(live.current.rows.map((row) => row.key));
    const fresh = parsed.filter((unit) => !known.has(unitLabelKey(unit.label)));
    if (fresh.length === 0) return;
    if (fresh.length === 1) {
      const [unit] = fresh;
      startEdit({ key: unitLabelKey(unit.label), label: unit.label, unitId: deps.newUnitId(), kind: unit.kind });
      return;
    }
    setAdditions((current) => [...current, ...fresh.map((unit) => ({ id: deps.newUnitId(), label: unit.label, kind: unit.kind }))]);
    deps
      .addPropertyUnits(taskId, text)
      .then((propertyUnits) => setData((current) => (current ? { ...current, propertyUnits } : current)))
      .catch(logAs('[unitList]', 'units not added to the property'));
  }, [addText, deps, startEdit, taskId]);

  const returnToProtocol = useCallback(() => {
    const state = navigation.getState();
    const below = state ? state.routes[state.index - 1] : undefined;
    if (below && below.name !== 'TaskDetail') navigation.goBack();
    else navigation.navigate('TaskDetail', { taskId, startForm: Date.now() });
  }, [navigation, taskId]);

  const fillProtocol = useCallback(() => {
    const { progress, notice: termNotice } = counts;
    if (progress.left > 0) {
      notify({
        type: 'warning',
        title: `Zostało ${progress.left} lokali bez wpisu`,
        message: 'Lokale bez wpisu protokół pokaże jako nieskontrolowane. Przejść do protokołu już teraz?',
        buttons: [
          { label: 'Wróć do listy', style: 'cancel' },
          { label: 'Przejdź do protokołu', onPress: returnToProtocol },
        ],
      });
    } else if (termNotice) {
      notify({
        type: 'info',
        title: `II termin ${plDayMonth(termNotice.date)}`,
        message: secondTermDialogMessage(termNotice),
        buttons: [
          { label: 'Wróć do listy', style: 'cancel' },
          { label: 'Przejdź do protokołu', onPress: returnToProtocol },
        ],
      });
    } else {
      returnToProtocol();
    }
  }, [counts, notify, returnToProtocol]);

  const setBuilding = useCallback((building: BuildingInfo) => {
    setData((current) => (current ? { ...current, building } : current));
  }, []);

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
