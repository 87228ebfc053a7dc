/*
 * Drives the dictation button, the offline pack card and their helpers against a fake speech
 * engine, with no microphone or network involved. The mocked modules read a few variables that are
 * reset before each test, so a test sets its situation by changing them before it renders. A press
 * sets off asynchronous checks, so tests let pending promises settle first and only then send
 * engine events by hand through the listeners the fake has collected. The length of those listener
 * lists also shows whether the component has unsubscribed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SpeechEngine, SpeechErrorEvent, SpeechResultEvent } from '../lib/speech';
import { createDeferred } from '../test-support/deferred';
import DictationButton, { OfflineSpeechPackCard, appendDictation, downloadPolishPack, isPolishLanguage, polishPackInstalled } from './DictationButton';

/**
 * One list per kind of engine event. Tests read them through this object at the moment of the
 * check, because removing a subscription replaces the list.
 */
type Listeners = { result: ((event: SpeechResultEvent) => void)[]; end: (() => void)[]; error: ((event: SpeechErrorEvent) => void)[] };

/**
 * Its defaults describe the smooth case: recognition available, microphone granted, Polish
 * supported but not installed, and a download that succeeds. Tests override single answers from
 * there.
 */
function fakeEngine() {
  const listeners: Listeners = { result: [], end: [], error: [] };
  // Called once per kind, so each event gets its own mock function and its own list.
  const subscribe = <K extends keyof Listeners>(kind: K) =>
    jest.fn((listener: Listeners[K][number]) => {
      (listeners[kind] as Listeners[K][number][]).push(listener);
      // Filters by identity into a new array, so removing one subscription leaves the others in
      // place and doing it twice does no harm.
      return { remove: () => ((listeners[kind] as unknown[]) = (listeners[kind] as unknown[]).filter((held) => held !== listener)) as never };
    });
  // satisfies checks the shape against SpeechEngine but keeps the mock types, so tests can still
  // call mockReturnValue and the like on each method.
  const engine = {
    isRecognitionAvailable: jest.fn(() => true),
    requestMicrophone: jest.fn(async (): Promise<boolean> => true),
    onResult: subscribe('result'),
    onEnd: subscribe('end'),
    onError: subscribe('error'),
    start: jest.fn(),
    stop: jest.fn(),
    languages: jest.fn(async () => ({ supported: ['pl-PL', 'en-US'], installed: [] as string[] })),
    downloadOfflineModel: jest.fn(async (): Promise<{ status?: unknown }> => ({ status: 'download_success' })),
  } satisfies SpeechEngine;
  return { engine, listeners };
}

/**
 * Jest lifts jest.mock calls above the other code and lets their factories refer to outside
 * variables only when the names begin with "mock". listeners is used by no factory and needs no
 * such prefix.
 */
let mockEngine: ReturnType<typeof fakeEngine>['engine'] | null;
let listeners: Listeners;
/**
 * Both holders are constant objects with changing contents: the mocks refer to the object, and a
 * test alters the field inside it.
 */
const mockCompany: { data: Record<string, unknown> | null } = { data: null };
const mockOnline = { value: true };

// speechEngine reads mockEngine at each call, so it returns the engine made for the current test,
// or null when a test takes it away. The rest of the module stays real.
jest.mock('../lib/speech', () => ({ ...jest.requireActual('../lib/speech'), speechEngine: () => mockEngine }));
jest.mock('../lib/company', () => ({ useCompany: () => mockCompany }));
jest.mock('../lib/connectivity', () => ({ isOnline: async () => mockOnline.value }));

let texts: string[];

/**
 * An empty async act gives settled promises the chance to run their callbacks and applies the
 * state updates that follow.
 */
async function flush() {
  await act(async () => {});
}

/**
 * Recognition starts only after awaited steps such as the microphone request. Without the flush
 * the listeners would not be there yet and an emitted event would reach nobody.
 */
async function pressDictate() {
  fireEvent.press(screen.getByLabelText('Dyktuj'));
  await flush();
}

function emit<K extends keyof Listeners>(kind: K, event?: Parameters<Listeners[K][number]>[0]) {
  act(() => {
    // Walks a copy, so a listener added by one of the handlers does not receive the event being
    // sent. act applies the resulting state before the next check.
    for (const listener of [...listeners[kind]]) (listener as (e: unknown) => void)(event);
  });
}

