// The archive tab: the technician's protocols from the back end, with the finished ones still waiting
// on the phone above them.
import Feather from '@expo/vector-icons/Feather';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FreshnessNotice } from '../../components/FreshnessNotice';
import { RefBadge } from '../../components/RefBadge';
import { SortControl, SORT_FIELDS, useListSort } from '../../components/SortControl';
import { useAppAlert } from '../../lib/alerts';
import { useCompany } from '../../lib/company';
import { logAs } from '../../lib/errors';
import { outboxState, usePendingSends } from '../../lib/sync/outbox';
import { syncAllPending } from '../../lib/sync/syncEngine';
import { cardSurface, formStatusColor, useTheme, type ThemeColors } from '../../lib/theme';
import { FormDetailModal } from '../protocols/FormDetailModal';
import {
  compareFormRows,
  filterArchiveRows,
  filterChips,
  formStatusLabel,
  prepareArchiveRows,
  rowDateLabel,
  rowLabel,
  rowProtocol,
  rowTypeColor,
  rowTypeIcon,
  useFormsCollection,
  type ArchiveRow,
  type ListedForm,
} from './formsArchive';
import { useChipSelection } from './useChipSelection';

/**
 * Holds the screen's state and turns two sources into one list. Back end forms and pending bundles
 * go through prepareArchiveRows, which merges and sorts them, then through filterArchiveRows for
 * chips and search. The component below only draws the result.
 */
function useArchive() {
  const forms = useFormsCollection();
  const company = useCompany();
  // Anything but true, including company data that has not arrived, leaves the ordinary chips and
  // labels in place.
  const ownInspectionsOnly = company.data?.taskKinds?.ownInspectionsOnly === true;
  const { pending, refresh, retry } = usePendingSends();
  const sort = useListSort();
  const [selected, toggleChip] = useChipSelection();
  const [search, setSearch] = useState('');
  // Keeps the tapped form object itself, not its id; null means the sheet is closed.
  const [openForm, setOpenForm] = useState<ListedForm | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // A protocol that shows up on the back end may have left the outbox.
  useEffect(() => {
    // Runs on mount and whenever forms.data changes identity. Without it, a bundle sent in the
    // background could stay in pending after its protocol had arrived.
    void refresh();
  }, [forms.data, refresh]);

  // Taken out of sort so that the memo below depends on this function alone and not on the whole
  // sort object.
  const { applySort } = sort;
  // Merging and sorting are memoised apart from filtering, so a keystroke in the search box does
  // not sort the archive again.
  const prepared = useMemo(
    () => prepareArchiveRows({ forms: forms.data, pending, sortRows: (list) => applySort(list, compareFormRows) }),
    [forms.data, pending, applySort],
  );
  // The step that reruns on a chip or a keystroke; it starts from the prepared rows, so clearing
  // the filters brings them all back.
  const rows = useMemo(() => filterArchiveRows(prepared, selected, search), [prepared, selected, search]);

  // Pull to refresh asks for an ordinary sync round, without the force option that the alert's
  // retry leads to. The outbox is read again after the round, because only then does it show what
  // was sent.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // A failed round is logged and swallowed here, so the refresh on the next line still runs.
      await syncAllPending().catch(logAs('[archive]', 'sync round'));
      void refresh();
    } finally {
      // The spinner ends with the sync round; the outbox refresh is not awaited and may finish a
      // moment later.
      setRefreshing(false);
    }
  }, [refresh]);

  // hasAny counts the unfiltered sources. If it looked at rows, a search without a match would
  // remove the search box and leave no way to clear it.
  return {
    forms,
    rows,
    hasAny: forms.data.length > 0 || pending.length > 0,
    chips: filterChips(ownInspectionsOnly),
    ownInspectionsOnly,
    selected,
    toggleChip,
    search,
    setSearch,
    sort,
    openForm,
    setOpenForm,
    refreshing,
    onRefresh,
    retry,
  };
}

