import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createDeferred } from '../test-support/deferred';
import { ErrorBoundary, crashReportError } from './ErrorBoundary';

jest.mock('../lib/errorReporting', () => ({ reportClientError: jest.fn() }));
jest.mock('../lib/problemReport', () => ({ sendProblemReport: jest.fn() }));
jest.mock('../lib/appUpdates', () => ({ applyUpdate: jest.fn() }));

const reporting = jest.requireMock<{ reportClientError: jest.Mock }>('../lib/errorReporting');
const problem = jest.requireMock<{ sendProblemReport: jest.Mock }>('../lib/problemReport');
const updates = jest.requireMock<{ applyUpdate: jest.Mock }>('../lib/appUpdates');

const TITLE = 'Coś poszło nie tak';
const NOTE_PLACEHOLDER = 'np. otwierałem kartę obiektu z listy zleceń';
const THANKS = 'Dziękujemy — zgłoszenie wysłane. Zajmiemy się tym jak najszybciej.';

const crash: { value: unknown; active: boolean } = { value: null, active: false };

function Screen() {
  if (crash.active) throw crash.value;
  return <Text>Ekran główny</Text>;
}

// A crash writes two lines: React's report of the error it caught, then the boundary's own.
function crashLines(thrown: unknown): unknown[][] {
  return [
    [
      '%o\n\n%s\n\n%s\n',
      thrown,
      'The above error occurred in the <Screen> component.',
      'React will try to recreate this component tree from scratch using the error boundary you provided, ErrorBoundary.',
    ],
    ['[ErrorBoundary] Nieobsłużony błąd renderowania:', thrown, expect.any(String)],
  ];
}

// Runs `crashing` under a spy that takes exactly the crash's lines, so any other line still fails the case.
function expectCrashLines(thrown: unknown, crashing: () => void): void {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  crashing();
  expect(consoleError.mock.calls).toEqual(crashLines(thrown));
  consoleError.mockRestore();
}

// The thrown value is boxed so that a thrown undefined is not taken for "no value given".
function renderCrashed(thrown: { value: unknown } = { value: new TypeError('cannot read x') }) {
  crash.value = thrown.value;
  crash.active = true;
  expectCrashLines(thrown.value, () =>
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    ),
  );
  // From here on the tree below would draw again without failing.
  crash.active = false;
}

