// The building data of a property: a summary card that opens in place into an editor, whose choices
// come from the company's shared value libraries and which saves straight to the property.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  BUILDING_LIST_DEFAULTS,
  BUILDING_LIST_KEYS,
  INLET_TYPES,
  buildingSpecOf,
  inletsText,
  normalizeBuildingInfo,
  type BuildingInfo,
  type InletTypeKey,
  type PropertyUnit,
} from '../../domain';
import { isRecord, logAs } from '../../lib/errors';
import { useTheme, type ThemeColors } from '../../lib/theme';
import { unitVisitClient } from '../../lib/unitVisitClient';
import { useSingleFlight } from '../../lib/useSingleFlight';
import { NumberWheelModal } from './NumberWheelModal';
import { savePropertyFields } from './propertyFields';

/**
 * The card edits a draft of its own and changes nothing in the parent until a save succeeds. The
 * parent then gets the new building through onSaved and is expected to hand it back in building,
 * because the closed card reads that prop and not the draft.
 */
export interface BuildingCardProps {
  propertyId: string;
  /**
   * Null and undefined both mean that nothing is recorded yet; copyOf turns either into a blank
   * building.
   */
  building: BuildingInfo | null | undefined;
  units: PropertyUnit[];
  /**
   * Runs after a successful save and before the editor closes, with the same normalized object
   * that was sent. Cancel and a failed save do not call it.
   */
  onSaved: (building: BuildingInfo) => void;
  /**
   * Told of the state on mount as well, so the first call carries false.
   */
  onOpenChange?: (open: boolean) => void;
}

/**
 * Shown above the buttons when the save reports failure. The editor stays open with its draft, so
 * a second try needs no retyping.
 */
export const BUILDING_SAVE_FAILED = 'Nie zapisano — sprawdź sieć i spróbuj ponownie.';

/**
 * The Record type makes a new inlet key fail to compile until it has a chip label. The order of
 * the chips comes from INLET_TYPES, not from here.
 */
const INLET_CHIP_LABELS: Record<InletTypeKey, string> = { NO: 'Okienne', NS: 'Ścienne', brak: 'Brak' };

/**
 * The fields whose choices come from a shared library. The first two hold one text, grateTypes
 * holds a list, and addCustom and the toggles branch on that difference.
 */
type ListField = 'roofType' | 'roofCovering' | 'grateTypes';
type Lists = Record<ListField, string[]>;

/**
 * Starting choices, used until a library answers and kept when it fails to load. The spreads copy
 * the arrays, so the state does not share them with the domain constants.
 */
function defaultLists(): Lists {
  return {
    roofType: [...BUILDING_LIST_DEFAULTS[BUILDING_LIST_KEYS.roofType]],
    roofCovering: [...BUILDING_LIST_DEFAULTS[BUILDING_LIST_KEYS.roofCovering]],
    grateTypes: [...BUILDING_LIST_DEFAULTS[BUILDING_LIST_KEYS.grateTypes]],
  };
}

/** A typed whole number: blank gives none; the first comma is a decimal point; negatives become 0. */
export function readTypedNumber(text: string): number | null {
  // Number('') is 0, so without this test a cleared field would read as a real zero.
  if (text.trim() === '') return null;
  // One comma is replaced, so "3,6" becomes 3.6 and rounds to 4, and "3," becomes 3. "1,2,3" turns
  // into "1.2,3", which is not a number and gives null.
  const read = Number(text.trim().replace(',', '.'));
  if (!Number.isFinite(read)) return null;
  return Math.max(0, Math.round(read));
}

/**
 * A building cannot have zero floors, so whatever rounds to 0 counts as not given: "0", "0,4" and
 * "-2" all give null, while "0,5" rounds to 1.
 */
export function readTypedFloors(text: string): number | null {
  const read = readTypedNumber(text);
  return read === 0 ? null : read;
}

