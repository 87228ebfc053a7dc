// The per-unit visit list of one service task, as a list or, on tablets, a table.
import Feather from '@expo/vector-icons/Feather';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AlertModal } from '../../lib/AlertProvider';
import { KeyboardDoneBar } from '../../lib/KeyboardDoneBar';
import { useBottomInset } from '../../lib/insets';
import type { RootStackParamList } from '../../lib/routes';
import { unitListSections, type VisitUnit } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { useTheme, type ThemeColors } from '../../lib/theme';
import { useSingleFlight } from '../../lib/useSingleFlight';
import { BuildingCard } from './BuildingCard';
import { CellEditor, type EditableCell } from './CellEditor';
import { UnitEditor } from './UnitEditor';
import { UnitRow } from './UnitRow';
import { UnitTableHeader, UnitTableRow, tableColumns, type UnitTableRowRecord } from './UnitTable';
import {
  EMPTY_LIST_TEXT,
  NO_LIST_TEXT,
  effectiveUnit,
  progressTitle,
  protocolButtonText,
  tableRecordOf,
  termsLine,
  unitEditorStart,
  type UnitListFilter,
  type UnitListRow,
} from './unitListRows';
import { usePaperUnitList } from './usePaperUnitList';
import { useUnitList, type UnitListDeps } from './useUnitList';

/**
 * Compared with the shorter window side, so turning the device doesn't change the outcome: an 800
 * by 1280 window is wide either way up, and a 390 by 844 one is not. A window made narrower than
 * this, as in split screen, drops to the list layout.
 */
export const WIDE_MIN_SHORT_SIDE = 600;

/**
 * The array order is the order of the chips on screen. Each key goes unchanged to state.setFilter
 * and is compared with state.filter to mark the active chip, so a new filter needs its key in
 * UnitListFilter as well.
 */
const FILTERS: { key: UnitListFilter; label: string }[] = [
  { key: 'all', label: 'Wszystkie' },
  { key: 'todo', label: 'Do zrobienia' },
  { key: 'term2', label: 'II termin' },
];

/**
 * Stands in for the computed sections when the list has no kinds. It is one shared object handed
 * out on many renders, so it is frozen against an accidental write.
 */
const NO_SECTIONS = Object.freeze({ vent: false, otherRooms: false, gas: false });
/**
 * A single array for the missing case keeps `kinds` the same reference between renders. An inline
 * `[]` would be new on every render and make the memos that depend on `kinds` run again.
 */
const NO_KINDS: readonly string[] = Object.freeze([]);
/**
 * Marks the column header inside the table's data. Rows are objects, so a plain === tells the two
 * apart, and the leading NUL character keeps this value from matching a row key made of ordinary
 * printable text. It has to stay the first item, because stickyHeaderIndices pins index 0.
 */
const TABLE_HEADER = '\u0000header';

/**
 * Comparing an item with TABLE_HEADER narrows this union, which lets keyExtractor, getItemType and
 * renderItem read row fields without a cast. getItemType also keeps FlashList from recycling a
 * header view as a row.
 */
type TableItem = UnitListRow | typeof TABLE_HEADER;

/**
 * Handed to useUnitList as given; when it is absent, the hook receives undefined.
 */
export type UnitListScreenProps = { deps?: UnitListDeps };

/**
 * The list state and its actions come from useUnitList, and this component wires them to the
 * header, the two layouts, the footer and the editors. All hooks must stay above the two early
 * returns: React matches hooks by call order, and a hook placed below them would be skipped while
 * there is no data.
 */
