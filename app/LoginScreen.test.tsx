import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearWebOnlyNotice, getWebOnlyNotice, setWebOnlyNotice } from '../lib/webOnlyNotice';
import { LoginScreen } from './LoginScreen';

jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

jest.mock('../lib/auth', () => {
  const operations = { login: jest.fn(), completeMfaLogin: jest.fn(), cancelMfaLogin: jest.fn() };
  return {
    MFA_CODE_REQUIRED: 'MFA_CODE_REQUIRED',
    WEB_ONLY: 'WEB_ONLY',
    operations,
    useAuth: () => operations,
  };
});

type Operations = { login: jest.Mock; completeMfaLogin: jest.Mock; cancelMfaLogin: jest.Mock };
const auth = jest.requireMock<{ operations: Operations }>('../lib/auth').operations;

const WEB_ONLY_TEXT = 'To konto działa tylko w panelu przeglądarkowym Tarnwell — zaloguj się na komputerze.';
const RESOLVER = { hints: [{ factorId: 'totp', uid: 'f1' }] };

function failure(code: string, message = code, extra: Record<string, unknown> = {}) {
  return Object.assign(new Error(message), { code }, extra);
}

// As the sign-in state does it: the message goes to its store before the sign-out, then the call fails.
function webOnlyFailure() {
  setWebOnlyNotice(WEB_ONLY_TEXT);
  return Promise.reject(failure('WEB_ONLY', WEB_ONLY_TEXT));
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function pressAndSettle(text: string) {
  fireEvent.press(screen.getByText(text));
  await act(async () => {});
}

async function openCodeCard() {
  auth.login.mockRejectedValueOnce(failure('MFA_CODE_REQUIRED', 'Wymagany kod', { resolver: RESOLVER }));
  fireEvent.changeText(screen.getByPlaceholderText('jan.kowalski@firma.pl'), 'jan@firma.pl');
  fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'tajne');
  await pressAndSettle('Zaloguj się');
  expect(screen.getByText('Weryfikacja dwuetapowa')).toBeTruthy();
}

function typeCode(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('000000'), text);
}

function confirmButton() {
  return screen.getByRole('button', { name: 'Potwierdź' });
}

beforeEach(() => {
  auth.login.mockReset();
  auth.completeMfaLogin.mockReset();
  auth.cancelMfaLogin.mockReset();
  clearWebOnlyNotice();
});

describe('LoginScreen, password card', () => {
  it('passes e-mail and password exactly as typed and shows a failure as the one wrong-credentials text', async () => {
    auth.login.mockRejectedValueOnce(failure('auth/invalid-credential'));
    render(<LoginScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('jan.kowalski@firma.pl'), 'jan@firma.pl ');
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), ' hasło ');
    await pressAndSettle('Zaloguj się');
    expect(auth.login).toHaveBeenCalledWith('jan@firma.pl ', ' hasło ');
    expect(screen.getByText('Nieprawidłowy e-mail lub hasło.')).toBeTruthy();
  });

  it.each([
    ['empty fields', 'auth/invalid-email'],
    ['an unknown account', 'auth/user-not-found'],
    ['too many attempts', 'auth/too-many-requests'],
    ['no network', 'auth/network-request-failed'],
  ])('%s: "Nieprawidłowy e-mail lub hasło."', async (_case, code) => {
    auth.login.mockRejectedValueOnce(failure(code));
    render(<LoginScreen />);
    await pressAndSettle('Zaloguj się');
    expect(auth.login).toHaveBeenCalledWith('', '');
    expect(screen.getByText('Nieprawidłowy e-mail lub hasło.')).toBeTruthy();
  });

  it('shows a spinner instead of the label and ignores presses while signing in', async () => {
    const pending = deferred<void>();
    auth.login.mockReturnValueOnce(pending.promise);
    render(<LoginScreen />);
    fireEvent.press(screen.getByText('Zaloguj się'));
    expect(screen.queryByText('Zaloguj się')).toBeNull();
    fireEvent.press(screen.getByRole('button', { disabled: true }));
    await act(async () => pending.resolve());
    expect(screen.getByText('Zaloguj się')).toBeTruthy();
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it('the eye button shows and hides the password', () => {
    render(<LoginScreen />);
    const field = screen.getByPlaceholderText('••••••••');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Pokaż hasło'));
    expect(screen.getByPlaceholderText('••••••••').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ukryj hasło'));
    expect(screen.getByPlaceholderText('••••••••').props.secureTextEntry).toBe(true);
  });

  it('clears the previous error when a new attempt starts', async () => {
    auth.login.mockRejectedValueOnce(failure('auth/wrong-password'));
    const pending = deferred<void>();
    auth.login.mockReturnValueOnce(pending.promise);
    render(<LoginScreen />);
    await pressAndSettle('Zaloguj się');
    expect(screen.getByText('Nieprawidłowy e-mail lub hasło.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Zaloguj się' }));
    expect(screen.queryByText('Nieprawidłowy e-mail lub hasło.')).toBeNull();
    await act(async () => pending.resolve());
  });
});

