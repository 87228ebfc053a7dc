// The bottom sheet of the form widgets: React Native's Modal (it has a web implementation) over a
// dimmed screen; a tap on the dimmed part and the system back action close it.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useTheme } from '../lib/theme';

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Share of the window height the sheet may take at most. */
  maxHeightRatio?: number;
  animation?: 'fade' | 'slide';
  closeOnBackdrop?: boolean;
  children?: ReactNode;
};

export function BottomSheet({ visible, onClose, maxHeightRatio = 0.7, animation = 'fade', closeOnBackdrop = true, children }: BottomSheetProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
          onPress={closeOnBackdrop ? onClose : undefined}
          accessibilityLabel="Zamknij okno"
        />
        <View style={[styles.sheet, { backgroundColor: colors.card, maxHeight: height * maxHeightRatio }]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
});
