// Files that a kill must not tear: every write goes to a temporary name first and is then moved
// over the old file. On Android that move deletes the target before renaming, so a kill can leave
// the temporary file alone; reads and listings then put such a file into place.
import { logAs } from '../errors';
import type * as platformFiles from '../platform/files';

export const TEMP_SUFFIX = '.tmp';

export type AtomicFiles = Pick<typeof platformFiles, 'fileInfo' | 'readText' | 'writeText' | 'moveFile' | 'deleteEntry'>;

// A lookup that fails says nothing: the file itself is read, so a stored file is never taken for
// a missing one (and then written over as new).
async function exists(files: AtomicFiles, uri: string): Promise<boolean> {
  try {
    return (await files.fileInfo(uri)).exists;
  } catch {
    return true;
  }
}

async function readParsed<T>(files: AtomicFiles, uri: string, parse: (text: string) => T | null): Promise<T | null> {
  try {
    return parse(await files.readText(uri));
  } catch {
    return null;
  }
}

export async function writeTextAtomic(files: AtomicFiles, uri: string, text: string): Promise<void> {
  const temp = uri + TEMP_SUFFIX;
  await files.writeText(temp, text);
  await files.moveFile(temp, uri);
}

/**
 * The file's content as `parse` reads it, or null. A temporary file without its file is a write
 * whose move was cut short after the old file was deleted: it holds the newest complete content.
 */
export async function readRecovering<T>(files: AtomicFiles, uri: string, parse: (text: string) => T | null, tag: string): Promise<T | null> {
  if (await exists(files, uri)) return readParsed(files, uri, parse);
  const temp = uri + TEMP_SUFFIX;
  const recovered = await readParsed(files, temp, parse);
  if (recovered === null) return null;
  await files.moveFile(temp, uri).catch(logAs(tag, 'restoring a cut-short write failed'));
  return recovered;
}

/** Deletes the file and a temporary one left beside it; failures reach the caller. */
export async function deleteAtomic(files: AtomicFiles, uri: string): Promise<void> {
  await files.deleteEntry(uri);
  await files.deleteEntry(uri + TEMP_SUFFIX);
}

/** For a listed name that is a temporary file whose file is not listed: that file's name. */
export function strandedTarget(name: string, suffix: string, listed: ReadonlySet<string | null>): string | null {
  if (!name.endsWith(suffix + TEMP_SUFFIX)) return null;
  const target = name.slice(0, -TEMP_SUFFIX.length);
  return listed.has(target) ? null : target;
}
