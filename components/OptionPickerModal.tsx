// The searchable sheet from which a select question or a select cell takes one of its options,
// with the recently used values first and an optional entry for a custom answer.
import Feather from '@expo/vector-icons/Feather';
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useBottomInset } from '../lib/insets';
import { useTheme } from '../lib/theme';
import { BottomSheet } from './BottomSheet';
import { SHEET_ROW_HEIGHT, SearchField, SheetTitle } from './ComboInput';
import { filterOptions } from './optionSearch';

/**
 * Headers and options share one flat list; `kind` tells them apart and lets the list recycle each
 * sort separately.
 */
export type OptionPickerRow = { kind: 'header'; text: string } | { kind: 'item'; value: string; recent: boolean };

export type OptionPickerModalProps = {
  visible: boolean;
  title: string;
  options: readonly string[];
  value?: string | null;
  recent?: readonly string[];
  /**
   * Text of the extra entry. Picking it calls `onPick` with this very text, so the caller has to
   * recognise it.
   */
  customLabel?: string;
  onPick: (value: string) => void;
  onClose: () => void;
};

/**
 * Used both for the sheet's greatest height and for the list's, which must agree.
 */
const SHEET_RATIO = 0.8;
/**
 * Height kept free for what stands above the list, 120 in all.
 */
const HEADER_ROOM = 64 + 56;

/**
 * Builds the rows for one search text. Options A and B with B recent, both kept by the filter,
 * give five rows: header, B, header, A, B. Without a recent match there are no headers, just the
 * options.
 */
export function optionPickerRows(options: readonly string[], recent: readonly string[] | undefined, customLabel: string | undefined, search: string): OptionPickerRow[] {
  const filtered = filterOptions(options, search);
  // Recent values outside the filtered options are left out, so a value since removed from the
  // list can't be picked. Their own order is kept.
  const shownRecent = (recent ?? []).filter((value) => filtered.includes(value));
  const rows: OptionPickerRow[] = [];
  if (shownRecent.length > 0) {
    rows.push({ kind: 'header', text: 'Ostatnio użyte' });
    // The value comes again in the full list below, which is why row keys are built from the index
    // and not from the value.
    for (const value of shownRecent) rows.push({ kind: 'item', value, recent: true });
    rows.push({ kind: 'header', text: 'Wszystkie' });
  }
  for (const value of filtered) rows.push({ kind: 'item', value, recent: false });
  // The custom entry stands last and has to match the search like any option, so a search without
  // matches can leave the list empty.
  if (customLabel && (search.trim() === '' || filterOptions([customLabel], search).length > 0)) {
    rows.push({ kind: 'item', value: customLabel, recent: false });
  }
  return rows;
}

export function OptionPickerModal({ visible, title, options, value, recent, customLabel, onPick, onClose }: OptionPickerModalProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const bottomRoom = useBottomInset(24);
  const [search, setSearch] = useState('');
  // The search starts empty at every opening.
  const [shownVisible, setShownVisible] = useState(visible);
  // Adjusts state during drawing rather than in an effect, so the old search is not shown for a
  // moment on reopening. Storing the new visibility first makes the condition false on the next
  // pass, which ends the loop.
  if (shownVisible !== visible) {
    setShownVisible(visible);
    if (visible) setSearch('');
  }

  const rows = optionPickerRows(Array.isArray(options) ? options : [], recent, customLabel, search);
  // The list needs a set height inside the sheet. It grows with its rows, headers counted as full
  // rows, up to a limit: in a window 800 high that is 800 * 0.8 - 120 = 520. In a very low window
  // the limit could fall below one row, hence the lower bound.
  const listHeight = Math.max(SHEET_ROW_HEIGHT, Math.min(height * SHEET_RATIO - HEADER_ROOM, rows.length * SHEET_ROW_HEIGHT + bottomRoom));

  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeightRatio={SHEET_RATIO}>
      <SheetTitle title={title} onClose={onClose} lines={2} />
      <SearchField value={search} onChange={setSearch} placeholder="Szukaj…" />
      {rows.length === 0 ? (
        <Text style={[styles.empty, { color: colors.textMuted, marginBottom: bottomRoom }]}>{`Brak pozycji dla „${search}”`}</Text>
      ) : (
        <View style={{ height: listHeight }}>
          <FlashList
            data={rows}
            keyExtractor={(row, index) => `${index}:${row.kind}`}
            getItemType={(row) => row.kind}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingBottom: bottomRoom }}
            renderItem={({ item: row }) => {
              if (row.kind === 'header') {
                return <Text style={[styles.header, { color: colors.textMuted }]}>{row.text}</Text>;
              }
              // The comparison is by value, so a chosen option that is also recent is marked in
              // both places.
              const selected = value !== null && value !== undefined && row.value === value;
              return (
                <Pressable
                  onPress={() => onPick(row.value)}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  style={[styles.row, { borderColor: colors.separator }, selected && { backgroundColor: colors.accentBg }]}
                >
                  {row.recent ? <Feather name="clock" size={14} color={colors.textMuted} /> : null}
                  <Text style={[styles.rowText, { color: selected ? colors.accent : colors.text }, selected && styles.bold]}>{row.value}</Text>
                </Pressable>
              );
            }}
          />
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  row: {
    minHeight: SHEET_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { fontSize: 15, flexShrink: 1 },
  bold: { fontWeight: '700' },
  empty: { padding: 16, fontSize: 14, textAlign: 'center' },
});
