// The progress of a service task's unit list on the task card, counted again on every return to
// the card, with the user's queued unit saves laid over; its button opens the unit list.
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { unitLabelKey, unitListProgress, type UnitProgress, type VisitUnit } from '../../domain';
import { logAs } from '../../lib/errors';
import { unitSaveQueue } from '../../lib/offline/unitSaveQueue';
import { cardSurface, toneColor, useTheme } from '../../lib/theme';
import { unitVisitClient } from '../../lib/unitVisitClient';

/**
 * The types are taken from the real instances, so a changed signature there shows up here as a
 * type error.
 */
export type UnitProgressSources = {
  fetchUnitList: typeof unitVisitClient.fetchUnitList;
  unitsWithQueue: typeof unitSaveQueue.unitsWithQueue;
};

/**
 * The methods are called on their instances, which keeps `this` intact. Being a module constant,
 * this default also has one identity across renders, as the card's effect needs.
 */
const DEFAULT_SOURCES: UnitProgressSources = {
  fetchUnitList: (taskId) => unitVisitClient.fetchUnitList(taskId),
  unitsWithQueue: (taskId, units) => unitSaveQueue.unitsWithQueue(taskId, units),
};

/**
 * Takes unknown because the lists can come from stored data. A null record, a missing or
 * non-string label and an empty one all give null, and the caller skips them.
 */
function labelOf(record: unknown): string | null {
  const label = (record as { label?: unknown } | null)?.label;
  return typeof label === 'string' && label !== '' ? label : null;
}

// Null when there is no list to count.
export async function countUnitProgress(taskId: string, sources: UnitProgressSources = DEFAULT_SOURCES): Promise<UnitProgress | null> {
  const { data } = await sources.fetchUnitList(taskId);
  if (!data) return null;
  // The queue is asked even when the list has no usable units, so a save made offline on an
  // untouched list still counts.
  const entries = (await sources.unitsWithQueue(taskId, Array.isArray(data.units) ? data.units : [])) as VisitUnit[];
  const labels: string[] = [];
  const seen = new Set<string>();
  const registered = Array.isArray(data.propertyUnits) ? data.propertyUnits : [];
  // Registered units go first, so the register's spelling is kept when an entry names the same
  // unit differently. Entries then add units outside the register: three registered and one extra
  // make a total of 4.
  for (const record of [...registered, ...entries]) {
    const label = labelOf(record);
    if (label === null || seen.has(unitLabelKey(label))) continue;
    seen.add(unitLabelKey(label));
    labels.push(label);
  }
  // A missing term, or any value other than 2, counts as the first.
  const termOf = (entry: VisitUnit) => (entry?.term === 2 ? 2 : 1);
  // Puts term-2 entries last so that their result replaces the term-1 one: "no_access" followed by
  // "done" counts as done. The copy leaves the source array untouched, and since the sort is
  // stable, entries of the same term keep their order.
  const sorted = [...entries].sort((a, b) => termOf(a) - termOf(b));
  return unitListProgress(labels, sorted);
}

export type UnitProgressCardProps = { taskId: string; onOpen: () => void; sources?: UnitProgressSources };

/**
 * A caller that passes `sources` should keep the same object between renders, because a new one
 * starts another count while the card is focused.
 */
export function UnitProgressCard({ taskId, onOpen, sources = DEFAULT_SOURCES }: UnitProgressCardProps) {
  const { colors } = useTheme();
  const [progress, setProgress] = useState<UnitProgress | null>(null);

  useFocusEffect(
    useCallback(() => {
      // Belongs to this one run of the effect. The cleanup clears it on blur, unmount or changed
      // inputs, so a slow count can't overwrite the result of a newer one.
      let focused = true;
      countUnitProgress(taskId, sources)
        .then((counted) => {
          // A null count is ignored like a failed one, so the last known progress stays visible.
          if (focused && counted) setProgress(counted);
        })
        .catch(logAs('[unitProgress]', 'not counted'));
      return () => {
        focused = false;
      };
    }, [taskId, sources]),
  );

  // An empty list is treated like no count. This also keeps the bar's width from dividing by zero.
  const shown = progress && progress.total > 0 ? progress : null;
  // Refusals get a tile only when there are some; the other three tiles stay even at zero. The
  // labels serve as React keys and test ids, so they must be unique.
  const tiles: { label: string; value: number; tone: string }[] = shown
    ? [
        { label: 'Nieudostępnione', value: shown.noAccess, tone: 'warning' },
        ...(shown.refused > 0 ? [{ label: 'Odmowy', value: shown.refused, tone: 'warning' }] : []),
        { label: 'Pustostany', value: shown.vacant, tone: 'muted' },
        { label: 'Zostało', value: shown.left, tone: shown.left > 0 ? 'danger' : 'muted' },
      ]
    : [];
  // True once at least one unit has a result of whatever kind. With total 4 and left 2 the button
  // says to continue, and the bar uses the same difference: 2 / 4 = 50%.
  const started = shown !== null && shown.total > shown.left;

  return (
    <View style={[cardSurface(colors), styles.card]}>
      <View style={styles.titleRow}>
        <Feather name="home" size={16} color={colors.accent} />
        <Text style={[styles.title, { color: colors.text }]}>Kontrola lokali</Text>
      </View>
      {shown ? (
        <>
          <Text style={[styles.summary, { color: colors.textSecondary }]}>
            {'Sprawdzone '}
            <Text style={[styles.done, { color: colors.success }]}>{shown.done}</Text>
            {` z ${shown.total}`}
          </Text>
          <View style={[styles.bar, { backgroundColor: colors.cardAlt }]}>
            <View testID="unitProgressFill" style={[styles.fill, { backgroundColor: colors.success, width: `${((shown.total - shown.left) / shown.total) * 100}%` }]} />
          </View>
          <View style={styles.tiles}>
            {tiles.map((tile) => (
              <View key={tile.label} style={[styles.tile, { backgroundColor: colors.cardAlt }]}>
                <Text testID={`unitProgressTile:${tile.label}`} style={[styles.tileValue, { color: toneColor(colors, tile.tone) }]}>{tile.value}</Text>
                <Text style={[styles.tileLabel, { color: colors.textMuted }]}>{tile.label}</Text>
              </View>
            ))}
          </View>
        </>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onOpen} style={[styles.button, { backgroundColor: colors.accent }]}>
        <Feather name="list" size={16} color={colors.textOnDark} />
        <Text style={[styles.buttonText, { color: colors.textOnDark }]}>{started ? 'Kontynuuj kontrolę lokali' : 'Kontrola lokali'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar hides overflow so that its rounded corners also clip the square-edged fill inside it.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  summary: { fontSize: 14 },
  done: { fontWeight: '800' },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, borderRadius: 10, paddingVertical: 8, alignItems: 'center' },
  tileValue: { fontSize: 17, fontWeight: '800' },
  tileLabel: { fontSize: 10, marginTop: 2 },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, paddingVertical: 12 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
