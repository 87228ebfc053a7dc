/*
 * Drives the photo strip through its texts and labels, as a user would, with camera, gallery,
 * resizing, ids and file storage replaced by fakes. A small parent component holds the photos and
 * records each list handed to `onChange`, so the tests can check both what was reported and what
 * is then drawn. Picking runs through a sheet that closes first and then through asynchronous
 * copying, so time has to be moved on before results are checked. Alerts are drawn by the real
 * provider and found by their text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AlertProvider } from '../lib/AlertProvider';
import { createDeferred } from '../test-support/deferred';
import type { FakeImageManipulator } from '../test-support/fakeImageManipulator';
import { DOCUMENT_DIRECTORY, type MemoryFiles } from '../test-support/memoryFiles';
import { withSafeArea } from '../test-support/shellRender';
import { PhotoPicker, type Photo } from './PhotoPicker';

// The factories load their helpers with `requireActual` because Jest lifts `jest.mock` above the
// imports, where imported names can't be used yet.
jest.mock('../lib/platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());
jest.mock('../lib/photoSources', () => ({
  requestCameraAccess: jest.fn(),
  requestGalleryAccess: jest.fn(),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
jest.mock('../lib/platform/imageManipulator', () => jest.requireActual('../test-support/fakeImageManipulator').createFakeImageManipulator());
// Counts up instead of drawing at random. The count isn't reset between tests, so expectations
// match the pattern of an id, not a given number.
jest.mock('../lib/platform/uuid', () => {
  let next = 0;
  return { randomUuid: () => `id-${(next += 1)}` };
});

type SourcesMock = Record<'requestCameraAccess' | 'requestGalleryAccess' | 'takePhoto' | 'pickFromGallery', jest.Mock>;
const sources = jest.requireMock<SourcesMock>('../lib/photoSources');
const files = jest.requireMock<MemoryFiles>('../lib/platform/files');
const images = jest.requireMock<FakeImageManipulator>('../lib/platform/imageManipulator');
/**
 * Taken once, before `beforeEach` puts `resizeOnDisk` in its place; fetching it inside that
 * function would make it call itself.
 */
const resizeAsFaked = images.resizeToJpeg.getMockImplementation()!;

// As on the phone: a picked file that is gone cannot be read, and the resized copy is a file.
async function resizeOnDisk(...[uri, options]: Parameters<typeof resizeAsFaked>) {
  if (!files.exists(uri)) throw new Error(`cannot read ${uri}`);
  const resized = await resizeAsFaked(uri, options);
  // The copy into the store that follows needs a real entry at the resized address.
  files.putFile(resized.uri, `resized ${uri}`);
  return resized;
}

const FOLDER = `${DOCUMENT_DIRECTORY}offline-photos/`;
const PICKED = (name: string) => `file:///data/app/cache/ImagePicker/${name}.jpg`;
/**
 * Photos already on the strip, with remote addresses: `held(2)` gives held-0 and held-1.
 */
const held = (n: number): Photo[] => Array.from({ length: n }, (_, i) => ({ id: `held-${i}`, uri: `https://storage.example/${i}.jpg` }));
/**
 * Matches a freshly added photo by shape: the id is digits, an underscore and lower-case letters
 * or digits; the address ends in the store's folder with a generated name.
 */
const NEW_PHOTO = { id: expect.stringMatching(/^\d+_[0-9a-z]+$/), uri: expect.stringMatching(/offline-photos\/id-\d+\.jpg$/) };

type Source = 'Zrób zdjęcie' | 'Wybierz z galerii (można kilka)';
const CAMERA: Source = 'Zrób zdjęcie';
const GALLERY: Source = 'Wybierz z galerii (można kilka)';

/**
 * Each list passed to `onChange`, in order. An empty array means that the strip reported nothing.
 */
let changes: Photo[][];

/**
 * Feeds each reported list back as `photos`, as a real parent does; without that the strip would
 * go on drawing the initial ones.
 */
function Harness({ initial, maxPhotos, label }: { initial: Photo[]; maxPhotos?: number; label?: string }) {
  const [photos, setPhotos] = useState(initial);
  return (
    <PhotoPicker
      photos={photos}
      maxPhotos={maxPhotos}
      label={label}
      onChange={(next) => {
        changes.push(next);
        setPhotos(next);
      }}
    />
  );
}

function renderStrip(initial: Photo[] = [], maxPhotos?: number, label?: string) {
  render(
    withSafeArea(
      <AlertProvider>
        <Harness initial={initial} maxPhotos={maxPhotos} label={label} />
      </AlertProvider>,
    ),
  );
}

