// The protocol sheet of one protocol held by the back end: its title, address, date and status, and
// for a draft the ways to continue or delete it.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { standaloneKindsLabel } from '../../domain';
import type { RootStackParamList } from '../../app/navigation';
import { BottomSheet } from '../../components/BottomSheet';
import { formScreenFor } from '../../components/formScreen';
import { confirmAlert, useAppAlert } from '../../lib/alerts';
import { messageOf } from '../../lib/errors';
import { parseIsoLocal } from '../../lib/localDates';
import { localFormIdForTask } from '../../lib/offline/localForms';
import { deleteDraft as deleteDraftOfOutbox } from '../../lib/sync/outbox';
import { useCompany } from '../../lib/company';
import { formStatusColor, useTheme } from '../../lib/theme';
import { inspectionKeys } from '../workspace/formsArchive';

export const DELETE_DRAFT_TITLE = 'Usuń szkic';
export const DELETE_DRAFT_CONFIRM_MESSAGE =
  'Szkic zostanie trwale usunięty (także z tego urządzenia). Zadanie zostanie — protokół będzie można wypełnić od nowa.';
export const DELETE_DRAFT_FAILED = 'Nie udało się usunąć szkicu.';

export type SheetForm = Record<string, unknown> & { id: string };

export type FormDetailModalProps = {
  form: SheetForm | null;
  onClose: () => void;
  deleteDraft?: typeof deleteDraftOfOutbox;
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// The first date field present; a readable one as the Polish numeric day, anything else as stored.
const SHEET_TITLES: Readonly<Record<string, string>> = Object.freeze({
  kontrola: 'Protokół z kontroli przeciwpożarowej',
  ewakuacja: 'Protokół z próbnej ewakuacji',
  przeglad: 'Protokół z przeglądu dokumentacji',
  serwis: 'Protokół serwisowy',
});

export function sheetTitle(form: Record<string, unknown>, ownInspectionsOnly: boolean): string {
  const type = typeof form.type === 'string' ? form.type : '';
  if (type === 'serwis') {
    const kinds = standaloneKindsLabel(inspectionKeys(form));
    if (kinds) return kinds;
    if (ownInspectionsOnly) return 'Protokół kontroli';
  }
  return Object.hasOwn(SHEET_TITLES, type) ? SHEET_TITLES[type] : type;
}

export function sheetDateText(form: Record<string, unknown>): string {
  const field = ['controlDate', 'exerciseDate', 'serviceDate', 'createdAt'].find((key) => form[key] !== undefined && form[key] !== null);
  const value = field ? form[field] : '';
  const stored = typeof value === 'string' ? value : String(value ?? '');
  if (stored === '') return '—';
  const day = parseIsoLocal(stored);
  const when = day && /^\d{4}-\d{2}-\d{2}$/.test(stored.trim()) ? day : new Date(stored);
  if (Number.isNaN(when.getTime())) return stored;
  return `${when.getDate()}.${pad(when.getMonth() + 1)}.${when.getFullYear()}`;
}

export function FormDetailModal({ form, onClose, deleteDraft = deleteDraftOfOutbox }: FormDetailModalProps) {
  const { colors } = useTheme();
  const alert = useAppAlert();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [deleting, setDeleting] = useState(false);
  const company = useCompany();
  if (!form) return null;

  const ownInspectionsOnly = company.data?.taskKinds?.ownInspectionsOnly === true;
  const draft = form.status === 'szkic';
  const editor = formScreenFor(form.type);
  const taskId = typeof form.taskId === 'string' && form.taskId !== '' ? form.taskId : null;
  const address = typeof form.address === 'string' && form.address !== '' ? form.address : '—';

  const handleContinue = () => {
    onClose();
    if (taskId) navigation.navigate('TaskDetail', { taskId });
    else if (editor) navigation.navigate(editor, { formId: form.id });
  };

  const handleDelete = async () => {
    setDeleting(true);
    try {
      await deleteDraft({ formId: form.id, localFormIds: [...(taskId ? [localFormIdForTask(taskId)] : []), `local_form_${form.id}`] });
      onClose();
    } catch (error) {
      alert.show({ type: 'error', title: 'Błąd', message: messageOf(error, DELETE_DRAFT_FAILED) });
    } finally {
      setDeleting(false);
    }
  };

  const handleDeleteDraft = () =>
    alert.show(
      confirmAlert({ title: DELETE_DRAFT_TITLE, message: DELETE_DRAFT_CONFIRM_MESSAGE, confirmLabel: DELETE_DRAFT_TITLE, onConfirm: handleDelete }),
    );

  return (
    <BottomSheet visible onClose={onClose} maxHeightRatio={0.85} animation="slide">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: colors.text }]}>{sheetTitle(form, ownInspectionsOnly)}</Text>
        <Text numberOfLines={2} style={[styles.address, { color: colors.textSecondary }]}>
          {address}
        </Text>
        <View style={[styles.meta, { borderColor: colors.separator }]}>
          <Text style={[styles.metaLabel, { color: colors.textMuted }]}>Data</Text>
          <Text style={[styles.metaValue, { color: colors.text }]}>{sheetDateText(form)}</Text>
        </View>
        <View style={[styles.meta, { borderColor: colors.separator }]}>
          <Text style={[styles.metaLabel, { color: colors.textMuted }]}>Status</Text>
          <Text style={[styles.metaValue, { color: formStatusColor(colors, draft ? 'szkic' : 'gotowe') }]}>{draft ? 'Szkic' : 'Gotowe'}</Text>
        </View>
        {draft && editor ? (
          <Pressable accessibilityRole="button" onPress={handleContinue} style={[styles.button, { backgroundColor: colors.accent }]}>
            <Text style={[styles.buttonText, { color: colors.textOnDark }]}>Kontynuuj wypełnianie</Text>
          </Pressable>
        ) : null}
        {draft ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: deleting }}
            disabled={deleting}
            onPress={handleDeleteDraft}
            style={[styles.button, styles.danger, { borderColor: colors.danger, opacity: deleting ? 0.5 : 1 }]}
          >
            <Text style={[styles.buttonText, { color: colors.danger }]}>{deleting ? 'Usuwam…' : 'Usuń szkic'}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={onClose} style={[styles.close, { borderColor: colors.border }]}>
        <Text style={[styles.buttonText, { color: colors.text }]}>Zamknij</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  title: { fontSize: 17, fontWeight: '700' },
  address: { fontSize: 14 },
  meta: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  metaLabel: { fontSize: 13 },
  metaValue: { fontSize: 14, fontWeight: '600' },
  button: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  danger: { borderWidth: 1 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  close: { margin: 16, marginTop: 0, borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
});
