// The top of the entry sheet for questionnaires fed by the unit visits: how far the visits are,
// which units still lack an entry, and the property data the printed protocol takes its words from.
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  inCity,
  streetWithPrefix,
  unitLabelKey,
  unitRuleLabels,
  unitsWithoutEntry,
  type BuildingInfo,
  type PropertyUnit,
  type VisitUnit,
} from '../../domain';
import { isRecord, logAs } from '../../lib/errors';
import { useTheme, type ThemeColors } from '../../lib/theme';
import type { StoredVisitUnit } from '../../lib/unitVisitClient';
import { useSingleFlight } from '../../lib/useSingleFlight';
import { BuildingCard } from './BuildingCard';
import { savePropertyFields } from './propertyFields';

export interface ProtocolUnitData {
  units: StoredVisitUnit[];
  propertyUnits: PropertyUnit[];
  building: BuildingInfo;
}

/**
 * `data` and `loading` are read together: null while loading shows no explanation yet, null
 * afterwards is reported as unavailable. `street` and `locative` come without prefix or
 * preposition, which the panel adds. Without a `propertyId` there is neither a correction link nor
 * a building card.
 */
export interface ProtocolUnitsPanelProps {
  data: ProtocolUnitData | null;
  loading: boolean;
  propertyId?: string | null;
  street: string;
  locative: string;
  showAddress: boolean;
  showBuilding: boolean;
  onOpenList: () => void;
  onBuildingSaved: (building: BuildingInfo) => void;
}

export const LOCATIVE_SAVE_FAILED = 'Nie zapisano — sprawdź sieć.';
/**
 * Upper limit for the chips drawn; the units beyond it appear as one number, so 30 missing units
 * give 24 chips and "+6".
 */
export const MISSING_CHIPS_SHOWN = 24;

/**
 * The counts need not add up to `total`. With no entries and two register units, one of them
 * flagged vacant, `total` is 2 while `vacant` is 0 and `missing` holds only the other unit.
 */
export type UnitsSummary = {
  total: number;
  done: number;
  noAccess: number;
  refused: number;
  vacant: number;
  missing: string[];
  hasEntries: boolean;
};

// One entry per unit: a later visit term replaces the earlier one of the same unit.
function latestEntries(units: readonly VisitUnit[]): VisitUnit[] {
  // Terms are sorted in ascending order because the last write to the map wins. For unit 5 with a
  // term-2 "done" listed before a term-1 "no_access", the sort puts term 1 first and "done" then
  // overwrites it. Anything other than 2 counts as term 1, and within a term the later item of the
  // list wins.
  const ordered = units
    .map((unit, index) => ({ unit, index, term: unit.term === 2 ? 2 : 1 }))
    .sort((a, b) => a.term - b.term || a.index - b.index);
  const byKey = new Map<string, VisitUnit>();
  for (const { unit } of ordered) {
    const key = unitLabelKey(unit.label);
    // Units without a usable label cannot be told apart. Under a shared blank key they would
    // overwrite one another and count as one unit, so they are left out.
    if (key !== '') byKey.set(key, unit);
  }
  return [...byKey.values()];
}

/**
 * Brings the register of the property and the visit entries together by label key. The status
 * counts come from the latest entry of each unit, while `vacant` and `missing` are worked out by
 * the domain functions from the full lists, so which entry counts there is settled by them.
 */
export function unitsSummary(data: ProtocolUnitData): UnitsSummary {
  // The lists come from the back end as they are: an item that is not a record counts for nothing.
  const units = Array.isArray(data.units) ? data.units.filter(isRecord) : [];
  // Something other than an array counts as an empty list, so a gap in the answer gives zeros
  // instead of an exception while rendering.
  const propertyUnits = Array.isArray(data.propertyUnits) ? data.propertyUnits.filter(isRecord) : [];
  const entries = latestEntries(units);
  // The union of both lists by key: "12a" in an entry and "12 A" in the register count once, and a
  // unit that was visited but is not in the register still adds to the total.
  const keys = new Set<string>();
  for (const unit of propertyUnits) keys.add(unitLabelKey(unit.label));
  for (const unit of entries) keys.add(unitLabelKey(unit.label));
  // `latestEntries` has already left out blank keys, but a register unit without a label can still
  // have put one in.
  keys.delete('');
  // Looks at the latest entries only, so a first-term "no_access" no longer counts once a
  // second-term visit has replaced it.
  const count = (status: VisitUnit['status']) => entries.filter((unit) => unit.status === status).length;
  return {
    total: keys.size,
    done: count('done'),
    noAccess: count('no_access'),
    refused: count('refused'),
    vacant: unitRuleLabels(units, 'vacant', propertyUnits).length,
    missing: unitsWithoutEntry(propertyUnits, units),
    hasEntries: units.length > 0,
  };
}

