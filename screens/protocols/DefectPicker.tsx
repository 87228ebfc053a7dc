// The button that opens the defect catalogue in a page sheet: a search, category chips and the
// entries, marked where they have reference images or the tenant already has them.
import Feather from '@expo/vector-icons/Feather';
import { memo, useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useBottomInset } from '../../lib/insets';
import { useSheetTopInset } from '../../components/sheetInsets';
import { useTheme, type ThemeColors } from '../../lib/theme';
import type { DefectListEntry } from './useDefectCatalog';

export type DefectPickerProps = {
  defects: readonly DefectListEntry[];
  categories: readonly string[];
  onSelect: (defect: DefectListEntry) => void;
  usedCounts?: ReadonlyMap<string, number>;
  imageIds?: ReadonlySet<string>;
};

export const PICKER_BUTTON_TEXT = 'Wybierz z listy usterek';
export const PICKER_TITLE = 'Lista usterek ppoż.';
export const SEARCH_PLACEHOLDER = 'Szukaj usterki...';
export const ALL_CATEGORIES = 'Wszystkie';

export const CATEGORY_CHIP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'Sprzęt przeciwpożarowy': 'Sprzęt p.poż.',
  'Dostęp do urządzeń ppoż.': 'Dostęp ppoż.',
  'Oznakowanie ppoż.': 'Oznakowanie',
  'Drogi ewakuacyjne i pożarowe': 'Drogi ewak.',
  'Drzwi i bramy przeciwpożarowe': 'Drzwi p.poż.',
  'Oświetlenie awaryjne': 'Oświetlenie',
  'Instalacja hydrantowa': 'Hydranty',
  'Instalacja tryskaczowa': 'Tryskacze',
  'Składowanie materiałów': 'Składowanie',
  'Zagrożenie wybuchem': 'Wybuch',
  'Przepusty i oddzielenia pożarowe': 'Przepusty',
  'Dokumentacja ppoż.': 'Dokumentacja',
  Inne: 'Inne',
});

/** The short chip label of a known category, the full name of any other (own keys only). */
export function chipLabel(category: string): string {
  return Object.prototype.hasOwnProperty.call(CATEGORY_CHIP_LABELS, category) ? CATEGORY_CHIP_LABELS[category] : category;
}

/** The listed entries: plain lower-casing, no locale rules; only the found state and the category are searched. */
export function filterDefects<T extends DefectListEntry>(defects: readonly T[], search: string, category: string | null): T[] {
  const query = search.trim().toLowerCase();
  return defects.filter(
    (defect) =>
      (category === null || defect.category === category) &&
      (query === '' || defect.stanIstniejacy.toLowerCase().includes(query) || defect.category.toLowerCase().includes(query)),
  );
}

export function noResultsText(search: string): string {
  return `Brak wyników dla „${search}"`;
}

export function usedText(count: number): string {
  return count > 1 ? `Dodano ×${count}` : 'Dodano';
}

type RowProps = {
  defect: DefectListEntry;
  position: number;
  used: number;
  hasImage: boolean;
  onPick: (defect: DefectListEntry) => void;
  styles: ReturnType<typeof makeStyles>;
  colors: ThemeColors;
};

const DefectRow = memo(function DefectRow({ defect, position, used, hasImage, onPick, styles, colors }: RowProps) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPick(defect)} style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.position}>{`${position}.`}</Text>
        <Text style={styles.category} numberOfLines={1}>
          {defect.category}
        </Text>
        {hasImage ? (
          <View accessible accessibilityLabel="Zdjęcie poglądowe">
            <Feather name="camera" size={13} color={colors.accent} />
          </View>
        ) : null}
        {used > 0 ? (
          <View style={styles.used}>
            <Feather name="check" size={13} color={colors.success} />
            <Text style={styles.usedText}>{usedText(used)}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.rowText}>{defect.stanIstniejacy}</Text>
    </Pressable>
  );
});

