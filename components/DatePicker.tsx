// The one date field of the protocol screens: a calendar day through the native calendar dialog,
// or a month and year on two wheels of its own, with optional term chips under it.
import Feather from '@expo/vector-icons/Feather';
import { useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { monthNamesPl, monthYearLabel } from '../domain';
import { isoDateLocal, parseIsoLocal } from '../lib/localDates';
import { hasNativeDatePicker, pickNativeDate } from '../lib/nativePickers';
import { useTheme } from '../lib/theme';
import { BottomSheet } from './BottomSheet';
import { ProtocolDateContext, shortcutTarget, type TermShortcut } from './termShortcuts';
import { LabelWheel } from './Wheel';

export { ProtocolDateContext, TERM_SHORTCUTS, TERM_SHORTCUTS_LONG, termShortcuts, type TermShortcut } from './termShortcuts';

/**
 * Two forms share these props, yet each reads only some of them: minDate and onClosed act only in
 * the day form, openAt only in the month form, and the other form ignores them.
 */
export type DatePickerProps = {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
  minDate?: string;
  monthOnly?: boolean;
  shortcuts?: readonly TermShortcut[];
  openAt?: string;
  // Called when the day dialog has closed, picked or dismissed.
  onClosed?: () => void;
};

export const MISSING_DATE_PICKER_HINT =
  'Brak natywnego wyboru daty (@react-native-community/datetimepicker): dodaj pakiet (npx expo install @react-native-community/datetimepicker) i zbuduj aplikację ponownie.';

/**
 * Anchored at both ends, so "2025" and "2025-03" match while "2025-3" and "2025-02-30" do not. A
 * whole date that parseIsoLocal refused therefore cannot slip in here as its month.
 */
const SHORT_ISO = /^(\d{4})(?:-(\d{2}))?$/;
/**
 * Open at the end, unlike SHORT_ISO: "2025-03-17" yields 2025 and 03. A bare year does not match,
 * since the month wheel needs a month as well.
 */
const MONTH_START = /^(\d{4})-(\d{2})/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

// The day a value stands for; an unreadable one shows and opens as today. Beside whole days the
// interchange form has only the shorter "YYYY-MM" and "YYYY", read as their first day; engines
// differ on rolled-over days such as 30 February, so those are read by hand as unreadable.
export function dayOfValue(value: string, now: Date = new Date()): Date {
  const day = parseIsoLocal(value);
  if (day) return day;
  const match = SHORT_ISO.exec((value ?? '').trim());
  // 0 marks "no match" and fails the range test below. "2025" has no month group and gets 1;
  // "2025-13" gives 13 and ends as today.
  const month = match ? Number(match[2] ?? '1') : 0;
  if (match && month >= 1 && month <= 12) {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set afterwards:
    // "0025" stays year 25. Starting from the first of a month keeps the change from rolling over
    // into another month.
    const first = new Date(2000, 0, 1);
    first.setFullYear(Number(match[1]), month - 1, 1);
    return first;
  }
  // This is the caller's own Date, time of day included, and not a copy set to midnight.
  return now;
}

/**
 * Uses the local getters, matching the local dates dayOfValue builds. 5 March 2025 becomes
 * "05.03.2025": getMonth counts from 0, hence the + 1.
 */
export function dayLabel(day: Date): string {
  return `${pad2(day.getDate())}.${pad2(day.getMonth() + 1)}.${String(day.getFullYear()).padStart(4, '0')}`;
}

/**
 * The star is part of the same text node as the label, so a required field reads "Label *".
 * Without a label nothing is drawn, not even the star.
 */
function FieldLabel({ label, required }: { label?: string; required?: boolean }) {
  const { colors } = useTheme();
  if (!label) return null;
  return (
    <Text style={[styles.label, { color: colors.textSecondary }]}>
      {label}
      {required ? ' *' : ''}
    </Text>
  );
}

/**
 * The two forms are separate components because each has its own hooks. Switching monthOnly on a
 * mounted picker swaps the component and drops the state of the old one.
 */
export function DatePicker(props: DatePickerProps) {
  if (props.monthOnly) return <MonthYearField {...props} />;
  return <DayField {...props} />;
}

/**
 * Holds no draft: the dialog's answer goes straight to onChange, and the text shown is derived
 * from value on each render. The hooks all stand above the early return below, so their order is
 * the same with and without the native picker.
 */
function DayField({ label, value, onChange, required, minDate, shortcuts, onClosed }: DatePickerProps) {
  const { colors } = useTheme();
  // A ref and not state, because a second quick press must see the change at once; state would
  // keep its old value until the next render and let a second dialog open.
  const open = useRef(false);
  const field = useRef<View>(null);
  const [, setOpenShown] = useState(false);

  // The hint takes the place of the button and of the shortcut chips too, so the field cannot be
  // filled from here in a build without the picker.
  if (!hasNativeDatePicker()) {
    return (
      <View style={styles.field}>
        <FieldLabel label={label} required={required} />
        <Text style={[styles.hint, { color: colors.accent }]}>{MISSING_DATE_PICKER_HINT}</Text>
      </View>
    );
  }

  // Blank text counts as empty, and so does a null that arrives despite the type.
  const empty = (value ?? '').trim() === '';
  const onPress = () => {
    if (open.current) return;
    open.current = true;
    setOpenShown(true);
    // A minDate that cannot be read sets no limit; the inner ?? turns a null answer into the
    // undefined that stands for "no lowest day".
    const lowest = minDate ? (parseIsoLocal(minDate) ?? undefined) : undefined;
    // The promise settles when the dialog is done. The lock is released before the callbacks run,
    // so a parent reacting in onChange or onClosed meets a field that can be opened again.
    void pickNativeDate(empty ? new Date() : dayOfValue(value), lowest, field.current).then((picked) => {
      open.current = false;
      setOpenShown(false);
      // A dismissed dialog gives nothing picked: value stays untouched, yet onClosed still runs.
      // After a pick onChange comes first, so the parent has been handed the new day by the time
      // it hears of the closing.
      if (picked) onChange(isoDateLocal(picked));
      onClosed?.();
    });
  };

  return (
    <View style={styles.field}>
      <FieldLabel label={label} required={required} />
      <Pressable
        ref={field}
        onPress={onPress}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}
      >
        <Feather name="calendar" size={18} color={colors.textSecondary} />
        <Text style={[styles.buttonText, { color: empty ? colors.placeholder : colors.text }]}>
          {empty ? 'Wybierz datę' : dayLabel(dayOfValue(value))}
        </Text>
      </Pressable>
      <ShortcutChips shortcuts={shortcuts} value={value} onChange={onChange} />
    </View>
  );
}

