// A text input with a list button: the company's suggestion list of the field opens in a sheet, and
// a picked item fills the text or, in append mode, is added as a new line.
import Feather from '@expo/vector-icons/Feather';
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import type { FieldList } from '../domain';
import { useBottomInset } from '../lib/insets';
import { useTheme } from '../lib/theme';
import { BottomSheet } from './BottomSheet';
import { appendPickedItem, queryMatcher } from './optionSearch';

/**
 * Passed on so that users of the field can take the list type from the same module, as
 * ContactSection does.
 */
export type { FieldList };

/**
 * Other TextInput props go straight to the input. The omitted ones are redeclared here because the
 * component depends on them: value and onChangeText become required, and style gives way to
 * inputStyle, which is applied last and so wins over the built-in look.
 */
export type ComboInputProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'multiline' | 'numberOfLines' | 'style'> & {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null, undefined and a list without items all mean the same: a plain text input with no button
   * and no sheet.
   */
  fieldList?: FieldList | null;
  label?: string;
  multiline?: boolean;
  /**
   * Adds a pick to the present text instead of replacing it. It does not switch on multiline; the
   * caller sets both.
   */
  appendOnPick?: boolean;
  numberOfLines?: number;
  inputStyle?: StyleProp<TextStyle>;
};

// Lists longer than this get a search field.
const SEARCH_FROM = 6;
/**
 * Used twice, as the cap of the sheet and in the height of the list. The two must agree, or the
 * sheet, which clips its overflow, would cut off the end of the list.
 */
const SHEET_RATIO = 0.7;
/**
 * The minimum height of a row and also the factor by which the list height is estimated, so the
 * style and the calculation change together.
 */
export const SHEET_ROW_HEIGHT = 48;
/**
 * An estimate, not a measurement: the header gets its height from padding and text. After a change
 * to the header style this number needs adjusting too.
 */
const SHEET_HEADER_HEIGHT = 56;
/**
 * The search box's height of 40 plus its vertical margins of 8 above and 8 below.
 */
const SEARCH_HEIGHT = 56;

/**
 * The position is 1-based and counted in the unfiltered list. It doubles as the row key, so two
 * items with the same text remain separate rows.
 */
type ListedItem = { item: string; position: number };

/**
 * The text belongs to the parent; only the open state and the search text live here. The search is
 * kept above the sheet so that opening can reset it.
 */
