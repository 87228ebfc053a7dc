// One row of a table as a card: a header that opens and closes it with the row's one-line
// summary, and while open the row's fields with a foot to delete the row or go on.
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../lib/theme';

/**
 * The card is fully controlled: whether it is open, its number and its summary all come from the
 * owner, and a press just calls back.
 */
export type RowListCardProps = {
  number: number;
  /**
   * An empty string marks a row with nothing to show and brings up the "pozycja pusta" text
   * instead; a string of spaces would count as a summary.
   */
  summary: string;
  open: boolean;
  onToggle: () => void;
  onDelete: () => void;
  nextText: string;
  onNext: () => void;
  /**
   * This ref and onLayout both sit on the outermost view, so a layout call and a measurement
   * through the ref concern the same box, header included.
   */
  viewRef?: Ref<View>;
  onLayout?: () => void;
  children?: ReactNode;
};

/**
 * The fields and the foot are mounted just while the card is open, so closing it unmounts them and
 * drops any state they keep themselves. Values that must outlast a close belong to the owner.
 */
export function RowListCard({ number, summary, open, onToggle, onDelete, nextText, onNext, viewRef, onLayout, children }: RowListCardProps) {
  const { colors } = useTheme();
  // The header alone is the toggle. The body lies beside it, not inside it, so a press on a field
  // or a foot button does not close the card.
  return (
    <View ref={viewRef} onLayout={onLayout} style={[styles.card, { backgroundColor: colors.cardAlt, borderColor: open ? colors.accent : colors.border }]}>
      <Pressable onPress={onToggle} accessibilityRole="button" accessibilityState={{ expanded: open }} style={styles.header}>
        <Text style={[styles.number, { color: colors.accent }]}>{`${number}.`}</Text>
        {summary !== '' ? (
          <Text style={[styles.summary, { color: colors.text }]} numberOfLines={1}>
            {summary}
          </Text>
        ) : (
          <Text style={[styles.summary, styles.empty, { color: colors.textMuted }]} numberOfLines={1}>
            pozycja pusta
          </Text>
        )}
        <Text style={{ color: colors.textSecondary }}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.body}>
          {children}
          <View style={[styles.foot, { borderTopColor: colors.separator }]}>
            <Pressable onPress={onDelete} accessibilityRole="button" hitSlop={6}>
              <Text style={[styles.delete, { color: colors.danger }]}>Usuń pozycję</Text>
            </Pressable>
            <Pressable onPress={onNext} accessibilityRole="button" style={styles.next} hitSlop={6}>
              <Text style={[styles.nextText, { color: colors.accent }]}>{nextText}</Text>
              <Feather name="arrow-right" size={16} color={colors.accent} />
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The summary's flex takes the width left between the number and the arrow, which keeps the arrow
 * at the right edge and cuts a long summary to one line.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, marginVertical: 4, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  number: { fontWeight: '700', fontSize: 15 },
  summary: { flex: 1, fontSize: 14 },
  empty: { fontStyle: 'italic' },
  body: { paddingHorizontal: 12, paddingBottom: 10, gap: 10 },
  foot: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  delete: { fontSize: 14, fontWeight: '600' },
  next: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  nextText: { fontSize: 14, fontWeight: '700' },
});
