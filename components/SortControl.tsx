// The user's re-sorting of a list by date, reference number or type. Until a key is picked the list
// keeps its own order; descending negates the comparison, so equal items keep their order both ways.
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBottomInset } from '../lib/insets';
import { useTheme } from '../lib/theme';

export type SortField = { key: string; label: string };
/**
 * The union accepts any string; only 'asc' means ascending, and everything else is treated as
 * descending.
 */
export type SortDir = 'asc' | 'desc' | string;
/**
 * Must compare in ascending order and return 0 for ties; applySort turns the sign for descending.
 */
export type SortCompare<T> = (a: T, b: T, sortKey: string) => number;

/**
 * Freezing is shallow, so each entry is frozen as well as the array.
 */
export const SORT_FIELDS: readonly SortField[] = Object.freeze([
  Object.freeze({ key: 'date', label: 'Data' }),
  Object.freeze({ key: 'ref', label: 'Nr zlecenia' }),
  Object.freeze({ key: 'type', label: 'Typ' }),
]);

/**
 * Without a key the caller's own array comes back; otherwise a sorted copy, because sort works in
 * place. A caller should therefore not modify the result, which may be its source list.
 */
export function applySort<T>(list: T[], compare: SortCompare<T>, sortKey: string, sortDir: SortDir): T[] {
  if (!sortKey) return list;
  const sign = sortDir === 'asc' ? 1 : -1;
  // Array.prototype.sort is stable.
  return [...list].sort((a, b) => sign * compare(a, b, sortKey));
}

/**
 * A key that matches no option reads like no sorting, but applySort does not look at the options:
 * such a key is still passed to the comparator.
 */
export function sortButtonText(options: readonly SortField[], sortKey: string, sortDir: SortDir): string {
  const field = options.find((option) => option.key === sortKey);
  if (!field || !sortKey) return 'Sortuj';
  return `Sortuj: ${field.label} ${sortDir === 'asc' ? '↑' : '↓'}`;
}

export type ListSort = {
  sortKey: string;
  sortDir: SortDir;
  onChange: (key: string, dir: SortDir) => void;
  applySort: <T>(list: T[], compare: SortCompare<T>) => T[];
};

/**
 * The initial values count only on the first render; later changes to the arguments are ignored.
 * Key and direction share one state object, so they change together and no render sees a new key
 * with an old direction.
 */
export function useListSort(initialKey = '', initialDir: SortDir = 'desc'): ListSort {
  const [state, setState] = useState({ sortKey: initialKey, sortDir: initialDir });
  const onChange = useCallback((key: string, dir: SortDir) => setState({ sortKey: key, sortDir: dir }), []);
  // The function gets a new identity only when the choice changes, so it can serve as a hook
  // dependency. The comma in `<T,>` keeps the type parameter from being parsed as a JSX tag.
  const apply = useCallback(
    <T,>(list: T[], compare: SortCompare<T>) => applySort(list, compare, state.sortKey, state.sortDir),
    [state],
  );
  return { sortKey: state.sortKey, sortDir: state.sortDir, onChange, applySort: apply };
}

export type SortControlProps = {
  options: readonly SortField[];
  sortKey: string;
  sortDir: SortDir;
  onChange: (key: string, dir: SortDir) => void;
};

/**
 * The parent owns key and direction; only whether the sheet is open is kept here. Choosing reports
 * through `onChange` and leaves the sheet open, so the direction can be flipped with a second tap.
 */
export function SortControl({ options, sortKey, sortDir, onChange }: SortControlProps) {
  const { colors } = useTheme();
  const bottomInset = useBottomInset(12);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const ascending = sortDir === 'asc';

  // Tapping the current key flips the direction, while another key keeps it: from Data ↑, tapping
  // Typ gives Typ ↑ and tapping it again Typ ↓. A direction that is neither 'asc' nor 'desc' flips
  // to 'asc'. The sheet offers no way back to the unsorted list.
  const choose = (key: string) => {
    if (key === sortKey) onChange(key, ascending ? 'desc' : 'asc');
    else onChange(key, sortDir);
  };

  // The sheet closes in three ways that share `close`: the overlay around the panel, the "Gotowe"
  // button and the modal's close request, which Android sends for the back button.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={[styles.button, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <Feather name="sliders" size={14} color={colors.textSecondary} />
        <Text numberOfLines={1} style={[styles.buttonText, { color: colors.text }]}>
          {sortButtonText(options, sortKey, sortDir)}
        </Text>
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={close}>
        <Pressable testID="sort-overlay" style={[styles.overlay, { backgroundColor: colors.overlay }]} onPress={close}>
          {/* Taps inside the panel stay there. */}
          <Pressable onPress={() => {}} style={[styles.panel, { backgroundColor: colors.card, paddingBottom: bottomInset }]}>
            <View style={[styles.header, { borderBottomColor: colors.separator }]}>
              <Text style={[styles.title, { color: colors.text }]}>Sortuj według</Text>
              <Pressable accessibilityRole="button" onPress={close} hitSlop={8}>
                <Text style={[styles.done, { color: colors.accent }]}>Gotowe</Text>
              </Pressable>
            </View>
            {options.map((option) => {
              // Drives the highlight, the selected state for screen readers and the arrow text
              // together. With a key that names no option, no row is marked.
              const current = option.key === sortKey;
              return (
                <Pressable
                  key={option.key}
                  accessibilityRole="button"
                  accessibilityState={{ selected: current }}
                  onPress={() => choose(option.key)}
                  style={[styles.row, current && { backgroundColor: colors.accentBg }]}
                >
                  <Text style={[styles.rowLabel, { color: current ? colors.accent : colors.text }]}>{option.label}</Text>
                  {current ? (
                    <Text style={[styles.rowDir, { color: colors.accent }]}>{ascending ? '↑ rosnąco' : '↓ malejąco'}</Text>
                  ) : (
                    <Feather name="chevron-right" size={16} color={colors.textMuted} />
                  )}
                </Pressable>
              );
            })}
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The overlay fills the screen and aligns its content to the end, which puts the panel at the
 * bottom; only its upper corners are rounded for that reason.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  buttonText: { fontSize: 13, fontWeight: '600' },
  overlay: { flex: 1, justifyContent: 'flex-end' },
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 16, fontWeight: '700' },
  done: { fontSize: 15, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 14 },
  rowLabel: { fontSize: 15 },
  rowDir: { fontSize: 13, fontWeight: '600' },
});
