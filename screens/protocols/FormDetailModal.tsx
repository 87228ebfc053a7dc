// The sheet of one protocol held by the back end, as far as it is built: what the protocol is, its
// date and status, and "Zamknij". Its PDF, mail, reset and draft actions come with the full sheet.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { standaloneKindsLabel } from '../../domain';
import { useBottomInset } from '../../app/navigation';
import { formStatusColor, useTheme } from '../../lib/theme';
import { inspectionKeys, polishDate } from '../workspace/formsArchive';

export type FormDetailModalProps = {
  form: (Record<string, unknown> & { id: string }) | null;
  onClose: () => void;
};

const SHEET_TITLES: Readonly<Record<string, string>> = Object.freeze({
  kontrola: 'Protokół z kontroli przeciwpożarowej',
  ewakuacja: 'Protokół z próbnej ewakuacji',
  przeglad: 'Protokół z przeglądu dokumentacji',
  serwis: 'Protokół serwisowy',
});

const DATE_FIELDS = ['controlDate', 'exerciseDate', 'serviceDate', 'createdAt'] as const;

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function sheetTitle(form: Record<string, unknown>): string {
  const type = asText(form.type);
  if (type === 'serwis') {
    const kinds = standaloneKindsLabel(inspectionKeys(form));
    if (kinds) return kinds;
  }
  return Object.hasOwn(SHEET_TITLES, type) ? SHEET_TITLES[type] : type;
}

export function sheetDate(form: Record<string, unknown>): string {
  const field = DATE_FIELDS.find((name) => form[name] !== undefined && form[name] !== null);
  const value = field ? asText(form[field]) : '';
  if (value === '') return '—';
  return polishDate(value) ?? value;
}

export function FormDetailModal({ form, onClose }: FormDetailModalProps) {
  const { colors } = useTheme();
  const bottom = useBottomInset(16);
  if (!form) return null;
  const draft = form.status === 'szkic';
  const address = asText(form.address);
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <Pressable testID="form-sheet-backdrop" style={[styles.backdrop, { backgroundColor: colors.overlay }]} onPress={onClose}>
        {/* Taps inside the sheet stay there. */}
        <Pressable onPress={() => {}} style={[styles.sheet, { backgroundColor: colors.card, paddingBottom: bottom }]}>
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={[styles.title, { color: colors.text }]}>{sheetTitle(form)}</Text>
            <Text numberOfLines={2} style={[styles.address, { color: colors.textSecondary }]}>
              {address === '' ? '—' : address}
            </Text>
            <View style={styles.meta}>
              <Text style={[styles.metaLabel, { color: colors.textMuted }]}>Data</Text>
              <Text style={[styles.metaValue, { color: colors.text }]}>{sheetDate(form)}</Text>
            </View>
            <View style={styles.meta}>
              <Text style={[styles.metaLabel, { color: colors.textMuted }]}>Status</Text>
              <Text style={[styles.metaValue, { color: formStatusColor(colors, draft ? 'szkic' : 'gotowe') }]}>
                {draft ? 'Szkic' : 'Gotowe'}
              </Text>
            </View>
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onClose} style={[styles.close, { borderColor: colors.border }]}>
            <Text style={[styles.closeLabel, { color: colors.text }]}>Zamknij</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '85%', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 16, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  content: { gap: 8, paddingBottom: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  address: { fontSize: 14 },
  meta: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  metaLabel: { fontSize: 13 },
  metaValue: { fontSize: 14, fontWeight: '600' },
  close: { minHeight: 44, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  closeLabel: { fontSize: 15, fontWeight: '600' },
});
