// The one photo strip of the app: photos come from the camera or the gallery, each kept as the app's
// own copy (`addLocalPhoto`), and the caller receives the whole new list. Nothing is uploaded here.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Photo } from '../domain';
import { useAppAlert } from '../lib/alerts';
import { logAs, messageOf } from '../lib/errors';
import { addLocalPhoto } from '../lib/offline/localForms';
import { pickFromGallery, requestCameraAccess, requestGalleryAccess, takePhoto } from '../lib/photoSources';
import { useTheme } from '../lib/theme';
import { useSingleFlight } from '../lib/useSingleFlight';
import { RemoteImage } from './RemoteImage';

export type { Photo };

/**
 * The strip renders from `photos` alone, so a photo added or removed shows only after the caller
 * has passed the list given to `onChange` back in.
 */
export type PhotoPickerProps = {
  photos: Photo[];
  onChange: (photos: Photo[]) => void;
  /**
   * Limit for the whole strip, photos already held included; 5 when omitted.
   */
  maxPhotos?: number;
  label?: string;
  /** Where the strip reports the copies it runs, for a screen that must wait for them. */
  batches?: PhotoBatches;
};

// The copy batches of a strip that are still running: a screen that takes the photos (a result
// that is closed) waits for them first, so no picked photo is left out.
export type PhotoBatches = {
  track(batch: Promise<unknown>): void;
  settled(): Promise<void>;
};

/**
 * Keeps the running batches in a set private to the returned object. Create it once per screen and
 * hand the same object to the strip; an object created anew on a render would know nothing of
 * batches tracked by the one before.
 */
