// Scroll wheels of the month and duration pickers: 40-point rows in a five-row window, snapping to
// whole rows. react-native-web fires no scroll-end events and ignores snapping, so there a wheel
// settles on its last scroll event instead.
import { useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useTheme } from '../lib/theme';

/**
 * Offsets and indexes convert through this number: row 3 rests in the band at offset 120. The
 * rendered rows and the snapping use it too, so they cannot drift apart.
 */
export const WHEEL_ROW_HEIGHT = 40;
/**
 * An odd count gives the window a middle row for the band; five rows make it 200 points high.
 */
const VISIBLE_ROWS = 5;
/**
 * Two rows of padding above and below let the first and last rows reach the middle. It is half of
 * the four rows around the band, so it has to change along with `VISIBLE_ROWS`.
 */
const EDGE_SPACE = WHEEL_ROW_HEIGHT * 2;
// How long after the last scroll event the web build counts the scroll as over.
const WEB_SETTLE_MS = 100;

/**
 * Rounds to the nearest row and clamps, since bouncing can scroll past either end. With 24 rows,
 * offset 130 gives 3, -30 gives 0 and 1000 gives 23; an empty list gives 0.
 */
export function wheelIndexAt(offset: number, count: number): number {
  const index = Math.round(offset / WHEEL_ROW_HEIGHT);
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/**
 * Pads 7 to "07"; longer numbers are not cut.
 */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export type LabelWheelProps = {
  labels: readonly string[];
  index: number;
  onChange: (index: number) => void;
  testID?: string;
};

/**
 * `index` sets the starting row and the highlight. A later change of it from the parent recolours
 * the rows but does not scroll, so a jump needs a fresh mount.
 */
export function LabelWheel({ labels, index, onChange, testID }: LabelWheelProps) {
  const { colors } = useTheme();
  const scrollRef = useRef<ScrollView>(null);
  const webTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Keeps the index of the first render, so the jump below does not depend on later props.
  const startIndex = useRef(index);

  // The rows are laid out only after the first frame; the jump waits for it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      scrollRef.current?.scrollTo({ y: startIndex.current * WHEEL_ROW_HEIGHT, animated: false });
    });
    // Drops the pending jump and the web timer, so `onChange` is not called by a wheel that is
    // gone.
    return () => {
      cancelAnimationFrame(frame);
      if (webTimer.current) clearTimeout(webTimer.current);
    };
  }, []);

  // Reports the row even when it has not changed, so `onChange` must bear repeats. The index is
  // returned for the web handler's correction.
  const settle = (offset: number) => {
    const next = wheelIndexAt(offset, labels.length);
    onChange(next);
    return next;
  };

  // Serves both the end of a drag and the end of momentum: a slow drag may have no momentum phase,
  // while a fling can report a passing row first and the final one after.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    settle(event.nativeEvent.contentOffset.y);
  };

  // Each event restarts the timer, so only the offset of the last one is settled.
  const onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    if (webTimer.current) clearTimeout(webTimer.current);
    webTimer.current = setTimeout(() => {
      webTimer.current = null;
      const next = settle(offset);
      // Offset 130 settles on row 3 and scrolls back to 120. That scroll fires events of its own
      // and settles once more, now with no difference, which ends the cycle; the half-point
      // tolerance keeps fractional offsets from repeating it.
      if (Math.abs(next * WHEEL_ROW_HEIGHT - offset) > 0.5) {
        scrollRef.current?.scrollTo({ y: next * WHEEL_ROW_HEIGHT, animated: true });
      }
    }, WEB_SETTLE_MS);
  };

  const web = Platform.OS === 'web';
  return (
    <View style={styles.window}>
      <View pointerEvents="none" style={[styles.band, { borderColor: colors.accent, backgroundColor: colors.accentBg }]} />
      <ScrollView
        ref={scrollRef}
        testID={testID}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        nestedScrollEnabled
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
        onMomentumScrollEnd={web ? undefined : onScrollEnd}
        onScrollEndDrag={web ? undefined : onScrollEnd}
        onScroll={web ? onWebScroll : undefined}
      >
        {labels.map((label, row) => {
          // The highlight follows the `index` prop, not the scroll position, so a row turns bold
          // after the parent has taken the new value.
          const selected = row === index;
          return (
            <View key={`${row}:${label}`} style={styles.row}>
              <Text
                style={[styles.label, { color: selected ? colors.text : colors.textMuted }, selected && styles.selected]}
                accessibilityState={{ selected }}
              >
                {label}
              </Text>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

export type WheelColumnProps = {
  count: number;
  value: number;
  onChange: (index: number) => void;
  sublabel?: string;
  testID?: string;
};

/**
 * Labels run from "00" to `count - 1`, so a row's index is its value and a state setter can serve
 * as `onChange` directly.
 */
export function WheelColumn({ count, value, onChange, sublabel, testID }: WheelColumnProps) {
  const { colors } = useTheme();
  const labels = Array.from({ length: count }, (_, index) => twoDigits(index));
  return (
    <View style={styles.column}>
      <LabelWheel labels={labels} index={value} onChange={onChange} testID={testID} />
      {sublabel ? <Text style={[styles.sublabel, { color: colors.textMuted }]}>{sublabel.toUpperCase()}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  window: { height: WHEEL_ROW_HEIGHT * VISIBLE_ROWS, flex: 1, minWidth: 64 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: EDGE_SPACE,
    height: WHEEL_ROW_HEIGHT,
    borderTopWidth: 1,
    borderBottomWidth: 1,
  },
  content: { paddingVertical: EDGE_SPACE },
  row: { height: WHEEL_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16 },
  selected: { fontSize: 20, fontWeight: '700' },
  column: { flex: 1, alignItems: 'stretch' },
  sublabel: { textAlign: 'center', fontSize: 11, marginTop: 6, letterSpacing: 0.5 },
});