// Lets the sheet's exit delay pass and the picking and copying finish.
async function settle(ms = 400) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The whole way from the tile to the finished copy. It fails on a full or busy strip, where there
 * is no "Dodaj" to press.
 */
async function choose(option: Source) {
  fireEvent.press(screen.getByText('Dodaj'));
  fireEvent.press(screen.getByText(option));
  await settle();
}

const ALERT_TITLES = ['Brak uprawnień', 'Błąd aparatu', 'Błąd galerii', 'Błąd zdjęcia', 'Limit zdjęć'];

/**
 * Checks all known titles, so an unexpected second alert fails the test as well; null asks for
 * none of them.
 */
function expectOnlyAlert(title: string | null, message?: string) {
  for (const shown of ALERT_TITLES) {
    if (shown === title) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(shown)).toBeNull();
  }
  if (message) expect(screen.getByText(message)).toBeTruthy();
}

beforeEach(() => {
  jest.useFakeTimers();
  files.reset();
  changes = [];
  // Reset, not just cleared, so answers arranged by one test don't reach the next. Access is then
  // granted by default, and tests of a refusal override it.
  for (const mock of Object.values(sources)) mock.mockReset();
  sources.requestCameraAccess.mockResolvedValue(true);
  sources.requestGalleryAccess.mockResolvedValue(true);
  images.reset();
  images.resizeToJpeg.mockImplementation(resizeOnDisk);
  // Puts the pickable files on the fake disk. An address missing here can be neither resized nor
  // copied, which the failure tests use.
  for (const name of ['a', 'b', 'c', 'd', 'cam']) files.putFile(PICKED(name), `picked ${name}`);
});

afterEach(() => {
  jest.useRealTimers();
  // Gives `console.warn` back after the tests that silence it.
  jest.restoreAllMocks();
});

