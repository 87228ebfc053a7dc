// The tab "Mój plan": the user's visits of today, the next 7 or 30 days by day, the overdue tasks on
// request and the second visits beyond the window.
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../lib/routes';
import { useAppRefresh } from '../../lib/editor/appRefresh';
import { isoDateLocal } from '../../lib/localDates';
import { cardSurface, taskStatusColor, useTheme, type ThemeColors } from '../../lib/theme';
import {
  AGENDA_WINDOWS,
  agendaEmptyTexts,
  agendaRows,
  buildAgenda,
  secondVisitText,
  type AgendaEntry,
  type AgendaRow,
  type AgendaWindowKey,
} from './agenda';
import { EmptyListNotice, KindChips, StatusPill, TypeLine } from './taskRowParts';
import { useAssignedTasks } from './useAssignedTasks';
import { usePendingPatches } from './usePendingPatches';

/**
 * Ties navigation to the app's route list, so a wrong screen name or missing taskId fails at type
 * check.
 */
type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Collects the plan's state and derives the list in two steps: buildAgenda makes sections from
 * tasks, pending patches and the chosen window, then agendaRows flattens them for FlashList.
 */
function useAgenda() {
  // No notices here, and no error text: the lists announce and report.
  const { tasks, loading } = useAssignedTasks();
  // The patches are fed to buildAgenda beside the tasks. Passing reread to useAppRefresh makes
  // pull to refresh read them again too.
  const { patches, reread } = usePendingPatches();
  const [windowKey, setWindowKey] = useState<AgendaWindowKey>('today');
  const [showOverdue, setShowOverdue] = useState(false);
  const { refreshing, onRefresh } = useAppRefresh(reread);

  // The key comes from AGENDA_WINDOWS itself, so the lookup is expected to succeed; 0 covers the
  // undefined that find allows in its type.
  const windowDays = AGENDA_WINDOWS.find((w) => w.key === windowKey)?.days ?? 0;
  // Today is read when an input changes, so a screen left open past midnight keeps its day until then.
  const agenda = useMemo(
    () => buildAgenda({ tasks, patches, today: isoDateLocal(), windowDays, showOverdue }),
    [tasks, patches, windowDays, showOverdue],
  );
  // headingIndices are positions in this very rows array. Filtering or reordering rows afterwards
  // would make the wrong items sticky, so both have to come from the same call.
  const { rows, headingIndices } = useMemo(() => agendaRows(agenda.sections), [agenda]);

  // Choosing a window also leaves the overdue view. React batches the two updates of a press into
  // one render, so the agenda is not built for a state in between.
  const pickWindow = useCallback((key: AgendaWindowKey) => {
    setWindowKey(key);
    setShowOverdue(false);
  }, []);
  // Uses the updater form, so the callback needs no dependencies and keeps its identity. The
  // chosen window stays as it was while the overdue view is toggled.
  const toggleOverdue = useCallback(() => setShowOverdue((on) => !on), []);

  return { loading, rows, headingIndices, overdueCount: agenda.overdueCount, windowKey, pickWindow, showOverdue, toggleOverdue, refreshing, onRefresh };
}

/**
 * Draws the button bar and one flat list of headings and cards. It owns no plan state: presses go
 * back to useAgenda, and a tapped card opens TaskDetail.
 */
export function MyPlanScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { colors } = useTheme();
  const plan = useAgenda();
  // Kept stable for the sake of the memoised AgendaCard; a new function on each render would make
  // every card draw again.
  const open = useCallback((taskId: string) => navigation.navigate('TaskDetail', { taskId }), [navigation]);

  // Comes after all the hooks, so their order is the same whether or not the tasks have loaded.
  if (plan.loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }

  // The empty texts depend on the view and the overdue count, so an empty day can be worded
  // differently when overdue tasks exist.
  const empty = agendaEmptyTexts(plan.showOverdue, plan.overdueCount);
  // Three overdue tasks give "Zaległe 3"; with none the number is left out, but the button stays.
  const overdueLabel = plan.overdueCount > 0 ? `Zaległe ${plan.overdueCount}` : 'Zaległe';
  // The window buttons and the overdue button are marked independently, so two can be lit at once.
  // getItemType keeps headings and cards in separate recycling pools, because FlashList would
  // otherwise reuse one layout for the other.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.bar}>
        <BarButton
          label={overdueLabel}
          selected={plan.showOverdue}
          tone={colors.danger}
          toneBg={colors.dangerBg}
          colors={colors}
          onPress={plan.toggleOverdue}
        />
        {AGENDA_WINDOWS.map((w) => (
          <BarButton
            key={w.key}
            label={w.label}
            selected={plan.windowKey === w.key}
            tone={colors.accent}
            toneBg={colors.accentBg}
            colors={colors}
            onPress={() => plan.pickWindow(w.key)}
          />
        ))}
      </View>
      <FlashList
        data={plan.rows}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        stickyHeaderIndices={plan.headingIndices}
        refreshing={plan.refreshing}
        onRefresh={plan.onRefresh}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => <AgendaListRow row={item} colors={colors} onOpen={open} />}
        ListEmptyComponent={<EmptyListNotice title={empty.title} hint={empty.hint} colors={colors} />}
      />
    </View>
  );
}

