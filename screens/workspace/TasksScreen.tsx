// The tabs "Zadania" (simple tasks) and "Kontrole" (protocol tasks): the user's tasks, live, with
// unsent local changes laid over, narrowed by chips and search, finished ones after a separator.
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { isTaskAssistant, type Task } from '../../domain';
import type { RootStackParamList } from '../../lib/routes';
import { SORT_FIELDS, SortControl, useListSort } from '../../components/SortControl';
import { useAuth } from '../../lib/auth';
import { logAs } from '../../lib/errors';
import { taskOpsQueue } from '../../lib/offline/taskOpsQueue';
import { presentLocalNotification } from '../../lib/platform/notifications';
import { syncAllPending } from '../../lib/sync/syncEngine';
import { cardSurface, taskStatusColor, useTheme, type ThemeColors } from '../../lib/theme';
import { EmptyListNotice, KindChips, StatusPill, TypeLine } from './taskRowParts';
import {
  ACTIVE_STATUSES,
  STATUS_CHIPS,
  compareTasks,
  emptyListTexts,
  filterTaskRows,
  modeOfRoute,
  newTaskNotice,
  prepareTaskList,
  sortTasks,
  type ListedTask,
  type TaskListMode,
  type TaskRow,
} from './taskList';
import { useAssignedTasks } from './useAssignedTasks';
import { usePendingPatches } from './usePendingPatches';
import { useChipSelection } from './useChipSelection';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Holds the data side of the list: the assigned tasks and the unsent patches are joined, sorted
 * and then filtered into rows. The screen below only draws what this returns.
 */
function useTaskListScreen(mode: TaskListMode) {
  // Both tabs can be mounted at once and hear of the same new task. newTaskNotice gets the mode
  // and gives nothing for a task of the other kind, so one task does not raise two notices.
  const onNew = useCallback(
    (task: ListedTask) => {
      const notice = newTaskNotice(task, mode);
      // A notice that cannot be shown is logged and goes no further; the list itself does not
      // depend on it.
      if (notice) presentLocalNotification(notice).catch(logAs('[tasks]', 'new-task notice not shown'));
    },
    [mode],
  );
  const { tasks, loading, error } = useAssignedTasks({ onNew });
  // Patches are the local changes not yet sent; reread fetches them again after a refresh.
  const { patches, reread } = usePendingPatches();
  const [chips, toggleChip] = useChipSelection();
  const [search, setSearch] = useState('');
  const sort = useListSort();
  const [refreshing, setRefreshing] = useState(false);

  // The base order once per new list; the user's order and the search texts once per list, patch
  // set or sort; a keystroke or a chip only filters those.
  const ordered = useMemo(() => sortTasks(tasks), [tasks]);
  // Taken out of sort so that the memo below depends on this function alone and not on the whole
  // sort object.
  const { applySort } = sort;
  // Patches are applied before filtering, so a chip judges a task by its local status: one stored
  // as "nowe" with a queued acceptance is found under "W trakcie".
  const prepared = useMemo(
    () => prepareTaskList({ ordered, patches, mode, sort: (list) => applySort(list, compareTasks) }),
    [ordered, patches, mode, applySort],
  );
  const rows = useMemo(() => filterTaskRows(prepared, chips, search), [prepared, chips, search]);

  // The steps run in order: queued task operations first, then the general sync, then the patches
  // are read again, since the flush may have emptied the queue. Each send catches its own failure,
  // so a lost connection in the first neither skips the second nor leaves the spinner turning.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await taskOpsQueue.flushTaskOps().catch(logAs('[tasks]', 'task operations not sent'));
    await syncAllPending().catch(logAs('[tasks]', 'sync round failed'));
    // Not awaited: the spinner stops once the sending is over, and the rows follow when the new
    // patches arrive.
    void reread();
    setRefreshing(false);
  }, [reread]);

  return { loading, error, rows, chips, toggleChip, search, setSearch, sort, refreshing, onRefresh };
}

/**
 * Mounted under two routes; the route name alone decides which kind of task it lists.
 */
