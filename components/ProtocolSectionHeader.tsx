// The card that opens a protocol's section: an accent stripe, the icon and the section's title.
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import type { FeatherGlyph } from '../lib/alerts';
import { cardSurface, useTheme } from '../lib/theme';

export type ProtocolSectionHeaderProps = { icon: FeatherGlyph; title: string; subtitle?: string };

/**
 * `title` and `icon` are shown as given, while an absent or empty `subtitle` leaves out its line.
 */
export function ProtocolSectionHeader({ icon, title, subtitle }: ProtocolSectionHeaderProps) {
  const { colors } = useTheme();
  // `styles.card` comes after the shared surface, so its row layout and paddings win where both
  // set the same property.
  return (
    <View style={[cardSurface(colors), styles.card]}>
      <View style={[styles.stripe, { backgroundColor: colors.accent }]} />
      <View style={[styles.iconBox, { backgroundColor: colors.accent }]}>
        <Feather name={icon} size={20} color={colors.textOnDark} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.kicker, { color: colors.textMuted }]}>Protokół</Text>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The stripe is positioned absolutely and takes no room in the row, so the icon box needs its own
 * left margin: 16 minus the stripe's 4 leaves a gap of 12. `overflow: 'hidden'` clips the stripe
 * to the card's outline.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden', paddingVertical: 12, paddingRight: 12 },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  iconBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginLeft: 16 },
  texts: { flex: 1, marginLeft: 12 },
  kicker: { fontSize: 10, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  title: { fontSize: 16, fontWeight: '700', marginTop: 2 },
  subtitle: { fontSize: 13, marginTop: 2 },
});
