// A horizontal strip of photos with an add tile: photos come from the camera or the gallery and are
// kept as the app's own copies, so that the system clearing its picker cache loses nothing.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { plPlural, type Photo } from '../domain';
import { useAppAlert } from '../lib/alerts';
import { addLocalPhoto } from '../lib/offline/localForms';
import { pickFromGallery, requestCameraAccess, requestGalleryAccess, takePhoto } from '../lib/offline/localPhotos';
import { useTheme } from '../lib/theme';

export type { Photo };

export type PhotoPickerProps = {
  photos: Photo[];
  onChange: (photos: Photo[]) => void;
  maxPhotos?: number;
  label?: string;
};

const THUMB_SIZE = 72;

function limitMessage(max: number): string {
  return `Można dodać najwyżej ${max} ${plPlural(max, 'zdjęcie', 'zdjęcia', 'zdjęć')}.`;
}

type ImageSource = 'camera' | 'gallery';

const PICKER_FAILURE: Readonly<Record<ImageSource, { title: string; message: string }>> = Object.freeze({
  camera: { title: 'Błąd aparatu', message: 'Nie udało się zrobić zdjęcia. Spróbuj ponownie.' },
  gallery: { title: 'Błąd galerii', message: 'Nie udało się otworzyć galerii. Spróbuj ponownie.' },
});

const ACCESS_REFUSED: Readonly<Record<ImageSource, string>> = Object.freeze({
  camera: 'Zezwól aplikacji na dostęp do aparatu w ustawieniach telefonu.',
  gallery: 'Zezwól aplikacji na dostęp do zdjęć w ustawieniach telefonu.',
});

// The addresses picked (empty when cancelled), or null when the phone refused access.
async function pickImages(source: ImageSource, limit: number): Promise<string[] | null> {
  const granted = source === 'camera' ? await requestCameraAccess() : await requestGalleryAccess();
  if (!granted) return null;
  if (source === 'gallery') return pickFromGallery(limit);
  const uri = await takePhoto();
  return uri ? [uri] : [];
}

export function PhotoPicker({ photos, onChange, maxPhotos = 5, label = 'Zdjęcia' }: PhotoPickerProps) {
  const { colors } = useTheme();
  const alerts = useAppAlert();
  const [preview, setPreview] = useState<Photo | null>(null);
  // Picking takes a while: new photos go after the list as it is when they arrive.
  const latest = useRef(photos);
  useEffect(() => {
    latest.current = photos;
  }, [photos]);
  const busy = useRef(false);

  const freePlaces = () => Math.max(0, maxPhotos - latest.current.length);

  const showLimit = () => alerts.show({ type: 'warning', title: 'Limit zdjęć', message: limitMessage(maxPhotos) });

  const addPicked = async (uris: string[]) => {
    const accepted = uris.slice(0, freePlaces());
    const added: Photo[] = [];
    let copyFailed = false;
    for (const uri of accepted) {
      try {
        added.push(await addLocalPhoto(uri));
      } catch (error) {
        console.warn('[photos] local copy failed', error);
        copyFailed = true;
      }
    }
    if (added.length > 0) onChange([...latest.current, ...added]);
    if (copyFailed) {
      alerts.show({ type: 'error', title: 'Błąd zdjęcia', message: 'Nie udało się zapisać zdjęcia w telefonie. Spróbuj ponownie.' });
    } else if (uris.length > accepted.length) {
      showLimit();
    }
  };

  // One picker at a time: a second tap while the camera or gallery is open does nothing.
  const runPicker = async (source: ImageSource) => {
    if (busy.current) return;
    if (freePlaces() === 0) {
      showLimit();
      return;
    }
    busy.current = true;
    try {
      let uris: string[] | null;
      try {
        uris = await pickImages(source, freePlaces());
      } catch (error) {
        console.warn(`[photos] ${source} failed`, error);
        alerts.show({ type: 'error', ...PICKER_FAILURE[source] });
        return;
      }
      if (uris === null) {
        alerts.show({ type: 'warning', title: 'Brak uprawnień', message: ACCESS_REFUSED[source] });
        return;
      }
      await addPicked(uris);
    } finally {
      busy.current = false;
    }
  };

  const offerSources = () => {
    if (freePlaces() === 0) {
      showLimit();
      return;
    }
    alerts.sheet({
      title: 'Dodaj zdjęcie',
      options: [
        { label: 'Zrób zdjęcie', icon: 'camera', onPress: () => runPicker('camera') },
        { label: 'Wybierz z galerii (można kilka)', icon: 'image', onPress: () => runPicker('gallery') },
      ],
    });
  };

  const askRemove = (photo: Photo) => {
    alerts.confirm({
      title: 'Usuń zdjęcie',
      message: 'Na pewno usunąć to zdjęcie?',
      onConfirm: () => {
        const index = latest.current.findIndex((held) => held.uri === photo.uri);
        if (index >= 0) onChange(latest.current.filter((_held, position) => position !== index));
      },
    });
  };

  const removeFromPreview = () => {
    const photo = preview;
    setPreview(null);
    if (photo) askRemove(photo);
  };

  return (
    <View style={styles.container}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((photo, index) => (
          <Pressable
            key={`${photo.uri}#${index}`}
            accessibilityRole="imagebutton"
            accessibilityLabel={`Zdjęcie ${index + 1}`}
            onPress={() => setPreview(photo)}
            onLongPress={() => askRemove(photo)}
            style={[styles.thumb, { borderColor: colors.border }]}
          >
            <Image source={{ uri: photo.uri }} style={styles.thumbImage} />
          </Pressable>
        ))}
        {photos.length < maxPhotos ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dodaj zdjęcie"
            onPress={offerSources}
            style={[styles.thumb, styles.addTile, { borderColor: colors.inputBorder, backgroundColor: colors.inputBg }]}
          >
            <Feather name="plus" size={22} color={colors.accent} />
            <Text style={[styles.addLabel, { color: colors.accent }]}>Dodaj</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <Modal visible={preview !== null} transparent animationType="fade" onRequestClose={() => setPreview(null)}>
        <View style={[styles.previewScrim, { backgroundColor: colors.scrim }]}>
          {preview ? <Image source={{ uri: preview.uri }} style={styles.previewImage} resizeMode="contain" /> : null}
          <View style={styles.previewActions}>
            <Pressable
              accessibilityRole="button"
              onPress={removeFromPreview}
              style={[styles.previewButton, { backgroundColor: colors.dangerBg, borderColor: colors.dangerBorder }]}
            >
              <Feather name="trash-2" size={16} color={colors.danger} />
              <Text style={[styles.previewButtonLabel, { color: colors.danger }]}>Usuń zdjęcie</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => setPreview(null)}
              style={[styles.previewButton, { backgroundColor: colors.scrimControl, borderColor: colors.scrimControl }]}
            >
              <Text style={[styles.previewButtonLabel, { color: colors.textOnDark }]}>Zamknij</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 8 },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  strip: { gap: 8, paddingRight: 8 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
  thumbImage: { width: '100%', height: '100%' },
  addTile: { alignItems: 'center', justifyContent: 'center', borderStyle: 'dashed' },
  addLabel: { fontSize: 11, fontWeight: '600', marginTop: 2 },
  previewScrim: { flex: 1, justifyContent: 'center', padding: 16 },
  previewImage: { flex: 1, width: '100%' },
  previewActions: { flexDirection: 'row', gap: 12, justifyContent: 'center', paddingVertical: 16 },
  previewButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
  previewButtonLabel: { fontSize: 15, fontWeight: '600' },
});
