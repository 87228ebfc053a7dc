// Sends one local image to the back end and answers its download address. The raw-body route is
// tried first; a back end without it is remembered for the rest of the run and the base64 route used.
import { api, uploadFileRaw, type RequestOptions, type UploadOptions } from './api';
import { errorCode, messageOf, OWNER_CHANGED_CODE } from './errors';
import { fileInfo, readBase64, type FileEntryInfo } from './platform/files';

export const MIN_PHOTO_BYTES = 1024;
export const UPLOAD_ATTEMPTS = 4;
export const RAW_UPLOAD_PATH = '/api/photos/upload-file';
export const BASE64_UPLOAD_PATH = '/api/photos/upload';
export const RAW_UPLOAD_TIMEOUT_MS = 60000;
export const BASE64_UPLOAD_TIMEOUT_MS = 45000;

export const EMPTY_PHOTO_MESSAGE = 'Zdjęcie jest puste lub uszkodzone.';
export const UPLOAD_ABORTED_MESSAGE = 'Wysyłka zdjęcia przerwana.';
export const UPLOAD_ABORTED_CODE = 'UPLOAD_ABORTED';
export const UPLOAD_FAILED_PREFIX = 'Nie udało się wysłać zdjęcia po 4 próbach: ';
export const NO_PHOTO_ADDRESS_MESSAGE = 'Serwer nie zwrócił adresu zdjęcia.';
export const PHOTO_NOT_READ_PREFIX = 'Nie udało się odczytać zdjęcia z urządzenia: ';

// The back end reads every base64 upload as JPEG, whatever the file really holds.
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export type PhotoUploadDeps = {
  uploadFileRaw: (path: string, fileUri: string, options: UploadOptions) => Promise<unknown>;
  post: (path: string, body: unknown, options: RequestOptions) => Promise<unknown>;
  fileInfo: (uri: string) => Promise<FileEntryInfo>;
  readBase64: (uri: string) => Promise<string>;
  sleep: (ms: number) => Promise<void>;
};

/** `sendWhile`: asked right before every request of the upload (see RequestOptions). */
export type PhotoUploadOptions = { sendWhile?: () => boolean };

export type PhotoUpload = {
  uploadImageFromUri(uri: string, shouldAbort?: () => boolean, options?: PhotoUploadOptions): Promise<string>;
  readImageBase64(uri: string): Promise<string>;
};

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

// An answer without an address would leave the photo pointing nowhere: count it as a failure.
function addressOf(answer: unknown): string {
  const url = typeof answer === 'object' && answer !== null ? (answer as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error(NO_PHOTO_ADDRESS_MESSAGE);
  return url;
}

// The platform modules are read at call time, so a test's module fakes reach the default instance.
const DEFAULT_DEPS: PhotoUploadDeps = {
  uploadFileRaw: (path, fileUri, options) => uploadFileRaw(path, fileUri, options),
  post: (path, body, options) => api.post(path, body, options),
  fileInfo: (uri) => fileInfo(uri),
  readBase64: (uri) => readBase64(uri),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function createPhotoUpload(deps: PhotoUploadDeps = DEFAULT_DEPS): PhotoUpload {
  // Set once per run: the next start tries the raw route again.
  let rawRouteMissing = false;

  function readImageBase64(uri: string): Promise<string> {
    return deps.readBase64(uri);
  }

  async function uploadOnce(uri: string, sendWhile: (() => boolean) | undefined): Promise<string> {
    const owner = sendWhile ? { sendWhile } : {};
    if (!rawRouteMissing) {
      try {
        return addressOf(await deps.uploadFileRaw(RAW_UPLOAD_PATH, uri, { timeoutMs: RAW_UPLOAD_TIMEOUT_MS, ...owner }));
      } catch (error) {
        const status = statusOf(error);
        if (status !== 404 && status !== 405) throw error;
        rawRouteMissing = true;
      }
    }
    const base64 = DATA_URL_PREFIX + (await readImageBase64(uri));
    return addressOf(await deps.post(BASE64_UPLOAD_PATH, { base64 }, { timeoutMs: BASE64_UPLOAD_TIMEOUT_MS, ...owner }));
  }

  async function uploadImageFromUri(uri: string, shouldAbort?: () => boolean, options: PhotoUploadOptions = {}): Promise<string> {
    let info: FileEntryInfo;
    try {
      info = await deps.fileInfo(uri);
    } catch (error) {
      // A lookup that fails says nothing about the photo: a failed attempt, never "empty".
      console.warn('[photo] photo file not read', error);
      throw new Error(PHOTO_NOT_READ_PREFIX + messageOf(error));
    }
    if (!info.exists || info.isDirectory || info.size < MIN_PHOTO_BYTES) throw new Error(EMPTY_PHOTO_MESSAGE);

    let lastError: unknown = null;
    for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt += 1) {
      try {
        return await uploadOnce(uri, options.sendWhile);
      } catch (error) {
        // This phone lost the account, or the upload's user left: the caller must see that at once.
        const code = errorCode(error);
        if (code === 'DEVICE_REPLACED' || code === OWNER_CHANGED_CODE) throw error;
        lastError = error;
        if (shouldAbort?.()) throw Object.assign(new Error(UPLOAD_ABORTED_MESSAGE), { code: UPLOAD_ABORTED_CODE });
        if (attempt < UPLOAD_ATTEMPTS) await deps.sleep(1000 * attempt);
      }
    }
    throw new Error(UPLOAD_FAILED_PREFIX + messageOf(lastError));
  }

  return { uploadImageFromUri, readImageBase64 };
}

export const photoUpload = createPhotoUpload();

export function uploadImageFromUri(uri: string, shouldAbort?: () => boolean, options?: PhotoUploadOptions): Promise<string> {
  return photoUpload.uploadImageFromUri(uri, shouldAbort, options);
}

export function readImageBase64(uri: string): Promise<string> {
  return photoUpload.readImageBase64(uri);
}
