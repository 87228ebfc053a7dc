// One unit of the list layout; memoised, so a row redraws only when its own record changes.
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { VISIT_UNIT_STATUS_LABELS } from '../../domain';
import type { ThemeColors } from '../../lib/theme';
import { effectiveUnit, rowDetailText, unitSummary, type UnitListRow } from './unitListRows';

export type UnitRowProps = {
  /**
   * The row is looked at through effectiveUnit, both for the edge colour and for the first text
   * line, so the two agree on which unit is shown.
   */
  row: UnitListRow;
  heldBy?: string;
  hasSecondTerm: boolean;
  colors: ThemeColors;
  /**
   * Called with the row's key, so the list can share one callback among its rows.
   */
  onOpen: (key: string) => void;
};

/**
 * With no effective unit the vacant flag picks between the muted and the border colour. Once there
 * is a unit its status alone decides: done is green, vacant is muted, and a status such as refused
 * falls through to the warning colour.
 */
function edgeColor(row: UnitListRow, colors: ThemeColors): string {
  const unit = effectiveUnit(row);
  if (!unit) return row.vacant ? colors.textMuted : colors.border;
  if (unit.status === 'done') return colors.success;
  if (unit.status === 'vacant') return colors.textMuted;
  return colors.warning;
}

function UnitRowView({ row, heldBy, hasSecondTerm, colors, onOpen }: UnitRowProps) {
  const unit = effectiveUnit(row);
  // A done unit shows its summary, another status its label, or the raw status when the label
  // table has no entry. Null leaves the line out.
  const first = unit ? (unit.status === 'done' ? unitSummary(unit) : (VISIT_UNIT_STATUS_LABELS[unit.status] ?? unit.status)) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Lokal ${row.label}`}
      onPress={() => onOpen(row.key)}
      style={[styles.row, { backgroundColor: colors.card, borderLeftColor: edgeColor(row, colors) }]}
    >
      <Text style={[styles.label, { color: colors.text }]} numberOfLines={1}>
        {row.label}
      </Text>
      <View style={styles.body}>
        {first !== null ? (
          <Text style={{ color: colors.text }} numberOfLines={2}>
            {first}
          </Text>
        ) : null}
        <Text style={{ color: colors.textSecondary }} numberOfLines={1}>
          {rowDetailText(row, hasSecondTerm)}
        </Text>
        {heldBy ? <Text style={{ color: colors.accent }}>{`wypełnia teraz ${heldBy}`}</Text> : null}
      </View>
      <Feather name="chevron-right" size={20} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The comparison is shallow, so row, colors and onOpen must keep their identity between renders;
 * an inline callback would redraw the row on each list render.
 */
export const UnitRow = memo(UnitRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderLeftWidth: 5,
    marginHorizontal: 12,
    marginVertical: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 10,
  },
  label: { fontSize: 20, fontWeight: '700', width: 64 },
  body: { flex: 1, gap: 2 },
});
