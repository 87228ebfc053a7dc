// The field for times of day (the native 24-hour spinner) and durations (three wheels of its own).
import Feather from '@expo/vector-icons/Feather';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { hasNativeTimePicker, pickNativeTime } from '../lib/nativePickers';
import { useTheme } from '../lib/theme';
import { BottomSheet } from './BottomSheet';
import { SheetHeader } from './DatePicker';
import { durationText, isUnsetDuration, isUnsetTime, readDuration, readTime, timeText } from './timeValues';
import { WheelColumn } from './Wheel';

/**
 * Both variants speak in strings: `value` is read on opening and `onChange` gets a new string
 * back, so no wheel numbers leave this file.
 */
export type TimeWheelPickerProps = {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * True chooses the three duration wheels; left out or false, the field is a time of day.
   */
  showSeconds?: boolean;
};

type FieldProps = Omit<TimeWheelPickerProps, 'showSeconds'>;

/**
 * The caption above the field is drawn here for both variants. `DurationWheelPicker` uses the
 * passed label a second time as its sheet title, while `NativeTimePicker` does not read it.
 */
export function TimeWheelPicker({ label, value, onChange, showSeconds = false }: TimeWheelPickerProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      {label ? <Text style={[styles.label, { color: colors.textMuted }]}>{label.toUpperCase()}</Text> : null}
      {showSeconds ? (
        <DurationWheelPicker label={label} value={value} onChange={onChange} />
      ) : (
        <NativeTimePicker label={label} value={value} onChange={onChange} />
      )}
    </View>
  );
}

/**
 * A null `text` means unset and shows the placeholder in its muted colour. An empty string would
 * pass `??` and leave the button blank, so both callers turn an unset value into null first.
 */
function FieldButton({ text, placeholder, onPress }: { text: string | null; placeholder: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.button, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}
    >
      <Feather name="clock" size={18} color={colors.textSecondary} />
      <Text style={[styles.buttonText, text === null ? { color: colors.placeholder } : [styles.figures, { color: colors.text }]]}>
        {text ?? placeholder}
      </Text>
    </Pressable>
  );
}

export function NativeTimePicker({ value, onChange }: FieldProps) {
  const { colors } = useTheme();
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees the picker as open, and no render is needed for it.
  const open = useRef(false);

  // This return stands below the hooks, so their order is the same on both paths. The plain input
  // hands over each keystroke unparsed, so `onChange` can receive a partial text such as "12:3".
  if (!hasNativeTimePicker()) {
    return (
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="GG:MM"
        placeholderTextColor={colors.placeholder}
        keyboardType="numbers-and-punctuation"
        maxLength={5}
        style={[styles.input, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
      />
    );
  }

  const onPress = () => {
    if (open.current) return;
    open.current = true;
    const { hour, minute } = readTime(value);
    // A falsy result leaves the stored value alone; a picked one goes through `timeText` before it
    // is reported.
    void pickNativeTime(hour, minute).then((picked) => {
      open.current = false;
      if (picked) onChange(timeText(picked.hour, picked.minute));
    });
  };

  return <FieldButton text={isUnsetTime(value) ? null : value} placeholder="Wybierz godzinę" onPress={onPress} />;
}

/**
 * The wheels turn a draft held in this component's state. The parent hears of it on Done;
 * cancelling or closing the sheet drops the draft.
 */
export function DurationWheelPicker({ label, value, onChange }: FieldProps) {
  const [open, setOpen] = useState(false);
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  const [seconds, setSeconds] = useState(0);
  const { colors } = useTheme();

  // Each opening reads the draft again from `value`, so turns from a cancelled sheet do not come
  // back.
  const onPress = () => {
    const read = readDuration(value);
    setHours(read.hours);
    setMinutes(read.minutes);
    setSeconds(read.seconds);
    // Set in the same handler as the three numbers, so React renders them together. The wheels
    // mount while `open` is true and take their starting row at mount; if they stayed mounted, a
    // new `value` would not move them.
    setOpen(true);
  };

  // Done reports the draft even when no wheel was turned, so an unset field then takes the text of
  // whatever `readDuration` gave.
  const onDone = () => {
    setOpen(false);
    onChange(durationText(hours, minutes, seconds));
  };

  const separator = <Text style={[styles.separator, { color: colors.textSecondary }]}>:</Text>;
  return (
    <>
      <FieldButton text={isUnsetDuration(value) ? null : value} placeholder="Wybierz czas" onPress={onPress} />
      <BottomSheet visible={open} onClose={() => setOpen(false)} maxHeightRatio={0.8}>
        <SheetHeader title={label || 'Czas trwania'} onCancel={() => setOpen(false)} onDone={onDone} />
        {open ? (
          <View style={styles.wheels}>
            <WheelColumn count={24} value={hours} onChange={setHours} sublabel="godz." testID="wheel-hours" />
            {separator}
            <WheelColumn count={60} value={minutes} onChange={setMinutes} sublabel="min" testID="wheel-minutes" />
            {separator}
            <WheelColumn count={60} value={seconds} onChange={setSeconds} sublabel="sek" testID="wheel-seconds" />
          </View>
        ) : null}
      </BottomSheet>
    </>
  );
}

/**
 * The separator's top margin belongs to the wheel's geometry: the selected band lies 80 to 120
 * points below the top of a wheel, and 88 puts the 20-point colon inside it. A change of row
 * height or visible rows needs a new margin here.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 11, letterSpacing: 0.5, marginBottom: 6 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, minHeight: 46 },
  buttonText: { fontSize: 15 },
  figures: { fontVariant: ['tabular-nums'] },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, minHeight: 46, fontSize: 15 },
  wheels: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 12 },
  separator: { fontSize: 20, fontWeight: '700', marginTop: 88, marginHorizontal: 4 },
});
