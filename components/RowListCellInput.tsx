// The input of one cell of a table row, chosen by the column: photos, a computed box, yes/no
// segments, a date, a number field, option chips or a picker button, or a text with its list.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DEFAULT_ROW_PHOTOS, rowColumnListKey, rowPhotos, type FieldList, type QuestionDef, type RowColumnDef, type TableCell, type TableRow } from '../domain';
import { useTheme } from '../lib/theme';
import { ComboInput } from './ComboInput';
import { DatePicker } from './DatePicker';
import { PhotoPicker } from './PhotoPicker';
import { MAX_RESULT_OPTIONS, cellText } from './rowListRules';

/**
 * The global flag matters: replace then strips every other character, so "1,5 bar" becomes "1,5".
 * It filters characters but does not check their order, so unfinished text such as "-" or "1,"
 * passes.
 */
export const NUMBER_CELL_CHARS = /[^0-9.,-]/g;

/**
 * The value is what the cell stores and what its text is compared with; the label is just what the
 * button shows.
 */
const YES_NO_SEGMENTS: readonly { label: string; value: string }[] = [
  { label: 'TAK', value: 'tak' },
  { label: 'NIE', value: 'nie' },
  { label: 'ND', value: 'nd' },
];

/**
 * The component keeps no state: the cell is read from the row, and changes leave through the
 * callbacks.
 */
export type RowListCellInputProps = {
  q: QuestionDef;
  column: RowColumnDef;
  row: TableRow;
  inspectionKey?: string;
  getList?: (key: string) => FieldList | null | undefined;
  /**
   * An emptied cell is handed over as null, not as an empty string or an empty list.
   */
  onSet: (value: TableCell) => void;
  // The text being typed into a number cell, while the field is being typed into.
  typedNumber?: string;
  /**
   * Gets the text already stripped of characters that are not allowed, but still as text; reading
   * a number from it is up to the owner.
   */
  onTypeNumber: (text: string) => void;
  onLeaveNumber: () => void;
  onOpenPicker: () => void;
  // The in-cell offer to fill the other empty cells of a result column with this cell's value.
  fillOthers?: { value: string; count: number; onPress: () => void };
};

/**
 * Reads own properties alone, so a column key that matches an inherited name, such as
 * "constructor", gives undefined and not a function from the prototype.
 */
function ownCell(row: TableRow, key: string): TableCell {
  return Object.hasOwn(row, key) ? row[key] : undefined;
}

/**
 * A column whose options are missing or not a list counts as having none, so the length check and
 * the map below cannot throw.
 */
function optionsOf(column: RowColumnDef): string[] {
  return Array.isArray(column.options) ? column.options : [];
}

/**
 * The order of the branches decides the input. Photos come first, then the computed check comes
 * before the remaining types, so a computed number or select column is read-only. Long selects are
 * caught before the chips, and a type no branch names ends as text.
 */
