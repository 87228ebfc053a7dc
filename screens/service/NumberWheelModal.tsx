// A wheel of whole numbers in a small dialog (the building card's floors). react-native-web fires
// no scroll-end events and ignores snapping, so the web build takes a typed number instead.
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTheme } from '../../lib/theme';

/**
 * Height of one row. The styles, the snapping and the conversion between offset and row all use
 * it; if a rendered row had another height, a stop would be read as the wrong number.
 */
export const NUMBER_WHEEL_ROW = 44;
const VISIBLE_ROWS = 5;
/**
 * Blank space above the first and below the last row, half of the rows visible beside the band. It
 * lets both end rows reach the band: 50 rows give a content height of 2200 + 176 = 2376, minus the
 * window of 220 leaves a largest offset of 2156, which is 49 * 44. A change of `VISIBLE_ROWS` has
 * to be matched here.
 */
const EDGE_SPACE = NUMBER_WHEEL_ROW * 2;
const ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

export type NumberWheelModalProps = {
  title: string;
  min: number;
  max: number;
  value: number | null | undefined;
  onConfirm: (value: number) => void;
  onClose: () => void;
};

/**
 * The inner `Math.max` keeps the upper bound at 0 for an empty range, so the result is not
 * negative. NaN would pass through both calls, which is why a start value and typed text are
 * tested for being finite first.
 */
function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/**
 * Returns a row, not a number: in the range 1 to 50, 7 gives row 6 and 120 gives row 49. Null,
 * undefined and non-finite values start at `min`.
 */
export function wheelStartIndex(value: number | null | undefined, min: number, max: number): number {
  const count = max - min + 1;
  const start = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : min;
  return clampIndex(start - min, count);
}

/**
 * `index` holds the choice for both builds: scrolling, tapping and typing only change it, and OK
 * reports `min + index`. OK does not call `onClose`, so taking the dialog down after a
 * confirmation is up to the parent.
 */
export function NumberWheelModal({ title, min, max, value, onConfirm, onClose }: NumberWheelModalProps) {
  const { colors } = useTheme();
  const count = Math.max(max - min + 1, 1);
  // `value` is read on mounting only. A later change of the prop does not move the wheel.
  const [index, setIndex] = useState(() => wheelStartIndex(value, min, max));
  const scrollRef = useRef<ScrollView>(null);
  // Keeps the row of the first render, since `useRef` ignores its argument afterwards. The effect
  // can thus do its jump without depending on `index`, which would make it jump again after every
  // choice.
  const startIndex = useRef(index);
  const web = Platform.OS === 'web';
  // The text is kept apart from `index` so the field can hold what is being typed, even when blank
  // or out of range. It starts from the clamped row: 120 in a range up to 50 shows "50".
  const [typed, setTyped] = useState(String(min + index));

  // The rows are laid out only after the first frame; the jump waits for it.
  useEffect(() => {
    if (web) return undefined;
    const frame = requestAnimationFrame(() => {
      scrollRef.current?.scrollTo({ y: startIndex.current * NUMBER_WHEEL_ROW, animated: false });
    });
    // Drops the jump if the dialog goes away before the frame comes.
    return () => cancelAnimationFrame(frame);
  }, [web]);

  // Serves the end of a drag and the end of the glide after it. When both come, the later one
  // overwrites the row read at the first. Bouncing past an end gives an offset outside the rows,
  // hence the clamp.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(clampIndex(Math.round(event.nativeEvent.contentOffset.y / NUMBER_WHEEL_ROW), count));
  };

  // The row is selected at once, so OK is right even while the animated scroll is still under way.
  const pick = (row: number) => {
    setIndex(row);
    scrollRef.current?.scrollTo({ y: row * NUMBER_WHEEL_ROW, animated: true });
  };

  // A decimal comma is read as a point and the result rounded: "3,6" becomes 4, row 3 when `min`
  // is 1. `Number('')` is 0, so blank text needs its own test. Blank or unreadable text leaves the
  // last row chosen, and OK then confirms that one.
  const onType = (text: string) => {
    setTyped(text);
    const read = Number(text.trim().replace(',', '.'));
    if (text.trim() !== '' && Number.isFinite(read)) setIndex(clampIndex(Math.round(read) - min, count));
  };

  return (
    <Modal visible transparent animationType="fade" supportedOrientations={ORIENTATIONS} onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable testID="number-wheel-backdrop" style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]} onPress={onClose} />
        <View style={[styles.box, { backgroundColor: colors.card }]}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          {web ? (
            <TextInput
              value={typed}
              onChangeText={onType}
              keyboardType="number-pad"
              accessibilityLabel={title}
              style={[styles.typed, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
            />
          ) : (
            <View style={styles.window}>
              <View pointerEvents="none" style={[styles.band, { borderColor: colors.accent, backgroundColor: colors.accentBg }]} />
              <ScrollView
                ref={scrollRef}
                testID="number-wheel"
                showsVerticalScrollIndicator={false}
                snapToInterval={NUMBER_WHEEL_ROW}
                decelerationRate="fast"
                nestedScrollEnabled
                contentContainerStyle={styles.content}
                onScrollEndDrag={onScrollEnd}
                onMomentumScrollEnd={onScrollEnd}
              >
                {Array.from({ length: count }, (_, row) => {
                  const selected = row === index;
                  return (
                    <Pressable key={row} style={styles.row} onPress={() => pick(row)} accessibilityRole="button" accessibilityState={{ selected }}>
                      <Text style={[styles.figure, { color: selected ? colors.text : colors.textMuted }, selected && styles.selected]}>
                        {min + row}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            </View>
          )}
          <View style={styles.buttons}>
            <Pressable onPress={onClose} style={[styles.button, { borderColor: colors.border }]} accessibilityRole="button">
              <Text style={[styles.buttonText, { color: colors.textSecondary }]}>Anuluj</Text>
            </Pressable>
            <Pressable
              onPress={() => onConfirm(min + index)}
              style={[styles.button, styles.ok, { backgroundColor: colors.accent }]}
              accessibilityRole="button"
            >
              <Text style={[styles.buttonText, { color: colors.textOnDark }]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The band is positioned absolutely from 88 to 132 of the 220 high window, where the first row
 * lies at offset 0. It is drawn before the list, so it sits behind the figures.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 360, borderRadius: 16, padding: 16, gap: 12 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  window: { height: NUMBER_WHEEL_ROW * VISIBLE_ROWS },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: EDGE_SPACE,
    height: NUMBER_WHEEL_ROW,
    borderTopWidth: 1,
    borderBottomWidth: 1,
  },
  content: { paddingVertical: EDGE_SPACE },
  row: { height: NUMBER_WHEEL_ROW, alignItems: 'center', justifyContent: 'center' },
  figure: { fontSize: 18, fontVariant: ['tabular-nums'] },
  selected: { fontSize: 24, fontWeight: '700' },
  typed: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 20, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 10, borderWidth: 1, borderColor: 'transparent', paddingVertical: 12, alignItems: 'center' },
  ok: { flex: 2 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
