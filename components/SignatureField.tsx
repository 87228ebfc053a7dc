// Signing in forms: a preview of the signature with its actions, the full-screen window that signs,
// and the contractor's chooser between a drawing, the saved signature and the name stamps.
import { useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  encodeStroke,
  isSignatureDrawn,
  isSignatureSet,
  strokePoints,
  type DrawnSignature,
  type SignatureValue,
} from '../domain';
import { AlertModal } from '../lib/AlertProvider';
import { useTheme } from '../lib/theme';
import { SignaturePad, SignaturePreview, roundTenth } from './SignaturePad';

/**
 * In the units of the drawing's own frame, not in screen pixels.
 */
export const CROP_MARGIN = 12;

/** The drawing moved to the top left corner of its strokes, with a margin of 12 around them. */
export function cropToStrokes<T extends DrawnSignature>(value: T): T {
  // Each stroke becomes a flat list x, y, x, y…, which is why even positions are read as x and odd
  // ones as y below.
  const strokes = value.strokes.map((stroke) => strokePoints(stroke));
  const xs = strokes.flatMap((points) => points.filter((_n, i) => i % 2 === 0));
  const ys = strokes.flatMap((points) => points.filter((_n, i) => i % 2 === 1));
  // Without points the minimum would be Infinity, so the value goes back as the same object.
  if (xs.length === 0 && ys.length === 0) return value;
  // The frame never starts below 0: strokes that begin at x = 5 keep their x, while strokes that
  // begin at x = 40 move 28 to the left.
  const left = Math.max(0, Math.min(...xs) - CROP_MARGIN);
  const top = Math.max(0, Math.min(...ys) - CROP_MARGIN);
  // Not limited to the old width: a stroke that ends at x = 295 in a frame of 300 has its right
  // edge at 307.
  const right = Math.max(...xs) + CROP_MARGIN;
  const bottom = Math.max(...ys) + CROP_MARGIN;
  // The spread comes first, so other fields such as `chosen` survive while strokes, width and
  // height are replaced together. They belong together: a stroke can only be scaled correctly
  // against the frame it was moved into.
  return {
    ...value,
    strokes: strokes.map((points) => encodeStroke(points.map((n, i) => roundTenth(i % 2 === 0 ? n - left : n - top)))),
    width: roundTenth(Math.max(right - left, 1)),
    height: roundTenth(Math.max(bottom - top, 1)),
  };
}

export type SignatureWindowProps = {
  title: string;
  value: SignatureValue | undefined;
  /** The new drawing, cropped; nothing keeps the current value. */
  onDone: (result?: DrawnSignature) => void;
  /**
   * Filled by the window, called by the owner of the modal. It is null while no window is mounted.
   */
  backRef?: MutableRefObject<(() => void) | null>;
};

/**
 * Has two modes: it shows the current signature, or it offers an empty pad. Nothing reaches the
 * caller before `finish`, so drawing and redoing leave the form's value untouched until then.
 */
