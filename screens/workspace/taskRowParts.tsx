// Pieces that the task lists and the agenda draw alike: on each task row, and in place of an empty list.
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { TASK_STATUS_LABELS, serviceInspectionLabel, standaloneKindsLabel, taskTypeLabel } from '../../domain';
import { RefBadge } from '../../components/RefBadge';
import type { ThemeColors } from '../../lib/theme';
import { taskTypeIcon, type ListedTask } from './taskList';

/**
 * A status without a label is shown as stored; a value that is not a string gives an empty text.
 */
export function statusLabel(status: unknown): string {
  const key = typeof status === 'string' ? status : '';
  // The own-property check keeps a status such as "toString" from returning an inherited function
  // instead of a label.
  return Object.prototype.hasOwnProperty.call(TASK_STATUS_LABELS, key)
    ? TASK_STATUS_LABELS[key as keyof typeof TASK_STATUS_LABELS]
    : key;
}

// Service kinds get a chip each, unless they are all standalone kinds that the type label already names.
export function serviceKindChips(task: ListedTask): string[] {
  if (task.formType !== 'serwis') return [];
  // The stored keys are not checked elsewhere here: a value that is no array counts as no kinds,
  // and entries that are not strings are dropped.
  const keys = Array.isArray(task.serviceInspectionKeys)
    ? task.serviceInspectionKeys.filter((key): key is string => typeof key === 'string')
    : [];
  // The length is tested first, so the label function is not asked about an empty list.
  if (keys.length === 0 || standaloneKindsLabel(keys) !== null) return [];
  // `map` also passes the index, so an optional second parameter added to the label function would
  // receive it. Repeated keys stay repeated.
  return keys.map(serviceInspectionLabel);
}

/**
 * `color` tints the icon only; the label takes the theme's text colour. A reference number that is
 * not a string reaches the badge as null.
 */
export function TypeLine({ task, color, colors }: { task: ListedTask; color: string; colors: ThemeColors }) {
  return (
    <View style={styles.typeLine}>
      <Feather name={taskTypeIcon(task)} size={15} color={color} />
      <Text numberOfLines={2} style={[styles.typeLabel, { color: colors.text }]}>
        {taskTypeLabel(task)}
      </Text>
      <RefBadge value={typeof task.refNumber === 'string' ? task.refNumber : null} />
    </View>
  );
}

export function StatusPill({ status, color }: { status: unknown; color: string }) {
  return (
    <View style={[styles.pill, { borderColor: color }]}>
      <Text style={[styles.pillText, { color }]}>{statusLabel(status)}</Text>
    </View>
  );
}

export function KindChips({ task, colors }: { task: ListedTask; colors: ThemeColors }) {
  const chips = serviceKindChips(task);
  // Returning null also leaves out the wrapper and its top margin, so a row without chips gets no
  // gap.
  if (chips.length === 0) return null;
  return (
    <View style={styles.kinds}>
      {chips.map((label, index) => (
        <View key={`${label}-${index}`} style={[styles.kind, { backgroundColor: colors.cardAlt, borderColor: colors.border }]}>
          <Text style={[styles.kindText, { color: colors.textSecondary }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * An absent, null or empty hint draws no second line, so the result of `emptyListTexts` can be
 * passed on directly.
 */
export function EmptyListNotice({ title, hint, colors }: { title: string; hint?: string | null; colors: ThemeColors }) {
  return (
    <View style={styles.empty}>
      <Text style={[styles.emptyTitle, { color: colors.textSecondary }]}>{title}</Text>
      {hint ? <Text style={[styles.emptyHint, { color: colors.textMuted }]}>{hint}</Text> : null}
    </View>
  );
}

/**
 * `flexShrink` on the label lets a long type name wrap within the row instead of pushing the badge
 * out.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 6 },
  emptyTitle: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  emptyHint: { fontSize: 13, textAlign: 'center' },
  typeLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  typeLabel: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '700' },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  kind: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  kindText: { fontSize: 11 },
});
