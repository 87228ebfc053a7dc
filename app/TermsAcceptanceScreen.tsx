// The gate in front of the main screens until the user accepts the current terms of use, the
// data-processing agreement and the privacy policy.
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TERMS_VERSION } from '../domain/constants';
import { api } from '../lib/api';
import { updateKeptProfile } from '../lib/auth';
import { SITE_URL } from '../lib/config';
import { isRecord, logAs, messageOf } from '../lib/errors';
import { useTheme, type ThemeColors } from '../lib/theme';
import { useSingleFlight } from '../lib/useSingleFlight';

// The product's web site (a build setting) publishes the three documents.
export const TERMS_PAGES = Object.freeze({
  terms: `${SITE_URL}/regulamin.html`,
  dpa: `${SITE_URL}/dpa`,
  privacy: `${SITE_URL}/privacy-policy`,
});

export const ACCEPT_TERMS_PATH = '/api/users/me/accept-terms';

const SAVE_FAILED = 'Nie udało się zapisać akceptacji. Sprawdź połączenie z internetem.';

export type TermsAcceptanceScreenProps = {
  uid: string;
  companyName?: string | null;
  onDone: () => void;
  onLogout: () => unknown;
};

type AcceptAnswer = { termsAcceptance?: unknown };

function openPage(url: string): void {
  try {
    Linking.openURL(url).catch(logAs('[terms]', 'opening a page failed'));
  } catch {
    // nothing to open it with: the user can still read the pages on a computer
  }
}

// The sign-in state's logout rejects when the sign-out itself fails; the user stays at the gate
// and may press again.
function signOut(onLogout: () => unknown): void {
  Promise.resolve(onLogout()).catch((error: unknown) => console.warn('[auth] sign-out from the terms screen failed', error));
}

// The next offline start must not ask again, so the kept profile learns of the acceptance at once.
function recordAcceptance(uid: string, termsAcceptance: unknown): Promise<void> {
  return updateKeptProfile(uid, { termsAcceptance, termsAcceptanceRequired: false });
}

export function TermsAcceptanceScreen({ uid, companyName, onDone, onLogout }: TermsAcceptanceScreenProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press before the disabled button is drawn must not send twice.
  const { run: submit, busy } = useSingleFlight(async () => {
    if (!accepted) return;
    setError(null);
    let answer: AcceptAnswer | null;
    try {
      answer = await api.post<AcceptAnswer | null>(ACCEPT_TERMS_PATH, { termsVersion: TERMS_VERSION });
    } catch (failure) {
      setError(failure instanceof Error ? messageOf(failure, SAVE_FAILED) : SAVE_FAILED);
      return;
    }
    // Recorded on the server: a failed local copy must not hold the user at the gate.
    await recordAcceptance(uid, isRecord(answer) ? answer.termsAcceptance : undefined).catch(
      logAs('[terms]', 'keeping the acceptance failed'),
    );
    onDone();
  });

  const disabled = !accepted || busy;
  const link = (label: string, url: string) => (
    <Text accessibilityRole="link" style={styles.link} onPress={() => openPage(url)} suppressHighlighting>
      {label}
    </Text>
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <Feather name="file-text" size={40} color={colors.accent} style={styles.icon} />
        <Text style={styles.title}>Witamy w Tarnwell</Text>
        <Text style={styles.intro}>
          Zanim zaczniesz pracę, zapoznaj się z regulaminem, umową powierzenia przetwarzania danych i polityką prywatności.
        </Text>
        {companyName ? <Text style={styles.company}>{`Firma: ${companyName}`}</Text> : null}

        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: accepted }}
          onPress={() => setAccepted((value) => !value)}
          style={styles.acceptRow}
        >
          <Feather
            name={accepted ? 'check-square' : 'square'}
            size={24}
            color={accepted ? colors.accent : colors.textMuted}
            style={styles.checkbox}
          />
          <Text style={styles.acceptText}>
            {'Zapoznałem(-am) się z '}
            {link('regulaminem', TERMS_PAGES.terms)}
            {', '}
            {link('umową powierzenia przetwarzania danych (DPA)', TERMS_PAGES.dpa)}
            {' i '}
            {link('polityką prywatności', TERMS_PAGES.privacy)}
            {' oraz akceptuję regulamin i DPA.'}
          </Text>
        </Pressable>

        {error ? <Text style={styles.error}>{error}</Text> : null}

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled, busy }}
          disabled={disabled}
          onPress={submit}
          style={[styles.button, disabled && styles.buttonDimmed]}
        >
          {busy ? (
            <ActivityIndicator color={colors.textOnDark} />
          ) : (
            <Text style={styles.buttonLabel}>Akceptuję i przechodzę dalej</Text>
          )}
        </Pressable>

        <Pressable accessibilityRole="button" onPress={() => signOut(onLogout)} style={styles.logout}>
          <Text style={styles.logoutText}>Wyloguj się</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    card: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: 16, padding: 24 },
    icon: { alignSelf: 'center', marginBottom: 12 },
    title: { fontSize: 22, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: 10 },
    intro: { fontSize: 14, lineHeight: 20, color: colors.textSecondary, textAlign: 'center', marginBottom: 12 },
    company: { fontSize: 14, color: colors.text, textAlign: 'center', marginBottom: 12 },
    acceptRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12 },
    checkbox: { marginRight: 10, marginTop: 1 },
    acceptText: { flex: 1, fontSize: 14, lineHeight: 21, color: colors.text },
    link: { color: colors.accent, textDecorationLine: 'underline' },
    error: { color: colors.danger, fontSize: 14, lineHeight: 20, marginBottom: 12 },
    button: {
      backgroundColor: colors.accent,
      borderRadius: 10,
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 8,
    },
    buttonDimmed: { opacity: 0.5 },
    buttonLabel: { fontSize: 16, fontWeight: '600', color: colors.textOnDark },
    logout: { alignSelf: 'center', marginTop: 16, padding: 4 },
    logoutText: { color: colors.textSecondary, fontSize: 14 },
  });
}
