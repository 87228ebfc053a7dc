// The defects of one tenant or location of an inspection being filled, read from the device's
// inspection stores every time the screen gains focus.
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBottomInset } from '../../lib/insets';
import type { RootStackParamList } from '../../lib/routes';
import { CarriedChip } from '../../components/CarriedChip';
import { logAs } from '../../lib/errors';
import { inspectionStores, type InspectionStores, type StoredInspectionItem } from '../../lib/offline/inspectionStores';
import { cardSurface, useTheme, type ThemeColors } from '../../lib/theme';

/**
 * Can appear only after loading has ended, because the spinner replaces the whole list until then.
 */
export const NO_DEFECTS_TEXT = 'Brak usterek — dodaj pierwszą.';

/**
 * Picks the one text that stands for a defect in the list. The current state has priority and the
 * required state is the fallback: a current state of two spaces with a required state of "
 * Wymienić " gives "Wymienić", and two blank or absent texts give a dash.
 */
export function defectRowText(defect: StoredInspectionItem): string {
  // `find` returns the original text, not the trimmed copy used in the test, so the trimming is
  // repeated on return.
  const pick = [defect.currentState, defect.requiredState].find((text) => typeof text === 'string' && text.trim() !== '');
  return typeof pick === 'string' ? pick.trim() : '—';
}

/**
 * Takes just ids and the tenant's name from the route and reads the defects itself, so an edit
 * made on the defect screen shows up on return without being passed back.
 */
export function FormKontrolaTenantScreen({ stores = inspectionStores }: { stores?: InspectionStores } = {}) {
  const route = useRoute<RouteProp<RootStackParamList, 'FormKontrolaTenant'>>();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { localFormId, tenantId, tenantName } = route.params;
  const { colors } = useTheme();
  const styles = makeStyles(colors);
  const bottom = useBottomInset(16);
  const [defects, setDefects] = useState<StoredInspectionItem[]>([]);
  // Starts true and is never set to true again. Later reloads, on focus or after a removal,
  // therefore update the list in place instead of flashing the spinner.
  const [loading, setLoading] = useState(true);

  // Reads in two steps, because the index holds the tenant's defect ids and the second call needs
  // them. `live` is asked after both reads, just before the state is set; a caller that passes
  // none, as the removal does, always applies its result.
  const load = useCallback(
    async (live: () => boolean = () => true) => {
      const index = await stores.loadInspectionIndex(localFormId);
      // A tenant with no entry in `defectOrder` counts as having no defects.
      const loaded = await stores.loadDefectsByIds(localFormId, index.defectOrder[tenantId] ?? []);
      if (!live()) return;
      setDefects(loaded);
      setLoading(false);
    },
    [localFormId, stores, tenantId],
  );

  // The inner `useCallback` is required: an effect function with a new identity would run again
  // after each render while focused, and since loading sets state, that would loop.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus, so the cleanup of an earlier focus cannot cancel the read of a
      // later one.
      let live = true;
      load(() => live).catch((error: unknown) => {
        logAs('[kontrola]', 'defects')(error);
        // Ends the spinner after a failed read as well; a list loaded earlier stays as it was.
        if (live) setLoading(false);
      });
      // A read that ends after the screen lost focus is dropped.
      return () => {
        live = false;
      };
    }, [load]),
  );

  // For a new defect the `defectId` key is left out of the params altogether. An empty id is
  // treated the same way.
  const openDefect = (defectId?: string) =>
    navigation.navigate('FormKontrolaDefect', defectId ? { localFormId, tenantId, tenantName, defectId } : { localFormId, tenantId, tenantName });

  // The order of the chain matters. The first catch turns a failed removal into a resolved
  // promise, so the reload runs either way; the second catch covers the reload itself. The row is
  // not taken out beforehand, so it stays until the reload delivers the new list.
  const onRemove = (defectId: string) => {
    // A failed removal says nothing on screen; the reload shows what the store kept.
    stores
      .removeDefect(localFormId, tenantId, defectId)
      .catch(logAs('[kontrola]', 'remove defect'))
      .then(() => load())
      .catch(logAs('[kontrola]', 'defects'));
  };

  // This early return has to stay below the hooks, or their number would change once loading ends.
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <FlatList
        data={defects}
        keyExtractor={(item) => item.id}
        initialNumToRender={12}
        windowSize={7}
        removeClippedSubviews
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
        ListHeaderComponent={<Text style={styles.tenant}>{`Najemca / lokalizacja: ${tenantName}`}</Text>}
        ListEmptyComponent={<Text style={styles.muted}>{NO_DEFECTS_TEXT}</Text>}
        renderItem={({ item, index }) => {
          // Stored data may hold no photo array; that counts as 0 and hides the camera badge.
          const photos = Array.isArray(item.photos) ? item.photos.length : 0;
          return (
            <Pressable accessibilityRole="button" onPress={() => openDefect(item.id)} style={styles.row}>
              <Text style={styles.number}>{`#${index + 1}`}</Text>
              <View style={styles.grow}>
                <Text style={styles.text} numberOfLines={2}>
                  {defectRowText(item)}
                </Text>
                {item.carried === true ? <CarriedChip compact /> : null}
                {photos > 0 ? (
                  <View style={styles.photos}>
                    <Feather name="camera" size={13} color={colors.textMuted} />
                    <Text style={styles.muted}>{String(photos)}</Text>
                  </View>
                ) : null}
              </View>
              <Pressable accessibilityRole="button" onPress={() => onRemove(item.id)} style={styles.remove}>
                <Text style={styles.removeText}>Usuń</Text>
              </Pressable>
            </Pressable>
          );
        }}
      />
      <View style={[styles.footer, { paddingBottom: bottom }]}>
        <Pressable accessibilityRole="button" onPress={() => openDefect()} style={styles.add}>
          <Text style={styles.addText}>+ Dodaj usterkę</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In `row` the card surface is spread first, so the radius, padding and layout after it take
 * precedence.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
    content: { padding: 16, gap: 8 },
    tenant: { color: colors.text, fontSize: 15, fontWeight: '700', marginBottom: 8 },
    muted: { color: colors.textMuted, fontSize: 13 },
    row: { ...cardSurface(colors), borderRadius: 12, padding: 12, flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
    number: { color: colors.textMuted, fontSize: 14, fontWeight: '700' },
    grow: { flex: 1, gap: 4 },
    text: { color: colors.text, fontSize: 15 },
    photos: { flexDirection: 'row', gap: 4, alignItems: 'center' },
    remove: { paddingHorizontal: 6, paddingVertical: 4 },
    removeText: { color: colors.danger, fontSize: 14, fontWeight: '600' },
    footer: { paddingHorizontal: 16, paddingTop: 8 },
    add: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent },
    addText: { color: colors.textOnDark, fontSize: 15, fontWeight: '700' },
  });
}
