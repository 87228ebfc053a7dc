// Signing with a finger, and a read-only view of a stored signature. Strokes are straight pieces
// between the stored points, drawn with SVG; touches come from one pan gesture that follows the
// finger that began the stroke.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, type GestureTouchEvent, type TouchData } from 'react-native-gesture-handler';
import Svg, { Line } from 'react-native-svg';

import { encodeStroke, isSignatureDrawn, isSignatureImage, isSignatureStamp, strokePoints, type SignatureValue } from '../domain';
import { useTheme } from '../lib/theme';
import { RemoteImage } from './RemoteImage';

/**
 * Besides the styled height, this stands in for the canvas height until layout has been measured,
 * so a frame never gets a height of zero.
 */
export const PAD_HEIGHT = 180;
export const PREVIEW_HEIGHT = 180;
/**
 * Measured in canvas units from the last kept point. With the last point at (10, 10), a touch at
 * (12, 11) is about 2.24 away and is dropped, while (12, 12) at about 2.83 is kept.
 */
export const MIN_POINT_DISTANCE = 2.5;
export const STROKE_WIDTH = 2;
const SIGNING_LINE_BOTTOM = 36;
const SIGNING_LINE_INSET = 16;

/** Turns the scrolling of the page around a pad off (true) and on again (false). */
export const ScrollLockContext = createContext<(lock: boolean) => void>(() => {});

export type Bar = {
  /** The bar as a rectangle of `width` × 2 turned by `angle` (radians) about its centre. */
  left: number;
  top: number;
  width: number;
  height: number;
  angle: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
};

export function roundTenth(n: number): number {
  return Math.round(n * 10) / 10;
}

/**
 * Strokes are flat lists x, y, x, y, and stepping by two makes the end of one piece the start of
 * the next. [0, 0, 3, 4, 3, 10] gives two bars, of length 5 and 6. The first has left 1.5 - 2.5 =
 * -1 and top 2 - 1 = 1, because the unturned rectangle is centred on the middle of the piece.
 */
export function segmentsOf(strokes: readonly (readonly number[])[]): Bar[] {
  const bars: Bar[] = [];
  for (const points of strokes) {
    // Four numbers must remain, so a stroke of a single point yields no bar and an odd trailing
    // number is ignored.
    for (let i = 0; i + 3 < points.length; i += 2) {
      const [x1, y1, x2, y2] = [points[i], points[i + 1], points[i + 2], points[i + 3]];
      const length = Math.sqrt((x2 - x1) ** 2 + (y2 - y1) ** 2);
      // Written as a negated comparison so that a NaN length is skipped together with zero.
      if (!(length > 0)) continue;
      bars.push({
        left: x1 + (x2 - x1) / 2 - length / 2,
        top: y1 + (y2 - y1) / 2 - STROKE_WIDTH / 2,
        width: length,
        height: STROKE_WIDTH,
        angle: Math.atan2(y2 - y1, x2 - x1),
        x1,
        y1,
        x2,
        y2,
      });
    }
  }
  return bars;
}

/**
 * Gives an empty list for anything but a drawn value. Strokes that decode to fewer than two points
 * are dropped here, so the pad does not count them as a signature.
 */
function drawnStrokes(value: SignatureValue | undefined): number[][] {
  if (!isSignatureDrawn(value)) return [];
  return value.strokes.map((stroke) => strokePoints(stroke)).filter((points) => points.length >= 4);
}

/**
 * Null covers no value, an image, and a width or height that is absent, zero, negative or NaN.
 * Callers choose their own fallback: the pad and the tracker take the canvas size, the preview
 * draws nothing.
 */
function positiveFrame(value: SignatureValue | undefined): { width: number; height: number } | null {
  if (!value || isSignatureImage(value)) return null;
  const { width, height } = value;
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? { width, height } : null;
}

/**
 * Even indexes are x and odd ones y. Rounding happens after scaling and again after the shift: x =
 * 10 with sx 0.5 and ox 3 becomes 5, then 8.
 */
function scaled(points: readonly number[], sx: number, sy: number, ox = 0, oy = 0): number[] {
  return points.map((n, i) => (i % 2 === 0 ? roundTenth(roundTenth(n * sx) + ox) : roundTenth(roundTenth(n * sy) + oy)));
}