beforeEach(() => {
  reporting.reportClientError.mockReset();
  problem.sendProblemReport.mockReset();
  updates.applyUpdate.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('replaces the tree by the crash screen, logs and reports the failure, and shows no technical detail', () => {
    const error = new TypeError('cannot read x');
    renderCrashed({ value: error });
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.queryByText('Ekran główny')).toBeNull();
    expect(screen.queryByText(/cannot read x|TypeError/)).toBeNull();
    expect(reporting.reportClientError).toHaveBeenCalledTimes(1);
    const [reported, options] = reporting.reportClientError.mock.calls[0];
    expect(reported).toBe(error);
    expect(options.event).toBe('mobile.render.crash');
    expect(typeof options.context.componentStack).toBe('string');
    expect(options.context.componentStack.length).toBeGreaterThan(0);
    expect(options.context.componentStack.length).toBeLessThanOrEqual(2000);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
  ])('shows the crash screen for a thrown %s', (_case, value) => {
    renderCrashed({ value });
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('still shows the crash screen when the reporter itself fails', () => {
    reporting.reportClientError.mockImplementation(() => {
      throw new Error('reporter broken');
    });
    renderCrashed();
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('sends the crash with an empty note once, ignoring taps while sending, then thanks', async () => {
    const sending = createDeferred();
    problem.sendProblemReport.mockReturnValue(sending.promise);
    const error = new TypeError('cannot read x');
    renderCrashed({ value: error });
    fireEvent.press(screen.getByText('Poinformuj o awarii'));
    expect(screen.getByTestId('crash-report-sending')).toBeTruthy();
    fireEvent.press(screen.getByTestId('crash-report-sending'));
    await act(async () => sending.resolve());
    expect(problem.sendProblemReport).toHaveBeenCalledTimes(1);
    const input = problem.sendProblemReport.mock.calls[0][0];
    expect(input).toMatchObject({ source: 'crash', message: '', error: { name: 'TypeError', message: 'cannot read x' } });
    expect(input).not.toHaveProperty('photos');
    expect(input.error.stack).toBe(`${error.stack}\n--- komponenty ---\n${reporting.reportClientError.mock.calls[0][1].context.componentStack}`);
    expect(screen.getByText(THANKS)).toBeTruthy();
    expect(screen.queryByPlaceholderText(NOTE_PLACEHOLDER)).toBeNull();
    expect(screen.queryByText('Poinformuj o awarii')).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['its message', new Error('Brak połączenia z internetem. Spróbuj ponownie, gdy wróci zasięg.'), 'Brak połączenia z internetem. Spróbuj ponownie, gdy wróci zasięg.'],
    ['the fallback text when it has none', { status: 500 }, 'Nie udało się wysłać zgłoszenia.'],
  ])('after a failed send shows %s and keeps the note for another try', async (_case, failure, shown) => {
    problem.sendProblemReport.mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    renderCrashed();
    fireEvent.changeText(screen.getByPlaceholderText(NOTE_PLACEHOLDER), 'otwierałem zlecenie');
    await act(async () => fireEvent.press(screen.getByText('Poinformuj o awarii')));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByPlaceholderText(NOTE_PLACEHOLDER).props.value).toBe('otwierałem zlecenie');
    await act(async () => fireEvent.press(screen.getByText('Poinformuj o awarii')));
    expect(problem.sendProblemReport.mock.calls[1][0].message).toBe('otwierałem zlecenie');
    expect(screen.queryByText(shown)).toBeNull();
  });

  it('caps the note at 1000 characters', () => {
    renderCrashed();
    expect(screen.getByPlaceholderText(NOTE_PLACEHOLDER).props.maxLength).toBe(1000);
  });

  it('stays on the crash screen while the update reload runs', async () => {
    updates.applyUpdate.mockResolvedValue(true);
    renderCrashed();
    await act(async () => fireEvent.press(screen.getByText('Uruchom ponownie')));
    expect(updates.applyUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['refused', () => updates.applyUpdate.mockResolvedValue(false)],
    ['failing', () => updates.applyUpdate.mockRejectedValue(new Error('no service'))],
  ])('with a %s reload draws the tree again', async (_case, arrange) => {
    arrange();
    renderCrashed();
    fireEvent.changeText(screen.getByPlaceholderText(NOTE_PLACEHOLDER), 'stara notatka');
    await act(async () => fireEvent.press(screen.getByText('Uruchom ponownie')));
    expect(screen.getByText('Ekran główny')).toBeTruthy();
  });

  it('two taps on "Poinformuj o awarii" in one frame send one report', async () => {
    const answer = createDeferred<void>();
    problem.sendProblemReport.mockReturnValue(answer.promise);
    renderCrashed();
    const button = screen.getByText('Poinformuj o awarii');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => answer.resolve());
    expect(problem.sendProblemReport).toHaveBeenCalledTimes(1);
    expect(screen.getByText(THANKS)).toBeTruthy();
  });

  it('starts a crash after a reset afresh and reports it again', async () => {
    updates.applyUpdate.mockResolvedValue(false);
    problem.sendProblemReport.mockResolvedValue(undefined);
    const again = new Error('again');
    crash.value = again;
    crash.active = true;
    expectCrashLines(again, () =>
      render(
        <ErrorBoundary>
          <Screen />
        </ErrorBoundary>,
      ),
    );
    await act(async () => fireEvent.press(screen.getByText('Poinformuj o awarii')));
    expect(screen.getByText(THANKS)).toBeTruthy();
    // The tree still fails: the reset shows a new crash screen with its report box back.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => fireEvent.press(screen.getByText('Uruchom ponownie')));
    expect(consoleError.mock.calls).toEqual(crashLines(again));
    consoleError.mockRestore();
    crash.active = false;
    expect(screen.getByText('Poinformuj o awarii')).toBeTruthy();
    expect(screen.getByPlaceholderText(NOTE_PLACEHOLDER).props.value).toBe('');
    expect(reporting.reportClientError).toHaveBeenCalledTimes(2);
  });
});

describe('crashReportError', () => {
  const withStack = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at f' });
  const withoutStack = Object.assign(new Error('boom'), { stack: '' });
  it.each<[string, unknown, string | null, unknown]>([
    ['both stacks, joined', withStack, '\n    in Screen', { name: 'Error', message: 'boom', stack: 'Error: boom\n    at f\n--- komponenty ---\n\n    in Screen' }],
    ['no component stack: its own stack alone', withStack, null, { name: 'Error', message: 'boom', stack: 'Error: boom\n    at f' }],
    ['neither stack: null', withoutStack, '', { name: 'Error', message: 'boom', stack: null }],
    ['a thrown text: no name or message', 'zepsute', '\n    in Screen', { stack: '\n    in Screen' }],
  ])('gives for %s', (_case, thrown, componentStack, expected) => {
    expect(crashReportError(thrown, componentStack)).toEqual(expected);
  });
});