/** The inlets after a tap on one chip: "brak" stands alone, and a chosen chip is taken off. */
export function toggleInlet(inlets: readonly InletTypeKey[], key: InletTypeKey): InletTypeKey[] {
  // ['NO', 'NS'] with a tap on NO gives ['NS'], and ['brak'] with a tap on brak gives an empty
  // list, which means not stated.
  if (inlets.includes(key)) return inlets.filter((item) => item !== key);
  if (key === 'brak') return ['brak'];
  // Choosing a real inlet drops "brak": ['brak'] with a tap on NS gives ['NS'].
  return [...inlets.filter((item) => item !== 'brak'), key];
}

/**
 * Normalizing null yields the blank record, so the blank shape is defined once, in the domain.
 */
function emptyBuilding(): BuildingInfo {
  return normalizeBuildingInfo(null);
}

/**
 * Lays the stored building over a blank one, so fields missing from an older or partial record
 * still have a value. The lists are copied, and a value that is not an array becomes an empty
 * list, because the card calls join, includes and filter on them.
 */
function copyOf(building: BuildingInfo | null | undefined): BuildingInfo {
  const base = { ...emptyBuilding(), ...(building ?? {}) };
  return {
    ...base,
    grateTypes: Array.isArray(base.grateTypes) ? [...base.grateTypes] : [],
    inlets: Array.isArray(base.inlets) ? [...base.inlets] : [],
  };
}

/**
 * Adds chosen values that the library lacks, so that a stored choice still has a chip to show and
 * to take off. ['a'] with ['a', 'b', ''] gives ['a', 'b']; the empty text means no choice and gets
 * no chip.
 */
function withChoice(list: readonly string[], extra: readonly string[]): string[] {
  return [...list, ...extra.filter((item) => item !== '' && !list.includes(item))];
}

