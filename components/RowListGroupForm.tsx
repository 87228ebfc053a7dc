// The form that names a sub-table of a grouped table: one field per group column, kept in the
// form until it is submitted.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RowColumnDef } from '../domain';
import { useTheme } from '../lib/theme';

/**
 * The form holds no state of its own: the caller owns `values` and has to feed every change back
 * in, otherwise the text fields and chips keep showing the old value.
 */
export type RowListGroupFormProps = {
  columns: readonly RowColumnDef[];
  values: Readonly<Record<string, string>>;
  /**
   * `key` is the column's `key`, and an empty string means the column has no value, which is also
   * what a deselected chip sends.
   */
  onChangeValue: (key: string, value: string) => void;
  submitLabel: string;
  onCancel: () => void;
  /**
   * Carries no values, because the caller already holds them from `onChangeValue`. Nothing is
   * checked here, so a submit with empty columns reaches the caller too.
   */
  onSubmit: () => void;
};

/**
 * Looks only at the record's own keys. A column keyed `constructor` would otherwise read an
 * inherited function instead of text. A key that is not there yet gives '', which keeps the text
 * field controlled from its first render.
 */
function valueOf(values: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(values, key) ? values[key] : '';
}

/**
 * Columns of type `select` become a row of chips and all other types a plain text field. A select
 * column whose `options` is not an array renders its label with no chips instead of failing on
 * `map`. Options also serve as React keys, so they should be unique within a column.
 */
export function RowListGroupForm({ columns, values, onChangeValue, submitLabel, onCancel, onSubmit }: RowListGroupFormProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.form, { backgroundColor: colors.cardAlt, borderColor: colors.border }]}>
      {columns.map((column) => {
        const value = valueOf(values, column.key);
        return (
          <View key={column.key} style={styles.field}>
            <Text style={[styles.label, { color: colors.textSecondary }]}>{column.label}</Text>
            {column.type === 'select' ? (
              <View style={styles.chips}>
                {(Array.isArray(column.options) ? column.options : []).map((option) => {
                  // At most one distinct option matches, so the chips act as a single choice.
                  // Pressing the selected chip again sends '' and clears the column.
                  const selected = value === option;
                  return (
                    <Pressable
                      key={option}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      onPress={() => onChangeValue(column.key, selected ? '' : option)}
                      style={[styles.chip, { borderColor: selected ? colors.accent : colors.inputBorder, backgroundColor: selected ? colors.accentBg : colors.inputBg }]}
                    >
                      <Text style={{ color: selected ? colors.accent : colors.textSecondary }}>{option}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : (
              <TextInput
                value={value}
                onChangeText={(text) => onChangeValue(column.key, text)}
                placeholder="—"
                placeholderTextColor={colors.placeholder}
                accessibilityLabel={column.label}
                style={[styles.input, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
              />
            )}
          </View>
        );
      })}
      <View style={styles.buttons}>
        <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button}>
          <Text style={{ color: colors.textSecondary }}>Anuluj</Text>
        </Pressable>
        <Pressable onPress={onSubmit} accessibilityRole="button" style={[styles.button, { backgroundColor: colors.accent }]}>
          <Text style={[styles.submit, { color: colors.textOnDark }]}>{submitLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only sizes and spacing are fixed here; colours depend on the theme and are added inline at
 * render.
 */
const styles = StyleSheet.create({
  form: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 10, marginVertical: 8 },
  field: { gap: 6 },
  label: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  submit: { fontWeight: '700' },
});
