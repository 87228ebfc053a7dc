/*
 * Drives the report screen inside a real native stack, on top of a small home screen, with the
 * sender, the uploader and the photo strip replaced. A test first decides how the two fakes
 * answer, then opens the screen, types, presses send and checks both the calls made and what is
 * left on screen. The fakes and the strip's photos are shared by the whole file and are reset
 * before each test. The lookup of the screen beneath is also checked on its own, with plain route
 * lists.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { Photo } from '../components/PhotoPicker';
import { createDeferred } from '../test-support/deferred';
import { withSafeArea } from '../test-support/shellRender';
import { AlertProvider } from '../lib/AlertProvider';
import { ReportProblemScreen, routeBeneath } from './ReportProblemScreen';

// Jest lifts these calls above the imports, so the screen already receives the fakes when it
// loads. A bare jest.fn() returns undefined, so a test that needs a promise has to arrange one.
jest.mock('../lib/problemReport', () => ({ sendProblemReport: jest.fn() }));
jest.mock('../lib/photoUpload', () => ({ uploadImageFromUri: jest.fn() }));
// The strip stands in as one button that puts the test's photos in place.
const mockStripPhotos: { list: Photo[] } = { list: [] };
// A lifted factory may use outside variables only if their names begin with "mock", hence the
// prefixes and the requireActual inside. The list is read at the press, so a test can fill it long
// after the factory has run.
jest.mock('../components/PhotoPicker', () => {
  const { Pressable: MockPressable, Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // The limit and the label are written into the text so that a test can read which props the
    // screen passed.
    PhotoPicker: ({ onChange, maxPhotos, label }: { onChange: (photos: Photo[]) => void; maxPhotos: number; label: string }) => (
      <MockPressable onPress={() => onChange(mockStripPhotos.list)}>
        <MockText>{`pasek ${maxPhotos}: ${label}`}</MockText>
      </MockPressable>
    ),
  };
});

/**
 * These are the same functions the screen calls, fetched to set their answers and read their
 * calls.
 */
const send = jest.requireMock<{ sendProblemReport: jest.Mock }>('../lib/problemReport').sendProblemReport;
const upload = jest.requireMock<{ uploadImageFromUri: jest.Mock }>('../lib/photoUpload').uploadImageFromUri;

type Routes = { Main: undefined; ReportProblem: undefined };
const Stack = createNativeStackNavigator<Routes>();

const PLACEHOLDER = 'np. po zapisaniu protokołu nie widzę zdjęć na liście';

/**
 * Navigating from here puts a real Main route under the report, which is what makes the sent
 * screen name "Main".
 */
function HomeStandIn() {
  const navigation = useNavigation<{ navigate(route: 'ReportProblem'): void }>();
  return (
    <Pressable onPress={() => navigation.navigate('ReportProblem')}>
      <Text>Zgłoś problem z aplikacją</Text>
    </Pressable>
  );
}

/**
 * Goes through the button instead of starting on the report, so there is a screen to go back to.
 * It resolves only once the report's heading is on screen.
 */
async function openReport() {
  render(
    withSafeArea(
      <AlertProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Main" component={HomeStandIn} />
            <Stack.Screen name="ReportProblem" component={ReportProblemScreen} options={{ title: 'Zgłoś problem' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </AlertProvider>,
    ),
  );
  fireEvent.press(await screen.findByText('Zgłoś problem z aplikacją'));
  await screen.findByText('Co nie działa?');
}

function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), text);
}

function sendButton() {
  return screen.getByTestId('report-send');
}

/**
 * The async act lets the promises started by the press settle before the test goes on; without it,
 * alerts and the closing of the screen could come after the expectations.
 */
async function pressSend() {
  await act(async () => {
    fireEvent.press(sendButton());
  });
}

beforeEach(() => {
  // mockReset also removes the arranged answers, which mockClear would leave to leak into the next
  // test.
  send.mockReset();
  upload.mockReset();
  mockStripPhotos.list = [];
});

