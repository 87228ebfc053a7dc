/*
 * Runs the photo store over in-memory files and a fake resizer, so copying, naming and refusing
 * can be checked without a device. Each test gets its own store from `setUp` and then looks at the
 * returned address, the stored bytes or the logged warnings. The cases follow a photo's life: the
 * copy made when it is picked, the check that tells an own copy from other local files, and the
 * deletion that depends on that check.
 */
import { createFakeImageManipulator } from '../../test-support/fakeImageManipulator';
import { DOCUMENT_DIRECTORY, createMemoryFiles } from '../../test-support/memoryFiles';
import { createLocalPhotoStore, sourceExtension } from './localPhotos';

const PHOTOS = `${DOCUMENT_DIRECTORY}offline-photos/`;
const PICKED = 'file:///data/app/cache/ImagePicker/IMG_1.HEIC';

/**
 * The arguments of the one expected warning. `toEqual` compares errors by message, so this
 * separate Error instance matches the one the resizer throws.
 */
const RESIZE_FAILED = ['[photos]', 'resizing failed, keeping the picked file unchanged', new Error('cannot decode')];

function setUp() {
  const files = createMemoryFiles();
  const images = createFakeImageManipulator();
  let next = 0;
  // Counted names make the target address predictable: the first copy of a test is uuid-1.
  const store = createLocalPhotoStore({ files, resizeToJpeg: images.resizeToJpeg, uuid: () => `uuid-${(next += 1)}` });
  return { files, images, store };
}

afterEach(() => jest.restoreAllMocks());

describe('persistLocalPhoto', () => {
  it('keeps the resized JPEG, 1600 wide at quality 0.6', async () => {
    const { files, images, store } = setUp();
    // The store copies from the address the resizer returns, so a file has to lie there before the
    // call.
    files.putFile('file:///resized/1.jpg', 'small jpeg');
    const uri = await store.persistLocalPhoto(PICKED);
    expect(images.resizeToJpeg).toHaveBeenCalledWith(PICKED, { resize: { width: 1600 }, quality: 0.6 });
    expect(uri).toBe(`${PHOTOS}uuid-1.jpg`);
    expect(Buffer.from(files.readBytes(uri) ?? []).toString()).toBe('small jpeg');
  });

  it('keeps the picked file unchanged under its own extension when the resizer fails', async () => {
    const { files, images, store } = setUp();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    images.failWith(new Error('cannot decode'));
    files.putFile(PICKED, 'heic');
    const uri = await store.persistLocalPhoto(PICKED);
    // Still uuid-1: the resizer fails before the store asks for a name, so the fallback copy takes
    // the first one. The extension comes from IMG_1.HEIC, lowercased.
    expect(uri).toBe(`${PHOTOS}uuid-1.heic`);
    expect(Buffer.from(files.readBytes(uri) ?? []).toString()).toBe('heic');
    expect(warn.mock.calls).toEqual([RESIZE_FAILED]);
  });

  it('fails to its caller when not even the unchanged copy can be made', async () => {
    const { images, store } = setUp();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    images.failWith(new Error('cannot decode'));
    // Nothing was put at this address, so the fallback copy fails too. That second error goes to
    // the caller and is not logged, which leaves one warning.
    await expect(store.persistLocalPhoto('file:///gone/x.jpg')).rejects.toThrow();
    expect(warn.mock.calls).toEqual([RESIZE_FAILED]);
  });

  it.each([
    ['IMG', 'jpg'],
    ['file:///d/IMG', 'jpg'],
    ['file:///d/a.PNG?x=1', 'png'],
    ['a.PNG?x=1', 'png'],
    ['content://com.android.providers.media.documents/document/image%3A12', 'jpg'],
    ['file:///d/x.y/cache/img', 'jpg'],
    ['file:///d/photo.jpeg#frag', 'jpeg'],
    ['file:///d/photo.toolongext', 'jpg'],
    ['file:///d/photo.', 'jpg'],
  ])('gives %j the extension %j', (uri, extension) => {
    // Just the last segment counts, without query and fragment: "x.y/cache/img" ends in "img",
    // which has no dot, so it gives jpg. "toolongext" has ten characters where five are the limit,
    // and "photo." leaves an empty extension; both fall back to jpg.
    expect(sourceExtension(uri)).toBe(extension);
  });

  it('copies a content address with an escaped colon into the folder when the resizer fails', async () => {
    const { files, images, store } = setUp();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    images.failWith(new Error('cannot decode'));
    const source = 'content://com.android.providers.media.documents/document/image%3A12';
    // The copy itself is replaced, so this test checks the two addresses and not the bytes. The
    // store looks up `files.copyFile` at each call, so a spy set after its creation still takes
    // effect.
    jest.spyOn(files, 'copyFile').mockResolvedValue();
    await expect(store.persistLocalPhoto(source)).resolves.toBe(`${PHOTOS}uuid-1.jpg`);
    expect(files.copyFile).toHaveBeenLastCalledWith(source, `${PHOTOS}uuid-1.jpg`);
    expect(warn.mock.calls).toEqual([RESIZE_FAILED]);
  });
});