export function RowListCellInput(props: RowListCellInputProps) {
  const { q, column, row, inspectionKey, getList, onSet } = props;
  const { colors } = useTheme();
  // The raw value is kept beside its text form because the text input at the end tests the value's
  // type, while the other branches compare or show the text.
  const cell = ownCell(row, column.key);
  const text = cellText(cell);

  // A numeric maxPhotos is used as it stands, even 0; the default steps in when it is not a
  // number. Removing the last photo stores null.
  if (column.type === 'photos') {
    return (
      <PhotoPicker
        label=""
        photos={rowPhotos(row, column.key)}
        maxPhotos={typeof column.maxPhotos === 'number' ? column.maxPhotos : DEFAULT_ROW_PHOTOS}
        onChange={(photos) => onSet(photos.length > 0 ? photos : null)}
      />
    );
  }

  if (column.computed) {
    // The two verdict words get their own colours; any other computed text, such as a flow figure,
    // is drawn in the normal one.
    const tone = text === 'SPRAWNY' ? colors.success : text === 'NIESPRAWNY' ? colors.danger : colors.text;
    return (
      <View style={[styles.readOnly, { backgroundColor: colors.background, borderColor: colors.border }]}>
        {text !== '' ? <Text style={{ color: tone }}>{text}</Text> : <Text style={[styles.italic, { color: colors.textMuted }]}>wyliczane z wiersza</Text>}
      </View>
    );
  }

  if (column.type === 'yesNo') {
    return (
      <View style={styles.segments}>
        {YES_NO_SEGMENTS.map((segment) => {
          // Pressing the selected segment stores null, which is how an answer is taken back.
          const selected = text === segment.value;
          return (
            <Pressable
              key={segment.value}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onSet(selected ? null : segment.value)}
              style={[styles.segment, { borderColor: selected ? colors.accent : colors.inputBorder, backgroundColor: selected ? colors.accentBg : colors.inputBg }]}
            >
              <Text style={[styles.segmentText, { color: selected ? colors.accent : colors.textSecondary }]}>{segment.label}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  }

  if (column.type === 'date') {
    // A blank result from the picker, spaces included, is stored as null; any other is passed on
    // unchanged.
    return <DatePicker value={text} monthOnly={column.monthOnly === true} onChange={(day) => onSet(day.trim() === '' ? null : day)} />;
  }

  // The typed text wins over the stored number while it exists, or "1," would turn into "1" under
  // the user's fingers. With ?? an empty typed text still counts, so a field just cleared stays
  // clear.
  if (column.type === 'number') {
    return (
      <TextInput
        value={props.typedNumber ?? text}
        onChangeText={(typed) => props.onTypeNumber(typed.replace(NUMBER_CELL_CHARS, ''))}
        onBlur={props.onLeaveNumber}
        keyboardType="decimal-pad"
        placeholder="—"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={column.label}
        style={[styles.input, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
      />
    );
  }

  // A list of exactly MAX_RESULT_OPTIONS entries still gets chips; one more turns it into a button
  // that asks the owner to open the picker.
  if (column.type === 'select' && optionsOf(column).length > MAX_RESULT_OPTIONS) {
    return (
      <Pressable
        onPress={props.onOpenPicker}
        accessibilityRole="button"
        accessibilityLabel={column.label}
        style={[styles.pickerButton, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}
      >
        <Text style={[styles.pickerText, { color: text !== '' ? colors.text : colors.placeholder }]} numberOfLines={2}>
          {text !== '' ? text : 'Wybierz…'}
        </Text>
        <Feather name="chevron-down" size={18} color={colors.textSecondary} />
      </Pressable>
    );
  }

  // Options serve as the chips' keys and as stored values, so they need to differ within a column.
  // As with the segments, pressing the chosen chip clears the cell.
  if (column.type === 'select') {
    // The offer shows when the owner passes one and at least one other cell would be filled; a
    // count of 0 hides it.
    const fill = props.fillOthers;
    return (
      <View style={styles.selectBlock}>
        <View style={styles.chips}>
          {optionsOf(column).map((option) => {
            const selected = text === option;
            return (
              <Pressable
                key={option}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => onSet(selected ? null : option)}
                style={[styles.chip, { borderColor: selected ? colors.accent : colors.inputBorder, backgroundColor: selected ? colors.accentBg : colors.inputBg }]}
              >
                <Text style={{ color: selected ? colors.accent : colors.textSecondary }}>{option}</Text>
              </Pressable>
            );
          })}
        </View>
        {fill && fill.count > 0 ? (
          <Pressable onPress={fill.onPress} accessibilityRole="button" hitSlop={6}>
            <Text style={[styles.link, { color: colors.accent }]}>{`Ustaw „${fill.value}” w pozostałych pustych (${fill.count})`}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  // No key or no getList means no suggestions, and the field still takes free text.
  const listKey = rowColumnListKey(q, column, inspectionKey);
  const fieldList = listKey && getList ? getList(listKey) : null;
  // Just strings and numbers reach the field; a cell holding a list or nothing shows as empty.
  // Typed text is stored as it is, spaces included, and an empty field becomes null.
  return (
    <ComboInput
      value={typeof cell === 'string' || typeof cell === 'number' ? String(cell) : ''}
      onChangeText={(typed) => onSet(typed === '' ? null : typed)}
      fieldList={fieldList ?? null}
      placeholder="—"
      accessibilityLabel={column.label}
    />
  );
}

/**
 * Segments share the row's width equally through flex, while chips keep their own width and wrap
 * onto further lines.
 */
const styles = StyleSheet.create({
  readOnly: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 9 },
  italic: { fontStyle: 'italic' },
  segments: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: 8, paddingVertical: 8 },
  segmentText: { fontWeight: '700' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
  pickerButton: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 9 },
  pickerText: { flex: 1, fontSize: 15 },
  selectBlock: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  link: { fontSize: 13, fontWeight: '600' },
});
