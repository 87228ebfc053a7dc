// A task's or protocol's reference number as the lists, the agenda and the task card show it.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../lib/theme';

export type RefBadgeProps = { value?: string | null; onDark?: boolean; style?: StyleProp<TextStyle> };

export function RefBadge({ value, onDark = false, style }: RefBadgeProps) {
  const { colors } = useTheme();
  if (!value) return null;
  return (
    <Text
      style={[
        styles.base,
        onDark ? [styles.onDark, { color: colors.textOnDark }] : [styles.plain, { color: colors.textMuted }],
        style,
      ]}
    >
      {value}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  plain: { fontSize: 11 },
  onDark: { fontSize: 12, opacity: 0.7, letterSpacing: 0.3 },
});
