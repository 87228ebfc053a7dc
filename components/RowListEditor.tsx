// The editor of a table answer: one card per row (one open at a time), optionally in named
// sub-tables, with computed and suggested cells, rows added like the previous one, a bulk fill of
// the result column and short notices. It keeps no rows: every change hands the whole new list on.
import Feather from '@expo/vector-icons/Feather';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  applyRowComputed,
  computeRowCell,
  contentRows,
  groupTableRows,
  groupTitle,
  isGroupRowFilled,
  isTableRowFilled,
  parseCellNumber,
  rowGroupKey,
  sumTableColumn,
  type FieldList,
  type QuestionDef,
  type RowColumnDef,
  type RowGroup,
  type TableCell,
  type TableRow,
} from '../domain';
import { useAppAlert } from '../lib/alerts';
import { useTheme } from '../lib/theme';
import { OptionPickerModal } from './OptionPickerModal';
import { RowListCard } from './RowListCard';
import { RowListCellInput } from './RowListCellInput';
import { RowListGroupForm } from './RowListGroupForm';
import { RowListGroupHeader } from './RowListGroupHeader';
import {
  cellText,
  countNegativeRows,
  emptyCellIdx,
  groupSeed,
  inheritCarryCells,
  isCellEmpty,
  primaryResultColumn,
  recentColumnValues,
  resultSelectColumns,
  rowSummary,
  withoutIndices,
} from './rowListRules';
import { ScrollIntoViewContext } from './scrollIntoView';

/**
 * How long a notice stays, in milliseconds; a newer notice starts the full time again.
 */
export const NOTICE_MS = 4000;
const REVEAL_MARGIN = 12;
const UNNAMED_GROUP = 'tabela bez nazwy';

/**
 * The owner holds the rows: onChange receives the complete next list, not a single changed row.
 * inspectionKey and getList are merely passed through to the cell inputs.
 */
export type RowListEditorProps = {
  q: QuestionDef;
  rows: TableRow[];
  onChange: (rows: TableRow[]) => void;
  inspectionKey?: string;
  getList?: (key: string) => FieldList | null | undefined;
};

/**
 * A null key means the form is for a new sub-table; otherwise it is the key of the sub-table being
 * edited. The values are plain text by column key.
 */
type GroupForm = { key: string | null; values: Record<string, string> };
/**
 * Holds the row's key, not its index, so an option picked after rows have shifted still lands in
 * the row it was opened for.
 */
type PickerTarget = { row: string; column: string };
type Measurable = View;

/**
 * The separator keeps pairs apart: without it row r1 with column 11 and row r11 with column 1
 * would both give r111.
 */
function cellKey(rowKey: string, columnKey: string): string {
  return `${rowKey}\u0001${columnKey}`;
}

