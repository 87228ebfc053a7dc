// The local photo copies in offline-photos/: which addresses are ours, and deleting them.
import { logAs } from '../errors';
import { deleteEntry, documentDirectory } from '../platform/files';

export const PHOTOS_FOLDER = 'offline-photos/';

export function isLocalPhoto(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  if (value.startsWith('http://') || value.startsWith('https://')) return false;
  return value.startsWith('file://') || value.startsWith(documentDirectory());
}

// The platform decodes escapes, so a hidden "%2E%2E" must not climb out of the folder either.
export function isOwnPhotoCopy(uri: unknown): boolean {
  if (typeof uri !== 'string') return false;
  const folder = documentDirectory() + PHOTOS_FOLDER;
  if (!uri.startsWith(folder)) return false;
  let rest: string;
  try {
    rest = decodeURIComponent(uri.slice(folder.length));
  } catch {
    return false;
  }
  if (rest === '') return false;
  return rest.split('/').every((segment) => segment !== '.' && segment !== '..');
}

export async function deleteLocalPhoto(uri: string): Promise<void> {
  if (!isOwnPhotoCopy(uri)) return;
  await deleteEntry(uri).catch(logAs('[localPhotos]'));
}