/**
 * Shows the progress of the visits first, then on request the address data with an editor for the
 * locative, and the building card. The list button stays in every state, so the visits can be
 * opened even when no data could be loaded.
 */
export function ProtocolUnitsPanel({
  data,
  loading,
  propertyId,
  street,
  locative,
  showAddress,
  showBuilding,
  onOpenList,
  onBuildingSaved,
}: ProtocolUnitsPanelProps) {
  const { colors } = useTheme();
  const styles = makeStyles(colors);
  // Recounted only when `data` is a new object; changing its lists in place would leave the old
  // counts on screen.
  const summary = useMemo(() => (data ? unitsSummary(data) : null), [data]);
  // Null means nothing has been saved from this panel. A saved value goes before the prop for as
  // long as the panel stays mounted: no callback tells the parent about this save, so `locative`
  // may still hold the old text.
  const [savedLoc, setSavedLoc] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  // Draft of the editor. It is filled afresh on each opening, so what was typed before a cancel
  // does not come back.
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const shownLoc = savedLoc ?? locative;

  // Reached from the keyboard's submit as well as from the save link. `busy` disables the link
  // only, so a second submit from the keyboard still arrives at `run`.
  const saveLoc = useSingleFlight(async () => {
    const value = text.trim();
    // Blank text ends here without a message or a request, and the editor stays open.
    if (value === '' || !propertyId) return;
    setError('');
    // A falsy result means the save failed; the cause goes to the log through the third argument.
    // The early return leaves the editor open with the typed text, so the user can try again.
    if (!(await savePropertyFields(propertyId, { cityLocative: value }, logAs('[unitsPanel]', 'locative not saved')))) {
      setError(LOCATIVE_SAVE_FAILED);
      return;
    }
    // The trimmed value is kept, so the line shown and the next edit both start from exactly what
    // was sent.
    setSavedLoc(value);
    setEditing(false);
  });

  const streetText = streetWithPrefix(street);
  // Adds the preposition, "w Warszawie" but "we Wrocławiu". The result is for display only; the
  // editor works on `shownLoc`, and the preposition is not sent to the server.
  const cityText = inCity(shownLoc);

  return (
    <View style={styles.panel}>
      <View style={styles.card}>
        <View style={styles.header}>
          <Feather name="home" size={18} color={colors.accent} />
          <Text style={styles.title}>Kontrola lokali</Text>
          {loading ? <ActivityIndicator size="small" color={colors.accent} /> : null}
        </View>
        {summary ? (
          <>
            <Text style={styles.line}>
              Sprawdzone <Text style={[styles.big, { color: colors.success }]}>{summary.done}</Text> z {summary.total}
            </Text>
            <View style={styles.tiles}>
              <Stat label="Nieudostępnione" value={summary.noAccess} color={colors.warning} />
              {summary.refused > 0 ? <Stat label="Odmowy" value={summary.refused} color={colors.warning} /> : null}
              <Stat label="Pustostany" value={summary.vacant} color={colors.textMuted} />
              <Stat label="Bez wpisu" value={summary.missing.length} color={summary.missing.length > 0 ? colors.danger : colors.textMuted} />
            </View>
            {summary.missing.length > 0 ? (
              <View style={styles.chips}>
                {summary.missing.slice(0, MISSING_CHIPS_SHOWN).map((label) => (
                  <View key={label} style={[styles.chip, { borderColor: colors.danger }]}>
                    <Text style={[styles.chipText, { color: colors.danger }]}>{label}</Text>
                  </View>
                ))}
                {summary.missing.length > MISSING_CHIPS_SHOWN ? (
                  <Text style={styles.more}>{`+${summary.missing.length - MISSING_CHIPS_SHOWN}`}</Text>
                ) : null}
              </View>
            ) : null}
            <Text style={styles.hint}>
              {summary.hasEntries
                ? 'Punkty niżej liczą się same z wpisów lokali. Zmiana w lokalu = zmiana w protokole.'
                : 'Brak wpisów lokali — przejdź lokale albo wpisz punkty niżej ręcznie (np. z kartki).'}
            </Text>
          </>
        ) : !loading ? (
          <Text style={styles.hint}>Kontrola lokali niedostępna bez sieci — punkty uzupełnią się po połączeniu.</Text>
        ) : null}
        <Pressable onPress={onOpenList} style={[styles.listButton, { backgroundColor: colors.accent }]} accessibilityRole="button">
          <Feather name="list" size={16} color={colors.textOnDark} />
          <Text style={[styles.listButtonText, { color: colors.textOnDark }]}>Otwórz kontrolę lokali</Text>
        </Pressable>
      </View>

      {showAddress ? (
        <View style={styles.card}>
          <Text style={styles.title}>Dane do protokołu</Text>
          <Text style={styles.hint}>Z karty obiektu — wpisują się w protokół same.</Text>
          <Line label="Ulica" value={streetText} missing="uzupełnij ulicę na karcie obiektu" />
          {editing ? (
            <View style={styles.editor}>
              <Text style={styles.label}>Miejscowość w zdaniu — po „w”, np. Warszawie</Text>
              <TextInput
                value={text}
                onChangeText={setText}
                autoFocus
                placeholder="np. Ząbkach"
                placeholderTextColor={colors.placeholder}
                onSubmitEditing={() => void saveLoc.run()}
                accessibilityLabel="Miejscowość w zdaniu"
                style={styles.input}
              />
              {error ? <Text style={[styles.hint, { color: colors.danger }]}>{error}</Text> : null}
              <View style={styles.links}>
                <Pressable onPress={() => setEditing(false)} accessibilityRole="button">
                  <Text style={styles.link}>Anuluj</Text>
                </Pressable>
                <Pressable onPress={() => void saveLoc.run()} disabled={saveLoc.busy} accessibilityRole="button">
                  <Text style={styles.link}>Zapisz na karcie obiektu</Text>
                </Pressable>
              </View>
            </View>
          ) : (
            <View style={styles.locRow}>
              <View style={styles.grow}>
                <Line label="Miejscowość w zdaniu" value={cityText} missing="uzupełnij miejscowość na karcie obiektu" />
              </View>
              {propertyId ? (
                <Pressable
                  onPress={() => {
                    // Starts from the value now in force, which after a save is the saved one and
                    // not the prop.
                    setText(shownLoc);
                    // Cancelling leaves the message of a failed save in the state, so it is
                    // cleared here before the editor shows again.
                    setError('');
                    setEditing(true);
                  }}
                  accessibilityRole="button"
                >
                  <Text style={styles.link}>Popraw</Text>
                </Pressable>
              ) : null}
            </View>
          )}
        </View>
      ) : null}

      {showBuilding && propertyId && data ? (
        <BuildingCard propertyId={propertyId} building={data.building} units={data.propertyUnits} onSaved={onBuildingSaved} />
      ) : null}
    </View>
  );
}