// Each row has a key for as long as the editor lives (never stored): a write that ends later names
// its row by the key, so a deleted row takes nothing and a shifted row still gets its own. A row
// the owner handed back as a copy keeps the key of its place in the list last handed on, when the
// length is unchanged; else the key of an equal row. A key is never given twice.
function useRowKeys() {
  const keys = useRef(new WeakMap<object, string>());
  const counter = useRef(0);
  // The last list seen and its keys, position by position. It serves repeated calls for the same
  // array and is the source of the equal-row search.
  const last = useRef<{ rows: readonly TableRow[]; keys: string[] }>({ rows: [], keys: [] });
  const handed = useRef<{ rows: readonly TableRow[]; keys: string[] } | null>(null);

  // Finds the keys in three steps: the key already tied to the row object, then the key at the
  // same place in the list last handed on, then the key of an equal earlier row. If all fail, the
  // row gets a new key. The result lines up with the list by index.
  const keysOf = (list: readonly TableRow[]): string[] => {
    // Compares the array itself, not its content, so a change must come as a new array; a list
    // altered in place would get its old keys back.
    if (list === last.current.rows) return last.current.keys;
    const used = new Set<string>();
    // Known rows claim their keys before any other row is served, so a copy near the top cannot
    // take the key of a known row further down. If one object stands in the list twice, the first
    // place keeps the key and the second has to find another.
    const found: (string | undefined)[] = list.map((row) => {
      const key = row && typeof row === 'object' ? keys.current.get(row) : undefined;
      if (key === undefined || used.has(key)) return undefined;
      used.add(key);
      return key;
    });
    // Places can be trusted to match only while the length is the same. With three rows handed on
    // as r1, r2 and r3, and three copies coming back, the second copy gets r2; with two coming
    // back, the rows are compared by content instead.
    const placed = handed.current && handed.current.rows.length === list.length ? handed.current.keys : null;
    let earlier: { text: string; key: string }[] | null = null;
    const result = list.map((row, index) => {
      const held = found[index];
      if (held !== undefined) return held;
      // A WeakMap cannot hold null or a primitive, so such an entry is named by its position, and
      // that name does not move with it.
      if (!row || typeof row !== 'object') return `~${index}`;
      let key = placed?.[index];
      if (key === undefined || used.has(key)) {
        // Built at most once per call, and only when a row has neither a known key nor a free one
        // by place, because it serialises the whole earlier list.
        earlier ??= last.current.rows.map((candidate, at) => ({ text: JSON.stringify(candidate), key: last.current.keys[at] }));
        const text = JSON.stringify(row);
        // Equal rows are matched one to one: a key already used is passed over, so two identical
        // rows never share one.
        const twin = earlier.find((candidate) => candidate.text === text && !used.has(candidate.key));
        // The counter also moves when a twin is found. That leaves gaps in the numbers, which do
        // no harm, since keys must be unique but not consecutive.
        counter.current += 1;
        key = twin ? twin.key : `r${counter.current}`;
      }
      used.add(key);
      // An object that already has a key keeps it; this matters for the second place of an object
      // listed twice, which must not overwrite the key of the first.
      if (!keys.current.has(row)) keys.current.set(row, key);
      return key;
    });
    last.current = { rows: list, keys: result };
    return result;
  };
  // Ties a rebuilt row to the key of the row it replaces. It has to run before keysOf sees the new
  // list, or the new object would be looked up as an unknown row.
  const keep = (row: TableRow, key: string): TableRow => {
    keys.current.set(row, key);
    return row;
  };
  // The list given to the owner, whose copies may come back in its place.
  const handOn = (list: readonly TableRow[]) => {
    // Calling keysOf here also gives newly added rows their keys before the owner receives the
    // list.
    handed.current = { rows: list, keys: keysOf(list) };
  };
  return { keysOf, keep, handOn };
}

/**
 * Reads own properties only, so a column key such as "constructor" gives undefined on a row
 * without that cell, not something inherited from Object.prototype.
 */
function ownCell(row: TableRow | null | undefined, key: string): TableCell {
  return row && typeof row === 'object' && Object.hasOwn(row, key) ? row[key] : undefined;
}

/**
 * Returns a copy and leaves the given row untouched; a null row starts as an empty one.
 * defineProperty makes the key an ordinary cell even if it is "__proto__", where a plain
 * assignment would set the prototype.
 */
function withCell(row: TableRow | null | undefined, key: string, value: TableCell): TableRow {
  const next: TableRow = { ...(row ?? {}) };
  Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
  return next;
}

/**
 * A null proposal becomes empty text, so it can be compared with the text of an empty cell.
 */
function proposalText(value: string | number | null): string {
  return value === null ? '' : String(value);
}

// Float sums such as 0.1 + 0.2 would show their binary noise.
function totalText(total: number): string {
  // 0.1 + 0.2 becomes "0.3000000000", and going through Number drops the trailing zeros, leaving
  // "0.3".
  return String(Number(total.toFixed(10)));
}

/**
 * In a grouped table the number counts within the sub-table: for index 4 in a group with indices 1
 * and 4, the label says row 2. Without group columns it is the place in the whole list.
 */
