// Sign-in with e-mail and password, then the six-digit code of an authenticator app when the
// account demands it. The screen never navigates: the navigator swaps it out once a user is reported.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAvoidingView } from '../lib/platform/keyboard';

import { MFA_CODE_REQUIRED, WEB_ONLY, useAuth, type MfaCodeRequiredError } from '../lib/auth';
import { errorCode, messageOf } from '../lib/errors';
import { useTheme, type ThemeColors } from '../lib/theme';
import { useSingleFlight } from '../lib/useSingleFlight';
import { setWebOnlyNotice, subscribeWebOnlyNotice, takeWebOnlyNotice } from '../lib/webOnlyNotice';

/**
 * Taken from the error type, so the value caught in handleLogin and the one handed to
 * completeMfaLogin stay in step without a second definition.
 */
type Resolver = MfaCodeRequiredError['resolver'];

/**
 * Shared by the input filter and the confirm button's threshold. The hint text and the "000000"
 * placeholder spell the length out on their own, so a new value has to be carried over there too.
 */
export const CODE_LENGTH = 6;

const LOGIN_FAILED = 'Nieprawidłowy e-mail lub hasło.';
const CODE_FAILED = 'Nieprawidłowy kod. Wpisz aktualny kod z aplikacji uwierzytelniającej.';
const TOO_MANY_ATTEMPTS = 'Zbyt wiele prób. Spróbuj ponownie za chwilę.';

const FONT_BOLD = 'Roboto_700Bold';
const FONT_MEDIUM = 'Roboto_500Medium';

// Typed or pasted, only digits count, and only the first six of them.
export function codeDigits(text: string): string {
  // Strips before cutting: "123-456" becomes "123456", while cutting first would leave "123-45"
  // and so only five digits. Text without digits gives an empty string.
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/**
 * A thrown value that is not an Error gets the fallback straight away; for a real Error the
 * fallback goes along to messageOf.
 */
function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error ? messageOf(error, fallback) : fallback;
}

/**
 * Tells a demand for the second factor apart from a plain failure. Null covers both another error
 * code and the right code with no resolver attached, so handleLogin opens the code step only when
 * it has something to finish the sign-in with.
 */
function resolverOf(error: unknown): Resolver | null {
  if (errorCode(error) !== MFA_CODE_REQUIRED) return null;
  const resolver = (error as { resolver?: unknown }).resolver;
  return resolver ? (resolver as Resolver) : null;
}

/**
 * Both steps live in one component, so e-mail and password survive the trip to the code step and
 * back. Both submits go through the same single flight, and a refusal ends as text in error, which
 * is drawn on whichever card is showing.
 */
