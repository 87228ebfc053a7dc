// The rows of the task card's cards: plain label and value rows, rows that dial and rows that mail.
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppAlert } from '../../lib/alerts';
import { logAs } from '../../lib/errors';
import { openURL } from '../../lib/platform/opener';
import { cardSurface, useTheme } from '../../lib/theme';
import { telUrl } from './taskCard';

export const CALL_FAILED_MESSAGE = 'Nie można zadzwonić';
export const MAIL_FAILED_MESSAGE = 'Nie można otworzyć klienta poczty';

/**
 * The title is optional: without one, or with an empty one, no title line is drawn and the
 * children start at the card's padding.
 */
export function Card({ title, children }: { title?: string; children?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[cardSurface(colors), styles.card]}>
      {title ? <Text style={[styles.cardTitle, { color: colors.textSecondary }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Children take the place of the value text. The fallback applies only to null or undefined, so a
 * child of false would leave the right side empty instead of showing the value.
 */
export function Row({ label, value, children }: { label: string; value?: string; children?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { borderBottomColor: colors.separator }]}>
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      {children ?? <Text style={[styles.value, { color: colors.text }]}>{value}</Text>}
    </View>
  );
}

/**
 * Shared by the phone and mail rows, which differ only in icon, address and failure text. It
 * passes its pressable to Row as a child, so the label and the line below match those of plain
 * rows.
 */
function LinkRow({ label, value, icon, url, failure }: { label: string; value: string; icon: 'phone' | 'mail'; url: string; failure: string }) {
  const { colors } = useTheme();
  const alert = useAppAlert();
  const open = () => {
    // The open call is not awaited, so its rejection has to be caught here: the cause goes to the
    // log and the user sees the row's own message.
    openURL(url).catch((error: unknown) => {
      logAs('[taskDetail]', 'link not opened')(error);
      alert.show({ type: 'error', title: 'Błąd', message: failure });
    });
  };
  return (
    <Row label={label}>
      <Pressable accessibilityRole="link" accessibilityLabel={`${label}: ${value}`} onPress={open} style={styles.link}>
        <Feather name={icon} size={14} color={colors.accent} />
        <Text style={[styles.value, styles.linkText, { color: colors.accent }]}>{value}</Text>
      </Pressable>
    </Row>
  );
}

/**
 * The number is shown as written, while the address loses its blanks: '600 100 200' dials
 * tel:600100200.
 */
export function PhoneRow({ label, value }: { label: string; value: string }) {
  return <LinkRow label={label} value={value} icon="phone" url={telUrl(value)} failure={CALL_FAILED_MESSAGE} />;
}

export function EmailRow({ label, value }: { label: string; value: string }) {
  return <LinkRow label={label} value={value} icon="mail" url={`mailto:${value}`} failure={MAIL_FAILED_MESSAGE} />;
}

/**
 * linkText comes after value in the style list and undoes its flex, so a link's text takes only
 * the width it needs and the icon stays right beside it. It may still shrink when the text is
 * long.
 */
const styles = StyleSheet.create({
  card: { padding: 14 },
  cardTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 9, borderBottomWidth: StyleSheet.hairlineWidth, gap: 12 },
  label: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.4, paddingTop: 1 },
  value: { flex: 1, fontSize: 14, textAlign: 'right', flexWrap: 'wrap' },
  link: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 6 },
  linkText: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', fontWeight: '600' },
});