// New engine and lists for each test, so neither call counts nor subscriptions carry over. No
// company record and a working connection are the starting point.
beforeEach(() => {
  const made = fakeEngine();
  mockEngine = made.engine;
  listeners = made.listeners;
  mockCompany.data = null;
  mockOnline.value = true;
  texts = [];
});

// Puts the real console methods back after tests that silence them.
afterEach(() => jest.restoreAllMocks());

describe('appendDictation', () => {
  // White space at the end of the old text, a line break included, gives way to a single space. A
  // blank or missing value adds no leading space.
  it.each<[string | undefined, string, string]>([
    [undefined, 'x', 'x'],
    ['abc  ', 'x', 'abc x'],
    ['abc\n', 'x', 'abc x'],
    ['   ', 'x', 'x'],
    ['abc', 'x', 'abc x'],
  ])('%j + %j gives %j', (value, text, joined) => {
    expect(appendDictation(value, text)).toBe(joined);
  });
});

describe('isPolishLanguage', () => {
  // Case does not matter and both "-" and "_" may separate the region. "plx" shows that starting
  // with "pl" is not enough.
  it.each([
    ['pl', true],
    ['pl-PL', true],
    ['PL_pl', true],
    ['plx', false],
    ['en-US', false],
  ])('%s → %s', (name, polish) => expect(isPolishLanguage(name)).toBe(polish));
});