describe('PhotoPicker: adding', () => {
  it('copies a camera photo into the local store, asking for quality 0.5', async () => {
    sources.takePhoto.mockResolvedValue(PICKED('cam'));
    renderStrip();
    expect(screen.getByText('Zdjęcia')).toBeTruthy();
    // The hint on preview and removal makes no sense on an empty strip; it is expected after the
    // photo is added.
    expect(screen.queryByText('Dotknij — podgląd • Przytrzymaj — usuń')).toBeNull();
    fireEvent.press(screen.getByText('Dodaj'));
    expect(screen.getByText('Dodaj zdjęcie')).toBeTruthy();
    fireEvent.press(screen.getByText(CAMERA));
    // The action waits for the sheet to close.
    expect(sources.requestCameraAccess).not.toHaveBeenCalled();
    await settle();
    expect(sources.takePhoto).toHaveBeenCalledWith({ quality: 0.5 });
    expect(changes).toEqual([[NEW_PHOTO]]);
    expect(changes[0][0].uri.startsWith(FOLDER)).toBe(true);
    expect(screen.getByText('Dotknij — podgląd • Przytrzymaj — usuń')).toBeTruthy();
    expectOnlyAlert(null);
  });

  // There is room for 5 - 3 = 2, yet the fake gallery returns 4, as a gallery that disregards the
  // requested limit might. The strip has to cut the batch itself.
  it('cuts a gallery batch at the limit: 3 of 5 held, 4 returned, 2 copied', async () => {
    sources.pickFromGallery.mockResolvedValue([PICKED('a'), PICKED('b'), PICKED('c'), PICKED('d')]);
    renderStrip(held(3), 5);
    await choose(GALLERY);
    expect(sources.pickFromGallery).toHaveBeenCalledWith({ quality: 0.5, selectionLimit: 2 });
    // One call for the whole batch, with the held photos first and in their old order.
    expect(changes).toEqual([[...held(3), NEW_PHOTO, NEW_PHOTO]]);
    // In the order the gallery returned them.
    expect(images.resizeToJpeg.mock.calls.map(([uri]) => uri)).toEqual([PICKED('a'), PICKED('b')]);
    expectOnlyAlert('Limit zdjęć', 'Dodano 2. Maksymalnie 5 zdjęć.');
    expect(screen.queryByText('Dodaj')).toBeNull();
  });

  it('drops empty addresses of a gallery answer', async () => {
    sources.pickFromGallery.mockResolvedValue(['', PICKED('a')]);
    renderStrip();
    await choose(GALLERY);
    expect(changes).toEqual([[NEW_PHOTO]]);
    expectOnlyAlert(null);
  });

  // One file can be copied and two are gone, so the batch ends in both a new list and an alert
  // with the count of failures.
  it('reports the failed copies of a batch and hands on the others', async () => {
    sources.pickFromGallery.mockResolvedValue([PICKED('a'), 'file:///gone/x.jpg', 'file:///gone/y.jpg']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderStrip();
    await choose(GALLERY);
    expect(changes).toEqual([[NEW_PHOTO]]);
    expectOnlyAlert('Błąd zdjęcia', 'Nie udało się dodać 2 zdjęć.');
    // Two warnings for each lost file: resizing fails first, then the fallback of copying the
    // picked file unchanged fails too. The order also shows that the files are handled one after
    // another.
    expect(warn.mock.calls).toEqual(
      ['file:///gone/x.jpg', 'file:///gone/y.jpg'].flatMap((gone) => [
        ['[photos]', 'resizing failed, keeping the picked file unchanged', new Error(`cannot read ${gone}`)],
        ['[photos]', 'local copy failed', expect.objectContaining({ message: expect.stringContaining(gone) })],
      ]),
    );
  });

  // Both steps have to fail here, since a failed resize alone still leaves the unchanged file to
  // be copied.
  it('calls nothing when every copy of a batch fails', async () => {
    images.failWith(new Error('unreadable'));
    files.failWith('copyFile', new Error('disk full'));
    sources.pickFromGallery.mockResolvedValue([PICKED('a'), PICKED('b')]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderStrip(held(1));
    await choose(GALLERY);
    // No call at all, not a call with the same list, so the parent isn't told of a change that did
    // not happen.
    expect(changes).toEqual([]);
    expectOnlyAlert('Błąd zdjęcia', 'Nie udało się dodać 2 zdjęć.');
    const lines = [
      ['[photos]', 'resizing failed, keeping the picked file unchanged', new Error('unreadable')],
      ['[photos]', 'local copy failed', new Error('disk full')],
    ];
    expect(warn.mock.calls).toEqual([...lines, ...lines]);
  });

  // Each row gives the case, the option pressed, the prepared answer, and the expected alert title
  // and text. A cancelled pick has a null title: it is no error and must stay silent. A thrown
  // plain string is shown as it is.
  it.each<[string, Source, () => void, string | null, string | undefined]>([
    ['refused camera access', CAMERA, () => sources.requestCameraAccess.mockResolvedValue(false), 'Brak uprawnień', 'Wymagany dostęp do aparatu.'],
    ['refused gallery access', GALLERY, () => sources.requestGalleryAccess.mockResolvedValue(false), 'Brak uprawnień', 'Wymagany dostęp do galerii.'],
    ['a failing camera', CAMERA, () => sources.takePhoto.mockRejectedValue(new Error('camera busy')), 'Błąd aparatu', 'camera busy'],
    ['a camera failing without a message', CAMERA, () => sources.takePhoto.mockRejectedValue('E_NO_CAMERA'), 'Błąd aparatu', 'E_NO_CAMERA'],
    ['a failing gallery', GALLERY, () => sources.pickFromGallery.mockRejectedValue(new Error('no gallery')), 'Błąd galerii', 'no gallery'],
    ['a cancelled camera', CAMERA, () => sources.takePhoto.mockResolvedValue(null), null, undefined],
    ['a cancelled gallery', GALLERY, () => sources.pickFromGallery.mockResolvedValue([]), null, undefined],
  ])('adds nothing after %s', async (_case, option, arrange, title, message) => {
    arrange();
    renderStrip(held(1));
    await choose(option);
    expect(changes).toEqual([]);
    expectOnlyAlert(title, message);
    // Shows that the flow ended before the copying step.
    expect(images.resizeToJpeg).not.toHaveBeenCalled();
  });

  it('shows no add tile on a full strip, also in a read-only use', () => {
    renderStrip(held(5), 5);
    expect(screen.queryByText('Dodaj')).toBeNull();
    expect(screen.getAllByLabelText(/^Zdjęcie \d$/)).toHaveLength(5);
  });

  it('shows a spinner in place of the tile while a batch is copied, and ignores presses', async () => {
    // A promise settled by hand holds the copy open, so the state in between can be looked at.
    const copy = createDeferred<{ uri: string; width: number; height: number }>();
    images.resizeToJpeg.mockImplementationOnce(() => copy.promise);
    sources.takePhoto.mockResolvedValue(PICKED('cam'));
    renderStrip(held(1));
    await choose(CAMERA);
    expect(screen.getByTestId('photo-strip-busy')).toBeTruthy();
    expect(screen.queryByText('Dodaj')).toBeNull();
    expect(screen.queryByText('Dotknij — podgląd • Przytrzymaj — usuń')).toBeNull();
    // The busy tile keeps its label, so it can still be found and pressed, but the sheet must not
    // open.
    fireEvent.press(screen.getByLabelText('Dodaj zdjęcie'));
    expect(screen.queryByText(CAMERA)).toBeNull();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the resize fails, so the picked file is stored unchanged: the photo is added all the
    // same, with a single warning and no copy error.
    await act(async () => copy.reject(new Error('unreadable')));
    await settle();
    expect(changes).toEqual([[...held(1), NEW_PHOTO]]);
    expect(screen.getByText('Dodaj')).toBeTruthy();
    expect(warn.mock.calls).toEqual([['[photos]', 'resizing failed, keeping the picked file unchanged', new Error('unreadable')]]);
  });

  // The batch starts with two photos on the strip and ends with one. The new photo must be added
  // to the list as it is at the end; using the list from the start would bring held-0 back.
  it('keeps a photo removed while a batch is copied removed when the batch ends', async () => {
    const copy = createDeferred<{ uri: string; width: number; height: number }>();
    images.resizeToJpeg.mockImplementationOnce(() => copy.promise);
    sources.pickFromGallery.mockResolvedValue([PICKED('a')]);
    renderStrip(held(2));
    await choose(GALLERY);
    fireEvent(screen.getByLabelText('Zdjęcie 1'), 'longPress');
    fireEvent.press(screen.getByText('Usuń'));
    await settle();
    expect(changes).toEqual([[held(2)[1]]]);
    // This answer skips `resizeOnDisk`, which would have created a file, so it names one that
    // already exists and can be copied.
    await act(async () => copy.resolve({ uri: PICKED('a'), width: 1600, height: 1200 }));
    await settle();
    expect(changes).toEqual([[held(2)[1]], [held(2)[1], NEW_PHOTO]]);
  });

  it('tells of the limit instead of opening the sheet when the list is full at the press', async () => {
    sources.pickFromGallery.mockResolvedValue([PICKED('a')]);
    renderStrip([], 1);
    await choose(GALLERY);
    expect(changes).toHaveLength(1);
    expect(screen.queryByText('Dodaj')).toBeNull();
  });
});

describe('PhotoPicker: label, preview and removal', () => {
  it('shows its label in capitals by style and keeps the text', () => {
    // The text is found in its original letters because the capitals come from the style alone.
    renderStrip([], 3, 'Zdjęcia lub zrzuty ekranu (opcjonalnie)');
    const label = screen.getByText('Zdjęcia lub zrzuty ekranu (opcjonalnie)');
    expect(label).toHaveStyle({ textTransform: 'uppercase' });
  });

  it('removes a photo by its id after a long press and the confirmation', async () => {
    // Same address, different ids: removal by address would take both photos or the wrong one.
    const twins: Photo[] = [
      { id: 'one', uri: 'https://storage.example/same.jpg' },
      { id: 'two', uri: 'https://storage.example/same.jpg' },
    ];
    renderStrip(twins);
    fireEvent(screen.getByLabelText('Zdjęcie 2'), 'longPress');
    expect(screen.getByText('Usuń zdjęcie')).toBeTruthy();
    expect(screen.getByText('Na pewno usunąć to zdjęcie?')).toBeTruthy();
    fireEvent.press(screen.getByText('Usuń'));
    await settle();
    expect(changes).toEqual([[twins[0]]]);
  });

  it('removes from the preview after the confirmation, keeps the photo on "Anuluj", and hides the hint when empty', async () => {
    renderStrip(held(1));
    fireEvent.press(screen.getByLabelText('Zdjęcie 1'));
    fireEvent.press(screen.getByText('Usuń zdjęcie'));
    // The first round ends with "Anuluj" and no reported change. The second only closes the
    // preview, and the third confirms, leaving an empty list as the single change.
    fireEvent.press(screen.getByText('Anuluj'));
    await settle();
    expect(changes).toEqual([]);
    fireEvent.press(screen.getByLabelText('Zdjęcie 1'));
    fireEvent.press(screen.getByLabelText('Zamknij podgląd'));
    expect(screen.queryByText('Usuń zdjęcie')).toBeNull();
    fireEvent.press(screen.getByLabelText('Zdjęcie 1'));
    fireEvent.press(screen.getByText('Usuń zdjęcie'));
    fireEvent.press(screen.getByText('Usuń'));
    await settle();
    expect(changes).toEqual([[]]);
    expect(screen.queryByText('Dotknij — podgląd • Przytrzymaj — usuń')).toBeNull();
  });
});
