// The input of each question type inside a question card: it shows the answer and hands every
// change on as a patch of the answer entry (the card's patch rules do the rest).
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  dateListOf,
  isContractorSignature,
  isIsoDateValue,
  sumCountRows,
  textQuestionListKey,
  type AnswerEntry,
  type CountRow,
  type FieldList,
  type QuestionDef,
  type SignatureValue,
  type TableRow,
} from '../domain';
import { useTheme } from '../lib/theme';
import type { AnswerPatch } from './answerPatch';
import { ComboInput } from './ComboInput';
import { DatePicker } from './DatePicker';
import { DerivedTable } from './DerivedTable';
import DictationButton, { appendDictation } from './DictationButton';
import { OptionPickerModal } from './OptionPickerModal';
import { PhotoPicker } from './PhotoPicker';
import { aheadTermDue } from './questionnaireDefaults';
import { RowListEditor } from './RowListEditor';
import { SignatureChooser } from './SignatureChooser';
import { SignatureField } from './SignatureField';
import { termShortcuts } from './termShortcuts';
import { TimeWheelPicker } from './TimeWheelPicker';

/**
 * The picker hands this label back as the picked value, so it serves as a marker as well as a
 * caption. SelectInput treats it as a request for free text only when the question allows custom
 * answers; otherwise the same text is stored like an ordinary option.
 */
export const CUSTOM_CHOICE = 'inne…';
/**
 * Counts the listed options only. Six options plus the custom choice still show as seven segments,
 * while seven options switch the question to the picker.
 */
export const MAX_SEGMENT_OPTIONS = 6;
/**
 * A label of exactly 16 characters still fits in the row; one of 17 stacks the whole group.
 */
export const SEGMENT_LABEL_CHARS = 16;
export const QUESTION_MAX_PHOTOS = 4;
const DIMMED = 0.45;

/**
 * The stored values are lower case while the buttons show capitals, so comparisons must use
 * `value`. Object.freeze is shallow: it fixes the array, not the objects inside it.
 */
export const YES_NO_CHOICES: readonly { label: string; value: string }[] = Object.freeze([
  { label: 'TAK', value: 'tak' },
  { label: 'NIE', value: 'nie' },
  { label: 'ND', value: 'nd' },
]);

// A patch, or a patch worked out from the entry as it is when the change lands (dictation and
// list edits may land after other edits of the same answer).
export type PatchRequest = AnswerPatch | ((entry: AnswerEntry) => AnswerPatch);
export type PatchFn = (patch: PatchRequest) => void;

/**
 * The button calls `run` only while `online` is true and `busy` is false, and it shows a spinner
 * for as long as `busy` holds.
 */
export type AiAction = { busy: boolean; online: boolean; run: () => void };

/**
 * Every input takes this same set and reads only the parts it needs, so renderBody can spread it
 * without knowing the type. Leaving out `ai` removes the AI button from a text question, and also
 * its dictation button unless the question has a default text.
 */
export type QuestionBodyProps = {
  question: QuestionDef;
  entry: AnswerEntry | undefined;
  onPatch: PatchFn;
  /**
   * May be absent or return null or undefined; optionListOf then gives no options and text
   * questions fall back to a plain field.
   */
  getList?: (key: string) => FieldList | null | undefined;
  inspectionKey?: string;
  /**
   * Read by the single date input alone, as the base passed on when a term some months ahead is
   * worked out.
   */
  protocolDate?: string | null;
  ai?: AiAction;
};

/**
 * The question's own options win over the shared list. The choice is made before non-strings are
 * filtered out, so a non-empty `options` array holding no strings gives an empty result and does
 * not fall through to the list. With neither source the result is an empty array, never null.
 */
export function optionListOf(question: QuestionDef, getList: QuestionBodyProps['getList']): string[] {
  if (Array.isArray(question.options) && question.options.length > 0) return question.options.filter((item) => typeof item === 'string');
  if (typeof question.fieldListKey === 'string' && question.fieldListKey !== '') {
    const items = getList?.(question.fieldListKey)?.items;
    if (Array.isArray(items)) return items.filter((item) => typeof item === 'string');
  }
  return [];
}

/**
 * One long label decides for the whole group, so segments never mix the two layouts. The custom
 * label has 5 characters and cannot trigger stacking at the present limit of 16.
 */