describe('LoginScreen, code card', () => {
  it.each([
    ['12a3 4-56', '123456', true],
    ['12345', '12345', false],
    ['1234567', '123456', true],
    ['１２３４５６', '', false],
  ])('typing %p keeps %p; "Potwierdź" enabled: %p', async (typed, kept, enabled) => {
    render(<LoginScreen />);
    await openCodeCard();
    typeCode(typed);
    expect(screen.getByPlaceholderText('000000').props.value).toBe(kept);
    expect(confirmButton().props.accessibilityState.disabled).toBe(!enabled);
  });

  it('sends the six digits with the resolver; a wrong code keeps the card, the code and the error', async () => {
    auth.completeMfaLogin.mockRejectedValueOnce(failure('auth/invalid-verification-code'));
    render(<LoginScreen />);
    await openCodeCard();
    typeCode('654321');
    await pressAndSettle('Potwierdź');
    expect(auth.completeMfaLogin).toHaveBeenCalledWith(RESOLVER, '654321');
    expect(screen.getByText('Nieprawidłowy kod. Wpisz aktualny kod z aplikacji uwierzytelniającej.')).toBeTruthy();
    expect(screen.getByPlaceholderText('000000').props.value).toBe('654321');
  });

  it.each([
    ['auth/too-many-requests', 'Zbyt wiele prób. Spróbuj ponownie za chwilę.'],
    ['auth/network-request-failed', 'Nieprawidłowy kod. Wpisz aktualny kod z aplikacji uwierzytelniającej.'],
    [undefined, 'Nieprawidłowy kod. Wpisz aktualny kod z aplikacji uwierzytelniającej.'],
  ])('a failure with code %p shows %p', async (code, text) => {
    auth.completeMfaLogin.mockRejectedValueOnce(
      code === undefined ? new Error('Konto nie ma skonfigurowanej aplikacji uwierzytelniającej.') : failure(code),
    );
    render(<LoginScreen />);
    await openCodeCard();
    typeCode('000111');
    await pressAndSettle('Potwierdź');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('back to the password card drops the pending takeover and keeps e-mail and password; a new sign-in asks a new code', async () => {
    render(<LoginScreen />);
    await openCodeCard();
    typeCode('12');
    await pressAndSettle('Potwierdź'); // still disabled: nothing happens
    expect(auth.completeMfaLogin).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('← Wróć do logowania'));
    expect(auth.cancelMfaLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Logowanie')).toBeTruthy();
    expect(screen.getByPlaceholderText('jan.kowalski@firma.pl').props.value).toBe('jan@firma.pl');
    expect(screen.getByPlaceholderText('••••••••').props.value).toBe('tajne');

    await openCodeCard();
    expect(screen.getByPlaceholderText('000000').props.value).toBe('');
    expect(auth.login).toHaveBeenCalledTimes(2);
  });
});

describe('LoginScreen, web-only accounts', () => {
  it('shows the message in the password card that was used', async () => {
    auth.login.mockImplementationOnce(webOnlyFailure);
    render(<LoginScreen />);
    await pressAndSettle('Zaloguj się');
    expect(screen.getByText('Logowanie')).toBeTruthy();
    expect(screen.getByText(WEB_ONLY_TEXT)).toBeTruthy();
  });

  it('shows the message in the code card that was used', async () => {
    auth.completeMfaLogin.mockImplementationOnce(webOnlyFailure);
    render(<LoginScreen />);
    await openCodeCard();
    typeCode('123456');
    await pressAndSettle('Potwierdź');
    expect(screen.getByText('Weryfikacja dwuetapowa')).toBeTruthy();
    expect(screen.getByText(WEB_ONLY_TEXT)).toBeTruthy();
  });

  it('reaches a login screen that replaced the one that signed in, once', async () => {
    // The sign-in and the sign-out that follows it unmount the first screen before the failure lands.
    let rejectLater!: (error: unknown) => void;
    auth.login.mockReturnValueOnce(new Promise((_resolve, reject) => (rejectLater = reject)));
    const first = render(<LoginScreen />);
    fireEvent.press(screen.getByText('Zaloguj się'));
    first.unmount();
    setWebOnlyNotice(WEB_ONLY_TEXT);
    await act(async () => rejectLater(failure('WEB_ONLY', WEB_ONLY_TEXT)));

    const second = render(<LoginScreen />);
    expect(screen.getByText(WEB_ONLY_TEXT)).toBeTruthy();
    expect(getWebOnlyNotice()).toBeNull();
    second.unmount();

    render(<LoginScreen />);
    expect(screen.queryByText(WEB_ONLY_TEXT)).toBeNull();
  });

  it('is not lost when it lands on the first screen just before the navigator swaps that screen out', async () => {
    // The notice arrives while the first screen still stands; its sign-in step is still running
    // (the sign-out) when the screen goes.
    auth.login.mockImplementationOnce(() => {
      setWebOnlyNotice(WEB_ONLY_TEXT);
      return new Promise(() => {});
    });
    const first = render(<LoginScreen />);
    await pressAndSettle('Zaloguj się');
    expect(screen.getByText(WEB_ONLY_TEXT)).toBeTruthy();
    first.unmount();

    const second = render(<LoginScreen />);
    expect(screen.getByText(WEB_ONLY_TEXT)).toBeTruthy();
    expect(getWebOnlyNotice()).toBeNull();
    second.unmount();
    render(<LoginScreen />);
    expect(screen.queryByText(WEB_ONLY_TEXT)).toBeNull();
  });

  it('does not bring back a message that a new attempt replaced', async () => {
    setWebOnlyNotice(WEB_ONLY_TEXT);
    const pending = deferred<void>();
    auth.login.mockReturnValueOnce(pending.promise);
    const first = render(<LoginScreen />);
    expect(screen.getByText(WEB_ONLY_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Zaloguj się'));
    expect(screen.queryByText(WEB_ONLY_TEXT)).toBeNull();
    first.unmount();
    render(<LoginScreen />);
    expect(screen.queryByText(WEB_ONLY_TEXT)).toBeNull();
  });
});