describe('DictationButton', () => {
  function renderButton() {
    render(<DictationButton onText={(text) => texts.push(text)} />);
  }

  it('listens to one Polish utterance and hands on final, trimmed, non-blank transcripts', async () => {
    renderButton();
    await pressDictate();
    // While online the engine may recognise over the network, so on-device recognition is not
    // demanded.
    expect(mockEngine?.start).toHaveBeenCalledWith({
      lang: 'pl-PL',
      interimResults: false,
      continuous: false,
      addsPunctuation: true,
      requiresOnDeviceRecognition: false,
    });
    expect(screen.getByText('Słucham…')).toBeTruthy();
    // Of the three events only the last may get through: the first is not final, and the second is
    // blank once trimmed.
    emit('result', { isFinal: false, results: [{ transcript: 'nie' }] });
    emit('result', { isFinal: true, results: [{ transcript: '   ' }] });
    emit('result', { isFinal: true, results: [{ transcript: '  gaśnica sprawna ' }] });
    expect(texts).toEqual(['gaśnica sprawna']);
    emit('end');
    expect(screen.getByText('Dyktuj')).toBeTruthy();
    // The end event has to release the subscription as well as reset the button; otherwise a
    // second dictation would hand on each phrase twice.
    expect(listeners.result).toHaveLength(0);
  });

  it('stops on a press while listening; the end event clears listening', async () => {
    renderButton();
    await pressDictate();
    fireEvent.press(screen.getByLabelText('Zatrzymaj dyktowanie'));
    expect(mockEngine?.stop).toHaveBeenCalled();
    // stop is only a request to the engine. The button goes on showing that it listens until the
    // end event arrives.
    expect(screen.getByText('Słucham…')).toBeTruthy();
    emit('end');
    expect(screen.getByText('Dyktuj')).toBeTruthy();
  });

  it('offers the pack offline when the engine fails without it, and downloads it', async () => {
    // Being offline changes the start options: recognition must then happen on the device, and
    // that is what makes a missing pack show up as an error.
    mockOnline.value = false;
    renderButton();
    await pressDictate();
    expect(mockEngine?.start).toHaveBeenCalledWith(expect.objectContaining({ requiresOnDeviceRecognition: true }));
    emit('error', { error: 'language-not-supported', message: 'no model' });
    expect(screen.getByText('Brak polskiego pakietu mowy offline')).toBeTruthy();
    // No end event was sent, so the error alone must bring the button back to rest.
    expect(screen.getByText('Dyktuj')).toBeTruthy();
    // The pack needs the network: still offline, the offer stays.
    fireEvent.press(screen.getByLabelText('Pobierz pakiet mowy'));
    await flush();
    expect(screen.getByText('Połącz się z internetem, żeby pobrać pakiet mowy')).toBeTruthy();
    // The same offer is pressed again once online, showing that the refused attempt did not use it
    // up.
    mockOnline.value = true;
    fireEvent.press(screen.getByLabelText('Pobierz pakiet mowy'));
    await flush();
    expect(screen.getByText('Pakiet pobrany — dyktowanie działa bez internetu')).toBeTruthy();
    expect(screen.queryByText('Pobierz pakiet')).toBeNull();
  });

  // Each case breaks one condition of the offer: the first is offline but has an error unrelated
  // to the pack, and the other two are online. An error without a message shows no line at all.
  it.each<[string, boolean, SpeechErrorEvent, string | null]>([
    ['offline, a benign error with a message', false, { error: 'no-speech', message: 'nic' }, 'Nie rozpoznano mowy'],
    ['online, another error with a message', true, { error: 'network', message: 'x' }, 'Nie rozpoznano mowy'],
    ['online, an error without a message', true, { error: 'network' }, null],
  ])('shows no download offer for %s', async (_case, online, event, line) => {
    mockOnline.value = online;
    renderButton();
    await pressDictate();
    emit('error', event);
    expect(screen.queryByText('Pobierz pakiet')).toBeNull();
    expect(screen.queryByText('Brak polskiego pakietu mowy offline')).toBeNull();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText('Nie rozpoznano mowy')).toBeNull();
    expect(screen.getByText('Dyktuj')).toBeTruthy();
    // The error handler must drop its subscriptions itself, since no end event follows here.
    expect(listeners.error).toHaveLength(0);
  });

  // Each row holds a name, a step that alters the engine, the expected line and the exact console
  // warnings. Only the failing start is logged; a missing recogniser or a refused microphone is an
  // expected answer and leaves the console quiet.
  it.each<[string, () => void, string, unknown[][]]>([
    ['no recognition', () => mockEngine?.isRecognitionAvailable.mockReturnValue(false), 'Rozpoznawanie mowy niedostępne', []],
    ['a refused microphone', () => mockEngine?.requestMicrophone.mockResolvedValue(false), 'Brak zgody na mikrofon', []],
    ['a failing start', () => mockEngine?.start.mockImplementation(() => {
      throw new Error('busy');
    }), 'Nie udało się włączyć mikrofonu', [['[speech]', 'start failed', new Error('busy')]]],
  ])('says so for %s and does not listen', async (_case, arrange, line, logged) => {
    // Runs inside the test because beforeEach has replaced the engine by then; a change made while
    // the table is built would touch no engine of this test.
    arrange();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderButton();
    await pressDictate();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Dyktuj')).toBeTruthy();
    // Holds for the throwing start too: whatever was subscribed on the way must be gone again.
    expect(listeners.result).toHaveLength(0);
    expect(warn.mock.calls).toEqual(logged);
  });

  it('removes its subscriptions and stops the engine when it leaves the screen', async () => {
    const view = render(<DictationButton onText={(text) => texts.push(text)} />);
    await pressDictate();
    // Leaves while listening and without an end event, so the cleanup has to come from unmounting
    // itself.
    view.unmount();
    expect(mockEngine?.stop).toHaveBeenCalled();
    expect(listeners.result).toHaveLength(0);
    expect(listeners.end).toHaveLength(0);
  });

  it('listens for one field at a time: starting B ends A quietly, and only B gets the phrase', async () => {
    const heard: string[] = [];
    render(
      <>
        <DictationButton onText={(text) => heard.push(`A:${text}`)} />
        <DictationButton onText={(text) => heard.push(`B:${text}`)} />
      </>,
    );
    fireEvent.press(screen.getAllByLabelText('Dyktuj')[0]);
    await flush();
    // Index 0 is now button B: A is listening and carries the label for stopping, so it no longer
    // matches "Dyktuj".
    fireEvent.press(screen.getAllByLabelText('Dyktuj')[0]);
    await flush();
    expect(mockEngine?.start).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Słucham…')).toHaveLength(1);
    expect(screen.getAllByText('Dyktuj')).toHaveLength(1);
    // One subscription remains although the fake engine never sent an end event for A, so starting
    // B must have removed A's.
    expect(listeners.result).toHaveLength(1);
    emit('result', { isFinal: true, results: [{ transcript: 'drugie pole' }] });
    // One phrase and one receiver; a leftover subscription of A would add a second entry here.
    expect(heard).toEqual(['B:drugie pole']);
  });

  it('never starts the microphone when it leaves the screen while its start waits', async () => {
    // Holds the permission answer back, which keeps the start waiting for as long as the test
    // needs.
    const permission = createDeferred<boolean>();
    mockEngine?.requestMicrophone.mockReturnValue(permission.promise);
    const view = render(<DictationButton onText={(text) => texts.push(text)} />);
    await pressDictate();
    view.unmount();
    // Permission is granted only after the button has gone. The code must notice this after the
    // wait, or the microphone would run with no control left on screen.
    await act(async () => permission.resolve(true));
    expect(mockEngine?.start).not.toHaveBeenCalled();
    expect(listeners.result).toHaveLength(0);
    expect(listeners.end).toHaveLength(0);
    expect(listeners.error).toHaveLength(0);
  });
});