/**
 * tone and toneBg apply while the button is selected; otherwise the neutral theme colours are
 * used.
 */
type BarButtonProps = {
  label: string;
  selected: boolean;
  tone: string;
  toneBg: string;
  colors: ThemeColors;
  onPress: () => void;
};

function BarButton({ label, selected, tone, toneBg, colors, onPress }: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.barButton, { borderColor: selected ? tone : colors.border, backgroundColor: selected ? toneBg : colors.card }]}
    >
      <Text numberOfLines={1} style={[styles.barText, { color: selected ? tone : colors.textSecondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

type RowProps = { row: AgendaRow; colors: ThemeColors; onOpen: (taskId: string) => void };

/**
 * Picks the drawing by row.kind, which also narrows the type: overdue and title exist on headings,
 * entry on the remaining rows.
 */
function AgendaListRow({ row, colors, onOpen }: RowProps) {
  if (row.kind === 'heading') {
    const color = row.overdue ? colors.danger : colors.textSecondary;
    // The heading needs an opaque background, since it sticks to the top while cards scroll
    // beneath it.
    return (
      <View style={[styles.heading, { backgroundColor: colors.background }]}>
        {row.overdue ? <Feather name="alert-triangle" size={14} color={color} /> : null}
        <Text style={[styles.headingText, { color }]}>{row.title}</Text>
      </View>
    );
  }
  return <AgendaCard entry={row.entry} colors={colors} onOpen={onOpen} />;
}

/**
 * These props are compared shallowly by memo below, so entry, colors and onOpen must keep their
 * identity for a card to be skipped.
 */
type CardProps = { entry: AgendaEntry; colors: ThemeColors; onOpen: (taskId: string) => void };

/**
 * Memoised so that a change elsewhere on the screen, such as the refresh spinner, does not redraw
 * cards whose entry is the same.
 */
const AgendaCard = memo(function AgendaCard({ entry, colors, onOpen }: CardProps) {
  const { task, secondTerm } = entry;
  // A status that is not a string is looked up as an empty string, leaving the choice of colour to
  // taskStatusColor.
  const color = taskStatusColor(colors, typeof task.status === 'string' ? task.status : '');
  // Task fields arrive untyped, so anything but a string becomes empty. A startTime of "08:30" is
  // shown as it is, while a missing or empty one reads "cały dzień"; an empty property name drops
  // its line.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return (
    <Pressable
      accessibilityRole="button"
      testID={`agenda-${entry.key}`}
      onPress={() => onOpen(task.id)}
      style={[styles.card, cardSurface(colors)]}
    >
      <View style={[styles.stripe, { backgroundColor: color }]} />
      <View style={styles.cardBody}>
        <View style={styles.cardTop}>
          <TypeLine task={task} color={color} colors={colors} />
          <Text style={[styles.time, { color: colors.textSecondary }]}>{text(task.startTime) || 'cały dzień'}</Text>
        </View>
        <Text numberOfLines={2} style={[styles.address, { color: colors.text }]}>
          {text(task.address)}
        </Text>
        {text(task.propertyName) ? (
          <Text style={[styles.property, { color: colors.textSecondary }]}>{text(task.propertyName)}</Text>
        ) : null}
        {secondTerm ? (
          <Text style={[styles.second, { color: colors.info }]}>{`II termin ${secondVisitText(task.secondVisitDate)}`}</Text>
        ) : null}
        <KindChips task={task} colors={colors} />
        <View style={styles.pillRow}>
          <StatusPill status={task.status} color={color} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Layout without theme colours, created once. barButton has flex 1, so the buttons share the bar's
 * width equally, and stripe gets its height from the card row stretching its children.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', gap: 6, paddingHorizontal: 12, paddingVertical: 10 },
  barButton: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: 10, paddingVertical: 8 },
  barText: { fontSize: 13, fontWeight: '700' },
  listContent: { paddingHorizontal: 12, paddingBottom: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  headingText: { fontSize: 13, fontWeight: '700', textTransform: 'capitalize' },
  card: { flexDirection: 'row', overflow: 'hidden', marginBottom: 10, borderRadius: 12 },
  stripe: { width: 4 },
  cardBody: { flex: 1, padding: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  time: { fontSize: 12, fontWeight: '600' },
  address: { fontSize: 14, marginTop: 6 },
  property: { fontSize: 13, marginTop: 2 },
  second: { fontSize: 12, fontWeight: '600', marginTop: 4 },
  pillRow: { flexDirection: 'row', marginTop: 8 },
});
