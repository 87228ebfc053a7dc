import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AlertProvider } from '../app/AlertProvider';
import { DOCUMENT_DIRECTORY, type MemoryFiles } from '../test-support/memoryFiles';
import type { FakeImageManipulator } from '../test-support/fakeImageManipulator';
import { withSafeArea } from '../test-support/shellRender';
import { PhotoPicker, type Photo } from './PhotoPicker';

jest.mock('../lib/platform/files', () => require('../test-support/memoryFiles').createMemoryFiles());
jest.mock('../lib/platform/imagePicker', () => ({
  requestCameraAccess: jest.fn(),
  requestGalleryAccess: jest.fn(),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
jest.mock('../lib/platform/imageManipulator', () => require('../test-support/fakeImageManipulator').createFakeImageManipulator());
jest.mock('../lib/platform/uuid', () => {
  let next = 0;
  return { randomUuid: () => `id-${(next += 1)}` };
});

type PickerMock = Record<'requestCameraAccess' | 'requestGalleryAccess' | 'takePhoto' | 'pickFromGallery', jest.Mock>;
const picker = jest.requireMock<PickerMock>('../lib/platform/imagePicker');
const files = jest.requireMock<MemoryFiles>('../lib/platform/files');
const images = jest.requireMock<FakeImageManipulator>('../lib/platform/imageManipulator');

const PICKED = (name: string) => `file:///data/app/cache/ImagePicker/${name}.jpg`;
const HELD: Photo = { id: 'held', uri: 'https://storage.example/held.jpg' };

let changes: Photo[][];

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

function renderPicker(initial: Photo[] = [], maxPhotos?: number, label?: string) {
  render(
    withSafeArea(
      <AlertProvider>
        <Harness initial={initial} maxPhotos={maxPhotos} label={label} />
      </AlertProvider>,
    ),
  );
}

// Lets the dialog's exit delay pass and the picking and copying finish.
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

async function choose(option: 'Zrób zdjęcie' | 'Wybierz z galerii (można kilka)') {
  fireEvent.press(screen.getByLabelText('Dodaj zdjęcie'));
  fireEvent.press(screen.getByText(option));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  files.reset();
  changes = [];
  for (const mock of Object.values(picker)) mock.mockReset();
  picker.requestCameraAccess.mockResolvedValue(true);
  picker.requestGalleryAccess.mockResolvedValue(true);
  images.reset();
  // The resized copy is the photo store's business; here every pick is kept as picked.
  images.failWith(new Error('no resizer in this test'));
  for (const name of ['a', 'b', 'c', 'cam']) files.putFile(PICKED(name), `picked ${name}`);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PhotoPicker', () => {
  it('adds gallery picks as local copies after the photos held, asking for the free places only', async () => {
    picker.pickFromGallery.mockResolvedValue([PICKED('a'), PICKED('b')]);
    renderPicker([HELD], 3, 'Zdjęcia lub zrzuty ekranu (opcjonalnie)');
    expect(screen.getByText('Zdjęcia lub zrzuty ekranu (opcjonalnie)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dodaj zdjęcie'));
    expect(screen.getByText('Dodaj zdjęcie')).toBeTruthy();
    expect(screen.getByText('Zrób zdjęcie')).toBeTruthy();
    fireEvent.press(screen.getByText('Wybierz z galerii (można kilka)'));
    await settle();
    expect(picker.pickFromGallery).toHaveBeenCalledWith(2);
    const folder = `${DOCUMENT_DIRECTORY}offline-photos/`;
    expect(changes).toEqual([[HELD, { id: expect.any(String), uri: `${folder}id-1.jpg` }, { id: expect.any(String), uri: `${folder}id-2.jpg` }]]);
    expect(Buffer.from(files.readBytes(`${folder}id-1.jpg`) ?? []).toString()).toBe('picked a');
    expect(files.readBytes(`${folder}id-2.jpg`)).not.toBeNull();
    // Full: no add tile any more.
    expect(screen.queryByLabelText('Dodaj zdjęcie')).toBeNull();
  });

  it('adds a photo from the camera under the default label', async () => {
    picker.takePhoto.mockResolvedValue(PICKED('cam'));
    renderPicker();
    expect(screen.getByText('Zdjęcia')).toBeTruthy();
    await choose('Zrób zdjęcie');
    expect(changes).toHaveLength(1);
    expect(changes[0]).toHaveLength(1);
    expect(changes[0][0].uri.startsWith(`${DOCUMENT_DIRECTORY}offline-photos/`)).toBe(true);
  });

  it('keeps only as many gallery picks as there are free places and says so', async () => {
    picker.pickFromGallery.mockResolvedValue([PICKED('a'), PICKED('b'), PICKED('c')]);
    renderPicker([HELD], 2);
    await choose('Wybierz z galerii (można kilka)');
    expect(changes).toEqual([[HELD, { id: expect.any(String), uri: expect.stringContaining('offline-photos/') }]]);
    expect(screen.getByText('Limit zdjęć')).toBeTruthy();
    expect(screen.getByText('Można dodać najwyżej 2 zdjęcia.')).toBeTruthy();
  });

  it.each<[string, 'Zrób zdjęcie' | 'Wybierz z galerii (można kilka)', () => void, string | null]>([
    ['refused camera access', 'Zrób zdjęcie', () => picker.requestCameraAccess.mockResolvedValue(false), 'Brak uprawnień'],
    ['refused gallery access', 'Wybierz z galerii (można kilka)', () => picker.requestGalleryAccess.mockResolvedValue(false), 'Brak uprawnień'],
    ['a failing camera', 'Zrób zdjęcie', () => picker.takePhoto.mockRejectedValue(new Error('camera busy')), 'Błąd aparatu'],
    ['a failing gallery', 'Wybierz z galerii (można kilka)', () => picker.pickFromGallery.mockRejectedValue(new Error('x')), 'Błąd galerii'],
    ['a failing local copy', 'Zrób zdjęcie', () => {
      picker.takePhoto.mockResolvedValue(PICKED('cam'));
      files.failWith('copyFile', new Error('disk full'));
    }, 'Błąd zdjęcia'],
    ['a cancelled camera', 'Zrób zdjęcie', () => picker.takePhoto.mockResolvedValue(null), null],
    ['a cancelled gallery', 'Wybierz z galerii (można kilka)', () => picker.pickFromGallery.mockResolvedValue([]), null],
  ])('adds nothing after %s', async (_case, option, arrange, title) => {
    arrange();
    renderPicker([HELD]);
    await choose(option);
    expect(changes).toEqual([]);
    for (const shown of ['Brak uprawnień', 'Błąd aparatu', 'Błąd galerii', 'Błąd zdjęcia']) {
      if (shown === title) expect(screen.getByText(shown)).toBeTruthy();
      else expect(screen.queryByText(shown)).toBeNull();
    }
  });

  it('removes a photo after a long press and the confirmation', async () => {
    const second = { id: 'second', uri: 'https://storage.example/second.jpg' };
    renderPicker([HELD, second]);
    fireEvent(screen.getByLabelText('Zdjęcie 1'), 'longPress');
    expect(screen.getByText('Na pewno usunąć to zdjęcie?')).toBeTruthy();
    fireEvent.press(screen.getByText('Usuń'));
    await settle();
    expect(changes).toEqual([[second]]);
  });

  it('removes a photo from its preview after the confirmation, and keeps it on "Anuluj"', async () => {
    renderPicker([HELD]);
    fireEvent.press(screen.getByLabelText('Zdjęcie 1'));
    fireEvent.press(screen.getByText('Usuń zdjęcie'));
    fireEvent.press(screen.getByText('Anuluj'));
    await settle();
    expect(changes).toEqual([]);
    fireEvent.press(screen.getByLabelText('Zdjęcie 1'));
    fireEvent.press(screen.getByText('Usuń zdjęcie'));
    fireEvent.press(screen.getByText('Usuń'));
    await settle();
    expect(changes).toEqual([[]]);
  });
});