export function stacksSegments(options: readonly string[], allowCustom: boolean): boolean {
  const labels = allowCustom ? [...options, CUSTOM_CHOICE] : options;
  return labels.some((label) => label.length > SEGMENT_LABEL_CHARS);
}

/**
 * Drops every character that is not a digit, including signs and separators: "1 200" gives 1200,
 * "-5" gives 5, "3,5" gives 35 and "007" gives 7. Text without digits gives null, which lets
 * callers tell a cleared field from a typed 0.
 */
export function digitsNumber(text: string): number | null {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? null : parseInt(digits, 10);
}

// Distinct well-formed days, ascending, joined without blanks; null for none.
export function dateListValue(days: readonly string[]): string | null {
  // Plain string order equals calendar order for year-month-day text, so no date parsing is
  // needed. For example 2026-05-18, an empty string, 2026-01-02 and 2026-05-18 again become
  // "2026-01-02,2026-05-18".
  const kept = [...new Set(days.filter((day) => typeof day === 'string' && day !== ''))].sort();
  return kept.length > 0 ? kept.join(',') : null;
}

/**
 * Gives the first line that is not blank, trimmed, so leading empty lines do not make a filled
 * answer look empty: "\n  Brak uwag \nx" gives "Brak uwag". Null stands for a non-string or an
 * all-blank text, and the folded view then shows its prompt.
 */
export function foldedLine(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const line = value.split(/\r?\n/).find((candidate) => candidate.trim() !== '');
  return line === undefined ? null : line.trim();
}

/**
 * Narrows an answer value of unknown type for inputs that need a string; a number, an array or
 * null reads as empty text instead of reaching the field.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The inputs are rendered as components and not called as functions, because they hold hooks of
 * their own and a question type that changes must not alter the hook order of the caller. An
 * unknown type renders nothing.
 */
export function renderBody(props: QuestionBodyProps): ReactElement | null {
  switch (props.question.type) {
    case 'yesNo':
      return <YesNoInput {...props} />;
    case 'select':
      return <SelectInput {...props} />;
    case 'multiselect':
      return <MultiSelectInput {...props} />;
    case 'text':
      return <TextQuestionInput {...props} />;
    case 'number':
      return <NumberInput {...props} />;
    case 'date':
      // The two date forms store different strings: a list of days joined by commas, or a single
      // value that may also be one of the alternative texts.
      return props.question.multiple ? <MultiDateInput {...props} /> : <DateInput {...props} />;
    // Both types share the wheel and differ only in whether seconds are shown. Empty text is
    // stored as null, like a cleared text answer.
    case 'time':
    case 'duration':
      return (
        <TimeWheelPicker
          value={textOf(props.entry?.value)}
          showSeconds={props.question.type === 'duration'}
          onChange={(text) => props.onPatch({ value: text === '' ? null : text })}
        />
      );
    // Photos sit under their own key of the entry, so this patch names `photos` and not `value`.
    // Anything but an array is shown as no photos.
    case 'photos':
      return (
        <PhotoPicker
          photos={Array.isArray(props.entry?.photos) ? props.entry.photos : []}
          maxPhotos={QUESTION_MAX_PHOTOS}
          label=""
          onChange={(photos) => props.onPatch({ photos })}
        />
      );
    case 'countList':
      return <CountListInput {...props} />;
    case 'rowList':
      return <RowListInput {...props} />;
    case 'signature':
      return <SignatureInput {...props} />;
    default:
      return null;
  }
}

/**
 * In a row each segment takes an equal share of the width, so a long label shrinks to as little as
 * 60% of its size. A stacked segment has the full width and keeps its font size, wrapping up to
 * `lines` lines instead.
 */