export type ShortcutChipsProps = {
  shortcuts?: readonly TermShortcut[];
  value: string;
  monthOnly?: boolean;
  onChange: (value: string) => void;
};

/**
 * Draws one chip per shortcut and reports that chip's target on a press; the field above learns of
 * it only through the new value. The shortcut label serves as the React key, so labels must differ
 * within one list.
 */
export function ShortcutChips({ shortcuts, value, monthOnly = false, onChange }: ShortcutChipsProps) {
  const { colors } = useTheme();
  const protocolDate = useContext(ProtocolDateContext);
  if (!shortcuts || shortcuts.length === 0) return null;
  return (
    <View style={styles.chips}>
      {shortcuts.map((shortcut) => {
        // Worked out anew on each render from the protocol date in context. When that date changes
        // the targets move with it, but a value chosen earlier stays as it was until a chip is
        // pressed again.
        const target = shortcutTarget(shortcut.months, monthOnly, protocolDate);
        // Plain text equality: the same day written in another form does not light the chip, and
        // two shortcuts with the same target light up together.
        const active = value === target;
        return (
          <Pressable
            key={shortcut.label}
            onPress={() => onChange(target)}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            style={[
              styles.chip,
              { borderColor: active ? colors.accent : colors.border, backgroundColor: active ? colors.accentBg : 'transparent' },
            ]}
          >
            <Text style={[styles.chipText, { color: active ? colors.accent : colors.textSecondary }, active && styles.bold]}>
              {shortcut.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type MonthStart = { year: number; month: number } | null;

/**
 * Finds where the wheels should start. openAt counts only while value is blank; a value that is
 * filled in but unreadable gives null and does not fall back to openAt.
 */
function monthStartOf(value: string | undefined, openAt: string | undefined): MonthStart {
  const source = (value ?? '').trim() !== '' ? value : openAt;
  const match = MONTH_START.exec((source ?? '').trim());
  if (!match) return null;
  // Two digits can still be no month, so they are pulled into range: "2025-00" opens at 1 and
  // "2025-19" at 12. Without this the month wheel would get an index outside its twelve names.
  return { year: Number(match[1]), month: Math.min(Math.max(Number(match[2]), 1), 12) };
}

/**
 * Runs from last year to six years ahead, stretched to hold the start year. In 2025 with no start
 * it gives 2024 to 2031, eight entries; a start in 2020 gives 2020 to 2031, and one in 2035 gives
 * 2024 to 2035.
 */
export function yearRange(start: MonthStart, now: Date = new Date()): number[] {
  const thisYear = now.getFullYear();
  const first = start ? Math.min(thisYear - 1, start.year) : thisYear - 1;
  const last = start ? Math.max(thisYear + 6, start.year) : thisYear + 6;
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/**
 * The wheels work on a draft of two indexes, and value changes only through onDone or a chip.
 * Closing the sheet otherwise leaves value alone. The wheels are mounted only while the sheet is
 * open, so each opening builds them with the indexes onPress has just set.
 */
export function MonthYearField({ label, value, onChange, required, shortcuts, openAt }: DatePickerProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [monthIndex, setMonthIndex] = useState(0);
  const [yearIndex, setYearIndex] = useState(0);
  const start = monthStartOf(value, openAt);
  const years = yearRange(start);
  const empty = (value ?? '').trim() === '';

  // Sets both indexes again on every opening, which also discards the draft of a cancelled one.
  // With no readable start the wheels stand at the current month.
  const onPress = () => {
    const now = new Date();
    const month = start ? start.month : now.getMonth() + 1;
    const year = start ? start.year : now.getFullYear();
    setMonthIndex(month - 1);
    // yearRange stretches to the start year, so it is normally found; the floor turns a -1 from
    // indexOf into the first year.
    setYearIndex(Math.max(0, years.indexOf(year)));
    setOpen(true);
  };

  const onDone = () => {
    // years is rebuilt on each render from value and openAt, so it may have become shorter since
    // the index was set; the cap keeps the lookup inside the list.
    const year = years[Math.min(yearIndex, years.length - 1)];
    setOpen(false);
    // The day is fixed to the first: month index 2 with year 2026 reports "2026-03-01".
    onChange(`${String(year).padStart(4, '0')}-${pad2(monthIndex + 1)}-01`);
  };

  return (
    <View style={styles.field}>
      <FieldLabel label={label} required={required} />
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}
      >
        <Feather name="calendar" size={18} color={colors.textSecondary} />
        <Text style={[styles.buttonText, { color: empty ? colors.placeholder : colors.text }]}>
          {empty ? 'Wybierz miesiąc i rok' : monthYearLabel(value)}
        </Text>
      </Pressable>
      <ShortcutChips shortcuts={shortcuts} value={value} monthOnly onChange={onChange} />
      <BottomSheet visible={open} onClose={() => setOpen(false)} animation="slide" maxHeightRatio={0.8}>
        <SheetHeader title={label || 'Termin'} onCancel={() => setOpen(false)} onDone={onDone} />
        {open ? (
          <View style={styles.wheels}>
            <LabelWheel labels={monthNamesPl()} index={monthIndex} onChange={setMonthIndex} testID="wheel-month" />
            <LabelWheel labels={years.map(String)} index={yearIndex} onChange={setYearIndex} testID="wheel-year" />
          </View>
        ) : null}
      </BottomSheet>
    </View>
  );
}

/**
 * The title takes the space between the two actions and is cut to one line, so a long label cannot
 * push either of them off the sheet.
 */
export function SheetHeader({ title, onCancel, onDone }: { title: string; onCancel: () => void; onDone: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.sheetHeader, { borderColor: colors.separator }]}>
      <Pressable onPress={onCancel} accessibilityRole="button" hitSlop={8}>
        <Text style={[styles.sheetAction, { color: colors.textSecondary }]}>Anuluj</Text>
      </Pressable>
      <Text style={[styles.sheetTitle, { color: colors.text }]} numberOfLines={1}>
        {title}
      </Text>
      <Pressable onPress={onDone} accessibilityRole="button" hitSlop={8}>
        <Text style={[styles.sheetAction, styles.bold, { color: colors.accent }]}>Gotowe</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 13, marginBottom: 6 },
  hint: { fontSize: 11 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, minHeight: 46 },
  buttonText: { fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13 },
  bold: { fontWeight: '700' },
  wheels: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sheetTitle: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600', marginHorizontal: 12 },
  sheetAction: { fontSize: 15 },
});
