// The mark of a value taken over from an earlier protocol, with the offer to confirm it unchanged.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../lib/theme';

/**
 * The confirm link exists only where onConfirm is passed; without it the component is a plain mark
 * that can't be pressed.
 */
export type CarriedChipProps = {
  onConfirm?: () => void;
  /**
   * Shortens the mark to "z poprzedniego", for places too narrow for the full wording.
   */
  compact?: boolean;
  /**
   * Applied after the wrapping row's own style, so it can override the layout around the chip but
   * not the chip's colours.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Holds no state: after a press the mark and the link stay until the parent stops rendering them.
 */
export function CarriedChip({ onConfirm, compact = false, style }: CarriedChipProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.wrap, style]}>
      <View style={[styles.chip, { backgroundColor: colors.warningBg, borderColor: colors.warningBorder }]}>
        <Feather name="corner-up-left" size={12} color={colors.warning} />
        <Text style={[styles.text, { color: colors.warning }]}>{compact ? 'z poprzedniego' : 'z poprzedniego protokołu'}</Text>
      </View>
      {onConfirm ? (
        <Pressable onPress={onConfirm} accessibilityRole="button" hitSlop={6}>
          <Text style={[styles.link, { color: colors.accent }]}>Potwierdź — bez zmian</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  text: { fontSize: 12 },
  link: { fontSize: 13, fontWeight: '600' },
});
