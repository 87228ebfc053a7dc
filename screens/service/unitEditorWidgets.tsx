// The inputs of one unit visit that the full unit card and the table's cell editor share: a room's
// reading, a row of chips, a segmented choice, the burner counts and the style sheet.
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import {
  BLOCKED_MEASURE,
  GAS_BURNER_CHOICES,
  VENT_STATES,
  normalizeMeasureInput,
  padMeasureInput,
  readingNoUndercut,
  ventStatesFor,
  type GrateMarkerKey,
  type LabeledKey,
  type VentStateKey,
  type VisitUnitReading,
} from '../../domain';
import { stylesPerPalette, useTheme, type ThemeColors } from '../../lib/theme';

/**
 * All fields are optional because a visit may be half filled. noUndercut is redeclared as a plain
 * boolean, since the bathroom switch writes false as well as true.
 */
export type ReadingDraft = Partial<Omit<VisitUnitReading, 'noUndercut'>> & { room?: string; noUndercut?: boolean };
/**
 * A patch names just the fields one action changed. A null clears a field, while an absent key
 * means the action did not touch it, so the receiver has to merge the patch into the reading and
 * not replace the reading with it.
 */
export type ReadingPatch = Partial<ReadingDraft>;

/**
 * The hint is what a screen reader speaks instead of the label. Marker chips need it because they
 * show the bare key.
 */
export type ChipItem = { key: string; label: string; hint?: string };

/**
 * Tests the text itself, so a decimal comma needs no parsing: "0,00" does not match, "0,15" does.
 */
const NONZERO_DIGIT_RE = /[1-9]/;

/**
 * A stored count outside the offered ones is added, so it stays visible and can be unselected.
 * Null, text, NaN and infinity add nothing. The spread copies the shared constant, which push and
 * sort would otherwise change for the whole app.
 */
export function burnerChoices(current: unknown): number[] {
  const choices = [...GAS_BURNER_CHOICES];
  if (typeof current === 'number' && Number.isFinite(current) && !choices.includes(current)) choices.push(current);
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 2.
  return choices.sort((a, b) => a - b);
}

// A stored state that is not offered stays visible as the last chip, so it can be cleared.
export function withCurrentState(offered: readonly LabeledKey<VentStateKey>[], current: unknown): LabeledKey<VentStateKey>[] {
  // Works on a copy, because the push below would otherwise grow the caller's shared list on each
  // render.
  const list = [...offered];
  // An unset state, or one that already has a chip, needs no extra entry.
  if (typeof current !== 'string' || list.some((s) => s.key === current)) return list;
  const known = VENT_STATES.find((s) => s.key === current);
  // A key missing from VENT_STATES as well is shown under its raw text, so that even an unknown
  // stored state gets a chip to tap.
  list.push(known ?? { key: current as VentStateKey, label: current });
  return list;
}

/** The patch of a typed measure: a blocked duct gets its state, a real flow clears it. */
export function valuePatch(text: string, state: unknown): ReadingPatch {
  // An emptied field is stored as null, not as "". Emptying does not touch the state, so a
  // "niedrozna" reading keeps its state until a non-zero digit is typed or another chip is tapped.
  const patch: ReadingPatch = { value: text === '' ? null : text };
  // Fills in an unset state only; a different state already chosen by the user is not overwritten.
  if (text === BLOCKED_MEASURE && (state === null || state === undefined)) patch.state = 'niedrozna';
  // Typing starts harmlessly: with state "niedrozna", "0" and "0," leave the state alone, and
  // "0,1" clears it on the first non-zero digit. This line and the one above cannot both act,
  // since one needs an unset state and the other "niedrozna".
  if (NONZERO_DIGIT_RE.test(text) && state === 'niedrozna') patch.state = null;
  return patch;
}

/**
 * The room decides which states are offered, and "bathroom" also turns on the undercut switch and
 * the special handling of marker P. Without previous or onRemove their parts of the header are not
 * drawn.
 */
export type ReadingFieldProps = {
  title: string;
  value: ReadingDraft | null | undefined;
  markers: readonly LabeledKey<GrateMarkerKey>[];
  room?: 'kitchen' | 'bathroom' | 'wc';
  previous?: string;
  /**
   * Receives the changed fields, not the whole reading.
   */
  onChange: (patch: ReadingPatch) => void;
  onRemove?: () => void;
};

