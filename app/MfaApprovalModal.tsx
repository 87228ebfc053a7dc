// The full-screen question whether a sign-in to the web panel may go through, with the browser, the
// time and the address it came from.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '../lib/api';
import {
  MFA_APPROVED_STATUS,
  challengeTimeText,
  decideMfaChallenge,
  dismissMfaChallenge,
  subscribeMfaChallenge,
  type MfaChallenge,
} from '../lib/mfaApproval';
import { useTheme, type ThemeColors } from '../lib/theme';
import { useSingleFlight } from '../lib/useSingleFlight';

/**
 * The outcome stays up for 1.5 seconds, counted from the moment the result is set and not from the
 * press.
 */
export const MFA_RESULT_CLOSE_MS = 1500;
export const MFA_QUESTION_TITLE = 'Logujesz się do panelu?';
export const MFA_APPROVE_LABEL = 'Zatwierdź';
export const MFA_DENY_LABEL = 'To nie ja — odrzuć';
export const MFA_APPROVED_TITLE = 'Logowanie zatwierdzone';
export const MFA_DENIED_TITLE = 'Logowanie odrzucone';
export const MFA_EXPIRED_MESSAGE = 'Prośba wygasła. Zaloguj się w panelu jeszcze raz.';
export const MFA_SEND_FAILED_MESSAGE = 'Nie udało się wysłać odpowiedzi. Sprawdź połączenie.';

/**
 * Kept outside the component so the Modal gets the same array on every render. On iOS a Modal
 * holds to portrait unless both orientations are named.
 */
const MODAL_ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

/**
 * A null or empty ip leaves the time alone, without the separator.
 */
function detailsLine(challenge: MfaChallenge): string {
  const time = challengeTimeText(challenge.createdAt);
  return challenge.ip ? `${time} · IP ${challenge.ip}` : time;
}

/**
 * Shows one of three things: nothing without a challenge, the question while result is null, the
 * outcome once it is set. No code here clears the challenge directly: the expiry timer, the
 * outcome timer and the close request all call dismissMfaChallenge, and the modal goes away when
 * the subscription then delivers null.
 */