export function DefectPicker({ defects, categories, onSelect, usedCounts, imageIds }: DefectPickerProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const top = useSheetTopInset();
  const bottom = useBottomInset(16);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);

  const filtered = useMemo(() => filterDefects(defects, search, category), [defects, search, category]);
  // Rows are drawn again only when the marks they show change.
  const marks = useMemo(() => [usedCounts, imageIds], [usedCounts, imageIds]);

  const clear = () => {
    setSearch('');
    setCategory(null);
  };
  // The close mark starts the next opening afresh; the system back keeps the search for it.
  const closeAndClear = () => {
    setOpen(false);
    clear();
  };
  const pick = (defect: DefectListEntry) => {
    closeAndClear();
    onSelect(defect);
  };

  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.button}>
        <Feather name="list" size={16} color={colors.accent} />
        <Text style={styles.buttonText}>{PICKER_BUTTON_TEXT}</Text>
      </Pressable>
      <Modal visible={open} animationType="slide" presentationStyle="pageSheet" onRequestClose={() => setOpen(false)}>
        <View style={[styles.sheet, { paddingTop: top }]}>
          <View style={styles.header}>
            <Text style={styles.title}>{PICKER_TITLE}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Zamknij" onPress={closeAndClear} hitSlop={10}>
              <Feather name="x" size={22} color={colors.text} />
            </Pressable>
          </View>
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.placeholder}
            autoCorrect={false}
            clearButtonMode="while-editing"
            style={styles.search}
          />
          <View>
            <ScrollView horizontal keyboardShouldPersistTaps="handled" showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              <Chip label={ALL_CATEGORIES} active={category === null} onPress={() => setCategory(null)} styles={styles} />
              {categories.map((name) => (
                <Chip
                  key={name}
                  label={chipLabel(name)}
                  active={category === name}
                  onPress={() => setCategory((current) => (current === name ? null : name))}
                  styles={styles}
                />
              ))}
            </ScrollView>
          </View>
          <FlatList
            data={filtered}
            keyExtractor={(item) => item.id}
            extraData={marks}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={12}
            ItemSeparatorComponent={() => <View style={styles.separator} />}
            contentContainerStyle={{ paddingBottom: bottom }}
            ListEmptyComponent={<Text style={styles.empty}>{noResultsText(search)}</Text>}
            renderItem={({ item, index }) => (
              <DefectRow
                defect={item}
                position={index + 1}
                used={usedCounts?.get(item.id) ?? 0}
                hasImage={imageIds?.has(item.id) ?? false}
                onPick={pick}
                styles={styles}
                colors={colors}
              />
            )}
          />
        </View>
      </Modal>
    </>
  );
}

function Chip({ label, active, onPress, styles }: { label: string; active: boolean; onPress: () => void; styles: ReturnType<typeof makeStyles> }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, active ? styles.chipActive : null]}
    >
      <Text style={[styles.chipText, active ? styles.chipTextActive : null]}>{label}</Text>
    </Pressable>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 44,
      borderRadius: 10,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: colors.accent,
      backgroundColor: colors.accentBg,
      paddingHorizontal: 12,
    },
    buttonText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
    sheet: { flex: 1, backgroundColor: colors.background },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
    title: { color: colors.text, fontSize: 18, fontWeight: '700' },
    search: {
      marginHorizontal: 16,
      minHeight: 44,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.inputBorder,
      backgroundColor: colors.inputBg,
      color: colors.text,
      paddingHorizontal: 12,
      fontSize: 15,
    },
    chips: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
    chip: { borderRadius: 16, borderWidth: 1, borderColor: colors.border, paddingHorizontal: 12, paddingVertical: 6 },
    chipActive: { borderColor: colors.accent, backgroundColor: colors.accentBg },
    chipText: { color: colors.textSecondary, fontSize: 13 },
    chipTextActive: { color: colors.accent, fontWeight: '700' },
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator, marginHorizontal: 16 },
    row: { paddingHorizontal: 16, paddingVertical: 10, gap: 4 },
    rowTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    position: { color: colors.textMuted, fontSize: 13, fontWeight: '700' },
    category: { flexShrink: 1, color: colors.textSecondary, fontSize: 12 },
    used: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 3 },
    usedText: { color: colors.success, fontSize: 12, fontWeight: '600' },
    rowText: { color: colors.text, fontSize: 15 },
    empty: { color: colors.textMuted, fontSize: 14, textAlign: 'center', padding: 24 },
  });
}