/**
 * Fully controlled: it keeps no state of its own, so a change shows up only once the parent has
 * merged the patch and passed the new value back. The handlers compute their patches from the
 * reading of the current render.
 */
export function ReadingField({ title, value, markers, room, previous, onChange, onRemove }: ReadingFieldProps) {
  const { colors } = useTheme();
  const styles = useUnitEditorStyles();
  const reading = value ?? {};
  // A value that is not text, such as null, shows as an empty input with its placeholder.
  const text = typeof reading.value === 'string' ? reading.value : '';
  const state = reading.state ?? null;
  const bathroom = room === 'bathroom';
  const storedMarker = reading.marker ?? null;

  // In a bathroom the switch stands for marker P, so P gets no chip there; two controls for one
  // fact could contradict each other.
  const shownMarkers = bathroom ? markers.filter((m) => m.key !== 'P') : markers;
  const markerItems: ChipItem[] = shownMarkers.map((m) => ({ key: m.key, label: m.key, hint: m.label }));
  // The stored state is added when this room does not offer it, otherwise no chip would be
  // selected and the user could not clear it.
  const stateItems: ChipItem[] = withCurrentState(ventStatesFor(room), state).map((s) => ({ key: s.key, label: s.label }));

  // Called with null when the selected chip is tapped again, which clears the marker.
  const pickMarker = (key: string | null) => {
    const patch: ReadingPatch = { marker: key as GrateMarkerKey | null };
    // The new marker overwrites the stored P, so the missing undercut is moved to its own field
    // first. With P stored, tapping another marker X sends { marker: X, noUndercut: true };
    // without this line the switch would lose its reason to be on.
    if (bathroom && storedMarker === 'P') patch.noUndercut = true;
    onChange(patch);
  };
  const pickState = (key: string | null) => {
    // Picking "niedrozna" also replaces whatever was measured, keeping state and value in
    // agreement. The early return skips the clearing rule below, which is for leaving that state.
    if (key === 'niedrozna') {
      onChange({ state: 'niedrozna', value: BLOCKED_MEASURE });
      return;
    }
    const patch: ReadingPatch = { state: key as VentStateKey | null };
    // Here state is still the one before the tap. The measure is dropped only while it is the one
    // that belongs to the blocked state; any other text is the user's own and stays. Without this,
    // a cleared state would leave the blocked measure behind as if it had been read.
    if (state === 'niedrozna' && text === BLOCKED_MEASURE) patch.value = null;
    onChange(patch);
  };
  // Padding waits for the blur so the text does not change under the user's fingers. An empty
  // field stays empty, and text that is already padded sends no patch, so merely visiting the
  // field does not alter the reading.
  const leave = () => {
    if (text === '') return;
    const padded = padMeasureInput(text);
    // Goes through valuePatch again, because the padded text may equal the blocked measure where
    // the typed text did not yet, and then the state has to follow.
    if (padded !== text) onChange(valuePatch(padded, state));
  };
  // Switching off must also clear a stored P, which pickMarker treats as the same fact. Switching
  // on leaves the marker as it is.
  const toggleUndercut = (on: boolean) => {
    const patch: ReadingPatch = { noUndercut: on };
    if (!on && storedMarker === 'P') patch.marker = null;
    onChange(patch);
  };

  // Typed text is normalised before valuePatch compares it, so the blocked-measure rule sees one
  // spelling. With P stored in a bathroom the marker chips get null and none looks selected; the
  // switch shows it instead. An empty marker list drops that row of chips, while the state chips
  // stay.
  return (
    <View style={styles.reading}>
      <View style={styles.readingHead}>
        <Text style={styles.readingTitle}>{title}</Text>
        {previous ? <Text style={styles.previous}>{`poprzednio: ${previous}`}</Text> : null}
        {onRemove ? (
          <Pressable accessibilityRole="button" accessibilityLabel={`Usuń ${title}`} onPress={onRemove} hitSlop={8}>
            <Text style={[styles.link, { color: colors.danger }]}>Usuń</Text>
          </Pressable>
        ) : null}
      </View>
      <TextInput
        accessibilityLabel={title}
        style={styles.measure}
        value={text}
        keyboardType="numeric"
        placeholder="0,00"
        placeholderTextColor={colors.placeholder}
        onChangeText={(typed) => onChange(valuePatch(normalizeMeasureInput(typed), state))}
        onBlur={leave}
      />
      {markerItems.length > 0 ? (
        <ChipSet items={markerItems} value={bathroom && storedMarker === 'P' ? null : storedMarker} onChange={pickMarker} />
      ) : null}
      <ChipSet items={stateItems} value={state} onChange={pickState} />
      {bathroom ? (
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Brak podcięcia w drzwiach</Text>
          <Switch
            accessibilityLabel="Brak podcięcia w drzwiach"
            value={readingNoUndercut(reading)}
            onValueChange={toggleUndercut}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A null, undefined or unlisted value simply leaves all chips unselected. The tone changes colours
 * and nothing else.
 */
export type ChipSetProps = {
  items: readonly ChipItem[];
  value: string | null | undefined;
  onChange: (key: string | null) => void;
  tone?: 'gas';
};

/**
 * A single choice that can be undone: tapping another chip sends its key, and tapping the selected
 * one sends null. Item keys double as React keys, so they must be unique within one set.
 */
export function ChipSet({ items, value, onChange, tone }: ChipSetProps) {
  const { colors } = useTheme();
  const styles = useUnitEditorStyles();
  const gas = tone === 'gas';
  return (
    <View style={styles.chips}>
      {items.map((item) => {
        const selected = item.key === value;
        // Colours come from the palette at render time and are laid over the static chip style, so
        // they must stay after styles.chip in the style array.
        const look = selected
          ? { backgroundColor: gas ? colors.gasFill : colors.accent, borderColor: gas ? colors.gasFill : colors.accent }
          : { backgroundColor: gas ? colors.gasBg : colors.inputBg, borderColor: gas ? colors.gasBorder : colors.inputBorder };
        const textColor = selected ? (gas ? colors.gasOnFill : colors.textOnDark) : gas ? colors.gas : colors.text;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="button"
            accessibilityLabel={item.hint ?? item.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(selected ? null : item.key)}
            style={[styles.chip, look]}
          >
            <Text style={[styles.chipText, { color: textColor }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The value is a plain string without null, because this control has no way to clear a choice.
 */
export type SegmentedProps = {
  options: readonly { key: string; label: string }[];
  value: string;
  onChange: (key: string) => void;
};

/**
 * Unlike ChipSet, it never sends null. Labels shrink to 70% of their size to stay on one line, as
 * the segments share the width equally.
 */
export function Segmented({ options, value, onChange }: SegmentedProps) {
  const { colors } = useTheme();
  const styles = useUnitEditorStyles();
  return (
    <View style={styles.segmented}>
      {options.map((option) => {
        const selected = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            onPress={() => {
              // A tap on the chosen segment is ignored, so the parent gets no change that changes
              // nothing.
              if (!selected) onChange(option.key);
            }}
            style={[styles.segment, selected ? { backgroundColor: colors.accent } : null]}
          >
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.7}
              style={[styles.segmentText, { color: selected ? colors.textOnDark : colors.text }]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Takes the palette as an argument and calls no hook, so it can run outside a component. Entries
 * such as gasCard, gasTitle, roomsWide and pairWide hold just the differences from card,
 * cardTitle, rooms and pair, so they work as later entries of a style array, where the last value
 * wins.
 */
export function makeUnitEditorStyles(colors: ThemeColors) {
  return StyleSheet.create({
    fill: { flex: 1 },
    screen: { flex: 1, backgroundColor: colors.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 12,
      paddingVertical: 8,
      backgroundColor: colors.header,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
    },
    headerMiddle: { flex: 1, alignItems: 'center' },
    iconButton: { padding: 8 },
    badge: {
      paddingHorizontal: 12,
      paddingVertical: 4,
      borderRadius: 999,
      backgroundColor: colors.accentBg,
    },
    badgeText: { color: colors.accent, fontSize: 16, fontWeight: '800' },
    position: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
    menu: { backgroundColor: colors.card, borderBottomWidth: 1, borderBottomColor: colors.border, padding: 12, gap: 12 },
    menuItem: { color: colors.text, fontSize: 15, fontWeight: '600' },
    menuDanger: { color: colors.danger, fontSize: 15, fontWeight: '600' },
    menuText: { color: colors.textSecondary, fontSize: 14 },
    bar: { backgroundColor: colors.card, borderBottomWidth: 1, borderBottomColor: colors.border, padding: 12, gap: 8 },
    warningBar: { backgroundColor: colors.warningBg, borderBottomWidth: 1, borderBottomColor: colors.warningBorder, padding: 12 },
    warningText: { color: colors.warning, fontSize: 14, fontWeight: '600' },
    kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
    kindChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, borderWidth: 1 },
    kindText: { fontSize: 12, fontWeight: '700' },
    body: { padding: 12, gap: 12 },
    hint: { color: colors.textSecondary, fontSize: 13 },
    sectionTitle: { color: colors.textSecondary, fontSize: 12, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
    rooms: { gap: 12 },
    roomsWide: { flexDirection: 'row', alignItems: 'flex-start' },
    roomWide: { flex: 1 },
    pair: { gap: 12 },
    pairWide: { flexDirection: 'row', alignItems: 'flex-start' },
    card: { backgroundColor: colors.card, borderRadius: 12, borderWidth: 1, borderColor: colors.border, padding: 12, gap: 10 },
    gasCard: { backgroundColor: colors.gasBg, borderColor: colors.gasBorder },
    cardTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
    gasTitle: { color: colors.gas },
    caption: { color: colors.textSecondary, fontSize: 13, fontWeight: '600' },
    gasCaption: { color: colors.gas },
    input: {
      backgroundColor: colors.inputBg,
      borderColor: colors.inputBorder,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      color: colors.text,
      fontSize: 15,
    },
    noteInput: { minHeight: 88, textAlignVertical: 'top' },
    inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    grow: { flex: 1 },
    error: { color: colors.danger, fontSize: 14, fontWeight: '600' },
    buttons: { flexDirection: 'row', gap: 12 },
    button: { minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
    buttonSecondary: { flex: 1, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
    buttonPrimary: { flex: 2, backgroundColor: colors.accent },
    buttonDisabled: { opacity: 0.5 },
    buttonText: { color: colors.text, fontSize: 15, fontWeight: '700' },
    buttonPrimaryText: { color: colors.textOnDark, fontSize: 15, fontWeight: '700' },
    footer: { borderTopWidth: 1, borderTopColor: colors.border, backgroundColor: colors.card, padding: 12, gap: 8 },
    link: { fontSize: 14, fontWeight: '600', color: colors.accent },
    reading: { backgroundColor: colors.card, borderRadius: 12, borderWidth: 1, borderColor: colors.border, padding: 12, gap: 8 },
    readingHead: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    readingTitle: { color: colors.text, fontSize: 15, fontWeight: '700', flexGrow: 1 },
    previous: { color: colors.textMuted, fontSize: 12 },
    measure: {
      backgroundColor: colors.inputBg,
      borderColor: colors.inputBorder,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      color: colors.text,
      fontSize: 20,
      fontWeight: '700',
    },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 999, borderWidth: 1, minHeight: 36, justifyContent: 'center' },
    chipText: { fontSize: 14, fontWeight: '600' },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    switchLabel: { color: colors.text, fontSize: 14, flex: 1 },
    segmented: { flexDirection: 'row', borderRadius: 10, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
    segment: { flex: 1, paddingVertical: 10, paddingHorizontal: 4, alignItems: 'center', backgroundColor: colors.card },
    segmentText: { fontSize: 14, fontWeight: '700' },
  });
}

/**
 * Derived from the factory, so a style added there is known to users of the hook without a second
 * list.
 */
export type UnitEditorStyles = ReturnType<typeof makeUnitEditorStyles>;

/**
 * Wrapped once at module level, so all the widgets ask the same function for the styles of a
 * palette.
 */
const unitEditorStyles = stylesPerPalette(makeUnitEditorStyles);

/**
 * A hook because it reads the theme: call it unconditionally at the top of a component. After a
 * theme change the next render gets the styles of the new palette.
 */
export function useUnitEditorStyles(): UnitEditorStyles {
  return unitEditorStyles(useTheme().colors);
}
