import type { MemoryFiles } from '../test-support/memoryFiles';

jest.mock('./api', () => ({ api: { post: jest.fn() }, uploadFileRaw: jest.fn() }));
jest.mock('./platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());

type ApiMock = { api: { post: jest.Mock }; uploadFileRaw: jest.Mock };
type PhotoUpload = typeof import('./photoUpload');

const PHOTO = 'file:///data/app/files/offline-photos/p1.jpg';
const URL = 'https://storage.example/p1.jpg';

let mocks: ApiMock;
let files: MemoryFiles;
let upload: PhotoUpload;

function statusError(status: number, code: string | null = null): Error {
  return Object.assign(new Error(`${status}: body`), { status, code });
}

// Settles the upload while the clock runs, and gives back its outcome either way.
async function outcomeOf(promise: Promise<string>): Promise<{ url?: string; error?: Error & { code?: string } }> {
  const settled = promise.then(
    (url) => ({ url }),
    (error: Error) => ({ error }),
  );
  await jest.advanceTimersByTimeAsync(10000);
  return settled;
}

beforeEach(() => {
  jest.useFakeTimers();
  // A fresh module per case: the missing-route flag lives for one run of the app.
  jest.resetModules();
  mocks = jest.requireMock<ApiMock>('./api');
  files = jest.requireMock<MemoryFiles>('./platform/files');
  upload = jest.requireActual<PhotoUpload>('./photoUpload');
  files.putFile(PHOTO, new Uint8Array(2048).fill(7));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('uploadImageFromUri', () => {
  it.each([
    ['a missing file', null],
    ['a file of 1023 bytes', 1023],
  ])('refuses %s without any attempt', async (_case, size) => {
    const uri = 'file:///data/app/files/offline-photos/small.jpg';
    if (size !== null) files.putFile(uri, new Uint8Array(size));
    const result = await outcomeOf(upload.uploadImageFromUri(uri));
    expect(result.error?.message).toBe('Zdjęcie jest puste lub uszkodzone.');
    expect(mocks.uploadFileRaw).not.toHaveBeenCalled();
  });

  it('sends a file of 1024 bytes by the raw route and answers the address', async () => {
    const uri = 'file:///data/app/files/offline-photos/edge.jpg';
    files.putFile(uri, new Uint8Array(1024));
    mocks.uploadFileRaw.mockResolvedValue({ url: URL });
    expect(await outcomeOf(upload.uploadImageFromUri(uri))).toEqual({ url: URL });
    expect(mocks.uploadFileRaw).toHaveBeenCalledWith('/api/photos/upload-file', uri, { timeoutMs: 60000 });
  });

  it.each([404, 405])('after a %i of the raw route uses the base64 route, in the same attempt and for the rest of the run', async (status) => {
    mocks.uploadFileRaw.mockRejectedValue(statusError(status));
    mocks.api.post.mockResolvedValue({ url: URL });
    expect(await outcomeOf(upload.uploadImageFromUri(PHOTO))).toEqual({ url: URL });
    expect(await outcomeOf(upload.uploadImageFromUri(PHOTO))).toEqual({ url: URL });
    expect(mocks.uploadFileRaw).toHaveBeenCalledTimes(1);
    expect(mocks.api.post).toHaveBeenCalledTimes(2);
    const [path, body, options] = mocks.api.post.mock.calls[0];
    expect([path, options]).toEqual(['/api/photos/upload', { timeoutMs: 45000 }]);
    expect(body).toEqual({ base64: `data:image/jpeg;base64,${Buffer.from(new Uint8Array(2048).fill(7)).toString('base64')}` });
  });

  it('waits 1 s, 2 s and 3 s between attempts', async () => {
    const callTimes: number[] = [];
    const start = Date.now();
    mocks.uploadFileRaw.mockImplementation(async () => {
      callTimes.push(Date.now() - start);
      if (callTimes.length < 4) throw new Error('Network request failed');
      return { url: URL };
    });
    expect(await outcomeOf(upload.uploadImageFromUri(PHOTO))).toEqual({ url: URL });
    expect(callTimes).toEqual([0, 1000, 3000, 6000]);
  });

  it.each<[string, unknown]>([
    ['an error', statusError(500)],
    ['an answer without an address', { ok: true }],
  ])('fails after four attempts that each give %s, with the last message', async (_case, outcome) => {
    if (outcome instanceof Error) mocks.uploadFileRaw.mockRejectedValue(outcome);
    else mocks.uploadFileRaw.mockResolvedValue(outcome);
    const result = await outcomeOf(upload.uploadImageFromUri(PHOTO));
    const last = outcome instanceof Error ? outcome.message : 'Serwer nie zwrócił adresu zdjęcia.';
    expect(result.error?.message).toBe(`Nie udało się wysłać zdjęcia po 4 próbach: ${last}`);
    expect(mocks.uploadFileRaw).toHaveBeenCalledTimes(4);
  });

  it('passes a replaced-device error on at once', async () => {
    const replaced = statusError(401, 'DEVICE_REPLACED');
    mocks.uploadFileRaw.mockRejectedValue(replaced);
    expect((await outcomeOf(upload.uploadImageFromUri(PHOTO))).error).toBe(replaced);
    expect(mocks.uploadFileRaw).toHaveBeenCalledTimes(1);
  });

  it('stops with the abort error when the abort test answers true after a failed attempt', async () => {
    mocks.uploadFileRaw.mockRejectedValue(statusError(503));
    const shouldAbort = jest.fn().mockReturnValueOnce(false).mockReturnValue(true);
    const result = await outcomeOf(upload.uploadImageFromUri(PHOTO, shouldAbort));
    expect(result.error?.message).toBe('Wysyłka zdjęcia przerwana.');
    expect(result.error?.code).toBe('UPLOAD_ABORTED');
    expect(mocks.uploadFileRaw).toHaveBeenCalledTimes(2);
  });
});

describe('createPhotoUpload', () => {
  it('keeps the missing raw route to its own instance, so a restart tries the raw route again', async () => {
    mocks.uploadFileRaw.mockRejectedValueOnce(statusError(404)).mockResolvedValue({ url: URL });
    mocks.api.post.mockResolvedValue({ url: URL });
    const first = upload.createPhotoUpload();
    expect(await outcomeOf(first.uploadImageFromUri(PHOTO))).toEqual({ url: URL });
    expect(await outcomeOf(first.uploadImageFromUri(PHOTO))).toEqual({ url: URL });
    expect(mocks.uploadFileRaw).toHaveBeenCalledTimes(1);
    const restarted = upload.createPhotoUpload();
    expect(await outcomeOf(restarted.uploadImageFromUri(PHOTO))).toEqual({ url: URL });
    expect(mocks.uploadFileRaw).toHaveBeenCalledTimes(2);
    expect(mocks.api.post).toHaveBeenCalledTimes(2);
  });

  it('reads a file as base64', async () => {
    await expect(upload.readImageBase64(PHOTO)).resolves.toBe(Buffer.from(new Uint8Array(2048).fill(7)).toString('base64'));
  });
});

describe('a photo whose lookup fails', () => {
  it('is a failed attempt, never an empty or damaged photo', async () => {
    files.failWith('fileInfo', new Error('EIO'), 1);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await outcomeOf(upload.uploadImageFromUri(PHOTO));
    expect(result.error?.message).toBe('Nie udało się odczytać zdjęcia z urządzenia: EIO');
    expect(result.error?.message).not.toMatch(/puste lub uszkodzone/);
    expect(warn).toHaveBeenCalledWith('[photo] photo file not read', expect.any(Error));
    mocks.uploadFileRaw.mockResolvedValue({ url: URL });
    expect(await outcomeOf(upload.uploadImageFromUri(PHOTO))).toEqual({ url: URL });
    warn.mockRestore();
  });
});
