// The app's file system: the documents and cache directories, plain file access and raw uploads.
import { Directory, File, Paths, UploadType } from 'expo-file-system';

export { fileAddress, nameOfAddress } from '../fileAddress';

export type FileEntryInfo = { exists: boolean; isDirectory: boolean; size: number };

export type BinaryUploadOptions = { headers: Record<string, string>; signal?: AbortSignal };

// What the server answered to an upload; null when the platform ended the upload without an answer.
export type BinaryUploadResult = { status: number; body: string } | null;

export function documentDirectory(): string {
  return Paths.document.uri;
}

export function cacheDirectory(): string | null {
  try {
    return Paths.cache.uri;
  } catch {
    return null;
  }
}

export async function fileInfo(uri: string): Promise<FileEntryInfo> {
  const info = Paths.info(uri);
  if (!info.exists) return { exists: false, isDirectory: false, size: 0 };
  if (info.isDirectory) return { exists: true, isDirectory: true, size: 0 };
  return { exists: true, isDirectory: false, size: new File(uri).size };
}

export function readText(uri: string): Promise<string> {
  return new File(uri).text();
}

export async function writeText(uri: string, text: string): Promise<void> {
  new File(uri).write(text);
}

export function readBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

// Replaces any file at the target; on Android the target is deleted first, then the source renamed.
export async function copyFile(fromUri: string, toUri: string): Promise<void> {
  await new File(fromUri).copy(new File(toUri), { overwrite: true });
}

export async function moveFile(fromUri: string, toUri: string): Promise<void> {
  await new File(fromUri).move(new File(toUri), { overwrite: true });
}

export async function makeDirectory(uri: string): Promise<void> {
  new Directory(uri).create({ intermediates: true, idempotent: true });
}

// Deletes a file or a whole folder; a missing entry is no failure.
export async function deleteEntry(uri: string): Promise<void> {
  const info = Paths.info(uri);
  if (!info.exists) return;
  if (info.isDirectory) new Directory(uri).delete();
  else new File(uri).delete();
}

// The addresses of the entries directly inside a folder.
export async function listDirectory(uri: string): Promise<string[]> {
  return new Directory(uri).list().map((entry) => entry.uri);
}

// Posts the file's bytes as the whole request body (no multipart form).
export async function uploadFileBinary(
  url: string,
  fileUri: string,
  options: BinaryUploadOptions,
): Promise<BinaryUploadResult> {
  const result = await new File(fileUri).upload(url, {
    httpMethod: 'POST',
    uploadType: UploadType.BINARY_CONTENT,
    headers: options.headers,
    signal: options.signal,
  });
  return result ? { status: result.status, body: result.body } : null;
}
