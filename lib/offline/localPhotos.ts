// The app's own copies of picked photos in offline-photos/: the picker's results live in a cache
// the system may clear at any time.
import { logAs } from '../errors';
import * as platformFiles from '../platform/files';
import * as imageManipulator from '../platform/imageManipulator';
import { randomUuid } from '../platform/uuid';

export const PHOTOS_FOLDER = 'offline-photos/';
export const LOCAL_PHOTO_WIDTH = 1600;
export const LOCAL_PHOTO_QUALITY = 0.6;

export type PhotoFiles = Pick<
  typeof platformFiles,
  'documentDirectory' | 'makeDirectory' | 'copyFile' | 'deleteEntry' | 'fileAddress'
>;

export type LocalPhotoStoreDeps = {
  files: PhotoFiles;
  resizeToJpeg: typeof imageManipulator.resizeToJpeg;
  uuid: () => string;
};

export type LocalPhotoStore = {
  persistLocalPhoto(sourceUri: string): Promise<string>;
  deleteLocalPhoto(uri: unknown): Promise<void>;
  isLocalPhoto(value: unknown): boolean;
  isOwnPhotoCopy(uri: unknown): boolean;
  /** Deletes the whole folder (remote wipe); failures reach the caller. */
  wipeLocalPhotos(): Promise<void>;
};

// The extension of an unchanged copy: only the last path segment's, and only a plain one, so an
// address such as "content://…/document/image%3A12" or "file:///d/x.y/cache/img" still gives a file
// name inside the folder.
export function sourceExtension(uri: string): string {
  const path = uri.split('?')[0].split('#')[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot >= 0 ? segment.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : 'jpg';
}

// Decoded until nothing changes, so an escaped "." or "/" cannot hide a step out of the folder.
function fullyDecoded(text: string): string | null {
  let current = text;
  for (let round = 0; round < 5; round += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return null;
    }
    if (next === current) return current;
    current = next;
  }
  return null;
}

function segmentsAreSafe(rest: string): boolean {
  const segments = rest.split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function createLocalPhotoStore(
  deps: LocalPhotoStoreDeps = { files: platformFiles, resizeToJpeg: imageManipulator.resizeToJpeg, uuid: randomUuid },
): LocalPhotoStore {
  const { files } = deps;
  const folder = () => files.fileAddress(files.documentDirectory(), PHOTOS_FOLDER);

  function isLocalPhoto(value: unknown): boolean {
    if (typeof value !== 'string') return false;
    if (value.startsWith('http://') || value.startsWith('https://')) return false;
    return value.startsWith('file://') || value.startsWith(files.documentDirectory());
  }

  function isOwnPhotoCopy(uri: unknown): boolean {
    if (typeof uri !== 'string') return false;
    const base = folder();
    if (!uri.startsWith(base)) return false;
    const rest = uri.slice(base.length);
    if (rest === '' || !segmentsAreSafe(rest)) return false;
    const decoded = fullyDecoded(rest);
    return decoded !== null && segmentsAreSafe(decoded);
  }

  return {
    persistLocalPhoto: async (sourceUri) => {
      await files.makeDirectory(folder());
      try {
        const resized = await deps.resizeToJpeg(sourceUri, {
          resize: { width: LOCAL_PHOTO_WIDTH },
          quality: LOCAL_PHOTO_QUALITY,
        });
        const target = files.fileAddress(folder(), `${deps.uuid()}.jpg`);
        await files.copyFile(resized.uri, target);
        return target;
      } catch (error) {
        logAs('[photos]', 'resizing failed, keeping the picked file unchanged')(error);
        const target = files.fileAddress(folder(), `${deps.uuid()}.${sourceExtension(sourceUri)}`);
        await files.copyFile(sourceUri, target);
        return target;
      }
    },
    // Addresses come from stored forms and the back end too: only the app's own copies are deleted.
    deleteLocalPhoto: async (uri) => {
      if (!isLocalPhoto(uri) || !isOwnPhotoCopy(uri)) return;
      try {
        await files.deleteEntry(uri as string);
      } catch (error) {
        // a copy that cannot be deleted only costs space
        logAs('[photos]', 'deleting a local copy failed')(error);
      }
    },
    isLocalPhoto,
    isOwnPhotoCopy,
    wipeLocalPhotos: () => files.deleteEntry(folder()),
  };
}

export const localPhotoStore = createLocalPhotoStore();

export const persistLocalPhoto = (sourceUri: string): Promise<string> => localPhotoStore.persistLocalPhoto(sourceUri);
export const deleteLocalPhoto = (uri: unknown): Promise<void> => localPhotoStore.deleteLocalPhoto(uri);
export const isLocalPhoto = (value: unknown): boolean => localPhotoStore.isLocalPhoto(value);
export const isOwnPhotoCopy = (uri: unknown): boolean => localPhotoStore.isOwnPhotoCopy(uri);