/**
 * One tile with a count. The spoken label joins name and number, as in "Bez wpisu: 30", since the
 * two texts are separate elements on screen.
 */
function Stat({ label, value, color }: { label: string; value: number; color: string }) {
  const { colors } = useTheme();
  return (
    <View style={[tileStyles.tile, { backgroundColor: colors.cardAlt }]} accessibilityLabel={`${label}: ${value}`}>
      <Text style={[tileStyles.value, { color }]}>{value}</Text>
      <Text style={[tileStyles.label, { color: colors.textMuted }]}>{label}</Text>
    </View>
  );
}

/**
 * An empty `value` is replaced by the `missing` text in the warning colour, which tells the user
 * what to fill in on the property card.
 */
function Line({ label, value, missing }: { label: string; value: string; missing: string }) {
  const { colors } = useTheme();
  return (
    <View style={tileStyles.line}>
      <Text style={[tileStyles.label, { color: colors.textMuted }]}>{label}</Text>
      {value ? (
        <Text style={[tileStyles.lineValue, { color: colors.text }]}>{value}</Text>
      ) : (
        <Text style={[tileStyles.lineValue, { color: colors.warning }]}>{missing}</Text>
      )}
    </View>
  );
}

/**
 * Holds no theme colours, so it is created once and shared by `Stat` and `Line`, which add their
 * colours inline.
 */
const tileStyles = StyleSheet.create({
  tile: { flexGrow: 1, minWidth: 72, borderRadius: 10, paddingVertical: 8, paddingHorizontal: 10, alignItems: 'center' },
  value: { fontSize: 20, fontWeight: '700' },
  label: { fontSize: 12 },
  line: { gap: 2, paddingVertical: 4 },
  lineValue: { fontSize: 15, fontWeight: '600' },
});

/**
 * Called on each render of the panel with the current colours, so a change of theme reaches these
 * styles with the next render.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    panel: { gap: 12 },
    card: { backgroundColor: colors.card, borderRadius: 14, borderWidth: 1, borderColor: colors.border, padding: 14, gap: 8 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
    line: { color: colors.textSecondary, fontSize: 15 },
    big: { fontSize: 26, fontWeight: '800' },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
    chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
    chipText: { fontSize: 13, fontWeight: '600' },
    more: { color: colors.danger, fontWeight: '700' },
    hint: { color: colors.textMuted, fontSize: 13 },
    listButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 10, paddingVertical: 12 },
    listButtonText: { fontWeight: '700', fontSize: 15 },
    editor: { gap: 6 },
    label: { color: colors.textSecondary, fontSize: 13, fontWeight: '600' },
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
    links: { flexDirection: 'row', justifyContent: 'space-between' },
    link: { color: colors.accent, fontWeight: '700' },
    locRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    grow: { flex: 1 },
  });
}