export function TasksScreen() {
  const route = useRoute();
  const mode = modeOfRoute(route.name);
  const navigation = useNavigation<StackNavigation>();
  const { colors } = useTheme();
  const { user } = useAuth();
  const list = useTaskListScreen(mode);
  // Kept stable between renders, because a new function each time would make every memoised card
  // draw again.
  const open = useCallback((taskId: string) => navigation.navigate('TaskDetail', { taskId }), [navigation]);
  // null stands for nobody signed in; the cards hand it on to the assistant check.
  const uid = user?.uid ?? null;

  if (list.loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  // An error takes the place of the whole screen, search and chips included, even if rows are at
  // hand.
  if (list.error) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={[styles.errorText, { color: colors.danger }]}>{list.error}</Text>
      </View>
    );
  }

  // Only chips count as filters here. With a chip selected and no rows the text speaks of the
  // chosen filters; with just a search that finds nothing it is the text for no assigned tasks.
  const empty = emptyListTexts(mode, list.chips.size > 0);
  // The search field and the chips stay outside the list, so they do not scroll away or lose focus
  // as the rows change. getItemType keeps separators and cards apart when FlashList recycles
  // views, so a card is not rebuilt from a separator. Taps are let through while the keyboard is
  // open, so a row opens on the first touch after a search.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        <View style={[styles.search, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}>
          <Feather name="search" size={16} color={colors.placeholder} />
          <TextInput
            value={list.search}
            onChangeText={list.setSearch}
            placeholder="Szukaj: adres, obiekt, numer…"
            placeholderTextColor={colors.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            style={[styles.searchInput, { color: colors.text }]}
          />
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {STATUS_CHIPS.map((chip) => {
            // Several chips can be on at once; this one flag drives the colours and the state told
            // to screen readers.
            const selected = list.chips.has(chip.key);
            return (
              <Pressable
                key={chip.key}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => list.toggleChip(chip.key)}
                style={[
                  styles.chip,
                  { borderColor: selected ? colors.accent : colors.border, backgroundColor: selected ? colors.accentBg : colors.card },
                ]}
              >
                <Text style={[styles.chipText, { color: selected ? colors.accent : colors.textSecondary }]}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <SortControl options={SORT_FIELDS} sortKey={list.sort.sortKey} sortDir={list.sort.sortDir} onChange={list.sort.onChange} />
      </View>
      <FlashList
        data={list.rows}
        keyExtractor={(row) => row.id}
        getItemType={(row) => row.kind}
        refreshing={list.refreshing}
        onRefresh={list.onRefresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => <TaskListRow row={item} mode={mode} uid={uid} colors={colors} onOpen={open} />}
        ListEmptyComponent={<EmptyListNotice title={empty.title} hint={empty.hint} colors={colors} />}
      />
    </View>
  );
}

/**
 * mode is needed only by the separator, uid and onOpen only by the card.
 */
type RowProps = { row: TaskRow; mode: TaskListMode; uid: string | null; colors: ThemeColors; onOpen: (taskId: string) => void };

/**
 * Passes on the task and not the row around it: rows may be rebuilt on each filter change, while
 * an unchanged task object lets the memoised card skip the render. The check on kind also tells
 * TypeScript that the remaining rows carry a task.
 */
function TaskListRow({ row, mode, uid, colors, onOpen }: RowProps) {
  if (row.kind === 'separator') return <Separator colors={colors} mode={mode} />;
  return <TaskCard task={row.task} uid={uid} colors={colors} onOpen={onOpen} />;
}

/**
 * The mode is part of the test id, so the separators of two mounted lists can be told apart.
 */
function Separator({ colors, mode }: { colors: ThemeColors; mode: TaskListMode }) {
  return (
    <View testID={`list-separator-${mode}`} style={styles.separator}>
      <View style={[styles.separatorLine, { backgroundColor: colors.separator }]} />
      <Text style={[styles.separatorText, { color: colors.textMuted }]}>Zakończone / anulowane</Text>
      <View style={[styles.separatorLine, { backgroundColor: colors.separator }]} />
    </View>
  );
}

/**
 * The user's own role comes first: an assistant reads "Asystujesz" however many others there are.
 * For anybody else two entries in assistantIds give "+2 w zespole", and an empty or missing list
 * gives null, which leaves the footer without a team text.
 */
function teamText(task: Task, uid: string | null): { text: string; assisting: boolean } | null {
  if (isTaskAssistant(task, uid)) return { text: 'Asystujesz', assisting: true };
  const count = Array.isArray(task.assistantIds) ? task.assistantIds.length : 0;
  return count > 0 ? { text: `+${count} w zespole`, assisting: false } : null;
}

type CardProps = { task: ListedTask; uid: string | null; colors: ThemeColors; onOpen: (taskId: string) => void };

/**
 * memo compares the props one by one, so typing in the search field redraws only cards whose task,
 * user, colours or handler have changed. A task must therefore be replaced by a new object when it
 * changes; altering it in place would leave the card stale.
 */
const TaskCard = memo(function TaskCard({ task, uid, colors, onOpen }: CardProps) {
  // A status that is not a string is read as '', so the colour and set lookups below always get a
  // string.
  const status = typeof task.status === 'string' ? task.status : '';
  // One colour per status, shared by the stripe, the type line, the "W toku" mark and the pill.
  const color = taskStatusColor(colors, status);
  const active = ACTIVE_STATUSES.has(status);
  // A started protocol alone is not enough for "W toku": the status must be active as well, so a
  // finished task with a form does not carry the mark.
  const hasForm = typeof task.formId === 'string' && task.formId !== '';
  const team = teamText(task, uid);
  // Optional fields pass through here: an empty result hides the property name and the contact,
  // while the address and date lines stay, just blank.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // cardSurface comes after styles.card, so its values win wherever both set the same property.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`task-${task.id}`}
      onPress={() => onOpen(task.id)}
      style={[styles.card, cardSurface(colors)]}
    >
      {active ? <View style={[styles.stripe, { backgroundColor: color }]} /> : null}
      <View style={styles.cardBody}>
        <View style={styles.cardTop}>
          <TypeLine task={task} color={color} colors={colors} />
          <View style={styles.cardRight}>
            {hasForm && active ? <Text style={[styles.inProgress, { color }]}>W toku</Text> : null}
            <StatusPill status={task.status} color={color} />
          </View>
        </View>
        <Text numberOfLines={2} style={[styles.address, { color: colors.text }]}>
          {text(task.address)}
        </Text>
        {text(task.propertyName) ? (
          <Text style={[styles.property, { color: colors.textSecondary }]}>{text(task.propertyName)}</Text>
        ) : null}
        <KindChips task={task} colors={colors} />
        <View style={styles.footer}>
          <Feather name="calendar" size={12} color={colors.textMuted} />
          <Text style={[styles.footerText, { color: colors.textMuted }]}>{text(task.scheduledDate)}</Text>
          {text(task.contactName) ? (
            <Text numberOfLines={1} style={[styles.footerText, { color: colors.textMuted }]}>
              {text(task.contactName)}
            </Text>
          ) : null}
          {team ? (
            <Text style={[styles.footerText, { color: team.assisting ? colors.accent : colors.textMuted }, team.assisting && styles.bold]}>
              {team.text}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * overflow: 'hidden' on the card clips the coloured stripe to the rounded corners. The footer
 * wraps, so a long contact name moves to a new line rather than pushing the team text out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 15, textAlign: 'center' },
  header: { paddingHorizontal: 12, paddingTop: 10, gap: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  searchInput: { flex: 1, paddingVertical: 9, fontSize: 15 },
  chips: { gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13, fontWeight: '600' },
  listContent: { padding: 12 },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  separatorLine: { flex: 1, height: StyleSheet.hairlineWidth },
  separatorText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  card: { flexDirection: 'row', overflow: 'hidden', marginBottom: 10, borderRadius: 12 },
  stripe: { width: 4 },
  cardBody: { flex: 1, padding: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  cardRight: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  inProgress: { fontSize: 11, fontWeight: '700' },
  address: { fontSize: 14, marginTop: 6 },
  property: { fontSize: 13, marginTop: 2 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, flexWrap: 'wrap' },
  footerText: { fontSize: 12 },
  bold: { fontWeight: '700' },
});