describe('hidden controls', () => {
  // Only an explicit false or a missing engine hides the controls. A record that is still loading
  // or lacks the field leaves them visible, so they do not vanish while data loads.
  it.each<[string, () => void, boolean]>([
    ['the company switched dictation off', () => (mockCompany.data = { dictationEnabled: false }), false],
    ['the build has no speech engine', () => (mockEngine = null), false],
    ['the company record is still loading', () => (mockCompany.data = null), true],
    ['the company record has no switch', () => (mockCompany.data = { name: 'Firma' }), true],
  ])('when %s', async (_case, arrange, shown) => {
    arrange();
    render(
      <>
        <DictationButton onText={() => {}} />
        <OfflineSpeechPackCard />
      </>,
    );
    // Lets the card's pack query finish inside act before the checks; both controls must follow
    // the same rule.
    await flush();
    expect(screen.queryByText('Dyktuj') !== null).toBe(shown);
    expect(screen.queryByText('Dyktowanie bez internetu') !== null).toBe(shown);
  });
});

describe('downloadPolishPack', () => {
  // ok is true only for "download_success". Other statuses, even an unknown one, point the user to
  // the system window, except a cancelled download, which gets its own line. An answer with no
  // status and a rejected call both lead to the manual path, but only the rejection is logged.
  it.each<[string, () => void, boolean, string, unknown[][]]>([
    ['success', () => {}, true, 'Pakiet pobrany — dyktowanie działa bez internetu', []],
    ['a system window', () => mockEngine?.downloadOfflineModel.mockResolvedValue({ status: 'opened_dialog' }), false, 'Dokończ pobieranie w oknie systemu', []],
    ['a scheduled download', () => mockEngine?.downloadOfflineModel.mockResolvedValue({ status: 'download_scheduled' }), false, 'Dokończ pobieranie w oknie systemu', []],
    ['another status', () => mockEngine?.downloadOfflineModel.mockResolvedValue({ status: 'something_new' }), false, 'Dokończ pobieranie w oknie systemu', []],
    ['a cancelled download', () => mockEngine?.downloadOfflineModel.mockResolvedValue({ status: 'download_canceled' }), false, 'Pobieranie przerwane', []],
    ['an answer without a status', () => mockEngine?.downloadOfflineModel.mockResolvedValue({}), false, 'Pobierz ręcznie: Ustawienia → Google → Wszystkie usługi → Wyszukiwanie, Asystent i Głos → Głos → Rozpoznawanie mowy offline → Polski', []],
    ['a start that fails', () => mockEngine?.downloadOfflineModel.mockRejectedValue(new Error('web')), false, 'Pobierz ręcznie: Ustawienia → Google → Wszystkie usługi → Wyszukiwanie, Asystent i Głos → Głos → Rozpoznawanie mowy offline → Polski', [['[speech]', 'pack download did not start', new Error('web')]]],
    ['offline', () => (mockOnline.value = false), false, 'Połącz się z internetem, żeby pobrać pakiet mowy', []],
  ])('answers %s', async (_case, arrange, ok, msg, logged) => {
    arrange();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The promise resolves in every case, a failing engine included, so a caller gets a message to
    // show and need not catch an error.
    await expect(downloadPolishPack(mockEngine as SpeechEngine)).resolves.toEqual({ ok, msg });
    expect(warn.mock.calls).toEqual(logged);
  });
});