function BarsLayer({ bars, color }: { bars: Bar[]; color: string }) {
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} pointerEvents="none">
      {bars.map((bar, index) => (
        <Line
          key={index}
          x1={bar.x1}
          y1={bar.y1}
          x2={bar.x2}
          y2={bar.y2}
          stroke={color}
          strokeWidth={STROKE_WIDTH}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
}

export type SignaturePadProps = {
  value: SignatureValue | undefined;
  /**
   * Receives the whole new value, not just the added stroke; clearing passes null.
   */
  onChange: (value: SignatureValue) => void;
  disabled?: boolean;
  fill?: boolean;
};

type Canvas = { width: number; height: number };

/**
 * Both coordinate pairs are needed: the local one places the stroke on the canvas, the absolute
 * one is the origin from which later movement is measured.
 */
type TouchStart = { id: number; x: number; y: number; absoluteX: number; absoluteY: number };

/**
 * A negative max counts as 0, so the result is never below 0. While the canvas width is still 0, x
 * is therefore held at 0.
 */
function clamp(n: number, max: number): number {
  return Math.min(Math.max(n, 0), Math.max(max, 0));
}

type PadFacts = {
  canvas: Canvas;
  value: SignatureValue | undefined;
  onChange: (value: SignatureValue) => void;
  lock: (flag: boolean) => void;
  setLive: (points: number[]) => void;
};

// The stroke in progress and the touch that began it. The gesture's callbacks outlive renders, so
// they read the pad's current facts from here.
function createStrokeTracker(facts: PadFacts) {
  let current = facts;
  let stroke: number[] = [];
  let start: TouchStart | null = null;

  // A stored frame wins over the canvas size, so strokes added on a canvas of another size still
  // share one coordinate system with those already held. The fallbacks keep both sides above zero.
  const frameOf = () => {
    const own = positiveFrame(current.value);
    const { width, height } = current.canvas;
    return own ?? { width: width || 1, height: height || PAD_HEIGHT };
  };
  const begin = (touch: TouchData) => {
    const { width, height } = current.canvas;
    current.lock(true);
    start = { id: touch.id, x: touch.x, y: touch.y, absoluteX: touch.absoluteX, absoluteY: touch.absoluteY };
    stroke = [roundTenth(clamp(touch.x, width)), roundTenth(clamp(touch.y, height))];
    current.setLive(stroke);
  };
  // Only the absolute position is read after the start. A finger that began at x 50, absolute 70,
  // and is now at absolute 95 gives 50 + 25 = 75, then clamped to the canvas so that the line
  // stays on its edge when the finger leaves.
  const move = (touch: TouchData) => {
    if (!start) return;
    const { width, height } = current.canvas;
    const x = clamp(start.x + (touch.absoluteX - start.absoluteX), width);
    const y = clamp(start.y + (touch.absoluteY - start.absoluteY), height);
    const lastX = stroke[stroke.length - 2];
    const lastY = stroke[stroke.length - 1];
    if (Math.sqrt((x - lastX) ** 2 + (y - lastY) ** 2) < MIN_POINT_DISTANCE) return;
    // A new array is built instead of pushing, because the old one is already in React state: the
    // changed reference triggers the render.
    stroke = [...stroke, roundTenth(x), roundTenth(y)];
    current.setLive(stroke);
  };
  // Touch up, cancel and finalize can all arrive for one stroke. The first call sets `start` to
  // null, which turns the later ones into no-ops, so a stroke is handed on at most once.
  const finish = () => {
    if (!start) return;
    current.lock(false);
    const done = stroke;
    start = null;
    stroke = [];
    current.setLive([]);
    // A tap leaves one point, two numbers. The page is unlocked and the live stroke emptied by
    // now, but the value stays as it was.
    if (done.length < 4) return;
    const frame = frameOf();
    const { width, height } = current.canvas;
    const rx = width > 0 ? frame.width / width : 1;
    const ry = height > 0 ? frame.height / height : 1;
    // Converts canvas units to frame units: on a canvas 300 wide with a frame 600 wide, rx is 2
    // and x = 40.5 is stored as 81.
    const stored = rx === 1 && ry === 1 ? done : done.map((n, i) => roundTenth(n * (i % 2 === 0 ? rx : ry)));
    // Strokes already held stay encoded as they are; a value that is not a drawing contributes
    // none and is replaced.
    const held = isSignatureDrawn(current.value) ? current.value.strokes : [];
    current.onChange({ strokes: [...held, encodeStroke(stored)], width: frame.width, height: frame.height });
  };
  // Looks up the finger that began the stroke by its id, so moves and lifts of other fingers have
  // no effect on it.
  const own = (touches: TouchData[]) => {
    const began = start;
    return began ? touches.find((touch) => touch.id === began.id) : undefined;
  };

  // The gesture's callbacks only call these: the babel plugin copies what such callbacks capture,
  // so they must not read the tracker's variables themselves.
  const touchesDown = (event: GestureTouchEvent) => {
    // A second finger put down during a stroke is ignored, since `start` is already set.
    const touch = event.changedTouches[0];
    if (!start && touch) begin(touch);
  };
  const touchesMove = (event: GestureTouchEvent) => {
    const touch = own(event.allTouches) ?? own(event.changedTouches);
    if (touch) move(touch);
  };
  const touchesUp = (event: GestureTouchEvent) => {
    if (own(event.changedTouches)) finish();
  };

  return {
    update(next: PadFacts) {
      current = next;
    },
    clear() {
      stroke = [];
    },
    // Called when the pad unmounts, so that a stroke cut short does not leave the page locked.
    release() {
      current.lock(false);
    },
    // Each change of `disabled` builds a new gesture, while the tracker and its stroke state live
    // on. Finalize also ends a stroke for which neither up nor cancel arrived.
    gesture(disabled: boolean) {
      return (
        Gesture.Pan()
          .withTestId('signature-pad')
          .runOnJS(true)
          // Active from the touch down, so that a short stroke is kept and the page does not take it.
          .minDistance(0)
          .shouldCancelWhenOutside(false)
          .enabled(!disabled)
          .onTouchesDown((event) => touchesDown(event))
          .onTouchesMove((event) => touchesMove(event))
          .onTouchesUp((event) => touchesUp(event))
          .onTouchesCancelled(() => finish())
          .onFinalize(() => finish())
      );
    },
  };
}

export function SignaturePad({ value, onChange, disabled = false, fill = false }: SignaturePadProps) {
  const { colors } = useTheme();
  const lock = useContext(ScrollLockContext);
  const [canvas, setCanvas] = useState<Canvas>({ width: 0, height: PAD_HEIGHT });
  const [live, setLive] = useState<number[]>([]);
  // The initializer runs once, so one tracker serves the component for its whole life.
  const [tracker] = useState(() => createStrokeTracker({ canvas, value, onChange, lock, setLive }));
  // Hands the tracker the committed props and canvas. Without it a second stroke would be added to
  // the value of the first render and erase the one before it.
  useLayoutEffect(() => {
    tracker.update({ canvas, value, onChange, lock, setLive });
  }, [tracker, canvas, value, onChange, lock]);
  useEffect(() => () => tracker.release(), [tracker]);
  // Keeps the same gesture object through the renders that every new live point causes.
  const gesture = useMemo(() => tracker.gesture(disabled), [tracker, disabled]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCanvas({ width, height });
  };

  // This return must stay below the hooks above, since the value can change between image and
  // drawing from one render to the next. No gesture is attached here, so an image must be cleared
  // before signing.
  if (isSignatureImage(value)) {
    return (
      <View>
        <View style={[styles.canvas, fill ? styles.fill : styles.fixed, { backgroundColor: colors.paper, borderColor: colors.inputBorder }]}>
          <RemoteImage uri={value.uri} resizeMode="contain" containerStyle={StyleSheet.absoluteFill} />
        </View>
        <StatusRow
          status={isSignatureStamp(value) ? 'Pieczątka' : 'Podpis sczytany z papierowego druku'}
          onClear={disabled ? undefined : () => onChange(null)}
        />
      </View>
    );
  }

  const frame = positiveFrame(value) ?? { width: canvas.width || 1, height: canvas.height || PAD_HEIGHT };
  // Each axis is scaled by itself to fill the canvas: with a frame of 600 × 360 on a canvas of 300
  // × 180, the point (100, 90) lands at (50, 45).
  const held = drawnStrokes(value).map((points) => scaled(points, canvas.width / frame.width, canvas.height / frame.height));
  // The live stroke is already in canvas units, so it is added unscaled, and only once it has two
  // points.
  const bars = segmentsOf(live.length >= 4 ? [...held, live] : held);
  const drawn = held.length > 0 || live.length >= 4;

  // The stroke state lives in three places, the tracker, the live points and the parent's value,
  // and all three are emptied.
  const clear = () => {
    tracker.clear();
    setLive([]);
    onChange(null);
  };

  return (
    <View style={fill ? styles.fill : undefined}>
      <GestureDetector gesture={gesture}>
        <View
          testID="signature-canvas"
          onLayout={onLayout}
          style={[styles.canvas, fill ? styles.fill : styles.fixed, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}
        >
          <View pointerEvents="none" style={[styles.signingLine, { backgroundColor: colors.border }]} />
          {!drawn ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
              <Text style={[styles.hint, { color: colors.placeholder }]}>Podpisz palcem</Text>
            </View>
          ) : null}
          <BarsLayer bars={bars} color={colors.text} />
        </View>
      </GestureDetector>
      <StatusRow status={drawn ? 'Podpis złożony' : 'Brak podpisu'} onClear={drawn && !disabled ? clear : undefined} />
    </View>
  );
}

/**
 * Without `onClear` the button is left out altogether, which is how a disabled or empty pad shows
 * none.
 */
function StatusRow({ status, onClear }: { status: string; onClear?: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.statusRow}>
      <Text style={[styles.status, { color: colors.textSecondary }]}>{status}</Text>
      {onClear ? (
        <Pressable accessibilityRole="button" onPress={onClear} hitSlop={8}>
          <Text style={[styles.clear, { color: colors.danger }]}>Wyczyść</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export type SignaturePreviewProps = { value: SignatureValue | undefined; height?: number; fill?: boolean };

/** Where a drawing of frame w × h stands in a box of W × H: scaled to fit whole, centred. */
export function previewStrokes(value: SignatureValue | undefined, box: Canvas): number[][] {
  const frame = positiveFrame(value);
  // The box is 0 × 0 until layout has run, so nothing is drawn before then.
  if (!frame || !(box.width > 0) || !(box.height > 0)) return [];
  // One scale for both axes keeps the proportions. A 400 × 200 frame in a 200 × 200 box gets s =
  // 0.5, ox = 0 and oy = 50, so the point (100, 100) lands at (50, 100).
  const s = Math.min(box.width / frame.width, box.height / frame.height);
  const ox = (box.width - frame.width * s) / 2;
  const oy = (box.height - frame.height * s) / 2;
  return drawnStrokes(value).map((points) => scaled(points, s, s, ox, oy));
}

/**
 * Takes no touches itself, so the component around it must handle the tap its prompt asks for.
 */
export function SignaturePreview({ value, height = PREVIEW_HEIGHT, fill = false }: SignaturePreviewProps) {
  const { colors } = useTheme();
  const [box, setBox] = useState<Canvas>({ width: 0, height: 0 });
  const boxStyle = [styles.canvas, fill ? styles.fill : { height }, { borderColor: colors.inputBorder }];

  if (isSignatureImage(value)) {
    return (
      <View pointerEvents="none" style={[boxStyle, { backgroundColor: colors.paper }]}>
        <RemoteImage uri={value.uri} resizeMode="contain" containerStyle={StyleSheet.absoluteFill} />
      </View>
    );
  }
  const bars = segmentsOf(previewStrokes(value, box));
  return (
    <View
      testID="signature-preview"
      pointerEvents="none"
      onLayout={(event) => setBox({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
      style={[boxStyle, { backgroundColor: colors.inputBg }]}
    >
      {bars.length === 0 ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <Text style={[styles.hint, { color: colors.textMuted }]}>Dotknij, aby podpisać</Text>
        </View>
      ) : (
        <BarsLayer bars={bars} color={colors.text} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  canvas: { borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  fixed: { height: PAD_HEIGHT },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  signingLine: {
    position: 'absolute',
    left: SIGNING_LINE_INSET,
    right: SIGNING_LINE_INSET,
    bottom: SIGNING_LINE_BOTTOM,
    height: StyleSheet.hairlineWidth,
  },
  hint: { fontSize: 14 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  status: { fontSize: 13 },
  clear: { fontSize: 13, fontWeight: '600' },
});
