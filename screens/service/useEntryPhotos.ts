// Photos of a service protocol's entries: camera, album and files, each stored on the device one
// after another and appended to the entry it was taken for.
import { useCallback, useState } from 'react';

import type { ServiceInspectionEntry } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { logAs, messageOf } from '../../lib/errors';
import type { OwnerGuard } from '../../lib/ownerGuard';
import { PHOTO_QUALITY, type ServiceProtocolDeps } from './serviceProtocolDeps';

/**
 * Narrows the larger dependency type to the six functions used here, so a caller has to supply no
 * more than these.
 */
export type EntryPhotoDeps = Pick<
  ServiceProtocolDeps,
  'addLocalPhoto' | 'requestCameraAccess' | 'takePhoto' | 'requestGalleryAccess' | 'pickFromGallery' | 'pickDocuments'
>;

/**
 * Camera, gallery and file picking all end in uploadPhotoToEntry, which reports its own failures
 * and answers with a boolean, so a picking loop goes on after a failed photo. The three arguments
 * feed the callbacks' dependency lists; passing new ones on a render rebuilds the callbacks that
 * use them.
 */
export function useEntryPhotos(
  d: EntryPhotoDeps,
  guard: OwnerGuard,
  updateEntries: (change: (current: ServiceInspectionEntry[]) => ServiceInspectionEntry[]) => void,
) {
  const alert = useAppAlert();
  const [uploadingEntryId, setUploadingEntryId] = useState<string | null>(null);

  // Photos of an entry, stored one after another.
  const uploadPhotoToEntry = useCallback(
    async (entryId: string, uri: string, caption?: string): Promise<boolean> => {
      setUploadingEntryId(entryId);
      try {
        // The ticket is taken before the storing starts, so it stands for the owner of that moment
        // and not for the one in place when the await ends.
        const ticket = guard.begin();
        const photo = await d.addLocalPhoto(uri, caption);
        // The list is mapped from its current state, not from one captured before the await, so
        // edits made while the photo was being stored survive. An entry without photos starts from
        // an empty array, and an id that matches no entry leaves the entries as they were.
        ticket.apply(() =>
          updateEntries((current) =>
            current.map((entry) => (entry.id === entryId ? { ...entry, photos: [...(entry.photos ?? []), photo] } : entry)),
          ),
        );
        return true;
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd zdjęcia', message: messageOf(error, 'Spróbuj ponownie.') });
        return false;
      } finally {
        // Runs after success and failure alike, so the marker cannot stay on an entry. In a batch
        // it is cleared and set again for each photo.
        setUploadingEntryId(null);
      }
    },
    [alert, d, guard, updateEntries],
  );

  const captureFromCamera = useCallback(
    async (entryId: string) => {
      try {
        if (!(await d.requestCameraAccess())) {
          alert.show({ type: 'warning', title: 'Brak uprawnień', message: 'Wymagany dostęp do aparatu.' });
          return;
        }
        const uri = await d.takePhoto({ quality: PHOTO_QUALITY });
        if (uri) await uploadPhotoToEntry(entryId, uri);
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd aparatu', message: messageOf(error, 'Spróbuj ponownie.') });
      }
    },
    [alert, d, uploadPhotoToEntry],
  );

  const captureFromGallery = useCallback(
    async (entryId: string) => {
      try {
        if (!(await d.requestGalleryAccess())) {
          alert.show({ type: 'warning', title: 'Brak uprawnień', message: 'Wymagany dostęp do galerii.' });
          return;
        }
        // A selection limit of 0 lets the technician pick any number.
        const uris = await d.pickFromGallery({ quality: PHOTO_QUALITY, selectionLimit: 0 });
        if (uris.length === 0) return;
        let stored = 0;
        for (const uri of uris) {
          if (await uploadPhotoToEntry(entryId, uri)) stored += 1;
        }
        // A single photo gets no summary, since a failure has already raised its own alert. With
        // three picked and one failed, stored is 2 and failed is 1, so the error variant says that
        // 2 of 3 were added.
        if (uris.length < 2) return;
        const failed = uris.length - stored;
        alert.show(
          failed > 0
            ? {
                type: 'error',
                title: 'Część zdjęć nie przeszła',
                message: `Dodano ${stored} z ${uris.length} zdjęć. ${failed} nie udało się — spróbuj ponownie.`,
              }
            : { type: 'success', title: 'Gotowe', message: `Dodano ${stored} z ${uris.length} zdjęć.` },
        );
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd galerii', message: messageOf(error, 'Spróbuj ponownie.') });
      }
    },
    [alert, d, uploadPhotoToEntry],
  );

  const captureFromFiles = useCallback(
    async (entryId: string) => {
      try {
        const files = await d.pickDocuments({ type: 'image/*', multiple: true });
        let skipped = 0;
        for (const file of files) {
          // A file is skipped only when it reports a type that is not an image; one without a type
          // goes on to storing. A file of type application/pdf raises skipped to 1.
          if (file.mimeType && !file.mimeType.startsWith('image/')) {
            skipped += 1;
            continue;
          }
          // The file name serves as the caption, and an empty name becomes undefined. The result
          // is not counted, because a failed photo shows its own alert.
          await uploadPhotoToEntry(entryId, file.uri, file.name || undefined);
        }
        if (skipped > 0) {
          alert.show({
            type: 'info',
            title: 'Pominięto pliki',
            message: `${skipped} plik(ów) nie jest zdjęciem — można dodać tylko obrazy.`,
          });
        }
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd wyboru pliku', message: messageOf(error, 'Spróbuj ponownie.') });
      }
    },
    [alert, d, uploadPhotoToEntry],
  );

  const addPhotoToEntry = useCallback(
    (entryId: string) => {
      // Turns a picking function into a press handler that returns nothing; the catch logs a
      // rejection that would otherwise go unhandled.
      const run = (pick: (id: string) => Promise<void>) => () => {
        pick(entryId).catch(logAs('[serviceProtocol]', 'photo'));
      };
      alert.sheet({
        title: 'Dodaj zdjęcie',
        options: [
          { label: 'Aparat', icon: 'camera', onPress: run(captureFromCamera) },
          { label: 'Album zdjęć', icon: 'image', onPress: run(captureFromGallery) },
          { label: 'Przeglądarka plików', icon: 'folder', onPress: run(captureFromFiles) },
        ],
      });
    },
    [alert, captureFromCamera, captureFromGallery, captureFromFiles],
  );

  return { uploadingEntryId, uploadPhotoToEntry, captureFromCamera, captureFromGallery, captureFromFiles, addPhotoToEntry };
}
