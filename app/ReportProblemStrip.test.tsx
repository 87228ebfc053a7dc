// The problem report with the real photo strip: at most three photos.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemoryFiles } from '../test-support/memoryFiles';
import { withSafeArea } from '../test-support/shellRender';
import { AlertProvider } from '../lib/AlertProvider';
import { ReportProblemScreen } from './ReportProblemScreen';

// Only the outer edges are replaced in this file: sending, upload, files, image resizing, ids and
// photo sources. The strip itself is the real component.
jest.mock('../lib/problemReport', () => ({ sendProblemReport: jest.fn() }));
jest.mock('../lib/photoUpload', () => ({ uploadImageFromUri: jest.fn() }));
jest.mock('../lib/platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());
jest.mock('../lib/platform/imageManipulator', () => jest.requireActual('../test-support/fakeImageManipulator').createFakeImageManipulator());
// Predictable ids, "id-1", "id-2" and so on. The counter lives in the factory, as a lifted mock
// cannot reach an ordinary variable of the file.
jest.mock('../lib/platform/uuid', () => {
  let next = 0;
  return { randomUuid: () => `id-${(next += 1)}` };
});
// Both permissions are granted, so the flow goes straight on to the gallery; its answer is set in
// the test.
jest.mock('../lib/photoSources', () => ({
  requestCameraAccess: jest.fn(async () => true),
  requestGalleryAccess: jest.fn(async () => true),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));

const sources = jest.requireMock<Record<'pickFromGallery', jest.Mock>>('../lib/photoSources');
const files = jest.requireMock<MemoryFiles>('../lib/platform/files');

const Stack = createNativeStackNavigator<{ ReportProblem: undefined }>();

it('takes at most three photos from the gallery', async () => {
  // Switched on before rendering, so that the timers the screen starts are the ones advanced
  // below.
  jest.useFakeTimers();
  // One more than allowed: the gallery is told the limit of 3 but answers with 4, so the cap must
  // also hold on the app's side.
  const picked = ['a', 'b', 'c', 'd'].map((name) => `file:///cache/${name}.jpg`);
  for (const uri of picked) files.putFile(uri, uri);
  // The fake resizer answers with these addresses; the store copies from them.
  for (const n of [1, 2, 3]) files.putFile(`file:///resized/${n}.jpg`, `resized ${n}`);
  sources.pickFromGallery.mockResolvedValue(picked);
  render(
    withSafeArea(
      <AlertProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="ReportProblem" component={ReportProblemScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AlertProvider>,
    ),
  );
  fireEvent.press(await screen.findByText('Dodaj'));
  fireEvent.press(screen.getByText('Wybierz z galerii (można kilka)'));
  await act(async () => {
    // The async form lets promises run between timers, which the chain of picking, resizing and
    // storing depends on.
    await jest.advanceTimersByTimeAsync(400);
  });
  expect(sources.pickFromGallery).toHaveBeenCalledWith({ quality: 0.5, selectionLimit: 3 });
  // Four were picked and three kept, and the user is told so.
  expect(screen.getByText('Dodano 3. Maksymalnie 3 zdjęć.')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  expect(screen.getAllByLabelText(/^Zdjęcie \d$/)).toHaveLength(3);
  // With the strip full, the add button is gone.
  expect(screen.queryByText('Dodaj')).toBeNull();
  jest.useRealTimers();
});
