import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { TERMS_VERSION } from '../domain/constants';
import { SITE_URL } from '../lib/config';
import { TermsAcceptanceScreen } from './TermsAcceptanceScreen';

jest.mock('../lib/api', () => ({ api: { post: jest.fn() } }));
jest.mock('../lib/auth', () => ({ updateKeptProfile: jest.fn(async () => undefined) }));

const { api } = jest.requireMock<{ api: { post: jest.Mock } }>('../lib/api');
const { updateKeptProfile } = jest.requireMock<{ updateKeptProfile: jest.Mock }>('../lib/auth');

const BUTTON = 'Akceptuję i przechodzę dalej';
const ACCEPTANCE = { version: TERMS_VERSION, acceptedAt: '2026-09-01T08:00:00.000Z' };

function renderScreen(companyName?: string | null) {
  const onDone = jest.fn();
  const onLogout = jest.fn();
  render(<TermsAcceptanceScreen uid="u1" companyName={companyName} onDone={onDone} onLogout={onLogout} />);
  return { onDone, onLogout };
}

function acceptButton() {
  return screen.getByRole('button', { name: BUTTON });
}

function tick() {
  fireEvent.press(screen.getByRole('checkbox'));
}

async function submit() {
  fireEvent.press(acceptButton());
  await act(async () => {});
}

let openURL: jest.SpyInstance;

// Loaded up front, so that no icon updates itself after a test has ended.
beforeAll(() => Feather.loadFont());

beforeEach(() => {
  api.post.mockReset();
  updateKeptProfile.mockReset().mockResolvedValue(undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

describe('TermsAcceptanceScreen', () => {
  it('enables the button only while the box is ticked', () => {
    renderScreen();
    expect(acceptButton().props.accessibilityState.disabled).toBe(true);
    tick();
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    expect(acceptButton().props.accessibilityState.disabled).toBe(false);
    tick();
    expect(acceptButton().props.accessibilityState.disabled).toBe(true);
  });

  it.each([
    ['regulaminem', '/regulamin.html'],
    ['umową powierzenia przetwarzania danych (DPA)', '/dpa'],
    ['polityką prywatności', '/privacy-policy'],
  ])('"%s" opens the page %s of the product site and leaves the box as it was', (label, path) => {
    renderScreen();
    fireEvent.press(screen.getByText(label));
    expect(openURL).toHaveBeenCalledWith(`${SITE_URL}${path}`);
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
  });

  it('logs a link that cannot be opened and stays', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    openURL.mockRejectedValueOnce(new Error('no browser'));
    renderScreen();
    fireEvent.press(screen.getByText('regulaminem'));
    await act(async () => {});
    expect(screen.getByText('Witamy w Tarnwell')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[terms]', 'opening a page failed', expect.any(Error));
    warn.mockRestore();
  });

  it.each([
    ['Serwis Ppoż Sp. z o.o.', 'Firma: Serwis Ppoż Sp. z o.o.'],
    [null, null],
    ['', null],
  ])('company %p shows the line %p', (companyName, line) => {
    renderScreen(companyName);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^Firma:/)).toBeNull();
  });

  it('records the current version, asks the sign-in state to update the kept profile and lets the user pass', async () => {
    api.post.mockResolvedValueOnce({ ok: true, termsAcceptance: ACCEPTANCE });
    const { onDone } = renderScreen();
    tick();
    await submit();
    expect(api.post).toHaveBeenCalledWith('/api/users/me/accept-terms', { termsVersion: TERMS_VERSION });
    expect(updateKeptProfile.mock.calls).toEqual([['u1', { termsAcceptance: ACCEPTANCE, termsAcceptanceRequired: false }]]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a failed local copy still lets the user pass, and is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    updateKeptProfile.mockRejectedValueOnce(new Error('disk full'));
    api.post.mockResolvedValueOnce({ termsAcceptance: ACCEPTANCE });
    const { onDone } = renderScreen();
    tick();
    await submit();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[terms]', expect.any(String), expect.any(Error));
    warn.mockRestore();
  });

  it.each([
    ['a REST error', new Error('500: {"error":"boom"}'), '500: {"error":"boom"}'],
    ['a failure without a message', new Error(''), 'Nie udało się zapisać akceptacji. Sprawdź połączenie z internetem.'],
    ['a thrown non-error', 'offline', 'Nie udało się zapisać akceptacji. Sprawdź połączenie z internetem.'],
  ])('%s is shown, the box stays ticked and the user may try again', async (_case, failure, text) => {
    api.post.mockRejectedValueOnce(failure).mockResolvedValueOnce({ termsAcceptance: ACCEPTANCE });
    const { onDone } = renderScreen();
    tick();
    await submit();
    expect(screen.getByText(text)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    await submit();
    expect(screen.queryByText(text)).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('cannot send twice while the request runs', async () => {
    let answer!: (value: unknown) => void;
    api.post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { onDone } = renderScreen();
    tick();
    fireEvent.press(acceptButton());
    expect(screen.queryByText(BUTTON)).toBeNull();
    fireEvent.press(screen.getByRole('button', { disabled: true }));
    await act(async () => answer({ termsAcceptance: ACCEPTANCE }));
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('"Wyloguj się" signs out', () => {
    const { onLogout } = renderScreen();
    fireEvent.press(screen.getByText('Wyloguj się'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('a failed sign-out is logged, not left unhandled, and the user may press again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onLogout = jest.fn(() => Promise.reject(new Error('offline')));
    render(<TermsAcceptanceScreen uid="u1" onDone={jest.fn()} onLogout={onLogout} />);
    fireEvent.press(screen.getByText('Wyloguj się'));
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[auth\]/), expect.any(Error));
    fireEvent.press(screen.getByText('Wyloguj się'));
    await act(async () => {});
    expect(onLogout).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
