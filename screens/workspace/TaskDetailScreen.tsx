// The task card: one work order, from its header down to its protocol sheet.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../lib/platform/keyboard';

import { KEYBOARD_BOTTOM_OFFSET, useBottomInset } from '../../lib/insets';
import type { RootStackParamList } from '../../lib/routes';
import { useAuth } from '../../lib/auth';
import { useTaskOwnForms } from '../../lib/cachedCollection';
import { useCompany } from '../../lib/company';
import { PendingSendsCard } from '../../lib/sync/outbox';
import { useTheme } from '../../lib/theme';
import { FormDetailModal, type SheetForm } from '../protocols/FormDetailModal';
import { UnitProgressCard } from '../service/UnitProgressCard';
import { PropertyEditCard } from './PropertyEditCard';
import { TaskActionArea } from './TaskActionArea';
import { attachmentsOf, companySwitches, ownProtocolOf, showsSheetEntry, storedResultOf, taskCardFlags } from './taskCard';
import {
  AdminCard,
  AttachmentsCard,
  BuildingInfoCard,
  buildingInfoRows,
  hasAdminContact,
  hasAssistants,
  ProtocolSheetEntry,
  StoredResultCard,
  TaskDataCard,
  TaskHeader,
  TeamCard,
  TechServiceCard,
} from './taskCardSections';
import { useTaskActions } from './useTaskActions';
import { useTaskCard } from './useTaskCard';

/**
 * All hooks run before the early returns for loading and for a missing task, because React needs
 * the same hooks in the same order on each render; a new hook belongs above those returns.
 */
export function TaskDetailScreen() {
  const { colors } = useTheme();
  const route = useRoute<RouteProp<RootStackParamList, 'TaskDetail'>>();
  // Without a route parameter the id becomes '', so the hooks below still get a string.
  const taskId = route.params?.taskId ?? '';
  const { user, profile } = useAuth();
  const uid = user?.uid ?? '';
  const company = useCompany();
  // Worked out even before the company data is known, so the cards that depend on it also check
  // company.known before they trust a switch.
  const switches = companySwitches(company.data);
  const card = useTaskCard(taskId, uid);
  // Gets the whole card state, so the handlers work on the same note, photos and reason that the
  // action area edits.
  const actions = useTaskActions({ taskId, card, uid, switches, startForm: route.params?.startForm });
  const ownForms = useTaskOwnForms(taskId);
  // The protocol open in the modal; null keeps the modal closed.
  const [sheetForm, setSheetForm] = useState<SheetForm | null>(null);
  const bottomRoom = useBottomInset(160);

  // Tested before the task itself, otherwise the "not found" text would show while the task is
  // still being read.
  if (card.loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  const { task } = card;
  // Past this point task is known to exist, and the helpers below rely on that.
  if (!task) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={[styles.missing, { color: colors.danger }]}>Nie znaleziono zadania.</Text>
      </View>
    );
  }

  // Worked out once per render and shared by the unit list, the team card, the stored result and
  // the action area, so that they agree on the state of the task.
  const flags = taskCardFlags(task, uid, switches);
  const property = card.selectedProperty;
  // Stays empty without a property or when the company does not limit itself to its own
  // inspections, and an empty list hides the building card. The technical service card needs the
  // opposite switch, so the two never show together.
  const buildingRows = property && switches.ownInspectionsOnly ? buildingInfoRows(property) : [];
  const stored = storedResultOf(task);
  // Picked from the task and its own forms; the same value decides whether the sheet entry shows
  // and is what a tap on it opens.
  const protocol = ownProtocolOf(task, ownForms.data);
  // Looks at the id on the task and not at the loaded property, so the service card can appear
  // while property is still null.
  const hasProperty = typeof task.propertyId === 'string' && task.propertyId !== '';
  // The property editor and the action area both write to card.setSelectedProperty, so a save in
  // either one reaches every card that reads the property. The modal sits beside the scroll view,
  // not in it, and so does not scroll with the content.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <KeyboardAwareScrollView
        bottomOffset={KEYBOARD_BOTTOM_OFFSET}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
        refreshControl={<RefreshControl refreshing={card.refreshing} onRefresh={card.onRefresh} tintColor={colors.accent} colors={[colors.accent]} />}
      >
        <TaskHeader task={task} />
        <View style={styles.body}>
        {flags.unitList ? <UnitProgressCard taskId={taskId} onOpen={actions.openUnitList} /> : null}
        <TaskDataCard task={task} />
        {hasAssistants(task) ? <TeamCard task={task} lead={flags.lead} /> : null}
        {hasAdminContact(task) ? <AdminCard task={task} /> : null}
        {hasProperty && company.known && !switches.ownInspectionsOnly ? <TechServiceCard property={property} /> : null}
        {buildingRows.length > 0 ? <BuildingInfoCard rows={buildingRows} /> : null}
        {company.known ? (
          <PropertyEditCard
            property={property}
            profile={profile}
            ownInspectionsOnly={switches.ownInspectionsOnly}
            onSaved={(saved) => card.setSelectedProperty(saved as typeof property)}
          />
        ) : null}
        {attachmentsOf(task).length > 0 ? <AttachmentsCard task={task} /> : null}
        {flags.finished && (stored.note !== '' || stored.photos.length > 0) ? <StoredResultCard task={task} /> : null}
        <TaskActionArea task={task} flags={flags} property={property} setProperty={card.setSelectedProperty} card={card} actions={actions} />
        <View style={styles.gap} />
        <PendingSendsCard taskId={taskId} title="Protokół w telefonie" />
        {showsSheetEntry(task, protocol) ? <ProtocolSheetEntry onPress={() => setSheetForm(protocol)} /> : null}
        </View>
      </KeyboardAwareScrollView>
      <FormDetailModal form={sheetForm} onClose={() => setSheetForm(null)} />
    </View>
  );
}

/**
 * Only body has side padding, which lets the task header above it run the full width of the
 * screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { gap: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  missing: { fontSize: 15, textAlign: 'center' },
  body: { paddingHorizontal: 16, gap: 16 },
  gap: { height: 12 },
});