describe('ReportProblemScreen', () => {
  it('offers a strip of three photos and a 2000-character description', async () => {
    await openReport();
    expect(screen.getByText('pasek 3: Zdjęcia lub zrzuty ekranu (opcjonalnie)')).toBeTruthy();
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.maxLength).toBe(2000);
  });

  // The length counts after trimming: "  ab  " has 2 characters and stays below the minimum of 3,
  // " abc " has exactly 3 and passes.
  it.each([
    ['  ab  ', false],
    ['   ', false],
    [' abc ', true],
  ])('with the description %p the button is enabled: %p', async (text, enabled) => {
    send.mockResolvedValue(undefined);
    await openReport();
    type(text);
    expect(sendButton().props.accessibilityState.disabled).toBe(!enabled);
    // The press is tried in the disabled cases too, to prove that it sends nothing and not merely
    // that the button looks disabled.
    await pressSend();
    expect(send).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('sends the text as typed with the screen beneath, then closes and leaves the thanks on screen', async () => {
    send.mockResolvedValue(undefined);
    await openReport();
    type('  Nie widzę zdjęć  ');
    await pressSend();
    // The surrounding spaces are expected: trimming serves the length check alone.
    expect(send).toHaveBeenCalledWith({ source: 'menu', message: '  Nie widzę zdjęć  ', photos: [], screen: 'Main' });
    expect(screen.getByText('Wysłano')).toBeTruthy();
    expect(screen.getByText('Dziękujemy — zajmiemy się tym jak najszybciej.')).toBeTruthy();
    // The report has been popped while the thanks are still visible, because AlertProvider sits
    // outside the navigator.
    expect(screen.queryByText('Co nie działa?')).toBeNull();
  });

  it('uploads the local photos together, keeps uploaded addresses, and sends them in strip order', async () => {
    // Two are enough for three photos: "b" already has an https address and is not uploaded.
    const uploads = [createDeferred<string>(), createDeferred<string>()];
    upload.mockReturnValueOnce(uploads[0].promise).mockReturnValueOnce(uploads[1].promise);
    send.mockResolvedValue(undefined);
    mockStripPhotos.list = [{ id: 'a', uri: 'file:///p/a.jpg' }, { id: 'b', uri: 'https://s/b.jpg' }, { id: 'c', uri: 'file:///p/c.jpg' }];
    await openReport();
    fireEvent.press(screen.getByText(/^pasek/));
    type('zdjęcia znikają');
    await pressSend();
    // Both uploads have been asked for while neither is settled, which shows they do not wait for
    // each other.
    expect(upload.mock.calls).toEqual([['file:///p/a.jpg'], ['file:///p/c.jpg']]);
    await act(async () => {
      // Settled in reverse on purpose: the order sent must follow the strip and not the order in
      // which uploads finish.
      uploads[1].resolve('https://s/c.jpg');
      uploads[0].resolve('https://s/a.jpg');
    });
    expect(send.mock.calls[0][0].photos).toEqual(['https://s/a.jpg', 'https://s/b.jpg', 'https://s/c.jpg']);
  });

  // The last column counts calls to the sender: 0 when an upload fails, as the report is not
  // reached, and 1 when the report itself fails. The third row rejects with a plain string to
  // cover a thrown value that is no Error.
  it.each<[string, () => void, string, number]>([
    ['a photo upload', () => upload.mockRejectedValue(new Error('Zdjęcie jest puste lub uszkodzone.')), 'Zdjęcie jest puste lub uszkodzone.', 0],
    ['the report', () => send.mockRejectedValue(new Error('500: awaria')), '500: awaria', 1],
    ['the report with a bare value', () => send.mockRejectedValue('zerwane'), 'zerwane', 1],
  ])('after a failure of %s shows why and keeps everything for another try', async (_case, arrange, shown, reports) => {
    upload.mockResolvedValue('https://s/a.jpg');
    // Has to follow the default upload answer, because the first case replaces it with a
    // rejection.
    arrange();
    mockStripPhotos.list = [{ id: 'a', uri: 'file:///p/a.jpg' }];
    await openReport();
    fireEvent.press(screen.getByText(/^pasek/));
    type('coś nie działa');
    await pressSend();
    expect(screen.getByText('Nie udało się wysłać')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('coś nie działa');
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
    expect(send).toHaveBeenCalledTimes(reports);
  });

  it('sends once however often the button is tapped while sending', async () => {
    // Held open so that the screen stays in its sending state until the test resolves it.
    const sending = createDeferred();
    send.mockReturnValue(sending.promise);
    await openReport();
    type('abc');
    await pressSend();
    expect(screen.getByTestId('report-sending')).toBeTruthy();
    await pressSend();
    await act(async () => sending.resolve());
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('routeBeneath', () => {
  const routes = [
    { key: 'm', name: 'Main' },
    { key: 't', name: 'TaskDetail' },
    { key: 'r', name: 'ReportProblem' },
  ];
  // For "r" in Main, TaskDetail, ReportProblem the index is 2 and the answer is the route at 1,
  // TaskDetail. In the last case "r" is at index 0, so a second route above it does not count.
  it.each<[string, { key: string; name: string }[], string, string | null]>([
    ['over the task card', routes, 'r', 'TaskDetail'],
    ['over the tabs', [routes[0], routes[2]], 'r', 'Main'],
    ['alone in its stack', [routes[2]], 'r', null],
    ['at the bottom of its stack', [routes[2], routes[0]], 'r', null],
  ])('names the screen %s', (_case, list, key, expected) => {
    expect(routeBeneath({ routes: list as never }, key)).toBe(expected);
  });
});
