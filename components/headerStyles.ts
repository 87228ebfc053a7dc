// The look of a protocol's header card: its section title, the card, the field labels and the
// inputs. The editors' frame draws with it, and so do the fire-safety inspection's contact blocks.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { cardSurface, type ThemeColors } from '../lib/theme';

export function headerCardLooks(colors: ThemeColors): { sectionTitle: TextStyle; card: ViewStyle; label: TextStyle; input: TextStyle } {
  return {
    sectionTitle: { color: colors.text, fontSize: 17, fontWeight: '700', marginTop: 20, marginBottom: 10 },
    card: { ...cardSurface(colors), borderRadius: 14, padding: 14, gap: 4 },
    label: { color: colors.textSecondary, fontSize: 13, marginBottom: 6, marginTop: 6 },
    input: {
      backgroundColor: colors.inputBg,
      borderColor: colors.inputBorder,
      borderWidth: 1,
      borderRadius: 10,
      color: colors.text,
      fontSize: 15,
      minHeight: 46,
      paddingHorizontal: 12,
      paddingVertical: 10,
    },
  };
}

export function makeInspectionHeaderStyles(colors: ThemeColors) {
  return StyleSheet.create({
    ...headerCardLooks(colors),
    contactChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
    contactChip: { borderColor: colors.border, borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
    contactChipSelected: { borderColor: colors.accent, backgroundColor: colors.accentBg },
    contactChipText: { color: colors.textSecondary, fontSize: 13 },
    contactChipTextSelected: { color: colors.accent, fontWeight: '700' },
  });
}
