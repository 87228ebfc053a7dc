// One found defect of one tenant or location of an inspection being filled: three texts, photos and
// the catalogue entry it came from, written to the device's defect file. Nothing is sent from here.
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from '../../lib/platform/keyboard';

import { KEYBOARD_BOTTOM_OFFSET, useBottomInset } from '../../lib/insets';
import type { RootStackParamList } from '../../lib/routes';
import DictationButton, { appendDictation } from '../../components/DictationButton';
import { PhotoPicker } from '../../components/PhotoPicker';
import { RemoteImage } from '../../components/RemoteImage';
import { INSPECTION_ITEM_MAX_PHOTOS, type Photo } from '../../domain';
import { logAs } from '../../lib/errors';
import { inspectionStores, type InspectionStores, type StoredInspectionItem } from '../../lib/offline/inspectionStores';
import { cardSurface, useTheme, type ThemeColors } from '../../lib/theme';
import { useSingleFlight } from '../../lib/useSingleFlight';
import { DefectPicker } from './DefectPicker';
import { useDefectCatalog, type DefectCatalogService, type DefectListEntry } from './useDefectCatalog';

/** After the picker sheet has closed, so the focus lands on the editor's input. */
export const REPEAT_FOCUS_DELAY_MS = 350;

/**
 * The count appears only from two upwards: 1 gives "u tego najemcy.", 2 gives "u tego najemcy
 * (2×).". A count of 0 is for the caller to exclude; the screen draws the hint only when
 * repeatCount is above 0.
 */
export function repeatHint(count: number): string {
  return `Ta nieprawidłowość jest już u tego najemcy${count > 1 ? ` (${count}×)` : ''}. Dopisz, gdzie — np. hala, biuro, magazyn.`;
}

/**
 * Fields of a stored record are treated as unknown, so a value that is not a string becomes an
 * empty text and the inputs get a string to show.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The defect file's record, with exactly these fields in this order. */
export function defectRecord(fields: {
  id: string;
  tenantId: string;
  tenant: string;
  defectId: string | null;
  currentState: string;
  requiredState: string;
  legalBasis: string;
  photos: Photo[];
}): StoredInspectionItem {
  // Picking the fields out by name keeps any extra property of the argument out of the record.
  // There is no carried field among them, so a record built here does not bear the mark of a
  // defect copied from an earlier inspection.
  const { id, tenantId, tenant, defectId, currentState, requiredState, legalBasis, photos } = fields;
  // The defectId key is left out entirely when there is no catalogue entry, rather than written as
  // null. An empty string is falsy and is left out as well. The readers below accept that, as they
  // test for a non-empty string.
  return {
    id,
    tenantId,
    tenant,
    ...(defectId ? { defectId } : {}),
    currentState,
    requiredState,
    legalBasis,
    photos,
  };
}

/** Per catalogue id, the tenant's other defects that carry it; the edited one never counts itself. */
export function countCatalogUses(items: readonly StoredInspectionItem[], itemId: string): Map<string, number> {
  // With catalogue ids k1, k1, k2 on three other defects and k1 on the edited one, the result is
  // k1 → 2 and k2 → 1. An id nobody uses has no entry, so callers read it with a fallback of 0.
  const counts = new Map<string, number>();
  for (const item of items) {
    const catalogId = item.defectId;
    // Hand-written defects have no catalogue id and must not be counted together under an empty
    // key. Skipping the edited defect keeps a renewed pick of its own entry from being reported as
    // a repeat.
    if (item.id === itemId || typeof catalogId !== 'string' || catalogId === '') continue;
    counts.set(catalogId, (counts.get(catalogId) ?? 0) + 1);
  }
  return counts;
}

/**
 * Character offsets into the text of the input; equal start and end mean a cursor with nothing
 * selected.
 */
type Selection = { start: number; end: number };

/**
 * Holds all state of the editor. Stored values flow in once through the opening read, pick
 * overwrites the texts from a catalogue entry, the inputs change them freely, and save gathers the
 * current state into one record.
 */
