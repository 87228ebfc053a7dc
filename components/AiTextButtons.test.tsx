/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { AlertProvider } from '../lib/AlertProvider';
import type { FakeBackend } from '../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import { withSafeArea } from '../test-support/shellRender';
import { AI_EMPTY_MESSAGE, AiActionButton, AiPolishButton } from './AiTextButtons';

const mockServer = { url: '' };
jest.mock('../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
const net = jest.requireMock<FakeNetinfo>('../lib/platform/netinfo');

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

const NOW = new Date('2025-03-10T08:00:00.000Z').getTime();

beforeEach(() => {
  backend.reset();
  net.reset();
});

function renderWithAlerts(element: React.ReactElement) {
  return render(withSafeArea(<AlertProvider>{element}</AlertProvider>));
}

describe('AiActionButton', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  async function settle() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  it('accepts one press per 10,000 ms by the clock, a press at exactly +10,000 ms included', async () => {
    const run = jest.fn(async () => 'tekst');
    const onResult = jest.fn();
    renderWithAlerts(<AiActionButton title="Generuj podsumowanie (AI)" run={run} onResult={onResult} />);
    await settle();
    fireEvent.press(screen.getByText('Generuj podsumowanie (AI)'));
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith('tekst');

    jest.setSystemTime(NOW + 9999);
    fireEvent.press(screen.getByText('Generuj podsumowanie (AI)'));
    await settle();
    expect(run).toHaveBeenCalledTimes(1);

    jest.setSystemTime(NOW + 10000);
    fireEvent.press(screen.getByText('Generuj podsumowanie (AI)'));
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('shows only a spinner while running and ignores presses then', async () => {
    let finish: (text: string) => void = () => {};
    const run = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    renderWithAlerts(<AiActionButton title="Generuj" run={run} onResult={() => {}} />);
    await settle();
    fireEvent.press(screen.getByText('Generuj'));
    await settle();
    expect(screen.queryByText('Generuj')).toBeNull();
    jest.setSystemTime(NOW + 20000);
    fireEvent.press(screen.getByRole('button'));
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    await act(async () => finish(''));
    expect(screen.getByText('Generuj')).toBeTruthy();
  });

  it('reads " — offline" and cannot be pressed offline, and becomes pressable when the connection returns', async () => {
    const run = jest.fn(async () => 'x');
    renderWithAlerts(<AiActionButton title="Generuj" run={run} onResult={() => {}} />);
    await settle();
    act(() => net.emit(OFFLINE));
    expect(screen.getByText('Generuj — offline')).toBeTruthy();
    fireEvent.press(screen.getByText('Generuj — offline'));
    await settle();
    expect(run).not.toHaveBeenCalled();
    act(() => net.emit(ONLINE));
    fireEvent.press(screen.getByText('Generuj'));
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keeps a window per button', async () => {
    const first = jest.fn(async () => 'a');
    const second = jest.fn(async () => 'b');
    renderWithAlerts(
      <View>
        <AiActionButton title="Pierwszy" run={first} onResult={() => {}} />
        <AiActionButton title="Drugi" run={second} onResult={() => {}} />
      </View>,
    );
    await settle();
    fireEvent.press(screen.getByText('Pierwszy'));
    await settle();
    fireEvent.press(screen.getByText('Drugi'));
    await settle();
    fireEvent.press(screen.getByText('Pierwszy'));
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reports a failure with its message, or a fallback without one', async () => {
    const run = jest.fn().mockRejectedValueOnce(new Error('503: busy')).mockRejectedValueOnce({});
    renderWithAlerts(<AiActionButton title="Generuj" run={run} onResult={() => {}} />);
    await settle();
    fireEvent.press(screen.getByText('Generuj'));
    await settle();
    expect(screen.getByText('Generowanie nie powiodło się')).toBeTruthy();
    expect(screen.getByText('503: busy')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    jest.setSystemTime(NOW + 10000);
    fireEvent.press(screen.getByText('Generuj'));
    await settle();
    expect(screen.getByText('Spróbuj ponownie za chwilę.')).toBeTruthy();
  });

  it('is disabled when the screen says so', async () => {
    const run = jest.fn(async () => 'x');
    renderWithAlerts(<AiActionButton title="Generuj" run={run} onResult={() => {}} disabled />);
    await settle();
    fireEvent.press(screen.getByText('Generuj'));
    await settle();
    expect(run).not.toHaveBeenCalled();
  });
});

describe('AiPolishButton', () => {
  function Field({ initial }: { initial: string }) {
    const [value, setValue] = useState(initial);
    return (
      <View>
        <Text testID="field">{value}</Text>
        <AiPolishButton value={value} label="Uwagi" onResult={setValue} />
      </View>
    );
  }

  it('sends the trimmed text with the label and puts the answer into the field', async () => {
    backend.on('POST', '/api/ai/polish', { json: { text: 'Stwierdzono brak gaśnicy.' } });
    renderWithAlerts(<Field initial="  brak gasnicy " />);
    fireEvent.press(await screen.findByText('Generuj (AI)'));
    await waitFor(() => expect(screen.getByTestId('field')).toHaveTextContent('Stwierdzono brak gaśnicy.'));
    expect(backend.requests.map((request) => request.json())).toEqual([{ text: 'brak gasnicy', questionLabel: 'Uwagi' }]);
  });

  it.each([{}, { text: '' }, { text: 7 }])('leaves the field and shows nothing for the answer %j', async (answer) => {
    backend.on('POST', '/api/ai/polish', { json: answer });
    renderWithAlerts(<Field initial="notatka" />);
    fireEvent.press(await screen.findByText('Generuj (AI)'));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await waitFor(() => expect(screen.getByText('Generuj (AI)')).toBeTruthy());
    expect(screen.getByTestId('field')).toHaveTextContent('notatka');
    expect(screen.queryByText('Generowanie nie powiodło się')).toBeNull();
  });

  it('sends nothing for blanks, asks for text, and the press still opens the window', async () => {
    renderWithAlerts(<Field initial="   " />);
    fireEvent.press(await screen.findByText('Generuj (AI)'));
    expect(await screen.findByText('Najpierw wpisz treść')).toBeTruthy();
    expect(screen.getByText(AI_EMPTY_MESSAGE)).toBeTruthy();
    expect(AI_EMPTY_MESSAGE).toContain('\u201EGeneruj" ponownie');
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Najpierw wpisz treść')).toBeNull());
    fireEvent.press(screen.getByText('Generuj (AI)'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('Najpierw wpisz treść')).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  it('reports an error status with the client’s message and leaves the field', async () => {
    backend.on('POST', '/api/ai/polish', { status: 502, text: 'upstream' });
    renderWithAlerts(<Field initial="notatka" />);
    fireEvent.press(await screen.findByText('Generuj (AI)'));
    expect(await screen.findByText('Generowanie nie powiodło się')).toBeTruthy();
    expect(screen.getByText('502: upstream')).toBeTruthy();
    expect(screen.getByTestId('field')).toHaveTextContent('notatka');
  });
});