export function ComboInput({
  value,
  onChangeText,
  fieldList,
  label,
  multiline = false,
  appendOnPick = false,
  numberOfLines = 3,
  inputStyle,
  ...inputProps
}: ComboInputProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Anything but an array counts as no list, so malformed data leaves a usable text field instead
  // of failing on length.
  const items = Array.isArray(fieldList?.items) ? fieldList.items : [];
  const hasList = items.length > 0;

  // The search is emptied on opening rather than on closing, so one reset covers a pick, the close
  // button, the backdrop and the system back action.
  const openSheet = () => {
    setSearch('');
    setOpen(true);
  };

  // Closes the sheet and hands out a single new text. In append mode appendPickedItem builds it
  // from the present text, with null treated as empty; otherwise the pick overwrites whatever was
  // typed.
  const pick = (item: string) => {
    setOpen(false);
    onChangeText(appendOnPick ? appendPickedItem(value ?? '', item) : item);
  };

  return (
    <View style={styles.field}>
      {label ? <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text> : null}
      <View>
        <TextInput
          placeholderTextColor={colors.placeholder}
          {...inputProps}
          value={value}
          onChangeText={onChangeText}
          multiline={multiline}
          numberOfLines={multiline ? numberOfLines : 1}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[
            styles.input,
            { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text },
            multiline && styles.multiline,
            hasList && styles.withButton,
            inputStyle,
          ]}
        />
        {hasList ? (
          <Pressable onPress={openSheet} style={styles.listButton} accessibilityRole="button" accessibilityLabel="Lista podpowiedzi" hitSlop={6}>
            <Text style={[styles.listGlyph, { color: colors.accent }]}>≡</Text>
          </Pressable>
        ) : null}
      </View>
      {hasList ? (
        <ItemSheet
          visible={open}
          title={fieldList?.name || 'Wybierz pozycję'}
          items={items}
          current={value}
          search={search}
          onSearch={setSearch}
          onPick={pick}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}

type ItemSheetProps = {
  visible: boolean;
  title: string;
  items: readonly string[];
  current: string;
  search: string;
  onSearch: (text: string) => void;
  onPick: (item: string) => void;
  onClose: () => void;
};

/**
 * Mounted as long as the field has a list, also while hidden; visibility is passed down to the
 * BottomSheet.
 */
function ItemSheet({ visible, title, items, current, search, onSearch, onPick, onClose }: ItemSheetProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const bottomRoom = useBottomInset(24);
  // The comparison is inclusive: six items get the search field, five do not.
  const searchable = items.length >= SEARCH_FROM;
  // A short list ignores the search text. If a list shrank below the threshold while open,
  // leftover text would otherwise keep hiding rows with no field to clear it.
  const matches = queryMatcher(searchable ? search : '');
  // Numbering comes before filtering, so an item keeps its number during a search: the third item
  // stays "3." even as the only match.
  const listed: ListedItem[] = items.map((item, index) => ({ item, position: index + 1 })).filter((entry) => matches(entry.item));
  // The list needs a bounded height of its own inside the sheet.
  const room = height * SHEET_RATIO - SHEET_HEADER_HEIGHT - (searchable ? SEARCH_HEIGHT : 0);
  // Takes what the rows need, up to the room available, but never less than one row. With a window
  // of 800 the room is 560 - 56 - 56 = 448. Given a bottom room of 24, three matches need 3 * 48 +
  // 24 = 168 and get it, while twenty would need 984 and scroll within 448.
  const listHeight = Math.max(SHEET_ROW_HEIGHT, Math.min(room, listed.length * SHEET_ROW_HEIGHT + bottomRoom));

  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeightRatio={SHEET_RATIO}>
      <SheetTitle title={title} onClose={onClose} />
      {searchable ? <SearchField value={search} onChange={onSearch} placeholder="Szukaj na liście…" /> : null}
      {listed.length === 0 ? (
        <Text style={[styles.empty, { color: colors.textMuted, marginBottom: bottomRoom }]}>
          {`Brak pozycji dla „${search}” — wpisz własną w polu`}
        </Text>
      ) : (
        <View style={{ height: listHeight }}>
          <FlashList
            data={listed}
            keyExtractor={(entry) => String(entry.position)}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingBottom: bottomRoom }}
            renderItem={({ item: entry }) => {
              // Compares with the whole text of the field, so in append mode nothing is
              // highlighted once the text has several lines.
              const selected = entry.item === current;
              return (
                <Pressable
                  onPress={() => onPick(entry.item)}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  style={[styles.row, { borderColor: colors.separator }, selected && { backgroundColor: colors.accentBg }]}
                >
                  <Text style={[styles.rowText, { color: selected ? colors.accent : colors.text }]}>{`${entry.position}. ${entry.item}`}</Text>
                </Pressable>
              );
            }}
          />
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * The title takes the free width and is cut off after the given number of lines, which keeps the
 * close button in view.
 */
export function SheetTitle({ title, onClose, lines = 1 }: { title: string; onClose: () => void; lines?: number }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.header, { borderColor: colors.separator }]}>
      <Text style={[styles.title, { color: colors.text }]} numberOfLines={lines}>
        {title}
      </Text>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Zamknij" hitSlop={8}>
        <Feather name="x" size={22} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * Holds no text of its own. The clear button appears only for a non-empty value and reports an
 * empty string through the same onChange as typing.
 */
export function SearchField({ value, onChange, placeholder }: { value: string; onChange: (text: string) => void; placeholder: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.search, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}>
      <Feather name="search" size={16} color={colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.searchInput, { color: colors.text }]}
      />
      {value !== '' ? (
        <Pressable onPress={() => onChange('')} accessibilityRole="button" accessibilityLabel="Wyczyść wyszukiwanie" hitSlop={8}>
          <Feather name="x-circle" size={16} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The list button covers 6 + 34 = 40 points at the right edge of the input, so withButton pads 44
 * to keep text from running beneath it. The input's minimum height of 46 leaves the button 6
 * points above and below.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 13, marginBottom: 6 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, minHeight: 46, fontSize: 15 },
  multiline: { minHeight: 72 },
  withButton: { paddingRight: 44 },
  listButton: { position: 'absolute', right: 6, top: 6, width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  listGlyph: { fontSize: 22, fontWeight: '700' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 10,
    height: 40,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 0 },
  row: { minHeight: SHEET_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { fontSize: 15 },
  empty: { padding: 16, fontSize: 14, textAlign: 'center' },
});