export function useDefectEditor(stores: InspectionStores, catalogService?: DefectCatalogService) {
  const route = useRoute<RouteProp<RootStackParamList, 'FormKontrolaDefect'>>();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { localFormId, tenantId, tenantName } = route.params;
  // An empty id in the route counts as a new defect, just like an absent one.
  const existingId = route.params.defectId || null;
  // The initializer runs once per mount, so a new defect keeps one id over all renders. A save
  // that failed and is tried again therefore carries the same id instead of creating a second
  // defect.
  const [itemId] = useState(() => existingId ?? stores.newId());
  const catalog = useDefectCatalog(catalogService);

  // Starts true only when there is something to read. For a new defect the read effect returns
  // early, and nothing would ever set this back to false.
  const [loading, setLoading] = useState(existingId !== null);
  const [catalogId, setCatalogId] = useState<string | null>(null);
  const [currentState, setCurrentState] = useState('');
  const [requiredState, setRequiredState] = useState('');
  const [legalBasis, setLegalBasis] = useState('');
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [usedCounts, setUsedCounts] = useState<ReadonlyMap<string, number>>(() => new Map());
  // Fixed at the moment of a pick, unlike usedCounts. Opening a stored defect therefore shows no
  // repeat hint until an entry is picked.
  const [repeatCount, setRepeatCount] = useState(0);
  // Undefined leaves the cursor to the input itself; a value forces it to that place.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const [lightbox, setLightbox] = useState<string | null>(null);
  const currentInput = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The id is fixed for the screen's life, so this read runs once.
  const openedId = useRef(existingId);
  // Fills the form from the stored defect. The texts are set before the spinner goes, so the form
  // first appears with its values in place.
  useEffect(() => {
    const id = openedId.current;
    if (id === null) return undefined;
    // Cleared by the cleanup, so a read that ends after the screen has gone, or after the form or
    // stores changed, sets no state.
    let live = true;
    stores
      .loadDefectsByIds(localFormId, [id])
      .then(([found]) => {
        // An id with no stored record leaves the fields at their empty defaults; loading still
        // ends below and the form opens blank under that id.
        if (!live || !found) return;
        // Absent, malformed and empty ids all become null, the one value that means no catalogue
        // entry in this state.
        setCatalogId(typeof found.defectId === 'string' && found.defectId !== '' ? found.defectId : null);
        setCurrentState(textOf(found.currentState));
        setRequiredState(textOf(found.requiredState));
        setLegalBasis(textOf(found.legalBasis));
        setPhotos(Array.isArray(found.photos) ? (found.photos as Photo[]) : []);
      })
      .catch(logAs('[kontrola]', 'defect read'))
      .finally(() => {
        // Runs after the catch too, so a failed read ends the spinner instead of leaving the
        // screen stuck on it.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [localFormId, stores]);

  // Reads the index first because it holds the order of the tenant's defect ids; a tenant without
  // an entry there yields an empty list. This does not hold back the form: until it finishes, or
  // if it fails, the map is empty and a pick counts as a first use.
  useEffect(() => {
    let live = true;
    stores
      .loadInspectionIndex(localFormId)
      .then((index) => stores.loadDefectsByIds(localFormId, index.defectOrder[tenantId] ?? []))
      .then((items) => {
        if (live) setUsedCounts(countCatalogUses(items, itemId));
      })
      .catch(logAs('[kontrola]', 'used counts'));
    return () => {
      live = false;
    };
  }, [itemId, localFormId, stores, tenantId]);

  // The empty dependency list makes this cleanup run only on unmount, so a pending focus does not
  // fire after the screen is left.
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Replaces all three texts, including anything typed before, and leaves the photos alone. It
  // depends on usedCounts so that picks made after the counts arrive see them.
  const pick = useCallback(
    (entry: DefectListEntry) => {
      setCatalogId(entry.id);
      setCurrentState(entry.stanIstniejacy);
      setRequiredState(entry.stanWymagany);
      setLegalBasis(entry.podstawaPrawna);
      const count = usedCounts.get(entry.id) ?? 0;
      setRepeatCount(count);
      // Drops a cursor placed by an earlier pick, whose offset belongs to the earlier text. For a
      // repeat, the value set below wins, as both updates fall in the same batch.
      setSelection(undefined);
      if (count > 0) {
        // Once, at the end of the copied text, so the technician can add where it was found.
        const end = entry.stanIstniejacy.length;
        // For "Brak gaśnicy", 12 characters long, this is start 12 and end 12: the cursor stands
        // after the last letter.
        setSelection({ start: end, end });
        // A second repeat within the delay restarts the wait, so one focus happens, not two.
        if (focusTimer.current) clearTimeout(focusTimer.current);
        focusTimer.current = setTimeout(() => {
          focusTimer.current = null;
          currentInput.current?.focus();
        }, REPEAT_FOCUS_DELAY_MS);
      }
    },
    [usedCounts],
  );

  // The placed cursor holds until the technician moves it.
  const releaseSelection = useCallback(() => setSelection(undefined), []);

  // Goes through the single-flight helper, whose busy flag also disables the button and swaps its
  // label for a spinner. The record is built from the state of the render this closure belongs to.
  const save = useSingleFlight(async () => {
    const record = defectRecord({
      id: itemId,
      tenantId,
      tenant: tenantName,
      defectId: catalogId,
      currentState,
      requiredState,
      legalBasis,
      photos,
    });
    // The return in the catch matters: without it a failed write would still leave the screen and
    // lose the input.
    try {
      await stores.upsertDefect(localFormId, tenantId, record);
    } catch (error) {
      // The input stays and the button is usable again; the technician simply retries.
      logAs('[kontrola]', 'defect save')(error);
      return;
    }
    // Reached only after the write has resolved, so the screen below comes back with the defect
    // already stored.
    navigation.goBack();
  });

  // The reference images are looked up from catalogId on each render, so they follow a new pick at
  // once. They stay apart from photos and are not copied into the saved record.
  return {
    tenantName,
    loading,
    catalog,
    usedCounts,
    referenceImages: catalog.getImages(catalogId),
    currentState,
    setCurrentState,
    requiredState,
    setRequiredState,
    legalBasis,
    setLegalBasis,
    photos,
    setPhotos,
    repeatCount,
    selection,
    releaseSelection,
    currentInput,
    pick,
    lightbox,
    setLightbox,
    save,
  };
}

/**
 * The props exist so that other stores or another catalogue can be passed in; the default of an
 * empty object lets the component be called without props.
 */
export function FormKontrolaDefectScreen({
  stores = inspectionStores,
  catalogService,
}: { stores?: InspectionStores; catalogService?: DefectCatalogService } = {}) {
  const { currentInput, ...editor } = useDefectEditor(stores, catalogService);
  const { colors } = useTheme();
  const styles = makeStyles(colors);
  const bottom = useBottomInset(48);
  const { width, height } = useWindowDimensions();

  // This return must stay below the hook calls, since React needs the same hooks in the same order
  // on each render.
  if (editor.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  // The selection handler is attached only while a cursor is being forced, so ordinary cursor
  // moves cause no state updates here. Dictation uses updater functions, which append to the
  // newest text even if it changed since this render. The lightbox is open exactly while its uri
  // is not null; tapping anywhere on it, or the system's back request, sets null.
  return (
    <>
      <KeyboardAwareScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
        bottomOffset={KEYBOARD_BOTTOM_OFFSET}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Text style={styles.tenant}>{`Najemca / lokalizacja: ${editor.tenantName}`}</Text>
        <View style={styles.card}>
          <DefectPicker
            defects={editor.catalog.defects}
            categories={editor.catalog.categories}
            imageIds={editor.catalog.imageIds}
            usedCounts={editor.usedCounts}
            onSelect={editor.pick}
          />
          {editor.referenceImages.length > 0 ? (
            <View style={styles.reference}>
              <Text style={styles.label}>Zdjęcie poglądowe (z katalogu)</Text>
              <View style={styles.thumbs}>
                {editor.referenceImages.map((image, index) => (
                  <Pressable
                    key={image.id || String(index)}
                    accessibilityRole="imagebutton"
                    accessibilityLabel={`Zdjęcie poglądowe ${index + 1}`}
                    onPress={() => editor.setLightbox(image.uri)}
                  >
                    <RemoteImage uri={image.uri} containerStyle={styles.thumb} accent={colors.accent} />
                  </Pressable>
                ))}
              </View>
              <Text style={styles.note}>Zdjęcie poglądowe trafi na protokół automatycznie.</Text>
            </View>
          ) : null}

          <Text style={styles.label}>Stan istniejący</Text>
          {editor.repeatCount > 0 ? <Text style={styles.hint}>{repeatHint(editor.repeatCount)}</Text> : null}
          <TextInput
            ref={currentInput}
            value={editor.currentState}
            onChangeText={editor.setCurrentState}
            selection={editor.selection}
            onSelectionChange={editor.selection ? editor.releaseSelection : undefined}
            placeholder="Opis stanu zastanego na miejscu..."
            placeholderTextColor={colors.placeholder}
            multiline
            numberOfLines={3}
            style={[styles.input, styles.threeLines]}
          />
          <DictationButton onText={(said) => editor.setCurrentState((value) => appendDictation(value, said))} />

          <Text style={styles.label}>Stan wymagany</Text>
          <TextInput
            value={editor.requiredState}
            onChangeText={editor.setRequiredState}
            placeholder="Zaleca się / Należy..."
            placeholderTextColor={colors.placeholder}
            multiline
            numberOfLines={3}
            style={[styles.input, styles.threeLines]}
          />
          <DictationButton onText={(said) => editor.setRequiredState((value) => appendDictation(value, said))} />

          <Text style={styles.label}>Podstawa prawna</Text>
          <TextInput
            value={editor.legalBasis}
            onChangeText={editor.setLegalBasis}
            placeholder="Rozporządzenie MSWiA z dnia..."
            placeholderTextColor={colors.placeholder}
            multiline
            numberOfLines={2}
            style={[styles.input, styles.twoLines]}
          />
          <DictationButton onText={(said) => editor.setLegalBasis((value) => appendDictation(value, said))} />

          <PhotoPicker photos={editor.photos} onChange={editor.setPhotos} maxPhotos={INSPECTION_ITEM_MAX_PHOTOS} label="Zdjęcia nieprawidłowości" />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zapisz usterkę"
          accessibilityState={{ disabled: editor.save.busy }}
          disabled={editor.save.busy}
          onPress={() => void editor.save.run()}
          style={[styles.save, editor.save.busy ? styles.saveBusy : null]}
        >
          {editor.save.busy ? <ActivityIndicator color={colors.textOnDark} /> : <Text style={styles.saveText}>Zapisz usterkę</Text>}
        </Pressable>
      </KeyboardAwareScrollView>

      <Modal visible={editor.lightbox !== null} transparent animationType="fade" onRequestClose={() => editor.setLightbox(null)}>
        <Pressable accessibilityLabel="Zamknij zdjęcie poglądowe" style={styles.lightbox} onPress={() => editor.setLightbox(null)}>
          {editor.lightbox ? (
            <RemoteImage uri={editor.lightbox} resizeMode="contain" containerStyle={{ width: width * 0.92, height: height * 0.8 }} />
          ) : null}
          <View style={styles.lightboxClose}>
            <Feather name="x" size={26} color="#FFFFFF" />
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * Called on each render with the current theme, so a change of colours is taken up at once. The
 * minimum heights work out to 86 for the inputs with three lines and 64 for the one with two,
 * matching their numberOfLines.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
    content: { padding: 16, gap: 12 },
    tenant: { color: colors.text, fontSize: 15, fontWeight: '700' },
    card: { ...cardSurface(colors), borderRadius: 12, padding: 14, gap: 8 },
    label: { color: colors.textSecondary, fontSize: 12, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5, marginTop: 6 },
    hint: { color: colors.warning, fontSize: 13 },
    input: {
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.inputBorder,
      backgroundColor: colors.inputBg,
      color: colors.text,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
      textAlignVertical: 'top',
    },
    threeLines: { minHeight: 3 * 22 + 20 },
    twoLines: { minHeight: 2 * 22 + 20 },
    reference: { gap: 6 },
    thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    thumb: { width: 92, height: 92, borderRadius: 8, overflow: 'hidden' },
    note: { color: colors.textMuted, fontSize: 12 },
    save: { minHeight: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent },
    saveBusy: { opacity: 0.7 },
    saveText: { color: colors.textOnDark, fontSize: 16, fontWeight: '700' },
    lightbox: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.9)' },
    lightboxClose: { position: 'absolute', top: 48, right: 20 },
  });
}