describe('isLocalPhoto and isOwnPhotoCopy', () => {
  it.each<[unknown, boolean, boolean]>([
    [`${PHOTOS}a.jpg`, true, true],
    [`${PHOTOS}sub/a.jpg`, true, true],
    ['file:///data/app/cache/ImagePicker/a.jpg', true, false],
    [`${DOCUMENT_DIRECTORY}offline-forms/x.json`, true, false],
    [`${PHOTOS}../offline-forms/x.json`, true, false],
    [`${PHOTOS}..%2Foffline-forms%2Fx.json`, true, false],
    [`${PHOTOS}%2E%2E/offline-forms/x.json`, true, false],
    [`${PHOTOS}%252E%252E%252Fx.json`, true, false],
    [`${PHOTOS}./a.jpg`, true, false],
    [PHOTOS, true, false],
    ['https://storage.example/companies/c1/a.jpg', false, false],
    ['http://x/a.jpg', false, false],
    [42, false, false],
    [null, false, false],
  ])('%j: local %j, own copy %j', (uri, local, own) => {
    const { store } = setUp();
    expect(store.isLocalPhoto(uri)).toBe(local);
    // The own-copy check is the narrower one, since deletion relies on it. "%252E%252E%252Fx.json"
    // decodes to "%2E%2E%2Fx.json", then to "../x.json", and is refused for its ".." segment. The
    // bare folder address is refused as well, because nothing follows the folder.
    expect(store.isOwnPhotoCopy(uri)).toBe(own);
  });
});

describe('deleteLocalPhoto', () => {
  it('deletes an own copy and ignores one that is gone', async () => {
    const { files, store } = setUp();
    files.putFile(`${PHOTOS}a.jpg`, 'x');
    await store.deleteLocalPhoto(`${PHOTOS}a.jpg`);
    await store.deleteLocalPhoto(`${PHOTOS}a.jpg`);
    expect(files.exists(`${PHOTOS}a.jpg`)).toBe(false);
  });

  it.each([
    `${DOCUMENT_DIRECTORY}offline-forms/x.json`,
    `${PHOTOS}../offline-forms/x.json`,
    `${PHOTOS}..%2Foffline-forms%2Fx.json`,
    'file:///data/app/cache/ImagePicker/picked.jpg',
  ])('refuses %j', async (uri) => {
    const { files, store } = setUp();
    files.putFile(`${DOCUMENT_DIRECTORY}offline-forms/x.json`, '{}');
    files.putFile('file:///data/app/cache/ImagePicker/picked.jpg', 'x');
    // Counted just before the call, so an unchanged number shows that the refusal came before the
    // file layer was reached. Looking at the files alone would not tell a refusal from a failed
    // deletion, which the store swallows.
    const deletes = files.calls.deleteEntry;
    await store.deleteLocalPhoto(uri);
    expect(files.calls.deleteEntry).toBe(deletes);
    expect(files.exists(`${DOCUMENT_DIRECTORY}offline-forms/x.json`)).toBe(true);
  });
});