export function SignatureWindow({ title, value, onDone, backRef }: SignatureWindowProps) {
  const { colors } = useTheme();
  // An unset signature opens on the pad, a set one in view mode. This is read at mount only, so
  // the window has to be mounted anew for each opening.
  const [drawing, setDrawing] = useState(!isSignatureSet(value));
  // The drawing in progress, kept apart from `value`: the old strokes are never loaded into the
  // pad, so a new drawing replaces them whole.
  const [fresh, setFresh] = useState<SignatureValue>(null);

  const finish = () => {
    // Reports undefined in view mode and for an empty pad, which the caller takes as no change. An
    // existing signature is therefore not lost by pressing "Popraw" and then "Gotowe".
    onDone(drawing && isSignatureDrawn(fresh) ? cropToStrokes(fresh) : undefined);
  };
  // The caller that shows the window runs this on the system back press.
  useLayoutEffect(() => {
    if (!backRef) return undefined;
    // The effect has no dependency list, so it runs after every render. `finish` closes over
    // `drawing` and `fresh`; a version stored once at mount would miss everything drawn since.
    backRef.current = finish;
    return () => {
      // Keeps the owner from calling the `finish` of a window that is gone.
      backRef.current = null;
    };
  });

  // Also works while drawing, where it wipes the pad and lets the user start over.
  const redo = () => {
    setFresh(null);
    setDrawing(true);
  };

  return (
    <SafeAreaView style={[styles.window, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <View style={styles.body}>
        {drawing ? <SignaturePad value={fresh} onChange={setFresh} fill /> : <SignaturePreview value={value} fill />}
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={redo}
          style={[styles.action, styles.secondary, { borderColor: colors.border, backgroundColor: colors.card }]}
        >
          <Text style={[styles.actionLabel, { color: colors.text }]}>Popraw</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={finish} style={[styles.action, styles.primary, { backgroundColor: colors.accent }]}>
          <Text style={[styles.actionLabel, { color: colors.textOnDark }]}>Gotowe</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

export type SignatureFieldProps = {
  value: SignatureValue | undefined;
  onChange: (value: SignatureValue) => void;
  title: string;
  disabled?: boolean;
};

/**
 * The value changes in two ways only: through a drawing finished in the window, or to null through
 * the confirmed question. Both the preview and the link below it open the same window.
 */
export function SignatureField({ value, onChange, title, disabled = false }: SignatureFieldProps) {
  const { colors } = useTheme();
  // The window is rendered only while this is true, so closing discards its state and the next
  // opening starts from the current value.
  const [open, setOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  // Connects the system back press to the window's own `finish`, so that going back keeps a
  // drawing as "Gotowe" does. When the ref is empty, the back press just closes the modal.
  const backRef = useRef<(() => void) | null>(null);
  const set = isSignatureSet(value);

  // Closes in every case and calls `onChange` only for a real drawing.
  const done = (result?: DrawnSignature) => {
    setOpen(false);
    if (result) onChange(result);
  };

  // Has to stay below the hooks: `disabled` can change between renders, and React needs the same
  // hooks to run in the same order each time.
  if (disabled) return <SignaturePreview value={value} />;

  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={() => setOpen(true)}>
        <SignaturePreview value={value} />
      </Pressable>
      <View style={styles.row}>
        <Text style={[styles.status, { color: colors.textSecondary }]}>{set ? 'Podpis złożony' : 'Brak podpisu'}</Text>
        <View style={styles.rowActions}>
          {set ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Usuń podpis" onPress={() => setAsking(true)} hitSlop={8}>
              <Text style={[styles.link, { color: colors.danger }]}>Usuń</Text>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" onPress={() => setOpen(true)} hitSlop={8}>
            <Text style={[styles.link, { color: colors.accent }]}>{set ? 'Popraw podpis' : 'Podpisz'}</Text>
          </Pressable>
        </View>
      </View>
      <Modal
        visible={open}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={() => (backRef.current ? backRef.current() : setOpen(false))}
      >
        {/* A modal lies outside the app's gesture root: the pad needs its own. */}
        <GestureHandlerRootView style={styles.fill}>
          {open ? <SignatureWindow title={title} value={value} onDone={done} backRef={backRef} /> : null}
        </GestureHandlerRootView>
      </Modal>
      {asking ? (
        <AlertModal
          config={{
            type: 'warning',
            title: 'Usunąć podpis?',
            buttons: [
              { label: 'Zostaw', style: 'cancel' },
              { label: 'Usuń', style: 'destructive', onPress: () => onChange(null) },
            ],
          }}
          onClose={() => setAsking(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { flex: 1, padding: 16 },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 12 },
  body: { flex: 1 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  action: { minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  secondary: { flex: 1, borderWidth: 1 },
  primary: { flex: 2 },
  actionLabel: { fontSize: 15, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  rowActions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  status: { fontSize: 13 },
  link: { fontSize: 14, fontWeight: '600' },
});
