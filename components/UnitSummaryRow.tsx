// A question filled from the task's unit visits, shown in summary mode as unit-number chips or
// result lines, with a hand correction and the way back to the filled text.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AnswerEntry, QuestionDef } from '../domain';
import { useTheme } from '../lib/theme';

/**
 * The text and the flag travel together, so a patch always says whether its value was typed by
 * hand or restored.
 */
export type UnitSummaryPatch = Pick<AnswerEntry, 'value' | 'unitsOverride'>;

export type UnitSummaryRowProps = {
  question: QuestionDef;
  entry?: AnswerEntry | null;
  onPatch: (patch: UnitSummaryPatch) => void;
  first?: boolean;
  missing?: boolean;
  /**
   * The row passes an inline ref callback, so React calls this with null and then the view again
   * on re-renders, and with null on unmount. The receiver must accept repeated calls.
   */
  registerRef?: (questionId: string, view: View | null) => void;
  onLaidOut?: (questionId: string) => void;
};

/**
 * The `fromUnits` value whose items are drawn as bulleted lines and edited in a multi-line input;
 * other values get chips and a single-line input.
 */
const SERVICE_RESULT = 'service_result';

/**
 * Splits at commas and drops blank pieces: "3, 12A,,5" gives "3", "12A" and "5". A comma inside a
 * result text would also split it, so one item must not contain any.
 */
export function unitSummaryItems(text: string): string[] {
  return text
    .split(/,\s*/)
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Works out what the row shows from the stored entry and the question alone, so the display
 * follows the entry without state of its own.
 */
export function unitSummaryState(question: QuestionDef, entry: AnswerEntry | null | undefined) {
  // A missing entry or a value that is not a string counts as empty text.
  const text = typeof entry?.value === 'string' ? entry.value : '';
  // A refill that found nothing may store null: nothing was filled in then either.
  const filled = typeof entry?.unitsFilled === 'string' ? entry.unitsFilled : undefined;
  const defaultText = typeof question.defaultValue === 'string' ? question.defaultValue : undefined;
  // The question's default text counts as empty too, but must match exactly; blanks around it make
  // it an ordinary answer.
  const looksEmpty = text.trim() === '' || (defaultText !== undefined && text === defaultText);
  const wasFilled = filled !== undefined;
  // Three ways to count as corrected: the flag is set, text stands where nothing was filled, or
  // the text differs from the filled one. With "3, 5" filled, "3, 5, 7" is corrected even without
  // the flag; with nothing filled, the default text is not.
  const corrected = entry?.unitsOverride === true || (!wasFilled && !looksEmpty) || (wasFilled && text !== filled);
  return { text, filled, looksEmpty, corrected, items: looksEmpty ? [] : unitSummaryItems(text) };
}

export function UnitSummaryRow({ question, entry, onPatch, first = false, missing = false, registerRef, onLaidOut }: UnitSummaryRowProps) {
  const { colors } = useTheme();
  // Editing is local to the row; the typed text itself lives in the entry.
  const [editing, setEditing] = useState(false);
  const input = useRef<TextInput>(null);
  const { text, filled, corrected, items } = unitSummaryState(question, entry);
  const resultLines = question.fromUnits === SERVICE_RESULT;

  // The input exists only while `editing` is true, so focusing has to wait until that render is
  // committed; inside the press handler the ref would still be null.
  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  // Goes back to the filled text, else the default, else null. A filled empty string is kept,
  // since `??` passes over null and undefined alone. Once the patch is stored, `unitSummaryState`
  // finds `corrected` false in each of these cases, and the restore link goes away.
  const restore = () => {
    const value = filled ?? question.defaultValue ?? null;
    onPatch({ value, unitsOverride: false });
  };

  // Each keystroke is patched at once with the override set, and an emptied field is stored as
  // null, so "Gotowe" merely closes the editor. Clearing the text therefore shows "— brak"
  // together with the note on the hand correction.
  return (
    <View
      ref={(view) => registerRef?.(question.id, view)}
      onLayout={() => onLaidOut?.(question.id)}
      style={[
        styles.row,
        !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.separator },
        missing && { borderWidth: 1, borderColor: colors.danger, borderRadius: 8 },
      ]}
    >
      <View style={styles.head}>
        <Text style={[styles.label, { color: colors.text }]}>
          {question.label}
          {question.required ? <Text style={{ color: colors.danger }}> *</Text> : null}
        </Text>
        {!editing ? (
          <Pressable onPress={() => setEditing(true)} accessibilityRole="button" hitSlop={6}>
            <Text style={[styles.link, { color: colors.accent }]}>Popraw</Text>
          </Pressable>
        ) : null}
      </View>
      {editing ? (
        <View style={styles.editor}>
          <TextInput
            ref={input}
            value={text}
            onChangeText={(typed) => onPatch({ value: typed === '' ? null : typed, unitsOverride: true })}
            multiline={resultLines}
            placeholder={resultLines ? 'np. U1 - ciąg prawidłowy, Żabka - brak ciągu' : 'Numery lokali po przecinku, np. 3, 12A'}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={question.label}
            style={[styles.input, resultLines && styles.multiline, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
          />
          <Pressable onPress={() => setEditing(false)} accessibilityRole="button" style={styles.done} hitSlop={6}>
            <Text style={[styles.link, { color: colors.accent }]}>Gotowe</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.values}>
          {items.length === 0 ? (
            <Text style={{ color: colors.textMuted }}>— brak</Text>
          ) : resultLines ? (
            items.map((item, index) => (
              <Text key={index} style={{ color: colors.text }}>{`• ${item}`}</Text>
            ))
          ) : (
            <View style={styles.chips}>
              {items.map((item, index) => (
                <View key={index} style={[styles.chip, { backgroundColor: colors.accentBg }]}>
                  <Text style={{ color: colors.accent }}>{item}</Text>
                </View>
              ))}
            </View>
          )}
          {corrected ? (
            <View style={styles.corrected}>
              <Text style={{ color: colors.warning }}>Poprawione ręcznie</Text>
              <Pressable onPress={restore} accessibilityRole="button" hitSlop={6}>
                <Text style={[styles.link, { color: colors.accent }]}>Przywróć z kontroli lokali</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * On Android a multi-line input centres its text vertically by default; `textAlignVertical` starts
 * it at the top of the 80-point box.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 10, paddingHorizontal: 4, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  link: { fontSize: 13, fontWeight: '600' },
  values: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  corrected: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  editor: { gap: 6 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  done: { alignSelf: 'flex-end' },
});