export function LoginScreen() {
  const { colors } = useTheme();
  const { login, completeMfaLogin, cancelMfaLogin } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState('');
  // Doubles as the step switch: null shows the password card, anything else the code card.
  const [resolver, setResolver] = useState<Resolver | null>(null);
  const [code, setCode] = useState('');
  // Guards against a second press landing before the disabled button is drawn.
  const flight = useSingleFlight(async (step: () => Promise<void>) => {
    // takenNotice is declared further down, which works because this callback runs on a press,
    // after the render has finished. Both resets come before the step, so an old error or an
    // earlier attempt's notice is not mistaken for a result of the new one.
    takenNotice.current = null;
    setError('');
    await step();
  });
  const { busy } = flight;
  const running = flight.running;
  // The web-only message this screen took from its store during its own sign-in step.
  const takenNotice = useRef<string | null>(null);

  // A web-only sign-in signs out again, which may replace this screen by a new one: the message
  // waits in its store and is shown (once) by whichever login screen is there. It can land while
  // this screen still stands and the navigator is about to swap it out for the brief sign-in; a
  // screen that goes before its step ended hands the message back, or it would be lost.
  useEffect(() => {
    const unsubscribe = subscribeWebOnlyNotice((notice) => {
      // A null leaves the error on screen as it is, so an emptied store does not wipe the message
      // just shown.
      if (notice === null) return;
      setError(notice);
      // Remembered only while a step is in flight. Outside one the message is simply shown here,
      // and the cleanup has nothing to hand back.
      takenNotice.current = running() ? notice : null;
      // Left in the store, the message would still be waiting for the next login screen and appear
      // twice.
      takeWebOnlyNotice();
    });
    return () => {
      // Unsubscribing comes first, otherwise the notice put back on the next line could reach this
      // departing screen's own listener and be taken out again. The cleanup also runs when running
      // changes identity, so the hook has to keep that function stable or a notice would be handed
      // back in mid-step.
      unsubscribe();
      if (running() && takenNotice.current !== null) setWebOnlyNotice(takenNotice.current);
    };
  }, [running]);

  const run = flight.run;

  const handleLogin = () =>
    run(async () => {
      try {
        await login(email, password);
      } catch (failure) {
        const nextResolver = resolverOf(failure);
        if (nextResolver) {
          // Clears digits left from an earlier visit to the code step, since backToPassword keeps
          // them.
          setCode('');
          setResolver(nextResolver);
        } else if (errorCode(failure) === WEB_ONLY) {
          setError(errorMessage(failure, LOGIN_FAILED));
        } else {
          // Everything else, including a code demand without a resolver, gets one fixed text that
          // does not say which of the two fields was wrong.
          setError(LOGIN_FAILED);
        }
      }
    });

  const handleMfa = () => {
    if (!resolver) return;
    return run(async () => {
      try {
        await completeMfaLogin(resolver, code.trim());
      } catch (failure) {
        // The catch leaves resolver and code alone: the card stays open with the typed digits,
        // which can be corrected and confirmed again with the same resolver.
        const failureCode = errorCode(failure);
        if (failureCode === WEB_ONLY) setError(errorMessage(failure, CODE_FAILED));
        else if (failureCode === 'auth/too-many-requests') setError(TOO_MANY_ATTEMPTS);
        else setError(CODE_FAILED);
      }
    });
  };

  const backToPassword = () => {
    // Clearing resolver alone would only switch the card, so the auth layer is told as well. The
    // error goes too, or the password card would show a message about the code.
    cancelMfaLogin();
    setResolver(null);
    setError('');
  };

  // Rebuilt only when the theme hands out a different colors object, not on each keystroke.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const errorBox = error ? (
    <View style={styles.errorBox}>
      <Text style={styles.errorText}>{error}</Text>
    </View>
  ) : null;

  // The code button opens at exactly six digits: codeDigits caps the length and the button is
  // disabled below it, so "12345" cannot be sent. With "handled", a tap on a button counts at once
  // while the keyboard is open instead of only closing it.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <Feather name="shield" size={44} color={colors.textOnDark} />
        </View>
        <Text style={styles.product}>Tarnwell</Text>

        {resolver === null ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Logowanie</Text>
            <Text style={styles.label}>E-MAIL</Text>
            <TextInput
              style={styles.input}
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              placeholder="jan.kowalski@firma.pl"
              placeholderTextColor={colors.placeholder}
            />
            <Text style={styles.label}>HASŁO</Text>
            <View style={styles.passwordRow}>
              <TextInput
                style={[styles.input, styles.passwordInput]}
                value={password}
                onChangeText={setPassword}
                secureTextEntry={!passwordShown}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="password"
                textContentType="password"
                placeholder="••••••••"
                placeholderTextColor={colors.placeholder}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={passwordShown ? 'Ukryj hasło' : 'Pokaż hasło'}
                hitSlop={8}
                onPress={() => setPasswordShown((shown) => !shown)}
                style={styles.eye}
              >
                <Feather name={passwordShown ? 'eye-off' : 'eye'} size={20} color={colors.textSecondary} />
              </Pressable>
            </View>
            {errorBox}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={handleLogin}
              style={[styles.button, busy && styles.buttonDimmed]}
            >
              {busy ? <ActivityIndicator color={colors.textOnDark} /> : <Text style={styles.buttonLabel}>Zaloguj się</Text>}
            </Pressable>
          </View>
        ) : (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Weryfikacja dwuetapowa</Text>
            <Text style={styles.hint}>Wpisz 6-cyfrowy kod z aplikacji uwierzytelniającej.</Text>
            <TextInput
              style={[styles.input, styles.codeInput]}
              value={code}
              // No maxLength: a pasted "123-456" must reach the filter whole.
              onChangeText={(text) => setCode(codeDigits(text))}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              autoFocus
              placeholder="000000"
              placeholderTextColor={colors.placeholder}
            />
            {errorBox}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy || code.length < CODE_LENGTH, busy }}
              disabled={busy || code.length < CODE_LENGTH}
              onPress={handleMfa}
              style={[styles.button, (busy || code.length < CODE_LENGTH) && styles.buttonDimmed]}
            >
              {busy ? <ActivityIndicator color={colors.textOnDark} /> : <Text style={styles.buttonLabel}>Potwierdź</Text>}
            </Pressable>
            <Pressable accessibilityRole="link" onPress={backToPassword} style={styles.backLink}>
              <Text style={styles.backLinkText}>← Wróć do logowania</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * passwordInput keeps 48 free on the right for the eye: the icon is 20 wide and sits 12 from the
 * edge, which takes 32 and leaves 16 between text and icon. A new icon size or offset means
 * adjusting that padding.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    logo: {
      width: 80,
      height: 80,
      borderRadius: 20,
      backgroundColor: colors.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    product: { fontFamily: FONT_BOLD, fontSize: 28, color: colors.text, marginTop: 16, marginBottom: 24 },
    card: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: 16, padding: 20 },
    cardTitle: { fontFamily: FONT_BOLD, fontSize: 20, color: colors.text, marginBottom: 16 },
    hint: { fontSize: 14, lineHeight: 20, color: colors.textSecondary, marginBottom: 16 },
    label: { fontFamily: FONT_MEDIUM, fontSize: 12, letterSpacing: 0.8, color: colors.textSecondary, marginBottom: 6 },
    input: {
      backgroundColor: colors.inputBg,
      borderColor: colors.inputBorder,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 16,
      color: colors.text,
      marginBottom: 14,
    },
    passwordRow: { justifyContent: 'center' },
    passwordInput: { paddingRight: 48 },
    eye: { position: 'absolute', right: 12, top: 12 },
    codeInput: { textAlign: 'center', fontSize: 24, letterSpacing: 8 },
    errorBox: {
      backgroundColor: colors.dangerBg,
      borderColor: colors.dangerBorder,
      borderWidth: 1,
      borderRadius: 10,
      padding: 12,
      marginBottom: 14,
    },
    errorText: { color: colors.danger, fontSize: 14, lineHeight: 20 },
    button: {
      backgroundColor: colors.accent,
      borderRadius: 10,
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonDimmed: { opacity: 0.5 },
    buttonLabel: { fontFamily: FONT_MEDIUM, fontSize: 16, color: colors.textOnDark },
    backLink: { alignSelf: 'center', marginTop: 16, padding: 4 },
    backLinkText: { color: colors.accent, fontSize: 14 },
  });
}