export function rowLabel(q: QuestionDef, rows: readonly TableRow[], index: number): string {
  const groupColumns = Array.isArray(q.groupColumns) ? q.groupColumns : [];
  if (groupColumns.length === 0) return `Pozycja nr ${index + 1}`;
  const group = groupTableRows(rows, groupColumns).find((candidate) => candidate.indices.includes(index));
  const position = group ? group.indices.indexOf(index) + 1 : index + 1;
  const title = groupTitle(groupColumns, rows[index]);
  return `Wiersz nr ${position}${title !== '' ? ` w tabeli „${title}”` : ''}`;
}

export function RowListEditor({ q, rows: rowsProp, onChange, inspectionKey, getList }: RowListEditorProps) {
  const { colors } = useTheme();
  const alerts = useAppAlert();
  const scrollIntoView = useContext(ScrollIntoViewContext);
  const rows: TableRow[] = Array.isArray(rowsProp) ? rowsProp : [];

  const columns: RowColumnDef[] = Array.isArray(q.columns) ? q.columns : [];
  const groupColumns: string[] = Array.isArray(q.groupColumns) ? q.groupColumns : [];
  const grouped = groupColumns.length > 0;
  // Group columns are left out of the cards because their values belong to the whole sub-table and
  // are edited in its form.
  const cardColumns = grouped ? columns.filter((column) => !groupColumns.includes(column.key)) : columns;
  const formColumns = columns.filter((column) => groupColumns.includes(column.key));
  const groups: RowGroup[] = grouped ? groupTableRows(rows, groupColumns) : [];
  const suggestedColumns = columns.filter((column) => column.suggested);
  // The cells a new row takes over from the last row. The button for it appears only if at least
  // one of them has content.
  const likeSeed = inheritCarryCells(columns, rows.length > 0 ? rows[rows.length - 1] : null);
  const canAddLike = rows.length > 0 && Object.values(likeSeed).some((cell) => !isCellEmpty(cell));
  const resultKeys = new Set(resultSelectColumns(columns).map((column) => column.key));
  const primary = primaryResultColumn(columns);
  const emptyPrimary = primary ? emptyCellIdx(rows, primary.key).length : 0;

  const { keysOf, keep, handOn } = useRowKeys();
  // Lines up with rows by index for this render. Handlers that may run later look the row up again
  // with indexOfRow.
  const rowKeys = keysOf(rows);
  // The key of the one open card, or null when all are closed.
  const [openRow, setOpenRow] = useState<string | null>(null);
  // Text as typed in number cells, by cellKey. The row itself gets the parsed number or null, so
  // unfinished input would have nowhere else to live.
  const [typedNumbers, setTypedNumbers] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [notice, setNotice] = useState<string | null>(null);
  const [pickerTarget, setPickerTarget] = useState<PickerTarget | null>(null);
  const [groupFormState, setGroupForm] = useState<GroupForm | null>(null);
  // The text of the last proposal written to a cell. While the cell still shows it, the value
  // counts as suggested and may be replaced.
  const suggestionMemory = useRef(new Map<string, string>());
  // Suggested cells that were emptied by hand; they are not filled again until forget runs.
  const refusals = useRef(new Set<string>());
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The row waiting to be scrolled to, from reveal until its card reports a layout.
  const revealRow = useRef<string | null>(null);
  const cardViews = useRef(new Map<string, Measurable>());
  // Actions that finish after a confirmation work on the rows as they are then.
  const latestRows = useRef(rows);
  // Runs after each render, so the owner's list wins over whatever hand put there in the meantime.
  useEffect(() => {
    latestRows.current = rows;
  });

  useEffect(
    () => () => {
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // A form whose group has gone (all its rows deleted) counts as closed.
  const groupForm =
    groupFormState && (groupFormState.key === null || groups.some((group) => group.key === groupFormState.key)) ? groupFormState : null;

  // The way out for all changes. The keys are recorded first, so copies from the owner can be
  // matched, and latestRows is set at once, so a second write before the next render builds on the
  // first and does not undo it.
  const hand = (next: TableRow[]) => {
    handOn(next);
    latestRows.current = next;
    onChange(next);
  };

  const flash = (text: string) => {
    setNotice(text);
    // Without this the timer of an earlier notice would hide the newer one too soon.
    if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNotice(null);
    }, NOTICE_MS);
  };

  // Used when rows are deleted, and it covers the whole list, not just the rows that go.
  // Afterwards an empty suggested cell can be filled again at the next update of its row.
  const forget = () => {
    suggestionMemory.current.clear();
    refusals.current.clear();
    setTypedNumbers(new Map());
  };

  // Refreshes the suggested cells without touching values entered by hand. If 10 was suggested and
  // the inputs now give 12, a cell still showing 10 becomes 12, while a cell changed to 11 stays.
  const withSuggestions = (row: TableRow, rowKey: string, oldRow?: TableRow): TableRow => {
    let current = row;
    for (const column of suggestedColumns) {
      const formula = column.suggested;
      if (!formula) continue;
      // Computed from current, not from the original row, so a suggestion can build on one written
      // for an earlier column in the same pass.
      const proposal = computeRowCell(formula, current);
      const key = cellKey(rowKey, column.key);
      if (refusals.current.has(key)) continue;
      const text = cellText(ownCell(current, column.key));
      // With an old row, a cell also counts as suggested if it equals what the formula gave before
      // the change. This recognises suggestions the memory knows nothing of, such as those in rows
      // that were there when the editor opened.
      const oldProposal = oldRow ? computeRowCell(formula, oldRow) : null;
      const takes =
        text === '' || text === suggestionMemory.current.get(key) || (oldProposal !== null && text === proposalText(oldProposal));
      if (!takes) continue;
      current = withCell(current, column.key, proposal);
      suggestionMemory.current.set(key, proposalText(proposal));
    }
    return current;
  };

  // The row keeps its key through every update.
  const updateRow = (row: TableRow | null | undefined, rowKey: string, patch: TableRow, rebase = false): TableRow => {
    const before: TableRow = row ?? {};
    let next = before;
    for (const key of Object.keys(patch)) next = withCell(next, key, patch[key]);
    // Suggestions come before the computed cells, so those are worked out from the final values.
    next = withSuggestions(next, rowKey, rebase ? before : undefined);
    // The key goes on the finished object, the one that enters the list; tying it to an
    // intermediate copy would lose it.
    return keep(applyRowComputed(q, next), rowKey);
  };

  // Searches the newest list and not the rendered one; -1 means the row has been deleted.
  const indexOfRow = (rowKey: string) => keysOf(latestRows.current).indexOf(rowKey);

  // A write for a row that is gone is dropped.
  const setCell = (rowKey: string, key: string, value: TableCell) => {
    const index = indexOfRow(rowKey);
    if (index < 0) return;
    const column = columns.find((candidate) => candidate.key === key);
    // Emptying a suggested cell is a refusal, and blanks alone count as empty. It must be noted
    // before updateRow, which would otherwise fill the cell again in the same step.
    if (column?.suggested && (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))) {
      refusals.current.add(cellKey(rowKey, key));
    }
    const list = latestRows.current;
    const next = list.slice();
    next[index] = updateRow(list[index], rowKey, withCell({}, key, value));
    hand(next);
  };

  // Opens the card and leaves the scrolling to onCardLayout, because a card just added has no
  // position yet.
  const reveal = (rowKey: string) => {
    setOpenRow(rowKey);
    revealRow.current = rowKey;
  };

  const appendRow = (seed: TableRow) => {
    // Only computed cells are worked out here; suggestions come with the first update of the row.
    const list = [...latestRows.current, applyRowComputed(q, seed)];
    hand(list);
    const index = list.length - 1;
    // hand has already registered this list, so the key is the one the next render will use for
    // the new card.
    reveal(keysOf(list)[index]);
    // The label begins with a capital letter, which is lowered because it stands inside the
    // sentence here.
    if (grouped) flash(`Dodano ${rowLabel(q, list, index).replace(/^Wiersz/, 'wiersz')}`);
    else flash(`Dodano pozycję nr ${list.length}`);
  };

  // Looks for the empty cells again when pressed and changes them in one hand call, so the owner
  // gets one new list however many cells are filled. Rows that were not empty pass through as the
  // same objects.
  const fillEmpty = (column: RowColumnDef, value: string) => {
    const list = latestRows.current;
    const indices = emptyCellIdx(list, column.key);
    if (indices.length === 0) return;
    const targets = new Set(indices);
    const keys = keysOf(list);
    hand(list.map((row, index) => (targets.has(index) ? updateRow(row, keys[index], withCell({}, column.key, value)) : row)));
    const count = indices.length;
    // Polish needs the singular for one, "w 1 pozycji", and the plural for more, "w 5 pozycjach".
    flash(`Ustawiono „${value}” w ${count} ${count === 1 ? 'pozycji' : 'pozycjach'}`);
  };

  const isRowFilled = (row: TableRow | undefined) => (grouped ? isGroupRowFilled(row, groupColumns) : isTableRowFilled(row));

  // A row without content goes at once; a filled one asks first.
  const deleteRow = (rowKey: string) => {
    const remove = () => {
      // Looked up again because the list may have changed while the question was open; a row
      // already gone makes this a no-op.
      const index = indexOfRow(rowKey);
      if (index < 0) return;
      forget();
      hand(latestRows.current.filter((_, position) => position !== index));
      setOpenRow(null);
    };
    const list = latestRows.current;
    const index = indexOfRow(rowKey);
    if (index < 0) return;
    const row = list[index];
    if (!isRowFilled(row)) {
      remove();
      return;
    }
    const summary = rowSummary(cardColumns, row);
    alerts.confirm({
      title: 'Usunąć pozycję?',
      message: `${rowLabel(q, list, index)}${summary !== '' ? ` (${summary})` : ''} zniknie z wykazu.`,
      confirmLabel: 'Usuń',
      onConfirm: remove,
    });
  };

  const groupOf = (index: number) => groups.find((group) => group.indices.includes(index));

  const isLastOfItsTable = (index: number) => {
    if (!grouped) return index >= rows.length - 1;
    const indices = groupOf(index)?.indices ?? [];
    // Position in the list does not decide it: with group indices 0 and 3, row 3 is the last even
    // if rows of other sub-tables follow. A row without a group gives false.
    return indices[indices.length - 1] === index;
  };

  // Announces what goNext will do, so the two must follow the same conditions.
  const nextText = (index: number) => {
    const last = isLastOfItsTable(index);
    if (grouped) return last ? 'Dodaj następny wiersz' : 'Następny wiersz';
    if (!last) return 'Następna pozycja';
    return canAddLike ? 'Dodaj następną jak ta' : 'Dodaj następną';
  };

  const goNext = (index: number) => {
    if (grouped) {
      // Finds the next row of the same sub-table, skipping rows of others in between: with indices
      // 0, 2 and 5, row 2 leads to 5, and after 5 a new row is added with the same group values.
      const following = (groupOf(index)?.indices ?? []).find((candidate) => candidate > index);
      if (following !== undefined) reveal(rowKeys[following]);
      else appendRow(groupSeed(groupColumns, rows[index]));
      return;
    }
    if (index + 1 < rows.length) reveal(rowKeys[index + 1]);
    else appendRow(canAddLike ? likeSeed : {});
  };

  const onCardLayout = (rowKey: string) => {
    if (revealRow.current !== rowKey) return;
    // Cleared before scrolling, so later layout changes of the same card, such as a cell growing,
    // do not move the screen again.
    revealRow.current = null;
    scrollIntoView?.(cardViews.current.get(rowKey), { margin: REVEAL_MARGIN });
  };

  // Creates a sub-table or renames one. A failed check returns early and leaves the form open with
  // its values.
  const submitGroupForm = () => {
    if (!groupForm) return;
    const seed = groupSeed(groupColumns, groupForm.values);
    const firstKey = groupColumns[0];
    // Only the first group column is required; the others may stay blank.
    if (cellText(ownCell(seed, firstKey)) === '') {
      const firstColumn = columns.find((column) => column.key === firstKey);
      alerts.show({ type: 'warning', title: 'Uzupełnij', message: `Wybierz: ${firstColumn?.label || firstKey}.` });
      return;
    }
    const list = latestRows.current;
    const current = groupTableRows(list, groupColumns);
    const newKey = rowGroupKey(seed, groupColumns);
    // Keeping its own key is allowed, so saving an unchanged form passes; another sub-table with
    // the same key would merge with this one.
    if (newKey !== groupForm.key && current.some((group) => group.key === newKey)) {
      alerts.show({
        type: 'warning',
        title: 'Taka tabela już jest',
        message: 'Dopisz opis (np. „pion 2”, „klatka schodowa 2”), żeby odróżnić tabele.',
      });
      return;
    }
    if (groupForm.key === null) {
      // A sub-table exists only through its rows, so a new one starts with one row carrying the
      // group values.
      appendRow(seed);
    } else {
      const members = new Set(current.find((group) => group.key === groupForm.key)?.indices ?? []);
      let patch: TableRow = {};
      // A blank value is written as null and not skipped, so a description removed in the form is
      // also removed from the rows.
      for (const key of groupColumns) patch = withCell(patch, key, cellText(ownCell(seed, key)) !== '' ? ownCell(seed, key) : null);
      const keys = keysOf(list);
      // The group values go into each member row in one list. The last argument turns on the
      // comparison with the old proposal, so suggestions that depend on the group values follow
      // the new ones.
      hand(list.map((row, index) => (members.has(index) ? updateRow(row, keys[index], patch, true) : row)));
    }
    setGroupForm(null);
  };

  const deleteGroup = (key: string) => {
    const list = latestRows.current;
    const shown = groupTableRows(list, groupColumns).find((candidate) => candidate.key === key);
    const title = (shown ? groupTitle(groupColumns, list[shown.indices[0]]) : '') || UNNAMED_GROUP;
    alerts.confirm({
      title: 'Usunąć tabelę?',
      message: `Tabela „${title}” zniknie razem ze wszystkimi wierszami.`,
      confirmLabel: 'Usuń',
      onConfirm: () => {
        const list = latestRows.current;
        // The group is found anew on confirmation: rows added to it meanwhile go too, and if its
        // key no longer exists nothing is deleted.
        const group = groupTableRows(list, groupColumns).find((candidate) => candidate.key === key);
        if (!group) return;
        forget();
        hand(withoutIndices(list, group.indices));
        setOpenRow(null);
      },
    });
  };

  // Keeps the raw text for display and writes the parsed number to the row with every change. Text
  // that does not parse is stored as null.
  const typeNumber = (rowKey: string, key: string, typed: string) => {
    setTypedNumbers((previous) => new Map(previous).set(cellKey(rowKey, key), typed));
    const number = parseNumber(typed);
    setCell(rowKey, key, number);
  };

  const leaveNumber = (rowKey: string, key: string) => {
    setTypedNumbers((previous) => {
      // Returning the same map tells React that nothing changed.
      if (!previous.has(cellKey(rowKey, key))) return previous;
      const next = new Map(previous);
      next.delete(cellKey(rowKey, key));
      return next;
    });
  };

  // index is the place in the whole list and drives all actions; number is what the card shows,
  // counted within the sub-table when there is one.
  const renderCard = (index: number, number: number) => {
    const row = rows[index] ?? {};
    const rowKey = rowKeys[index];
    const open = openRow === rowKey;
    return (
      <RowListCard
        key={rowKey}
        number={number}
        summary={rowSummary(cardColumns, row)}
        open={open}
        onToggle={() => setOpenRow(open ? null : rowKey)}
        onDelete={() => deleteRow(rowKey)}
        nextText={nextText(index)}
        onNext={() => goNext(index)}
        viewRef={(view: View | null) => {
          if (view) cardViews.current.set(rowKey, view);
          else cardViews.current.delete(rowKey);
        }}
        onLayout={() => onCardLayout(rowKey)}
      >
        {cardColumns.map((column) => {
          const text = cellText(ownCell(row, column.key));
          // The offer to fill the others needs a result column with a value in this row; with two
          // other rows still empty there, the count is 2.
          const othersEmpty = resultKeys.has(column.key) && text !== '' ? emptyCellIdx(rows, column.key).filter((i) => i !== index).length : 0;
          return (
            <View key={column.key} style={styles.cell}>
              <Text style={[styles.cellLabel, { color: colors.textSecondary }]}>{column.label}</Text>
              <RowListCellInput
                q={q}
                column={column}
                row={row}
                inspectionKey={inspectionKey}
                getList={getList}
                onSet={(value) => setCell(rowKey, column.key, value)}
                typedNumber={typedNumbers.get(cellKey(rowKey, column.key))}
                onTypeNumber={(typed) => typeNumber(rowKey, column.key, typed)}
                onLeaveNumber={() => leaveNumber(rowKey, column.key)}
                onOpenPicker={() => setPickerTarget({ row: rowKey, column: column.key })}
                fillOthers={othersEmpty > 0 ? { value: text, count: othersEmpty, onPress: () => fillEmpty(column, text) } : undefined}
              />
            </View>
          );
        })}
      </RowListCard>
    );
  };

  const renderGroups = () => (
    <View>
      {groups.map((group) => {
        const firstRow = rows[group.indices[0]];
        // All rows of a sub-table share the group values, so its first row is enough for the title
        // and for seeding the form.
        const title = groupTitle(groupColumns, firstRow) || UNNAMED_GROUP;
        const heading = `${q.groupAddLabel ? `${q.groupAddLabel} – ` : ''}${title}`;
        const editing = groupForm !== null && groupForm.key === group.key;
        return (
          <View key={group.key} style={styles.group}>
            <RowListGroupHeader
              title={heading}
              onEdit={groupForm === null ? () => setGroupForm({ key: group.key, values: formValues(groupSeed(groupColumns, firstRow)) }) : undefined}
            />
            {editing ? (
              <RowListGroupForm
                columns={formColumns}
                values={groupForm.values}
                onChangeValue={(key, value) => setGroupForm({ ...groupForm, values: { ...groupForm.values, [key]: value } })}
                submitLabel="Zapisz"
                onCancel={() => setGroupForm(null)}
                onSubmit={submitGroupForm}
              />
            ) : null}
            {group.indices.map((index, position) => renderCard(index, position + 1))}
            <View style={styles.groupFoot}>
              <Pressable onPress={() => deleteGroup(group.key)} accessibilityRole="button" hitSlop={6}>
                <Text style={[styles.footText, { color: colors.danger }]}>Usuń tabelę</Text>
              </Pressable>
              <Pressable onPress={() => appendRow(groupSeed(groupColumns, firstRow))} accessibilityRole="button" hitSlop={6}>
                <Text style={[styles.footText, { color: colors.accent }]}>+ Dodaj wiersz</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
      {groupForm !== null && groupForm.key === null ? (
        <RowListGroupForm
          columns={formColumns}
          values={groupForm.values}
          onChangeValue={(key, value) => setGroupForm({ ...groupForm, values: { ...groupForm.values, [key]: value } })}
          submitLabel="Dodaj tabelę"
          onCancel={() => setGroupForm(null)}
          onSubmit={submitGroupForm}
        />
      ) : null}
      {groupForm === null ? (
        <Pressable onPress={() => setGroupForm({ key: null, values: {} })} accessibilityRole="button" style={[styles.addButton, { borderColor: colors.accent }]}>
          <Text style={[styles.footText, { color: colors.accent }]}>{`+ ${q.groupAddLabel || 'Dodaj tabelę'}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  const faulty = countNegativeRows(columns, rows);
  const pickerColumn = pickerTarget ? columns.find((column) => column.key === pickerTarget.column) : undefined;
  // Resolved again at each render. If the row has been deleted meanwhile this is -1 and the picker
  // is not shown.
  const pickerIndex = pickerTarget ? rowKeys.indexOf(pickerTarget.row) : -1;
  const pickerRow = pickerIndex >= 0 ? rows[pickerIndex] : undefined;

  return (
    <View style={styles.editor}>
      {rows.length > 0 ? (
        <Text style={[styles.counter, { color: colors.textSecondary }]}>
          {`Pozycje: ${contentRows(q, rows).length}`}
          {faulty > 0 ? <Text style={{ color: colors.danger }}>{` · niesprawne: ${faulty}`}</Text> : null}
        </Text>
      ) : null}
      {primary && rows.length >= 2 && emptyPrimary > 0 ? (
        <View style={[styles.bulkBar, { backgroundColor: colors.cardAlt, borderColor: colors.border }]}>
          <Text style={{ color: colors.textSecondary }}>{`${primary.label} — ustaw we wszystkich pustych (${emptyPrimary}):`}</Text>
          <View style={styles.chips}>
            {(primary.options ?? []).map((option) => (
              <Pressable
                key={option}
                accessibilityRole="button"
                onPress={() => fillEmpty(primary, option)}
                style={[styles.chip, { borderColor: colors.inputBorder, backgroundColor: colors.inputBg }]}
              >
                <Text style={{ color: colors.text }}>{option}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      {grouped ? renderGroups() : rows.map((_, index) => renderCard(index, index + 1))}
      {!grouped ? (
        <View style={styles.addBar}>
          <Pressable onPress={() => appendRow({})} accessibilityRole="button" style={[styles.addButton, { borderColor: colors.accent }]}>
            <Text style={[styles.footText, { color: colors.accent }]}>+ Dodaj pozycję</Text>
          </Pressable>
          {canAddLike ? (
            <Pressable onPress={() => appendRow(likeSeed)} accessibilityRole="button" style={[styles.addButton, styles.likeButton, { borderColor: colors.border }]}>
              <Feather name="copy" size={14} color={colors.textSecondary} />
              <Text style={[styles.footText, { color: colors.textSecondary }]}>Dodaj jak poprzednia</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {notice !== null ? (
        <View style={styles.notice}>
          <Feather name="check" size={14} color={colors.success} />
          <Text style={{ color: colors.success }}>{notice}</Text>
        </View>
      ) : null}
      {q.sumColumn && q.sumLabel ? (
        <Text style={[styles.total, { color: colors.text }]}>{`${q.sumLabel}: ${totalText(sumTableColumn(contentRows(q, rows), q.sumColumn))}`}</Text>
      ) : null}
      {pickerTarget && pickerColumn && pickerIndex >= 0 ? (
        <OptionPickerModal
          visible
          title={pickerColumn.label}
          options={Array.isArray(pickerColumn.options) ? pickerColumn.options : []}
          value={cellText(ownCell(pickerRow, pickerColumn.key))}
          recent={recentColumnValues(rows, pickerColumn.key, pickerIndex)}
          onPick={(option) => {
            setPickerTarget(null);
            // Goes through setCell, so a pick refreshes suggestions and computed cells just as
            // typing does.
            setCell(pickerTarget.row, pickerColumn.key, option);
          }}
          onClose={() => setPickerTarget(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Turns NaN and infinities into null, so a typed cell holds a finite number or nothing.
 */
function parseNumber(typed: string): number | null {
  const number = parseCellNumber(typed);
  return Number.isFinite(number) ? number : null;
}

function formValues(seed: TableRow): Record<string, string> {
  const values: Record<string, string> = {};
  // Defined the same way as in withCell, so an unusual column key stays an ordinary entry.
  for (const key of Object.keys(seed)) Object.defineProperty(values, key, { value: cellText(seed[key]), enumerable: true, writable: true, configurable: true });
  return values;
}

const styles = StyleSheet.create({
  editor: { gap: 6 },
  counter: { fontSize: 13, fontWeight: '600' },
  bulkBar: { borderWidth: 1, borderRadius: 10, padding: 10, gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  cell: { gap: 4 },
  cellLabel: { fontSize: 11, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5 },
  group: { marginVertical: 6 },
  groupFoot: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  footText: { fontSize: 14, fontWeight: '600' },
  addBar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  addButton: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center', marginTop: 4 },
  likeButton: { flexDirection: 'row', gap: 6 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  total: { fontSize: 14, fontWeight: '700', marginTop: 4 },
});