describe('polishPackInstalled', () => {
  // Three answers are possible: true, false, and null for "cannot tell". An empty supported list
  // gives null even with pl-PL listed as installed, and a failed query gives null plus a warning.
  // "pl_PL" shows that the underscore form is recognised.
  it.each<[string, () => void, boolean | null, unknown[][]]>([
    ['pl_PL installed', () => mockEngine?.languages.mockResolvedValue({ supported: ['pl-PL'], installed: ['en-US', 'pl_PL'] }), true, []],
    ['only other packs installed', () => mockEngine?.languages.mockResolvedValue({ supported: ['pl-PL'], installed: ['en-US'] }), false, []],
    ['no supported languages listed', () => mockEngine?.languages.mockResolvedValue({ supported: [], installed: ['pl-PL'] }), null, []],
    ['a failing query', () => mockEngine?.languages.mockRejectedValue(new Error('package_not_found')), null, [['[speech]', 'language list failed', new Error('package_not_found')]]],
  ])('answers for %s', async (_case, arrange, answer, logged) => {
    arrange();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(polishPackInstalled(mockEngine as SpeechEngine)).resolves.toBe(answer);
    // The query must name this package in each case; the fake would answer the same whatever it
    // was asked, so only this check covers the argument.
    expect(mockEngine?.languages).toHaveBeenCalledWith('com.google.android.as');
    expect(warn.mock.calls).toEqual(logged);
  });
});

describe('OfflineSpeechPackCard', () => {
  const OFFER = 'Żeby „Dyktuj” działało bez zasięgu, pobierz raz polski pakiet mowy (kilkadziesiąt MB, najlepiej przez Wi-Fi).';
  const HAS = 'Polski pakiet mowy jest w telefonie — „Dyktuj” działa także bez zasięgu.';

  it('says the pack is there once installed', async () => {
    mockEngine?.languages.mockResolvedValue({ supported: ['pl-PL'], installed: ['pl-PL'] });
    render(<OfflineSpeechPackCard />);
    await flush();
    expect(screen.getByText(HAS)).toBeTruthy();
    expect(screen.queryByText('Pobierz polski pakiet mowy')).toBeNull();
  });

  it('offers the download while undetermined, and checks again after a download started offline', async () => {
    // An empty supported list makes the answer undetermined, and the card then offers the download
    // as if the pack were absent.
    mockEngine?.languages.mockResolvedValue({ supported: [], installed: [] });
    mockOnline.value = false;
    render(<OfflineSpeechPackCard />);
    await flush();
    expect(screen.getByText(OFFER)).toBeTruthy();
    expect(mockEngine?.languages).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Pobierz polski pakiet mowy'));
    await flush();
    expect(screen.getByText('Połącz się z internetem, żeby pobrać pakiet mowy')).toBeTruthy();
    // One query on mounting and one after the press: the card asks again even though the download
    // was refused for lack of a connection.
    expect(mockEngine?.languages).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Pobierz polski pakiet mowy')).toBeTruthy();
  });

  it('keeps the button disabled while a download runs, and shows the pack once it succeeded', async () => {
    // A promise the test settles itself keeps the download in progress, so the disabled state can
    // be checked in between.
    const answer = createDeferred<{ status?: unknown }>();
    mockEngine?.downloadOfflineModel.mockReturnValue(answer.promise);
    render(<OfflineSpeechPackCard />);
    await flush();
    fireEvent.press(screen.getByText('Pobierz polski pakiet mowy'));
    await flush();
    expect(screen.getByLabelText('Pobierz polski pakiet mowy')).toBeDisabled();
    await act(async () => answer.resolve({ status: 'download_success' }));
    // The engine's language list still names no installed pack, so the card must take this from
    // the successful download and not let the list overrule it.
    expect(screen.getByText(HAS)).toBeTruthy();
    expect(screen.getByText('Pakiet pobrany — dyktowanie działa bez internetu')).toBeTruthy();
  });

  it('ignores a pack answer that arrives after it left the screen', async () => {
    const answer = createDeferred<{ supported: string[]; installed: string[] }>();
    mockEngine?.languages.mockReturnValue(answer.promise);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<OfflineSpeechPackCard />);
    // Unmounts before the query has answered; the answer below then meets a card that is gone.
    view.unmount();
    await act(async () => answer.resolve({ supported: ['pl'], installed: ['pl'] }));
    // The spy was set before rendering, so anything reported through console.error during the late
    // answer would be counted here.
    expect(error).not.toHaveBeenCalled();
  });
});