function Segment({ label, selected, onPress, lines, stacked }: { label: string; selected: boolean; onPress: () => void; lines: number; stacked?: boolean }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        styles.segment,
        stacked ? styles.segmentStacked : styles.segmentInRow,
        { borderColor: selected ? colors.accent : colors.inputBorder, backgroundColor: selected ? colors.accentBg : colors.inputBg },
      ]}
    >
      <Text
        numberOfLines={lines}
        adjustsFontSizeToFit={!stacked}
        minimumFontScale={stacked ? undefined : 0.6}
        style={[styles.segmentText, stacked && styles.segmentTextStacked, { color: selected ? colors.accent : colors.text }, selected && styles.bold]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Pressing the selected choice again stores null, which is the way back to an unanswered question.
 */
function YesNoInput({ entry, onPatch }: QuestionBodyProps) {
  const value = entry?.value;
  return (
    <View style={styles.segmentRow}>
      {YES_NO_CHOICES.map((choice) => (
        <Segment
          key={choice.value}
          label={choice.label}
          lines={1}
          selected={value === choice.value}
          onPress={() => onPatch({ value: value === choice.value ? null : choice.value })}
        />
      ))}
    </View>
  );
}

/**
 * Shows short lists as segments and longer ones through the picker, with a free text field below
 * for a custom answer. Whether an answer is custom is not stored: it is worked out on each render
 * by looking the value up in the options.
 */
function SelectInput({ question, entry, onPatch, getList }: QuestionBodyProps) {
  const { colors } = useTheme();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Opening the custom field clears the answer, and an empty answer cannot be recognised as
  // custom. This flag keeps the field on screen until the first character is typed, and again if
  // the text is deleted.
  const [customOpened, setCustomOpened] = useState(false);
  const options = optionListOf(question, getList);
  const allowCustom = question.allowCustom === true;
  const value = textOf(entry?.value);
  // Checks only the options and not `allowCustom`, so a saved answer that is missing from the
  // current list stays visible and can be edited.
  const isCustom = value !== '' && !options.includes(value);
  const customOpen = customOpened || isCustom;

  const pickOption = (option: string) => {
    setCustomOpened(false);
    onPatch({ value: option });
  };
  // The null patch removes the option chosen before, so no segment stays selected beside the empty
  // text field.
  const openCustom = () => {
    setCustomOpened(true);
    onPatch({ value: null });
  };

  let choices: ReactElement;
  if (options.length > MAX_SEGMENT_OPTIONS) {
    choices = (
      <>
        <Pressable
          onPress={() => setPickerOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={question.label}
          style={[styles.fieldButton, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}
        >
          <Text style={{ color: value !== '' ? colors.text : colors.placeholder, flex: 1 }} numberOfLines={2}>
            {value !== '' ? value : 'Wybierz…'}
          </Text>
          <Feather name="chevron-down" size={18} color={colors.textSecondary} />
        </Pressable>
        <OptionPickerModal
          visible={pickerOpen}
          title={question.label}
          options={options}
          value={value !== '' ? value : null}
          customLabel={allowCustom ? CUSTOM_CHOICE : undefined}
          onClose={() => setPickerOpen(false)}
          onPick={(picked) => {
            // Closes the picker on either path. Picking the value that is already set stores it
            // again, whereas pressing a selected segment clears it.
            setPickerOpen(false);
            if (allowCustom && picked === CUSTOM_CHOICE) openCustom();
            else pickOption(picked);
          }}
        />
      </>
    );
  } else {
    // Layout and line limit go together: stacked labels may wrap to three lines, while those in a
    // row keep to one and shrink.
    const stacked = stacksSegments(options, allowCustom);
    const lines = stacked ? 3 : 1;
    choices = (
      <View style={stacked ? styles.segmentColumn : styles.segmentRow}>
        {options.map((option) => (
          <Segment
            key={option}
            label={option}
            lines={lines}
            stacked={stacked}
            selected={value === option}
            onPress={() => {
              // Lowering the flag closes the custom field even when this press clears the answer;
              // the null value alone would leave it open.
              setCustomOpened(false);
              onPatch({ value: value === option ? null : option });
            }}
          />
        ))}
        {allowCustom ? (
          <Segment
            label={CUSTOM_CHOICE}
            lines={lines}
            stacked={stacked}
            selected={customOpen}
            onPress={() => {
              // Either the flag or a custom value is enough to keep the field open, so closing has
              // to reset both. The typed text is lost with it.
              if (customOpen) {
                setCustomOpened(false);
                onPatch({ value: null });
              } else {
                openCustom();
              }
            }}
          />
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.gap}>
      {choices}
      {customOpen ? (
        <TextInput
          value={isCustom ? value : ''}
          onChangeText={(text) => onPatch({ value: text === '' ? null : text })}
          placeholder="Wpisz własną odpowiedź"
          placeholderTextColor={colors.placeholder}
          style={[styles.input, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
        />
      ) : null}
    </View>
  );
}

/**
 * Differs from Segment in taking the width of its label, so chips wrap over several lines and suit
 * lists of unknown length.
 */
function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, { borderColor: selected ? colors.accent : colors.border, backgroundColor: selected ? colors.accentBg : 'transparent' }]}
    >
      <Text style={[styles.chipText, { color: selected ? colors.accent : colors.textSecondary }, selected && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The answer is an array of strings. Listed options are shown as chips that switch on and off;
 * picks found outside the options follow as extra chips, and pressing one of those removes it.
 * Both kinds of press and the typed entry go through `toggle`.
 */
function MultiSelectInput({ question, entry, onPatch, getList }: QuestionBodyProps) {
  const { colors } = useTheme();
  const [customOpen, setCustomOpen] = useState(false);
  // Survives hiding the field with the chip, so a half-typed item is there when the field opens
  // again; only a successful add clears it.
  const [typed, setTyped] = useState('');
  const options = optionListOf(question, getList);
  const list = Array.isArray(entry?.value) ? (entry.value as unknown[]).filter((item): item is string => typeof item === 'string') : [];
  // Picks without a matching option, typed by the user or dropped from the list since. Without
  // their own chips they would stay in the answer with no way to see or remove them.
  const extras = list.filter((item) => !options.includes(item));

  // Reads the held items from the entry passed in and not from `list`, which belongs to the last
  // render; two quick presses would otherwise overwrite each other.
  const toggle = (text: string) =>
    onPatch((current) => {
      const held = Array.isArray(current.value) ? (current.value as unknown[]).filter((item): item is string => typeof item === 'string') : [];
      // Order follows the presses, not the option list: with A and B held, toggling A gives B, and
      // toggling it again gives B, A.
      const next = held.includes(text) ? held.filter((item) => item !== text) : [...held, text];
      // For a question tied to a field list, the options on show at this press are stored next to
      // the picks. The spread makes a separate array, so the entry does not share one with the
      // option source.
      return question.fieldListKey ? { value: next, offered: [...options] } : { value: next };
    });

  // Blank text leaves the field open and the answer unchanged. Typing the exact text of an
  // unpicked option lights that option's own chip, because extras leave out listed options.
  const add = () => {
    const text = typed.trim();
    if (text === '') return;
    toggle(text);
    setTyped('');
    setCustomOpen(false);
  };

  return (
    <View style={styles.gap}>
      <View style={styles.chips}>
        {options.map((option) => (
          <Chip key={`o:${option}`} label={option} selected={list.includes(option)} onPress={() => toggle(option)} />
        ))}
        {extras.map((item) => (
          <Chip key={`c:${item}`} label={`${item} ✕`} selected onPress={() => toggle(item)} />
        ))}
        {question.allowCustom ? <Chip label={`+ ${CUSTOM_CHOICE}`} selected={customOpen} onPress={() => setCustomOpen(!customOpen)} /> : null}
      </View>
      {question.allowCustom && customOpen ? (
        <View style={styles.addRow}>
          <TextInput
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={add}
            returnKeyType="done"
            placeholder="Wpisz własną pozycję"
            placeholderTextColor={colors.placeholder}
            style={[styles.input, styles.flex, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
          />
          <Pressable onPress={add} accessibilityRole="button" style={[styles.addButton, { backgroundColor: colors.accent }]}>
            <Text style={[styles.bold, { color: colors.textOnDark }]}>Dodaj</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The accessibility label stays the same while the visible text turns into a spinner or gains the
 * offline note, so the control can be found by one name in every state.
 */
function AiGenerateButton({ ai }: { ai: AiAction }) {
  const { colors } = useTheme();
  const inactive = !ai.online || ai.busy;
  return (
    <Pressable
      onPress={ai.run}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel="Generuj (AI)"
      accessibilityState={{ disabled: inactive, busy: ai.busy }}
      style={[styles.aiButton, { borderColor: colors.accent, backgroundColor: colors.accentBg, opacity: inactive ? DIMMED : 1 }]}
    >
      {ai.busy ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <>
          <Ionicons name="sparkles" size={14} color={colors.accent} />
          <Text style={[styles.aiLabel, { color: colors.accent }]}>{ai.online ? 'Generuj (AI)' : 'Generuj (AI) — offline'}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Takes one of three forms: a folded single line, a combo field with a list, or a plain multiline
 * field. Folding exists only for questions with a default text and changes the view alone; it
 * never patches the answer.
 */
function TextQuestionInput({ question, entry, onPatch, getList, inspectionKey, ai }: QuestionBodyProps) {
  const { colors } = useTheme();
  const hasDefault = typeof question.defaultValue === 'string' && question.defaultValue !== '';
  // The initial value counts only on mount, so questions with a default start folded and later
  // renders keep whatever the user chose.
  const [folded, setFolded] = useState(hasDefault);
  const value = textOf(entry?.value);
  const listKey = textQuestionListKey(question, inspectionKey);
  const list = listKey ? getList?.(listKey) : null;
  // An empty or unavailable list gives the plain text field, as a combo would have nothing to
  // offer.
  const hasList = Array.isArray(list?.items) && list.items.length > 0;
  const setText = (text: string) => onPatch({ value: text === '' ? null : text });
  const dictation = ai !== undefined || hasDefault;

  // This early return must stay below the hooks above; moved over them, it would change their
  // number between folded and open renders, which React does not allow.
  if (hasDefault && folded) {
    // Taken from the stored answer and not from the default, so a default text that was cleared
    // shows the prompt to type.
    const line = foldedLine(entry?.value);
    return (
      <Pressable onPress={() => setFolded(false)} accessibilityRole="button" style={[styles.folded, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}>
        <Text numberOfLines={1} style={[styles.flex, { color: line === null ? colors.textMuted : colors.text }]}>
          {line ?? 'Brak treści — dotknij, aby wpisać'}
        </Text>
        <Feather name="edit-2" size={14} color={colors.accent} />
        <Text style={[styles.bold, { color: colors.accent }]}>Edytuj</Text>
      </Pressable>
    );
  }

  const field = hasList ? (
    <ComboInput
      value={value}
      onChangeText={setText}
      fieldList={list}
      multiline
      appendOnPick={question.appendFromList === true}
      placeholder="Wpisz…"
      accessibilityLabel={question.label}
    />
  ) : (
    <TextInput
      value={value}
      onChangeText={setText}
      multiline
      textAlignVertical="top"
      placeholder="Wpisz…"
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={question.label}
      style={[styles.input, styles.multiline, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
    />
  );

  // Spoken text is appended to the answer as it stands when the words arrive, so typing done
  // during dictation is kept. The AI button gets no patch function here; its `run` is responsible
  // for any change.
  const actions =
    dictation || ai ? (
      <View style={styles.actions}>
        {dictation ? <DictationButton onText={(spoken) => onPatch((current) => ({ value: appendDictation(textOf(current.value), spoken) }))} /> : null}
        {ai ? <AiGenerateButton ai={ai} /> : null}
      </View>
    ) : null;

  return (
    <View style={styles.gap}>
      {field}
      {hasDefault ? (
        <View style={styles.foldBar}>
          {actions ?? <View />}
          <Pressable onPress={() => setFolded(true)} accessibilityRole="button" hitSlop={6}>
            <Text style={[styles.bold, { color: colors.accent }]}>Gotowe</Text>
          </Pressable>
        </View>
      ) : (
        actions
      )}
    </View>
  );
}

/**
 * Typing is filtered to digits on each change, so the field shows the parsed number and not the
 * raw keystrokes. An empty field stores null while a typed 0 stores 0 and stays visible, so the
 * two answers remain distinct.
 */
function NumberInput({ question, entry, onPatch }: QuestionBodyProps) {
  const { colors } = useTheme();
  const value = entry?.value;
  return (
    <TextInput
      value={typeof value === 'number' && Number.isFinite(value) ? String(value) : ''}
      onChangeText={(text) => onPatch({ value: digitsNumber(text) })}
      keyboardType="number-pad"
      placeholder="0"
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={question.label}
      style={[styles.input, styles.number, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
    />
  );
}

/**
 * One value holds either a day or one of the alternative texts shown as chips. Choosing a day
 * therefore deselects the chip, and choosing a chip blanks the date field.
 */
function DateInput({ question, entry, onPatch, protocolDate }: QuestionBodyProps) {
  const alternatives = Array.isArray(question.dateAlternatives) ? question.dateAlternatives.filter((item) => typeof item === 'string') : [];
  const value = entry?.value;
  // Zero counts as no term at all; a negative number of months does count as one.
  const aheadMonths = typeof question.defaultMonthsAhead === 'number' && question.defaultMonthsAhead !== 0;
  // Goes to the picker only. No patch is made from it during render, so merely showing the
  // question leaves the answer as it was.
  const openAt = aheadMonths ? aheadTermDue(question, protocolDate) : undefined;
  // With alternatives present the value may be a phrase, which the date field must not receive as
  // a day, so only an ISO date passes. Without alternatives any string is handed over as it is.
  const shown = alternatives.length > 0 ? (isIsoDateValue(value) ? textOf(value) : '') : textOf(value);

  // The first press stores the phrase. A second press on the selected phrase leaves it: back to
  // the computed term when the question has one, otherwise to null.
  const pressAlternative = (alternative: string) => {
    if (value !== alternative) {
      onPatch({ value: alternative });
    } else if (aheadMonths) {
      // Worked out at the press, from the protocol date of the current render. `value` and
      // `seeded` receive the same result, so the entry also records which value was filled in by
      // calculation.
      const due = aheadTermDue(question, protocolDate);
      onPatch({ value: due, seeded: due });
    } else {
      onPatch({ value: null });
    }
  };

  return (
    <View style={styles.gap}>
      <DatePicker
        value={shown}
        monthOnly={question.monthOnly === true}
        shortcuts={termShortcuts(question)}
        openAt={openAt}
        onChange={(day) => onPatch({ value: day })}
      />
      {alternatives.length > 0 ? (
        <View style={styles.chips}>
          {alternatives.map((alternative) => (
            <Chip key={alternative} label={alternative} selected={value === alternative} onPress={() => pressAlternative(alternative)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each stored day gets its own picker, and a blank one follows when there are no days or one is
 * being added. Removing the last day stores null, which brings the blank picker back without a
 * press on the add link.
 */
function MultiDateInput({ entry, onPatch }: QuestionBodyProps) {
  const { colors } = useTheme();
  const [adding, setAdding] = useState(false);
  const days = dateListOf(entry?.value);
  // Every edit passes through here: the current answer is split into days, updated, then sorted,
  // stripped of duplicates and joined again. Changing 2026-01-02 to 2026-05-18 when the latter is
  // already held leaves one row. Positions can shift this way, so the edits below match by day and
  // not by index.
  const change = (update: (held: string[]) => string[]) => onPatch((current) => ({ value: dateListValue(update(dateListOf(current.value))) }));

  return (
    <View style={styles.gap}>
      {days.map((day, index) => (
        <View key={`${day}-${index}`} style={styles.dateRow}>
          <View style={styles.flex}>
            <DatePicker value={day} onChange={(next) => change((held) => held.map((item) => (item === day ? next : item)))} />
          </View>
          <Pressable onPress={() => change((held) => held.filter((item) => item !== day))} accessibilityRole="button" accessibilityLabel="Usuń datę" hitSlop={8}>
            <Feather name="trash-2" size={18} color={colors.danger} />
          </Pressable>
        </View>
      ))}
      {days.length === 0 || adding ? (
        <DatePicker value="" onChange={(day) => change((held) => [...held, day])} onClosed={() => setAdding(false)} />
      ) : (
        <Pressable onPress={() => setAdding(true)} accessibilityRole="button" hitSlop={6}>
          <Text style={[styles.bold, { color: colors.accent }]}>+ Dodaj datę</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Checks only that the value is an array. The rows inside are taken on trust by the cast, which is
 * why the fields below test `label` and `count` again before showing them.
 */
function countRowsOf(value: unknown): CountRow[] {
  return Array.isArray(value) ? (value as CountRow[]) : [];
}

/**
 * Rows have no id, so each is addressed by its position. A count of 0 is shown as an empty field
 * with the placeholder, and clearing the field stores 0 and not null, so `count` remains a number
 * for the sum.
 */
function CountListInput({ question, entry, onPatch, getList }: QuestionBodyProps) {
  const { colors } = useTheme();
  const rows = countRowsOf(entry?.value);
  const list = question.fieldListKey ? getList?.(question.fieldListKey) : null;
  // Updates start from the rows held when the patch lands, so edits to two rows in quick
  // succession both survive. Removing the last row stores null and not an empty array, the same
  // form as a question never answered.
  const change = (update: (held: CountRow[]) => CountRow[]) =>
    onPatch((current) => {
      const next = update(countRowsOf(current.value));
      return { value: next.length > 0 ? next : null };
    });
  // Copies the addressed row with the new fields over it and passes the others on untouched. With
  // rows A:2 and B:3, setting count 5 at index 1 gives A:2 and B:5. An index past the end changes
  // nothing.
  const setRow = (index: number, fields: Partial<CountRow>) => change((held) => held.map((row, i) => (i === index ? { ...row, ...fields } : row)));

  return (
    <View style={styles.gap}>
      {rows.map((row, index) => (
        <View key={index} style={styles.countRow}>
          <View style={styles.flex}>
            <ComboInput
              value={textOf(row?.label)}
              onChangeText={(label) => setRow(index, { label })}
              fieldList={list}
              placeholder="Nazwa (np. grupa, kondygnacja)"
              accessibilityLabel={`${question.label}: nazwa ${index + 1}`}
            />
          </View>
          <TextInput
            value={typeof row?.count === 'number' && row.count !== 0 ? String(row.count) : ''}
            onChangeText={(text) => setRow(index, { count: digitsNumber(text) ?? 0 })}
            keyboardType="number-pad"
            placeholder="0"
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={`${question.label}: liczba ${index + 1}`}
            style={[styles.input, styles.count, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
          />
          <Pressable onPress={() => change((held) => held.filter((_, i) => i !== index))} accessibilityRole="button" hitSlop={6}>
            <Text style={{ color: colors.danger }}>Usuń</Text>
          </Pressable>
        </View>
      ))}
      <Pressable onPress={() => change((held) => [...held, { label: '', count: 0 }])} accessibilityRole="button" hitSlop={6}>
        <Text style={[styles.bold, { color: colors.accent }]}>+ Dodaj wiersz</Text>
      </Pressable>
      {question.sumLabel ? <Text style={{ color: colors.text }}>{`${question.sumLabel}: ${sumCountRows(rows)}`}</Text> : null}
    </View>
  );
}

/**
 * Both editors return the complete new list, so the patch replaces the value outright and is not
 * computed from the current entry. An empty list is stored as null, as in the count list.
 */
function RowListInput({ question, entry, onPatch, getList, inspectionKey }: QuestionBodyProps) {
  const rows: TableRow[] = Array.isArray(entry?.value) ? (entry.value as TableRow[]) : [];
  const onChange = (next: TableRow[]) => onPatch({ value: next.length > 0 ? next : null });
  // Derived questions use another editor, which needs neither the field lists nor the inspection
  // key.
  if (question.derived) return <DerivedTable question={question} rows={rows} onChange={onChange} />;
  return <RowListEditor q={question} rows={rows} onChange={onChange} inspectionKey={inspectionKey} getList={getList} />;
}

/**
 * An undefined result from either signature component becomes null, so clearing a signature always
 * stores an explicit empty value.
 */
function SignatureInput({ question, entry, onPatch }: QuestionBodyProps) {
  const value = (entry?.value ?? null) as SignatureValue;
  const onChange = (next: SignatureValue | undefined) => onPatch({ value: next ?? null });
  if (isContractorSignature(question)) return <SignatureChooser value={value} onChange={onChange} title={question.label} />;
  return <SignatureField value={value} onChange={onChange} title={question.label} />;
}

/**
 * Holds layout only; colours are added inline from the theme so that they follow it on each
 * render. The minimum size of `aiButton` keeps it from collapsing when the spinner replaces the
 * label.
 */
const styles = StyleSheet.create({
  gap: { gap: 8 },
  flex: { flex: 1 },
  bold: { fontWeight: '600' },
  segmentRow: { flexDirection: 'row', gap: 6 },
  segmentColumn: { flexDirection: 'column', alignItems: 'stretch', gap: 6 },
  segment: { borderWidth: 1, borderRadius: 8, paddingVertical: 9, paddingHorizontal: 8, justifyContent: 'center' },
  segmentInRow: { flex: 1, alignItems: 'center' },
  segmentStacked: { alignItems: 'flex-start' },
  segmentText: { fontSize: 14, textAlign: 'center' },
  segmentTextStacked: { textAlign: 'left' },
  fieldButton: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, minHeight: 44 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 9, fontSize: 15 },
  multiline: { minHeight: 72 },
  number: { width: 120 },
  count: { width: 64, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontSize: 13 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addButton: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 10 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  aiButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 34,
    minWidth: 120,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  aiLabel: { fontSize: 13, fontWeight: '600' },
  folded: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, minHeight: 44 },
  foldBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