export function UnitListScreen({ deps }: UnitListScreenProps = {}) {
  const route = useRoute<RouteProp<RootStackParamList, 'UnitList'>>();
  const params = route.params;
  const alert = useAppAlert();
  const state = useUnitList(params, alert, deps);
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const wide = Math.min(window.width, window.height) >= WIDE_MIN_SHORT_SIDE;
  // Kept even while the window is too narrow for a table. A user who chose the list, shrank the
  // window and widened it again gets the list back, because only the derived `layout` changes.
  const [layoutChoice, setLayoutChoice] = useState<'table' | 'list'>('table');
  const layout = wide ? layoutChoice : 'list';
  const bottomInset = useBottomInset();
  const refresh = useSingleFlight(state.refresh);

  // Covers both the time before the first load and data that carries no kinds.
  const kinds = state.data?.kinds ?? NO_KINDS;
  // The result is memoised on `kinds`, so the editor gets the same sections object until the kinds
  // themselves change.
  const sections = useMemo(() => (kinds.length === 0 ? NO_SECTIONS : unitListSections(kinds)), [kinds]);
  // Looks at all rows rather than the shown ones, so typing in the search box or changing the
  // filter doesn't make the column appear and disappear. A row without an effective unit, or
  // without otherRooms, counts as having none.
  const hasOtherRooms = useMemo(
    () => state.rows.some((row) => (effectiveUnit(row)?.otherRooms?.length ?? 0) > 0),
    [state.rows],
  );
  // The header and the rows share this one array, so their columns line up, and its stable
  // reference spares unchanged rows a new prop.
  const columns = useMemo(() => tableColumns(kinds, hasOtherRooms), [kinds, hasOtherRooms]);
  const hasSecondTerm = Boolean(state.data?.terms?.second);
  // Only an explicit true locks the screen; a missing field counts as unlocked. Locking takes away
  // the paper reading and the protocol button, while adding a unit stays available.
  const locked = state.data?.locked === true;

  // The paper reading reads the rows at the moment each of its steps runs.
  const paper = usePaperUnitList({
    taskId: params.taskId,
    propertyId: params.propertyId ?? null,
    getRows: state.paperRows,
    getBuilding: state.currentBuilding,
    termFor: state.paperTermFor,
    refresh: refresh.run,
    alert,
  });

  // Built from the same state.shown that the table receives as data in this render. That is why
  // the cast on records.get(item) holds for every table row; feeding the table from another array
  // would yield undefined records.
  const records = useTableRecords(state.shown, state.heldBy);

  // The spinner is for the first load only. During a later reload the old data is still there, so
  // the list stays on screen and keeps its scroll position.
  if (state.loading && !state.data) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  // Reached when loading has ended without any data. Below this point state.data is non-null,
  // which the header relies on.
  if (!state.data) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <Text style={[styles.centreText, { color: colors.textSecondary }]}>{NO_LIST_TEXT}</Text>
      </View>
    );
  }

  // This `notice` belongs to the counts and affects the look and text of the protocol button. It
  // is separate from state.notice, which holds the alert drawn over an open editor.
  const { progress, terms, notice } = state.counts;
  // An element rather than a component function, shared by both layouts. A function declared here
  // would be a new component type on each render, so React would remount the header and the search
  // field would lose focus after each typed character.
  const header = (
    <View>
      {params.propertyId ? (
        <BuildingCard
          propertyId={params.propertyId}
          building={state.data.building}
          units={state.data.propertyUnits}
          onSaved={state.setBuilding}
          onOpenChange={state.setBuildingOpen}
        />
      ) : null}
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <Text style={[styles.title, { color: colors.text }]}>{progressTitle(progress)}</Text>
        {hasSecondTerm ? (
          <>
            <Text style={{ color: colors.textMuted }}>{`I termin: ${terms.done1} sprawdzonych · ${terms.noAccess1} nieudostępnionych`}</Text>
            <Text style={{ color: colors.textMuted }}>{`II termin: ${terms.done2} sprawdzonych · ${terms.noAccess2} nieudostępnionych`}</Text>
          </>
        ) : null}
        <Text style={{ color: colors.textMuted }}>{termsLine(state.data.terms, state.offline, state.queue.length)}</Text>
      </View>
      <View style={styles.filterRow}>
        {FILTERS.map((chip) => (
          <Chip key={chip.key} label={chip.label} active={state.filter === chip.key} colors={colors} onPress={() => state.setFilter(chip.key)} />
        ))}
        <TextInput
          value={state.search}
          onChangeText={state.setSearch}
          placeholder="Nr lokalu"
          placeholderTextColor={colors.textMuted}
          style={[styles.search, { color: colors.text, borderColor: colors.border }]}
        />
        {wide ? (
          <>
            <Chip label="Lista" icon="list" active={layout === 'list'} colors={colors} onPress={() => setLayoutChoice('list')} />
            <Chip label="Tabela" icon="grid" active={layout === 'table'} colors={colors} onPress={() => setLayoutChoice('table')} />
          </>
        ) : null}
      </View>
    </View>
  );

  // The footer is positioned absolutely over the list, so the list needs this much bottom padding
  // for its last row to scroll clear. With a bottom inset of 34 it comes to 244 when the protocol
  // button may appear and 184 otherwise. A taller footer needs larger numbers here.
  const footerRoom = (params.canFill ? 210 : 150) + bottomInset;
  // Held in a const so the null check in the markup still narrows the type inside the callbacks.
  // The editor is keyed by unitId, so moving to another unit mounts a fresh form instead of
  // carrying over the previous input. Deleting is offered only to a lead and only for a row with
  // an entry; the label check is also passed to others when the row has no entry yet.
  const editing = state.editing;
  // Opens the small cell editor only if it names a cell other than 'status' and the full editor is
  // closed, so the two are not drawn together. Its key joins unit and cell, which resets the form
  // when either changes.
  const cellRow = state.cellRow;
  // Counted over all rows, not the filtered ones, so the number shown in the editor doesn't depend
  // on the current filter or search.
  const position = editing ? positionOf(state.rows, editing) : null;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {layout === 'list' ? (
        <FlashList
          key="list"
          data={state.shown}
          keyExtractor={(row) => row.key}
          ListHeaderComponent={header}
          ListEmptyComponent={<Text style={[styles.empty, { color: colors.textSecondary }]}>{EMPTY_LIST_TEXT}</Text>}
          contentContainerStyle={{ paddingBottom: footerRoom }}
          renderItem={({ item }) => (
            <UnitRow row={item} heldBy={state.heldBy[item.key]} hasSecondTerm={hasSecondTerm} colors={colors} onOpen={state.onRowPress} />
          )}
        />
      ) : (
        <FlashList<TableItem>
          key="table"
          data={[TABLE_HEADER, ...state.shown]}
          keyExtractor={(item) => (item === TABLE_HEADER ? TABLE_HEADER : item.key)}
          getItemType={(item) => (item === TABLE_HEADER ? 'header' : 'row')}
          stickyHeaderIndices={[0]}
          ListHeaderComponent={header}
          contentContainerStyle={{ paddingBottom: footerRoom }}
          renderItem={({ item }) =>
            item === TABLE_HEADER ? (
              <UnitTableHeader columns={columns} colors={colors} />
            ) : (
              <UnitTableRow
                rowKey={item.key}
                row={records.get(item) as UnitTableRowRecord}
                columns={columns}
                colors={colors}
                showTerm={hasSecondTerm}
                onCell={state.onCell}
              />
            )
          }
        />
      )}

      <View style={[styles.footer, { backgroundColor: colors.background, borderTopColor: colors.border, paddingBottom: 8 + bottomInset }]}>
        {paper.busy ? (
          <View style={styles.busy}>
            <ActivityIndicator color={colors.accent} />
            <Text style={{ color: colors.textSecondary }}>Sczytywanie listy…</Text>
          </View>
        ) : null}
        {state.addOpen ? (
          <View style={styles.footerRow}>
            <TextInput
              autoFocus
              value={state.addText}
              onChangeText={state.setAddText}
              onSubmitEditing={state.addUnits}
              placeholder="np. 163 albo 1-40 albo Fryzjer"
              placeholderTextColor={colors.textMuted}
              style={[styles.addInput, { color: colors.text, borderColor: colors.border }]}
            />
            <FooterButton label="Dodaj" colors={colors} onPress={state.addUnits} />
          </View>
        ) : (
          <View style={styles.footerRow}>
            {!paper.busy && !locked ? <FooterButton label="Wczytaj z papieru" icon="camera" colors={colors} onPress={paper.scanPaper} /> : null}
            <FooterButton label="Lokal spoza listy" icon="plus" colors={colors} onPress={() => state.setAddOpen(true)} />
          </View>
        )}
        {params.canFill && !state.addOpen && !locked ? (
          <Pressable
            accessibilityRole="button"
            onPress={state.fillProtocol}
            style={[
              styles.protocol,
              progress.left > 0 || notice ? { borderColor: colors.accent, borderWidth: 1 } : { backgroundColor: colors.accent },
            ]}
          >
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
              style={{ color: progress.left > 0 || notice ? colors.accent : colors.textOnDark, fontWeight: '700' }}
            >
              {protocolButtonText(progress, notice)}
            </Text>
          </Pressable>
        ) : null}
      </View>

      {editing ? (
        <Modal
          visible
          animationType="slide"
          supportedOrientations={['portrait', 'landscape']}
          onRequestClose={state.requestClose}
        >
          <GestureHandlerRootView style={styles.screen}>
            <UnitEditor
              key={editing.unitId}
              label={editing.label}
              kind={editing.kind}
              kinds={kinds}
              position={position}
              sections={sections}
              initial={unitEditorStart(editing)}
              previous={state.previous[editing.key] ?? null}
              term={state.termForEditor(editing)}
              hasSecondTerm={hasSecondTerm}
              registerClose={state.registerClose}
              startsDirty={editing.draft !== undefined}
              onCancel={state.closeEditors}
              onSave={(unit: VisitUnit, next: boolean) =>
                state.writes.onSaved(editing, unit, next, editing.full?.version ?? editing.entry?.version ?? 0)
              }
              checkLabel={!editing.entry || params.isLead ? state.checkLabel(editing) : undefined}
              onDelete={params.isLead && editing.entry ? () => state.writes.removeEntry(editing) : undefined}
              onLabelChange={state.setPendingLabel}
              bottomInset={bottomInset}
            />
            {state.notice ? <AlertModal config={state.notice} onClose={state.closeNotice} /> : null}
            <KeyboardDoneBar />
          </GestureHandlerRootView>
        </Modal>
      ) : null}

      {cellRow && !editing && cellRow.cell && cellRow.cell !== 'status' ? (
        <CellEditor
          key={`${cellRow.unitId}:${cellRow.cell}`}
          label={cellRow.label}
          kinds={kinds}
          kind={cellRow.kind}
          cell={cellRow.cell as EditableCell}
          initial={unitEditorStart(cellRow)}
          term={state.termForEditor(cellRow)}
          colors={colors}
          alert={state.notice}
          onAlertClose={state.closeNotice}
          onCancel={state.closeEditors}
          onOpenFull={(draft) => {
            // Closes the cell editor before the full one is opened.
            state.setCellRow(null);
            // The zero timeout moves the opening to a later task. Without it React would batch
            // both updates and swap the editors in a single render. `cellRow` is the row captured
            // by this render, so it is still usable after the state was cleared; its cell is
            // removed because the whole unit is now being edited.
            setTimeout(() => state.startEdit({ ...cellRow, cell: undefined }, draft), 0);
          }}
          onSave={async (unit) => {
            // The version sent is that of the full record, else that of the list entry, else 0 for
            // a unit that has neither. With no full record and an entry at version 3, it is 3. The
            // `false` means no move to a next unit, which the full editor can ask for.
            const saved = await state.writes.onSaved(cellRow, unit, false, cellRow.full?.version ?? cellRow.entry?.version ?? 0);
            // A save that did not succeed leaves the cell editor open with what was typed. The
            // result is also returned so that CellEditor can act on it.
            if (saved) state.setCellRow(null);
            return saved;
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Gives a one-based position for display: the fifth of 40 rows is { index: 5, total: 40 }. Rows
 * are matched by key, not by object, because a refreshed list may hold a new object for the same
 * unit. A row no longer in the list gives null.
 */
function positionOf(rows: readonly UnitListRow[], row: UnitListRow): { index: number; total: number } | null {
  const index = rows.findIndex((candidate) => candidate.key === row.key);
  return index < 0 ? null : { index: index + 1, total: rows.length };
}

// One record per row object and holder, so an unchanged row keeps its record and skips drawing.
function useTableRecords(shown: readonly UnitListRow[], heldBy: Readonly<Record<string, string>>) {
  // The lazy initialiser creates one cache per mounted screen, and the setter is left out because
  // the map is changed in place. Weak keys let a replaced row and its record be collected once
  // nothing else refers to the row.
  const [cache] = useState(() => new WeakMap<UnitListRow, UnitTableRowRecord>());
  return useMemo(() => {
    const map = new Map<UnitListRow, UnitTableRowRecord>();
    for (const row of shown) {
      // Undefined when the row has no holder, which also compares equal to a record built without
      // one.
      const holder = heldBy[row.key];
      let record = cache.get(row);
      // A row object is taken as unchanged for as long as it is the same object, so a changed unit
      // must arrive as a new row. The holder lives outside the row and is compared separately: if
      // it goes from nobody to a name, only that row's record is rebuilt.
      if (!record || record.heldBy !== holder) {
        record = tableRecordOf(row, holder);
        cache.set(row, record);
      }
      // The map holds just the shown rows, while the cache also remembers those filtered out.
      // Clearing a filter therefore brings rows back with their earlier records.
      map.set(row, record);
    }
    return map;
  }, [cache, shown, heldBy]);
}

type ChipProps = { label: string; active: boolean; colors: ThemeColors; onPress: () => void; icon?: 'list' | 'grid' };

/**
 * The selected state tells screen readers what sighted users get from the colour. The active style
 * comes last in the array so that its border colour overrides the default one.
 */
function Chip({ label, active, colors, onPress, icon }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, { borderColor: colors.border }, active && { backgroundColor: colors.accent, borderColor: colors.accent }]}
    >
      {icon ? <Feather name={icon} size={14} color={active ? colors.textOnDark : colors.textSecondary} /> : null}
      <Text style={{ color: active ? colors.textOnDark : colors.textSecondary }}>{label}</Text>
    </Pressable>
  );
}

type FooterButtonProps = { label: string; colors: ThemeColors; onPress: () => void; icon?: 'camera' | 'plus' };

/**
 * Its style has flex 1, so two buttons share the footer row equally and a single one fills it, as
 * happens when the paper button is hidden.
 */
function FooterButton({ label, colors, onPress, icon }: FooterButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.footerButton, { borderColor: colors.border }]}>
      {icon ? <Feather name={icon} size={16} color={colors.text} /> : null}
      <Text style={{ color: colors.text }}>{label}</Text>
    </Pressable>
  );
}

/**
 * `screen` also sizes the gesture root inside the modal. A Modal's content is mounted outside the
 * app's own view tree on Android, so it needs that root, and without flex 1 the root would have no
 * height to give the editor.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center', fontSize: 16 },
  card: { borderRadius: 12, margin: 12, padding: 12, gap: 4 },
  title: { fontSize: 16, fontWeight: '700' },
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  search: { borderWidth: 1, borderRadius: 8, minWidth: 90, paddingHorizontal: 8, paddingVertical: 4 },
  empty: { textAlign: 'center', padding: 24 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopWidth: 1, padding: 8, gap: 8 },
  footerRow: { flexDirection: 'row', gap: 8 },
  footerButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1, borderRadius: 10, paddingVertical: 10 },
  addInput: { flex: 1, borderWidth: 1, borderRadius: 10, paddingHorizontal: 10 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8, justifyContent: 'center' },
  protocol: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', paddingHorizontal: 12 },
});