/**
 * Shows a spinner, an error or the list, in that order. All hooks run before the first return, as
 * React requires.
 */
export function MyFormsScreen() {
  const { colors } = useTheme();
  const alert = useAppAlert();
  const archive = useArchive();
  const { forms, sort, retry } = archive;

  // A back end protocol opens in the sheet. An outbox bundle has no back end record to show, so
  // its state is explained in an alert.
  const onRowPress = (row: ArchiveRow) => {
    if (row.kind === 'server') {
      archive.setOpenForm(row.form);
      return;
    }
    // The state supplies title and message; failed merely switches the alert's type. Retry is
    // offered for waiting bundles too, and a rejected retry is logged instead of becoming an
    // unhandled rejection.
    const state = outboxState(row.bundle, colors);
    alert.show({
      type: state.failed ? 'error' : 'info',
      title: state.title,
      message: state.message,
      buttons: [
        { label: 'Ponów teraz', onPress: () => retry().catch(logAs('[archive]', 'forced retry')) },
        { label: 'Zamknij', style: 'cancel' },
      ],
    });
  };

  // This spinner covers outbox rows as well, so useFormsCollection has to end loading even when
  // there is no user or company to query for.
  if (forms.loading) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  // An error text replaces the whole list, pending bundles included.
  if (forms.error) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <Text style={[styles.errorText, { color: colors.danger }]}>{forms.error}</Text>
      </View>
    );
  }

  // Built as an element, not as a component defined inside the render. An inline component would
  // have a new type on every render, and the search field would remount and lose focus after each
  // letter.
  const header = (
    <View style={styles.header}>
      <FreshnessNotice cachedAt={forms.cachedAt} />
      {archive.hasAny ? (
        <>
          <TextInput
            value={archive.search}
            onChangeText={archive.setSearch}
            placeholder="Szukaj: adres, obiekt, numer…"
            placeholderTextColor={colors.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            style={[styles.search, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
          />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {archive.chips.map((chip) => {
              // Several chips can be on at once, as selected is a set. The state is also passed to
              // accessibilityState, since colour alone says nothing to a screen reader.
              const on = archive.selected.has(chip.key);
              return (
                <Pressable
                  key={chip.key}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => archive.toggleChip(chip.key)}
                  style={[styles.chip, { borderColor: on ? colors.accent : colors.border, backgroundColor: on ? colors.accentBg : colors.card }]}
                >
                  <Text style={[styles.chipLabel, { color: on ? colors.accent : colors.textSecondary }]}>{chip.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <SortControl options={SORT_FIELDS} sortKey={sort.sortKey} sortDir={sort.sortDir} onChange={sort.onChange} />
        </>
      ) : null}
    </View>
  );

  // With a chip on, the text blames the chosen kind; otherwise it gives the general message with
  // the hint on where to begin.
  const empty = (
    <View style={styles.empty}>
      <Feather name="inbox" size={40} color={colors.textMuted} />
      {archive.selected.size > 0 ? (
        <Text style={[styles.emptyTitle, { color: colors.textSecondary }]}>Brak protokołów wybranego rodzaju.</Text>
      ) : (
        <>
          <Text style={[styles.emptyTitle, { color: colors.textSecondary }]}>Brak protokołów.</Text>
          <Text style={[styles.emptyHint, { color: colors.textMuted }]}>{'Wypełnij swój pierwszy protokół w zakładce „Zadania".'}</Text>
        </>
      )}
    </View>
  );

  // The key carries the row kind because a bundle and a protocol draw their ids from different
  // places and might share one. extraData tells FlashList to redraw when the company setting alone
  // changes, as the row labels depend on it while the data array stays the same.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <FlashList
        data={archive.rows}
        keyExtractor={(row) => `${row.kind}:${row.id}`}
        extraData={archive.ownInspectionsOnly}
        renderItem={({ item }) => (
          <ArchiveRowCard row={item} colors={colors} ownInspectionsOnly={archive.ownInspectionsOnly} onPress={() => onRowPress(item)} />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={archive.refreshing} onRefresh={() => void archive.onRefresh()} />}
      />
      <FormDetailModal form={archive.openForm} onClose={() => archive.setOpenForm(null)} />
    </View>
  );
}

type RowCardProps = { row: ArchiveRow; colors: ThemeColors; ownInspectionsOnly: boolean; onPress: () => void };

/**
 * Draws both kinds of row with one layout. state is set for outbox rows and null for back end
 * rows, and that choice decides the colour, pill and hint.
 */
function ArchiveRowCard({ row, colors, ownInspectionsOnly, onPress }: RowCardProps) {
  const protocol = rowProtocol(row);
  const state = row.kind === 'outbox' ? outboxState(row.bundle, colors) : null;
  // Protocol fields are not trusted to be strings, so a status of another type is passed on as
  // null.
  const tone = state ? state.color : formStatusColor(colors, typeof protocol.status === 'string' ? protocol.status : null);
  const pill = state ? state.label : formStatusLabel(protocol.status);
  const typeColor = rowTypeColor(row, colors);
  // A blank address such as "  " becomes a dash; any other text is shown as stored, spaces
  // included.
  const address = typeof protocol.address === 'string' && protocol.address.trim() !== '' ? protocol.address : '—';
  // Failed bundle: "Ponów"; waiting bundle: "Szczegóły"; draft (szkic): "Kontynuuj"; any other
  // protocol: "Otwórz". The hint is plain text, and the whole card shares one onPress.
  const hint = state ? (state.failed ? 'Ponów' : 'Szczegóły') : protocol.status === 'szkic' ? 'Kontynuuj' : 'Otwórz';
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[cardSurface(colors), styles.row]}>
      <View style={[styles.bar, { backgroundColor: tone }]} />
      <View style={styles.rowBody}>
        <View style={[styles.pill, { borderColor: tone }]}>
          {state ? <Feather name={state.icon} size={12} color={tone} /> : null}
          <Text style={[styles.pillText, { color: tone }]}>{pill}</Text>
        </View>
        <View style={styles.typeLine}>
          <Feather name={rowTypeIcon(row)} size={14} color={typeColor} />
          <Text style={[styles.typeLabel, { color: typeColor }]}>{rowLabel(row, ownInspectionsOnly)}</Text>
          {row.kind === 'server' ? <RefBadge value={typeof protocol.refNumber === 'string' ? protocol.refNumber : null} /> : null}
        </View>
        <Text numberOfLines={2} style={[styles.address, { color: colors.text }]}>
          {address}
        </Text>
        <View style={styles.footer}>
          <Feather name="calendar" size={12} color={colors.textMuted} />
          <Text style={[styles.date, { color: colors.textMuted }]}>{rowDateLabel(row)}</Text>
          <Text style={[styles.hint, { color: colors.accent }]}>{hint}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Holds layout alone, so it can be created once; theme colours are added inline. In row, overflow
 * hidden clips the coloured bar to the card's outline, and the bar needs no height because a row
 * stretches its children.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 15, textAlign: 'center' },
  list: { padding: 12 },
  header: { gap: 10, marginBottom: 10 },
  search: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  chips: { gap: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipLabel: { fontSize: 13, fontWeight: '600' },
  empty: { alignItems: 'center', paddingTop: 48, gap: 8 },
  emptyTitle: { fontSize: 15, fontWeight: '600' },
  emptyHint: { fontSize: 13, textAlign: 'center' },
  row: { flexDirection: 'row', overflow: 'hidden', marginBottom: 10 },
  bar: { width: 4 },
  rowBody: { flex: 1, padding: 12, gap: 6 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '700' },
  typeLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  typeLabel: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  address: { fontSize: 15, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  date: { fontSize: 12, flex: 1 },
  hint: { fontSize: 12, fontWeight: '600' },
});
