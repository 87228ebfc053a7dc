// "Wybierz z listy obiektów": takes an editor's header data from one of the company's properties.
// The list comes fresh from the network at every opening; offline the sheet says so.
import Feather from '@expo/vector-icons/Feather';
import { FlashList } from '@shopify/flash-list';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Property } from '../domain';
import { fetchProperties, visibleProperties } from '../lib/editor/propertyList';
import { useTheme, type ThemeColors } from '../lib/theme';
import { useOwnerGuard } from '../lib/useOwnerGuard';
import { useSheetTopInset } from './sheetInsets';

/**
 * Passed on from here as well, so a module that imports the picker can take the inset hook from
 * the same place.
 */
export { useSheetTopInset };

/**
 * React Native's Modal on iOS allows only portrait unless told otherwise, so both orientations are
 * listed to let the sheet turn with the device. Being a module constant, the array keeps one
 * identity across renders.
 */
const SHEET_ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

export type PropertySelectorProps = { onSelect: (property: Property) => void };

/**
 * A trigger button and its sheet in one component. Nothing is fetched until the trigger is
 * pressed. Rows then hand their property to `onSelect`, and the component itself keeps no record
 * of which one was chosen.
 */
export function PropertySelector({ onSelect }: PropertySelectorProps) {
  const { colors } = useTheme();
  const topInset = useSheetTopInset();
  const [visible, setVisible] = useState(false);
  const [properties, setProperties] = useState<Property[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [search, setSearch] = useState('');
  // Only the latest opening's answer is shown, and none after the picker left the screen.
  const guard = useOwnerGuard();

  // Filtering works on the list already fetched, so typing in the search field sends no request.
  // It is recomputed only when the list or the phrase changes.
  const shown = useMemo(() => visibleProperties(properties, search), [properties, search]);

  // `loading` goes up before the request starts, because the list of an earlier opening is still
  // in `properties`. Without it the old rows would show until the new answer came. The phrase is
  // reset too, so a reopened sheet starts unfiltered.
  const open = () => {
    setSearch('');
    setVisible(true);
    const run = guard.begin({ lane: 'list' });
    setLoading(true);
    setFailed(false);
    fetchProperties()
      .then((list) => {
        // State set after the request goes through `run.apply`. A plain `setProperties` here would
        // let a slow answer from an earlier opening overwrite a newer one.
        run.apply(() => setProperties(list));
      })
      .catch(() => {
        // The list has to be emptied along with setting `failed`: the sheet's body looks at
        // `failed` only when there are no rows, so rows left from an earlier opening would hide
        // the offline message.
        run.apply(() => {
          setProperties([]);
          setFailed(true);
        });
      })
      .finally(() => {
        // Runs after success and failure alike, so the spinner ends either way. It is guarded as
        // well, otherwise an overtaken request could stop the spinner of the one still running.
        run.apply(() => setLoading(false));
      });
  };

  // Only hides the sheet. The request is not cancelled and the fetched list stays in state until
  // the next answer replaces it.
  const close = () => setVisible(false);

  // The editor receives the property before the sheet is hidden. If `onSelect` throws, `close` is
  // not reached and the sheet stays open.
  const pick = (property: Property) => {
    onSelect(property);
    close();
  };

  return (
    <>
      <Pressable accessibilityRole="button" onPress={open} style={[styles.trigger, { borderColor: colors.border }]}>
        <Feather name="map-pin" size={16} color={colors.accent} />
        <Text style={[styles.triggerText, { color: colors.text }]}>Wybierz z listy obiektów</Text>
        <Feather name="chevron-right" size={16} color={colors.textMuted} />
      </Pressable>
      <Modal
        visible={visible}
        animationType="slide"
        presentationStyle="pageSheet"
        supportedOrientations={SHEET_ORIENTATIONS}
        onRequestClose={close}
      >
        <View style={[styles.sheet, { backgroundColor: colors.background, paddingTop: topInset }]}>
          <View style={[styles.header, { borderBottomColor: colors.separator }]}>
            <Text style={[styles.title, { color: colors.text }]}>Wybierz obiekt</Text>
            <Pressable accessibilityRole="button" onPress={close} hitSlop={8}>
              <Text style={[styles.close, { color: colors.accent }]}>Zamknij</Text>
            </Pressable>
          </View>
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Szukaj po adresie lub nazwie…"
            placeholderTextColor={colors.placeholder}
            autoCorrect={false}
            style={[styles.search, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
          />
          <SheetBody
            colors={colors}
            loading={loading}
            failed={failed}
            fetched={properties.length}
            shown={shown}
            onPick={pick}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * `fetched` is the number of properties before the search and `shown` the rows left after it. The
 * body needs both to tell a phrase without matches from a company without properties.
 */
type SheetBodyProps = {
  colors: ThemeColors;
  loading: boolean;
  failed: boolean;
  fetched: number;
  shown: Property[];
  onPick: (property: Property) => void;
};

/**
 * The order of the checks matters: loading wins over everything, then the empty messages, then the
 * list. During a reload the old rows or an old message therefore stay hidden.
 */
function SheetBody({ colors, loading, failed, fetched, shown, onPick }: SheetBodyProps) {
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  if (shown.length === 0) {
    // With 12 properties fetched and a phrase matching none, `fetched` is 12 and `shown` is empty,
    // so the "no results" text appears without a hint. With 0 fetched the user is told to fill the
    // protocol in by hand. A failed request is checked first, since it also leaves `fetched` at 0.
    const [first, second] = failed
      ? ['Wybór obiektu wymaga połączenia z internetem.', 'Wypełnij dane obiektu ręcznie albo spróbuj ponownie po odzyskaniu zasięgu.']
      : fetched > 0
        ? ['Brak wyników dla podanej frazy.', null]
        : ['Brak obiektów.', 'Wypełnij protokół ręcznie.'];
    return (
      <View style={styles.center}>
        <Text style={[styles.emptyText, { color: colors.text }]}>{first}</Text>
        {second ? <Text style={[styles.emptyHint, { color: colors.textSecondary }]}>{second}</Text> : null}
      </View>
    );
  }
  // A property without a usable string id is keyed by its place, for example `#3` for the fourth
  // row. `keyboardShouldPersistTaps` lets the first tap on a row pick it while the search keyboard
  // is open, instead of only closing the keyboard.
  return (
    <FlashList
      data={shown}
      keyExtractor={(property, index) => (typeof property.id === 'string' && property.id ? property.id : `#${index}`)}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item, index }) => <PropertyRow colors={colors} property={item} position={index + 1} onPick={onPick} />}
    />
  );
}

type PropertyRowProps = { colors: ThemeColors; property: Property; position: number; onPick: (property: Property) => void };

/**
 * `position` is the row's place in the filtered list, counted from 1, so the numbers change as the
 * user searches and do not identify a property.
 */
function PropertyRow({ colors, property, position, onPick }: PropertyRowProps) {
  const { name, department, street, city, address, manager } = property;
  // The city is preferred. The general `address` stands in only when both city and street are
  // empty: with a street but no city, `place` is '' and the line is left out.
  const place = city || (!street ? address : '');
  // Fields that are empty give null and take no line, so no bare string ends up as a direct child
  // of a View.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPick(property)}
      style={[styles.row, { borderBottomColor: colors.separator }]}
    >
      <Text style={[styles.position, { color: colors.textMuted }]}>{`${position}.`}</Text>
      <View style={styles.rowTexts}>
        {name ? (
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {name}
          </Text>
        ) : null}
        {department ? (
          <View style={[styles.badge, { backgroundColor: colors.accentBg }]}>
            <Text style={[styles.badgeText, { color: colors.accent }]}>{department}</Text>
          </View>
        ) : null}
        {street ? <Text style={[styles.line, { color: colors.textSecondary }]}>{street}</Text> : null}
        {place ? <Text style={[styles.line, { color: colors.textSecondary }]}>{place}</Text> : null}
        {manager ? <Text style={[styles.line, { color: colors.textMuted }]}>{`Administrator: ${manager}`}</Text> : null}
      </View>
      <Feather name="chevron-right" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The fixed width of `position` keeps the texts of all rows on one left edge, and `flex: 1` on
 * `rowTexts` pushes the chevron to the right. `alignSelf` keeps the badge as wide as its text
 * instead of stretching it.
 */
const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  triggerText: { flex: 1, fontSize: 15, fontWeight: '600' },
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 17, fontWeight: '700' },
  close: { fontSize: 15, fontWeight: '700' },
  search: { margin: 12, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 10, borderWidth: 1, fontSize: 15 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  emptyHint: { fontSize: 13, marginTop: 6, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  position: { width: 32, fontSize: 13, fontWeight: '600' },
  rowTexts: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700' },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  line: { fontSize: 13 },
});