export function BuildingCard({ propertyId, building, units, onSaved, onOpenChange }: BuildingCardProps) {
  const { colors } = useTheme();
  const styles = makeStyles(colors);
  const [open, setOpen] = useState(false);
  // Read once on mount; openEditor takes a fresh copy each time, so a later change of the prop is
  // not missed.
  const [draft, setDraft] = useState<BuildingInfo>(() => copyOf(building));
  const [lists, setLists] = useState<Lists>(defaultLists);
  // Text of the "add your own" inputs, kept per field so that typing in one does not show in the
  // others.
  const [typed, setTyped] = useState<Record<ListField, string>>({ roofType: '', roofCovering: '', grateTypes: '' });
  // While the technician types, the field keeps the text ("3," on the way to "3,6"); null shows the draft.
  const [floorsText, setFloorsText] = useState<string | null>(null);
  // Works like floorsText, for the number of service units.
  const [serviceText, setServiceText] = useState<string | null>(null);
  const [wheelOpen, setWheelOpen] = useState(false);
  const [error, setError] = useState('');
  // Holds the newest callback, so the reporting effect can depend on open alone. With the callback
  // as a dependency, a parent that passes a new function on each render would be told again each
  // time.
  const reportOpen = useRef(onOpenChange);

  // Layout effects run before ordinary effects of the same commit, so the report below calls the
  // callback of the current render.
  useLayoutEffect(() => {
    reportOpen.current = onOpenChange;
  });

  useEffect(() => {
    reportOpen.current?.(open);
  }, [open]);

  // Starts each edit from the building prop, which also throws away a draft left by Cancel.
  // Clearing the two raw texts matters, because they take precedence over the draft in their
  // inputs.
  const openEditor = () => {
    setDraft(copyOf(building));
    setFloorsText(null);
    setServiceText(null);
    setError('');
    setOpen(true);
    // The three libraries load side by side without holding up the editor. Each answer replaces
    // its own list through a functional update, so answers may arrive in any order without undoing
    // one another. A failure is logged and leaves the list as it was.
    for (const field of ['roofType', 'roofCovering', 'grateTypes'] as const) {
      unitVisitClient
        .loadLibrary(BUILDING_LIST_KEYS[field])
        .then((items) => setLists((current) => ({ ...current, [field]: items })))
        .catch(logAs('[building]', `library ${field} not loaded`));
    }
  };

  // Chooses the typed value for this building at once and offers it to the shared library in the
  // background. The draft does not wait for the library, so the value can be saved even when the
  // library call fails.
  const addCustom = (field: ListField) => {
    const value = typed[field].trim();
    // The input is emptied also when it held only spaces.
    setTyped((current) => ({ ...current, [field]: '' }));
    if (value === '') return;
    setDraft((current) => {
      // A roof field holds one choice, so the new value replaces the old one. Grates add up, and a
      // repeated value returns the same object, which leaves the draft unchanged.
      if (field !== 'grateTypes') return { ...current, [field]: value };
      return current.grateTypes.includes(value) ? current : { ...current, grateTypes: [...current.grateTypes, value] };
    });
    // The answer is the whole updated list and takes the place of the shown one. On failure the
    // value is added locally, so its chip stays on offer while the card is mounted.
    unitVisitClient
      .addToLibrary(BUILDING_LIST_KEYS[field], value)
      .then((items) => setLists((current) => ({ ...current, [field]: items })))
      .catch((e: unknown) => {
        logAs('[building]', `library ${field} not extended`)(e);
        setLists((current) => ({ ...current, [field]: withChoice(current[field], [value]) }));
      });
  };

  // The save sends a normalized copy and leaves the draft alone. The order counts: the parent
  // hears of the new building first and the editor closes after, so the summary has the new values
  // when it appears.
  const save = useSingleFlight(async () => {
    setError('');
    const next = normalizeBuildingInfo(draft);
    if (!(await savePropertyFields(propertyId, { building: next }, logAs('[building]', 'not saved')))) {
      setError(BUILDING_SAVE_FAILED);
      return;
    }
    onSaved(next);
    setOpen(false);
  });

  // This return has to stay below all hooks, because React needs the same hook calls on each
  // render, open or closed.
  if (!open) {
    const spec = buildingSpecOf(building ?? null, units);
    const current = copyOf(building);
    // Basement has three states: true and false each give a text, and null gives an empty one that
    // the filter removes, so no stray separator is printed.
    const extras = [
      current.basement === true ? 'podpiwniczony' : current.basement === false ? 'bez piwnicy' : '',
      current.grateTypes.length > 0 ? `kratki: ${current.grateTypes.join(', ')}` : '',
      inletsText(current.inlets) ? `nawiewniki: ${inletsText(current.inlets)}` : '',
    ].filter((part) => part !== '');
    // Null shows the prompt "uzupełnij" in the warning colour. The test is for null and not for
    // falsy, so a count of 0 is printed as 0.
    const rows: [string, string | number | null][] = [
      ['Kondygnacje', spec.floors],
      ['Ilość lokali', spec.units],
      ['Lokali usługowych', spec.serviceUnits],
      ['Dach', spec.roofType],
      ['Pokrycie dachu', spec.roofCovering],
    ];
    return (
      <Pressable style={styles.card} onPress={openEditor} accessibilityRole="button">
        <View style={styles.header}>
          <Feather name="home" size={18} color={colors.accent} />
          <Text style={styles.title}>Budynek</Text>
          <Feather name="edit-2" size={16} color={colors.textMuted} />
        </View>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.specRow}>
            <Text style={styles.specLabel}>{label}</Text>
            {value === null ? (
              <Text style={[styles.specValue, { color: colors.warning }]}>uzupełnij</Text>
            ) : (
              <Text style={styles.specValue}>{String(value)}</Text>
            )}
          </View>
        ))}
        {extras.length > 0 ? <Text style={styles.muted}>{extras.join(' · ')}</Text> : null}
      </Pressable>
    );
  }

  // The property's units come from the back end as they are.
  const serviceCount = units.filter((unit) => isRecord(unit) && unit.kind === 'uslugowy').length;
  // A second tap on the chosen item clears the field to an empty text.
  const toggleText = (field: 'roofType' | 'roofCovering', item: string) =>
    setDraft((current) => ({ ...current, [field]: current[field] === item ? '' : item }));
  const toggleGrate = (item: string) =>
    setDraft((current) => ({
      ...current,
      grateTypes: current.grateTypes.includes(item) ? current.grateTypes.filter((g) => g !== item) : [...current.grateTypes, item],
    }));

  // One chip row for single and multiple choice: the caller decides through isOn and onTap. The
  // index is part of the key, so a library that holds the same text twice does not produce equal
  // keys.
  const chips = (items: readonly string[], isOn: (item: string) => boolean, onTap: (item: string) => void, labelOf = (item: string) => item) => (
    <View style={styles.chips}>
      {items.map((item, index) => {
        const on = isOn(item);
        return (
          <Pressable
            key={`${index}:${item}`}
            onPress={() => onTap(item)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{labelOf(item)}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  // Called as a function and not rendered as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and it would lose focus at
  // each keystroke.
  const customInput = (field: ListField, placeholder: string) => (
    <View style={styles.inline}>
      <TextInput
        value={typed[field]}
        onChangeText={(text) => setTyped((current) => ({ ...current, [field]: text }))}
        onSubmitEditing={() => addCustom(field)}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        style={[styles.input, styles.grow]}
      />
      <Pressable onPress={() => addCustom(field)} style={styles.smallButton} accessibilityRole="button">
        <Text style={styles.smallButtonText}>Dodaj</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.card}>
      <Text style={styles.title}>Budynek</Text>

      <Text style={styles.label}>Ilość kondygnacji</Text>
      <View style={styles.inline}>
        <TextInput
          value={floorsText ?? (draft.floors === null ? '' : String(draft.floors))}
          onChangeText={(text) => {
            // The raw text and the number are kept side by side. Typing "3,6" leaves "3,6" in the
            // field while the draft goes from 3 to 4; showing the draft straight away would
            // swallow the comma.
            setFloorsText(text);
            setDraft((current) => ({ ...current, floors: readTypedFloors(text) }));
          }}
          keyboardType="number-pad"
          placeholder="np. 5"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Ilość kondygnacji"
          style={[styles.input, styles.narrow]}
        />
        <Pressable onPress={() => setWheelOpen(true)} style={styles.smallButton} accessibilityRole="button">
          <Feather name="chevrons-down" size={16} color={colors.accent} />
          <Text style={styles.smallButtonText}>Wybierz</Text>
        </Pressable>
      </View>

      <Text style={styles.label}>Dach</Text>
      {chips(
        withChoice(lists.roofType, [draft.roofType]),
        (item) => draft.roofType === item,
        (item) => toggleText('roofType', item),
      )}
      {customInput('roofType', 'Inny dach (zapamięta się)')}

      <Text style={styles.label}>Pokrycie dachu</Text>
      {chips(
        lists.roofCovering,
        (item) => draft.roofCovering === item,
        (item) => toggleText('roofCovering', item),
      )}
      {customInput('roofCovering', 'Inne pokrycie (zapamięta się)')}

      <Text style={styles.label}>{units.length > 0 ? `Lokale usługowe — z kontroli lokali: ${serviceCount}` : 'Lokale usługowe'}</Text>
      <TextInput
        value={serviceText ?? (draft.serviceUnitsCount === null ? '' : String(draft.serviceUnitsCount))}
        onChangeText={(text) => {
          setServiceText(text);
          // Zero is a real answer here, unlike for floors: "0" stores 0, and a blank field stores
          // null.
          setDraft((current) => ({ ...current, serviceUnitsCount: readTypedNumber(text) }));
        }}
        keyboardType="number-pad"
        placeholder="puste = z listy"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Lokale usługowe"
        style={[styles.input, styles.narrow]}
      />

      <Text style={styles.label}>Podpiwniczony</Text>
      {chips(
        ['Tak', 'Nie'],
        (item) => draft.basement === (item === 'Tak'),
        (item) =>
          setDraft((current) => {
            // With null neither chip is lit, since null equals neither true nor false. Tapping the
            // lit chip goes back to null, so "not known" can be restored.
            const chosen = item === 'Tak';
            return { ...current, basement: current.basement === chosen ? null : chosen };
          }),
      )}

      <Text style={styles.label}>Rodzaje kratek wentylacyjnych</Text>
      {chips(withChoice(lists.grateTypes, draft.grateTypes), (item) => draft.grateTypes.includes(item), toggleGrate)}
      {customInput('grateTypes', 'Inny rodzaj kratki (zapamięta się)')}

      <Text style={styles.label}>Nawiewniki</Text>
      {chips(
        INLET_TYPES.map((inlet) => inlet.key),
        (item) => draft.inlets.includes(item as InletTypeKey),
        (item) => setDraft((current) => ({ ...current, inlets: toggleInlet(current.inlets, item as InletTypeKey) })),
        (item) => INLET_CHIP_LABELS[item as InletTypeKey],
      )}

      {error ? <Text style={[styles.error, { color: colors.danger }]}>{error}</Text> : null}

      <View style={styles.inline}>
        <Pressable onPress={() => setOpen(false)} style={[styles.button, styles.grow]} accessibilityRole="button">
          <Text style={styles.buttonText}>Anuluj</Text>
        </Pressable>
        <Pressable
          onPress={() => void save.run()}
          disabled={save.busy}
          accessibilityState={{ disabled: save.busy }}
          style={[styles.button, styles.primary, styles.grow]}
          accessibilityRole="button"
        >
          <Text style={[styles.buttonText, { color: colors.textOnDark }]}>{save.busy ? 'Zapisywanie…' : 'Zapisz na karcie obiektu'}</Text>
        </Pressable>
      </View>

      {wheelOpen ? (
        <NumberWheelModal
          title="Ilość kondygnacji"
          min={1}
          max={50}
          value={draft.floors}
          onClose={() => setWheelOpen(false)}
          onConfirm={(floors) => {
            // The raw text must be cleared with the new number; otherwise a typed "3" would go on
            // covering a picked 7 in the field. Closing the wheel without confirming leaves both
            // as they were.
            setDraft((current) => ({ ...current, floors }));
            setFloorsText(null);
            setWheelOpen(false);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes the colours as an argument and is called on each render, so a theme change reaches the
 * card at once.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    card: { backgroundColor: colors.card, borderRadius: 14, borderWidth: 1, borderColor: colors.border, padding: 14, gap: 8 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
    specRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
    specLabel: { color: colors.textSecondary, fontSize: 14 },
    specValue: { color: colors.text, fontSize: 14, fontWeight: '600' },
    muted: { color: colors.textMuted, fontSize: 13 },
    label: { color: colors.textSecondary, fontSize: 13, fontWeight: '600', marginTop: 6 },
    inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    input: {
      borderWidth: 1,
      borderRadius: 10,
      borderColor: colors.inputBorder,
      backgroundColor: colors.inputBg,
      color: colors.text,
      paddingHorizontal: 10,
      paddingVertical: 8,
      fontSize: 15,
    },
    narrow: { width: 110 },
    grow: { flex: 1 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: { borderRadius: 999, borderWidth: 1, borderColor: colors.border, paddingHorizontal: 12, paddingVertical: 6 },
    chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
    chipText: { color: colors.text, fontSize: 14 },
    chipTextOn: { color: colors.textOnDark, fontWeight: '700' },
    smallButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.accent,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    smallButtonText: { color: colors.accent, fontWeight: '700' },
    error: { fontSize: 13 },
    button: { borderRadius: 10, borderWidth: 1, borderColor: colors.border, paddingVertical: 12, alignItems: 'center' },
    primary: { backgroundColor: colors.accent, borderColor: colors.accent },
    buttonText: { color: colors.text, fontWeight: '700' },
  });
}