export function MfaApprovalModal() {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const [challenge, setChallenge] = useState<MfaChallenge | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);
  // The challenge on screen, for answers that come back after it has changed.
  const shownRef = useRef<MfaChallenge | null>(null);

  // Subscribes once, on mount; what subscribeMfaChallenge returns becomes the effect's cleanup.
  // Each delivery, null included, starts from a fresh state, so an error or outcome of the
  // previous challenge cannot show under the next one.
  useEffect(
    () =>
      subscribeMfaChallenge((next) => {
        // The ref changes at once, while the state waits for a render. An answer that comes back
        // in between already sees that its challenge has gone.
        shownRef.current = next;
        setChallenge(next);
        setError(null);
        setResult(null);
        // Needed because decide leaves busy alone when the challenge has changed meanwhile;
        // without this line the new question would open with both buttons disabled.
        setBusy(false);
      }),
    [],
  );

  // The question ends at its expiry, even while an answer is on its way.
  useEffect(() => {
    // Once a result is in, the effect runs again, its cleanup clears the expiry timer and this
    // line sets no new one, so expiry cannot cut the outcome short.
    if (!challenge || result !== null) return;
    // A challenge that arrives already expired, say 5 seconds ago, gives -5000, which is raised to
    // 0: it is dismissed as soon as timers run.
    const timer = setTimeout(() => dismissMfaChallenge(challenge), Math.max(0, challenge.expiresAtLocal - Date.now()));
    return () => clearTimeout(timer);
  }, [challenge, result]);

  // The counterpart of the effect above: it waits for a result. If the challenge is replaced
  // first, the cleanup drops the timer.
  useEffect(() => {
    if (!challenge || result === null) return;
    const timer = setTimeout(() => dismissMfaChallenge(challenge), MFA_RESULT_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [challenge, result]);

  // Two presses in one frame ("Zatwierdź" and "To nie ja — odrzuć") send one answer.
  const { run: decide } = useSingleFlight(async (approve: boolean) => {
    // Read from the ref at the press and held across the await, so the checks below compare the
    // challenge that was answered with the one shown by then.
    const target = shownRef.current;
    if (!target) return;
    setError(null);
    setBusy(true);
    try {
      const status = await decideMfaChallenge(target.id, approve);
      // An answer for a challenge that is no longer shown must not mark the newer one as decided.
      if (shownRef.current === target) setResult(status);
    } catch (failure) {
      // A failure that belongs to a replaced challenge is dropped silently, since its message
      // would appear under a question the user has not answered yet.
      if (shownRef.current === target) {
        // Only an ApiError with status 410 counts as expired. Any other failure, a plain network
        // error included, asks to check the connection, and the buttons come back for another try
        // until the expiry timer fires.
        setError(failure instanceof ApiError && failure.status === 410 ? MFA_EXPIRED_MESSAGE : MFA_SEND_FAILED_MESSAGE);
      }
    } finally {
      if (shownRef.current === target) setBusy(false);
    }
  });

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a challenge.
  if (!challenge) return null;

  const close = () => {
    // Android's back button arrives here through onRequestClose. It is ignored while an answer is
    // on its way, but it may close the outcome before its 1.5 seconds are over.
    if (!busy) dismissMfaChallenge(challenge);
  };

  // Any status other than the approved one is shown as a rejection. While result is null this is
  // false too, but then the question is drawn and the value is not used.
  const approved = result === MFA_APPROVED_STATUS;
  return (
    <Modal
      visible
      animationType="slide"
      statusBarTranslucent
      supportedOrientations={MODAL_ORIENTATIONS}
      onRequestClose={close}
    >
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        {result === null ? (
          <View style={styles.column}>
            <View style={styles.shieldCircle}>
              <Feather name="shield" size={40} color={colors.accent} />
            </View>
            <Text style={styles.title}>{MFA_QUESTION_TITLE}</Text>
            <Text style={styles.browser}>{challenge.browser}</Text>
            <Text style={styles.details}>{detailsLine(challenge)}</Text>
            {busy ? <ActivityIndicator testID="mfa-busy" color={colors.accent} style={styles.spinner} /> : null}
            {error ? <Text style={styles.error}>{error}</Text> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void decide(true)}
              style={[styles.button, styles.approve, busy && styles.disabled]}
            >
              <Text style={styles.buttonText}>{MFA_APPROVE_LABEL}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void decide(false)}
              style={[styles.button, styles.deny, busy && styles.disabled]}
            >
              <Text style={styles.buttonText}>{MFA_DENY_LABEL}</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.column}>
            <Feather
              name={approved ? 'check-circle' : 'x-circle'}
              size={96}
              color={approved ? colors.success : colors.danger}
            />
            <Text style={styles.title}>{approved ? MFA_APPROVED_TITLE : MFA_DENIED_TITLE}</Text>
          </View>
        )}
      </ScrollView>
    </Modal>
  );
}

/**
 * Called through useMemo, so the sheet is built again only when the theme hands over a different
 * colors object.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
    column: { alignItems: 'center', width: '100%', maxWidth: 420, alignSelf: 'center' },
    shieldCircle: {
      width: 88,
      height: 88,
      borderRadius: 44,
      backgroundColor: colors.accentBg,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 24,
    },
    title: { color: colors.text, fontSize: 22, fontWeight: '700', textAlign: 'center', marginTop: 16, marginBottom: 12 },
    browser: { color: colors.text, fontSize: 16, textAlign: 'center', marginBottom: 6 },
    details: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginBottom: 24 },
    spinner: { marginBottom: 16 },
    error: { color: colors.danger, fontSize: 14, textAlign: 'center', marginBottom: 16 },
    button: { alignSelf: 'stretch', borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginTop: 12 },
    approve: { backgroundColor: colors.accent },
    deny: { backgroundColor: colors.dangerFill },
    disabled: { opacity: 0.5 },
    buttonText: { color: colors.textOnDark, fontSize: 16, fontWeight: '600' },
  });
}
