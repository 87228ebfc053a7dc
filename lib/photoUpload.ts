// Sends one local image to the back end and answers its download address. The raw-body route is
// tried first; a back end without it is remembered for the rest of the run and the base64 route used.
import { api, uploadFileRaw } from './api';
import { messageOf } from './errors';
import { fileInfo, readBase64 } from './platform/files';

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

// The back end reads every base64 upload as JPEG, whatever the file really holds.
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

let rawRouteMissing = false;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

// An answer without an address would leave the photo pointing nowhere: count it as a failure.
function addressOf(answer: unknown): string {
  const url = typeof answer === 'object' && answer !== null ? (answer as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error(NO_PHOTO_ADDRESS_MESSAGE);
  return url;
}

async function uploadOnce(uri: string): Promise<string> {
  if (!rawRouteMissing) {
    try {
      return addressOf(await uploadFileRaw(RAW_UPLOAD_PATH, uri, { timeoutMs: RAW_UPLOAD_TIMEOUT_MS }));
    } catch (error) {
      const status = statusOf(error);
      if (status !== 404 && status !== 405) throw error;
      rawRouteMissing = true;
    }
  }
  const base64 = DATA_URL_PREFIX + (await readBase64(uri));
  return addressOf(await api.post(BASE64_UPLOAD_PATH, { base64 }, { timeoutMs: BASE64_UPLOAD_TIMEOUT_MS }));
}

export async function uploadImageFromUri(uri: string, shouldAbort?: () => boolean): Promise<string> {
  const info = await fileInfo(uri).catch(() => null);
  if (!info || !info.exists || info.isDirectory || info.size < MIN_PHOTO_BYTES) throw new Error(EMPTY_PHOTO_MESSAGE);

  let lastError: unknown = null;
  for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt += 1) {
    try {
      return await uploadOnce(uri);
    } catch (error) {
      // This phone lost the account: the caller must see that at once, not after the retries.
      if (codeOf(error) === 'DEVICE_REPLACED') throw error;
      lastError = error;
      if (shouldAbort?.()) throw Object.assign(new Error(UPLOAD_ABORTED_MESSAGE), { code: UPLOAD_ABORTED_CODE });
      if (attempt < UPLOAD_ATTEMPTS) await pause(1000 * attempt);
    }
  }
  throw new Error(UPLOAD_FAILED_PREFIX + messageOf(lastError));
}

