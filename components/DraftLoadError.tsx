// Shown in place of an editor whose protocol could not be fetched: an empty form filled now could
// later overwrite what the back end holds.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../lib/theme';

export const DRAFT_LOAD_ERROR_TITLE = 'Nie udało się wczytać protokołu';
/**
 * Begins with a space because it is glued straight onto `detail`: "Brak sieci." becomes "Brak
 * sieci. Sprawdź połączenie…".
 */
const ADVICE =
  ' Sprawdź połączenie z internetem i spróbuj ponownie — nie wypełniaj pustego formularza, bo mógłbyś nadpisać dane.';

/**
 * `detail` comes first in the shown paragraph, so it should be a full sentence with its own full
 * stop.
 */
export type DraftLoadErrorProps = { detail: string; onRetry: () => void; onBack: () => void };

/**
 * Keeps no state and fetches nothing: the caller does the retry and the way back, and decides when
 * the editor may replace this screen. The title is fixed, while the reason varies with `detail`.
 */
export function DraftLoadError({ detail, onRetry, onBack }: DraftLoadErrorProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Feather name="wifi-off" size={44} color={colors.textMuted} />
      <Text style={[styles.title, { color: colors.text }]}>{DRAFT_LOAD_ERROR_TITLE}</Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>{detail + ADVICE}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, { backgroundColor: colors.accent, opacity: pressed ? 0.8 : 1 }]}
      >
        <Text style={[styles.buttonText, { color: colors.textOnDark }]}>Spróbuj ponownie</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={onBack} hitSlop={8} style={styles.link}>
        <Text style={[styles.linkText, { color: colors.textSecondary }]}>Wróć</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` lets the screen fill the place of the editor, so that no part of a form stays
 * reachable beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 20, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24, paddingVertical: 12, paddingHorizontal: 24, borderRadius: 10 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  link: { marginTop: 16 },
  linkText: { fontSize: 14 },
});