export function createPhotoBatches(): PhotoBatches {
  const running = new Set<Promise<unknown>>();
  return {
    track(batch) {
      running.add(batch);
      const done = () => running.delete(batch);
      // `done` serves both outcomes, so a failed batch also leaves the set and cannot keep
      // `settled` waiting, and the promise derived here does not reject.
      batch.then(done, done);
    },
    async settled() {
      // Each pass waits for a snapshot of the set, then looks again. If B is tracked while A is
      // awaited, the first pass ends with A, the size is still 1, and a second pass waits for B.
      // `allSettled` does not reject, so a failed batch is waited for like a successful one.
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}

/**
 * Shared by the camera and the gallery call, so both sources deliver at the same setting.
 */
export const STRIP_PHOTO_QUALITY = 0.5;
const THUMB_SIZE = 72;
/**
 * Both orientations are listed because a React Native modal on iOS otherwise supports portrait
 * only.
 */
const PREVIEW_ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

function failureText(error: unknown): string {
  return messageOf(error);
}

export function PhotoPicker({ photos, onChange, maxPhotos = 5, label = 'Zdjęcia', batches }: PhotoPickerProps) {
  const { colors } = useTheme();
  const alerts = useAppAlert();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The photo shown large; null means the preview is closed, so one value drives both the modal's
  // visibility and its content.
  const [preview, setPreview] = useState<Photo | null>(null);
  const [copying, setCopying] = useState(false);
  // The list as the caller holds it now: a batch ends on this one, so that a photo removed while
  // the copies ran stays removed.
  const latest = useRef(photos);
  // Callbacks that wait on a picker, a dialog or a copy outlive the render that created them, and
  // the `photos` they closed over grows stale. Through the ref they read the list of the last
  // committed render.
  useEffect(() => {
    latest.current = photos;
  }, [photos]);

  const showLimit = (message: string) => alerts.show({ type: 'info', title: 'Limit zdjęć', message });

  // Starts the copy and registers it in the same synchronous step, leaving no moment in which
  // `settled` could miss a batch that has begun. The same promise is returned so that the single
  // flight stays occupied until the copying ends, not just until the picker closes.
  const addBatch = (uris: string[]): Promise<void> => {
    const batch = copyBatch(uris);
    batches?.track(batch);
    return batch;
  };

  // Copies as many of the picked files as fit, reports them to the caller in one `onChange`, then
  // shows at most one message. An empty pick returns before the busy state is touched.
  const copyBatch = async (uris: string[]) => {
    if (uris.length === 0) return;
    setCopying(true);
    try {
      // Clamped at 0 because a negative end makes `slice` count from the back: with 6 photos held
      // and a limit of 5, `slice(0, -1)` would still take two of three picked files.
      const room = Math.max(0, maxPhotos - latest.current.length);
      // With a limit of 5, 3 photos held and 4 picked, room is 2: the first two are copied and the
      // other two lead to the limit message.
      const taken = uris.slice(0, room);
      const added: Photo[] = [];
      let failed = 0;
      // One file after another, so the photos keep the order in which they were picked. The inner
      // `try` confines a failure to its own file, and the rest of the batch goes on.
      for (const uri of taken) {
        try {
          added.push(await addLocalPhoto(uri));
        } catch (error) {
          logAs('[photos]', 'local copy failed')(error);
          failed += 1;
        }
      }
      // The ref is read again here, after the awaits, and not reused from the room calculation. If
      // every copy failed, the caller hears nothing and the list stays as it is.
      if (added.length > 0) onChange([...latest.current, ...added]);
      // The limit message takes precedence over the error. Its number is that of successful
      // copies, so with room for two and one failure it reads "Dodano 1".
      if (taken.length < uris.length) {
        showLimit(`Dodano ${added.length}. Maksymalnie ${maxPhotos} zdjęć.`);
      } else if (failed > 0) {
        alerts.show({ type: 'error', title: 'Błąd zdjęcia', message: `Nie udało się dodać ${failed} zdjęć.` });
      }
    } finally {
      setCopying(false);
    }
  };

  const fromCamera = async () => {
    let uri: string | null;
    try {
      if (!(await requestCameraAccess())) {
        alerts.show({ type: 'warning', title: 'Brak uprawnień', message: 'Wymagany dostęp do aparatu.' });
        return;
      }
      uri = await takePhoto({ quality: STRIP_PHOTO_QUALITY });
    } catch (error) {
      alerts.show({ type: 'error', title: 'Błąd aparatu', message: failureText(error) });
      return;
    }
    // Outside the `try`, so the camera error title is kept for the permission request and the shot
    // itself; failed copies get their message from `copyBatch`. Without a uri nothing is added.
    if (uri) await addBatch([uri]);
  };

  const fromGallery = async () => {
    let uris: string[];
    try {
      if (!(await requestGalleryAccess())) {
        alerts.show({ type: 'warning', title: 'Brak uprawnień', message: 'Wymagany dostęp do galerii.' });
        return;
      }
      // At least 1 even when the list is full by now. The exact trimming is left to `copyBatch`,
      // which then finds room 0 and shows the limit message.
      const selectionLimit = Math.max(1, maxPhotos - latest.current.length);
      uris = await pickFromGallery({ quality: STRIP_PHOTO_QUALITY, selectionLimit });
    } catch (error) {
      alerts.show({ type: 'error', title: 'Błąd galerii', message: failureText(error) });
      return;
    }
    // Drops blank and non-string entries. If none remain, `copyBatch` returns at once without a
    // spinner or a message.
    await addBatch(uris.filter((uri) => typeof uri === 'string' && uri !== ''));
  };

  // One picking and copying at a time per strip.
  const flight = useSingleFlight((source: 'camera' | 'gallery') => (source === 'camera' ? fromCamera() : fromGallery()));

  // Entry point of the add tile. It refuses while a pick or copy is in flight, and checks the
  // limit before any source is offered, so a full list never opens the camera or gallery from
  // here.
  const offerSources = () => {
    if (flight.running()) return;
    if (latest.current.length >= maxPhotos) {
      showLimit(`Maksymalnie ${maxPhotos} zdjęć.`);
      return;
    }
    alerts.sheet({
      title: 'Dodaj zdjęcie',
      options: [
        { label: 'Zrób zdjęcie', icon: 'camera', onPress: () => void flight.run('camera') },
        { label: 'Wybierz z galerii (można kilka)', icon: 'image', onPress: () => void flight.run('gallery') },
      ],
    });
  };

  // Reached by a long press on a thumbnail and by the button in the preview. The preview is closed
  // first so that the question does not have to appear over an open modal.
  const askRemove = (photo: Photo) => {
    setPreview(null);
    alerts.confirm({
      title: 'Usuń zdjęcie',
      message: 'Na pewno usunąć to zdjęcie?',
      // Filters by id on the list held at the moment of confirming, so photos that arrived while
      // the dialog was open are kept.
      onConfirm: () => onChange(latest.current.filter((held) => held.id !== photo.id)),
    });
  };

  return (
    <View style={styles.container}>
      {label ? <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text> : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((photo, index) => (
          <Pressable
            key={photo.id}
            accessibilityRole="imagebutton"
            accessibilityLabel={`Zdjęcie ${index + 1}`}
            onPress={() => setPreview(photo)}
            onLongPress={() => askRemove(photo)}
            style={[styles.thumb, { borderColor: colors.border }]}
          >
            <RemoteImage uri={photo.uri} containerStyle={styles.thumbImage} resizeMode="cover" />
          </Pressable>
        ))}
        {photos.length < maxPhotos ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dodaj zdjęcie"
            accessibilityState={{ busy: copying }}
            onPress={copying ? undefined : offerSources}
            style={[styles.thumb, styles.addTile, { borderColor: colors.inputBorder, backgroundColor: colors.inputBg }]}
          >
            {copying ? (
              <ActivityIndicator testID="photo-strip-busy" color={colors.accent} />
            ) : (
              <>
                <Feather name="camera" size={22} color={colors.accent} />
                <Text style={[styles.addLabel, { color: colors.accent }]}>Dodaj</Text>
              </>
            )}
          </Pressable>
        ) : null}
      </ScrollView>
      {photos.length > 0 && !copying ? (
        <Text style={[styles.hint, { color: colors.textMuted }]}>Dotknij — podgląd • Przytrzymaj — usuń</Text>
      ) : null}
      <Modal
        visible={preview !== null}
        transparent
        animationType="fade"
        statusBarTranslucent
        supportedOrientations={PREVIEW_ORIENTATIONS}
        onRequestClose={() => setPreview(null)}
      >
        <View style={[styles.previewRoot, { backgroundColor: colors.scrim }]}>
          {preview ? (
            <RemoteImage uri={preview.uri} resizeMode="contain" containerStyle={{ width, height: height * 0.75 }} />
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Zamknij podgląd"
            onPress={() => setPreview(null)}
            style={[styles.closeButton, { top: insets.top + 12, backgroundColor: colors.scrimControl }]}
          >
            <Feather name="x" size={22} color={colors.textOnDark} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => preview && askRemove(preview)}
            style={[
              styles.removeButton,
              { bottom: insets.bottom + 48, backgroundColor: colors.dangerBg, borderColor: colors.dangerBorder },
            ]}
          >
            <Feather name="trash-2" size={16} color={colors.danger} />
            <Text style={[styles.removeLabel, { color: colors.danger }]}>Usuń zdjęcie</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `thumb` clips the image to the rounded corners. The two preview buttons
 * are positioned absolutely, which keeps them out of the layout that centres the image.
 */
const styles = StyleSheet.create({
  container: { marginVertical: 8 },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 8, textTransform: 'uppercase', letterSpacing: 0.5 },
  strip: { gap: 8, paddingRight: 8 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
  thumbImage: { width: '100%', height: '100%' },
  addTile: { alignItems: 'center', justifyContent: 'center', borderStyle: 'dashed' },
  addLabel: { fontSize: 11, fontWeight: '600', marginTop: 2 },
  hint: { fontSize: 11, marginTop: 6 },
  previewRoot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  closeButton: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeButton: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
  removeLabel: { fontSize: 15, fontWeight: '600' },
});
