// The sheet in which the technician picks the earlier protocol a new one is filled from.
import Feather from '@expo/vector-icons/Feather';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBottomInset } from '../lib/insets';
import { MODAL_EXIT_MS } from '../lib/alerts';
import { fmtPrefillDate, type PrefillSource } from '../lib/editor/prefillSources';
import { useTheme } from '../lib/theme';

export type { PrefillSource };

/**
 * Kept at module level so that each render passes the same array; without it the modal on iOS
 * would support portrait only.
 */
const SHEET_ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

/**
 * The parent owns the visibility: the sheet only asks to be closed through `onClose` and stays
 * open until `visible` turns false.
 */
export type PrefillSourceModalProps = {
  visible: boolean;
  title?: string;
  /**
   * Expected newest first, because the first entry gets the "Najnowszy" tag and nothing is sorted
   * here. `formId` is the row key and must be unique within the list.
   */
  items: PrefillSource[];
  onPick: (formId: string) => void;
  onClose: () => void;
};

/**
 * Backdrop, close button and the system's back action call `onClose` directly and pick nothing;
 * only a pressed row goes through `pick`, which closes as well.
 */
export function PrefillSourceModal({ visible, title = 'Wypełnij na podstawie…', items, onPick, onClose }: PrefillSourceModalProps) {
  const { colors } = useTheme();
  const bottomInset = useBottomInset(12);

  // The sheet has gone before the editor starts filling, so no dialog of the fill collides with it.
  const pick = (formId: string) => {
    onClose();
    // `onClose` has to come first, as the delay is meant to cover the fade-out it triggers. The
    // timer is not tied to the component, so `onPick` runs even if the parent has unmounted the
    // sheet by then and must not depend on it still being there.
    setTimeout(() => onPick(formId), MODAL_EXIT_MS);
  };

  // The frame pushes the sheet to the bottom edge, and the backdrop fills the space behind it. The
  // backdrop comes before the sheet in the tree, so the sheet lies on top and a tap on it does not
  // count as a tap outside.
  return (
    <Modal visible={visible} transparent animationType="fade" supportedOrientations={SHEET_ORIENTATIONS} onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable testID="prefill-backdrop" style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]} onPress={onClose} />
        <View style={[styles.sheet, { backgroundColor: colors.card, paddingBottom: bottomInset }]}>
          <View style={styles.header}>
            <Text numberOfLines={2} style={[styles.title, { color: colors.text }]}>
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Zamknij"
              onPress={onClose}
              hitSlop={8}
              style={[styles.close, { backgroundColor: colors.cardAlt }]}
            >
              <Feather name="x" size={16} color={colors.textSecondary} />
            </Pressable>
          </View>
          <Text style={[styles.hint, { color: colors.textSecondary }]}>Wybierz wcześniejszy protokół tego obiektu.</Text>
          {items.length === 0 ? (
            <Text style={[styles.empty, { color: colors.textMuted }]}>Brak wcześniejszych protokołów</Text>
          ) : (
            <ScrollView>
              {items.map((item, index) => {
                // Missing and empty parts are dropped before joining, so no stray separator
                // appears: "Gaśnice" and "Ewa" give "Gaśnice · Ewa", a lone "Jan Nowak" stays as
                // it is, and with neither the result is an empty string and the line is left out.
                const second = [item.typeLabel, item.assigneeName].filter(Boolean).join(' · ');
                return (
                  <Pressable
                    key={item.formId}
                    accessibilityRole="button"
                    onPress={() => pick(item.formId)}
                    style={[styles.row, index > 0 && { borderTopColor: colors.separator, borderTopWidth: StyleSheet.hairlineWidth }]}
                  >
                    <View style={styles.rowTexts}>
                      {index === 0 ? <Text style={[styles.tag, { color: colors.accent }]}>Najnowszy</Text> : null}
                      <Text style={[styles.rowTitle, { color: colors.text }]}>
                        {fmtPrefillDate(item.date) + (item.refNumber ? ` · ${item.refNumber}` : '')}
                      </Text>
                      {second ? <Text style={[styles.rowLine, { color: colors.textSecondary }]}>{second}</Text> : null}
                      {item.detail ? (
                        <Text numberOfLines={2} style={[styles.rowLine, { color: colors.textMuted }]}>
                          {item.detail}
                        </Text>
                      ) : null}
                    </View>
                    <Feather name="chevron-right" size={16} color={colors.textMuted} />
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `maxHeight` keeps part of the backdrop free to tap however long the list is; the rows scroll
 * inside the sheet. `flex: 1` on `rowTexts` makes long texts wrap instead of pushing the chevron
 * out.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '80%', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 16, paddingTop: 14 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  close: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 13, marginTop: 6, marginBottom: 8 },
  empty: { fontSize: 14, paddingVertical: 24, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 8 },
  rowTexts: { flex: 1, gap: 2 },
  tag: { fontSize: 11, fontWeight: '700', textTransform: 'uppercase' },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  rowLine: { fontSize: 13 },
});
