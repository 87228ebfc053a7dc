// The full visit card of one unit: status, readings, gas, kind, note and the tenant's signature.
// It holds and checks the draft; the unit list stores what it hands back.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, Switch, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from '../../lib/platform/keyboard';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KEYBOARD_BOTTOM_OFFSET } from '../../lib/insets';
import {
  BUILDING_LIST_DEFAULTS,
  BUILDING_LIST_KEYS,
  GAS_INSPECTION_KEY,
  GAS_PIPES,
  GAS_STATES,
  GAS_VALVES,
  VENT_ROOMS,
  VISIT_UNIT_STATUSES,
  VISIT_UNIT_STATUS_LABELS,
  gasPipeOf,
  grateMarkersFor,
  readingText,
  sanitizeVisitUnitInput,
  serviceInspectionLabel,
  unitTakesSignature,
  visitUnitHasContent,
  type GasPipeKey,
  type GasStateKey,
  type GasValveKey,
  type SignatureValue,
  type UnitGas,
  type VentRoomKey,
  type VisitUnit,
  type VisitUnitSignature,
  type VisitUnitStatus,
} from '../../domain';
import { logAs } from '../../lib/errors';
import { useTheme } from '../../lib/theme';
import { unitVisitClient } from '../../lib/unitVisitClient';
import { useSingleFlight } from '../../lib/useSingleFlight';
import DictationButton, { appendDictation } from '../../components/DictationButton';
import { SignatureField } from '../../components/SignatureField';
import { ScrollLockContext } from '../../components/SignaturePad';
import {
  ChipSet,
  ReadingField,
  burnerChoices,
  Segmented,
  useUnitEditorStyles,
  type ChipItem,
  type ReadingDraft,
  type ReadingPatch,
} from './unitEditorWidgets';

export { ChipSet, ReadingField, Segmented, burnerChoices, makeUnitEditorStyles } from './unitEditorWidgets';

/**
 * Window width from which the wide layout applies, the limit included. It moves the save buttons
 * out of the scroll view and sets rooms, note and signature side by side.
 */
export const WIDE_EDITOR_WIDTH = 700;
/**
 * The note field does not exist yet when its button is pressed, so focusing has to wait until the
 * card has been rendered.
 */
export const NOTE_FOCUS_DELAY_MS = 150;
/**
 * Added after the reason in a close warning, or shown alone when the save was refused. It promises
 * what requestClose does: with a warning on screen, the next press leaves without saving.
 */
export const CLOSE_DISCARD_NOTE = 'Nie zapisano — X jeszcze raz zamyka bez zapisu.';
/**
 * Shown by the save buttons. The close button uses the longer text below, which is followed by the
 * discard note.
 */
export const NO_RESULT_MESSAGE = 'Wpisz pomiar albo oznacz lokal jako nieudostępniony.';
export const NO_RESULT_ON_CLOSE = 'Lokal nie ma wyniku — wpisz pomiar albo ustaw stan (np. nieudostępniony).';

const OTHER_ROOM_KEY = BUILDING_LIST_KEYS.otherRoom;
const UNIT_KINDS: ChipItem[] = [
  { key: 'mieszkalny', label: 'Mieszkalny' },
  { key: 'uslugowy', label: 'Usługowy' },
];
/**
 * The order of the status buttons is the order of VISIT_UNIT_STATUSES.
 */
const STATUS_OPTIONS = VISIT_UNIT_STATUSES.map((key) => ({ key, label: VISIT_UNIT_STATUS_LABELS[key] }));
/**
 * The chip shows the short key and carries the full name as a hint, unlike valves and states,
 * which show their label.
 */
const PIPE_ITEMS: ChipItem[] = GAS_PIPES.map((p) => ({ key: p.key, label: p.key, hint: p.label }));
const VALVE_ITEMS: ChipItem[] = GAS_VALVES.map((v) => ({ key: v.key, label: v.label }));
const GAS_STATE_ITEMS: ChipItem[] = GAS_STATES.map((s) => ({ key: s.key, label: s.label }));

/**
 * Both calls resolve to a complete list of names. The editor replaces its chips with that result,
 * so an implementation that returned only the added name would make the others disappear.
 */
export type UnitLibrary = {
  loadLibrary: (listKey: string) => Promise<string[]>;
  addToLibrary: (listKey: string, value: string) => Promise<string[]>;
};

const DEFAULT_LIBRARY: UnitLibrary = {
  loadLibrary: (listKey) => unitVisitClient.loadLibrary(listKey),
  addToLibrary: (listKey, value) => unitVisitClient.addToLibrary(listKey, value),
};

/**
 * The draft is built from label, initial and kind on the first render only. Later changes to these
 * props don't reach it, so showing another unit takes a fresh mount, for instance through a
 * different key.
 */
export type UnitEditorProps = {
  label: string;
  kinds: readonly string[];
  position?: { index: number; total: number } | null;
  kind?: string | null;
  sections: { vent: boolean; otherRooms?: boolean; gas: boolean };
  initial: Partial<VisitUnit> | null;
  /**
   * Only displayed beside the room readings for comparison; nothing from it is copied into the
   * draft.
   */
  previous?: Partial<VisitUnit> | null;
  term: 1 | 2;
  hasSecondTerm: boolean;
  /**
   * Receives a close function once, after mounting. That function stays valid for the editor's
   * whole life and follows the same rules as the X button.
   */
  registerClose?: (close: () => void) => void;
  /**
   * Treats the draft as changed even if nobody edits it, so closing tries to save instead of
   * leaving at once.
   */
  startsDirty?: boolean;
  onCancel: () => void;
  /**
   * Resolve to false when the unit was not stored. On the closing path that answer keeps the
   * editor open with a warning.
   */
  onSave: (unit: VisitUnit, next: boolean) => Promise<boolean>;
  /**
   * Returns the reason for refusing a number, or null to accept it. Leaving the prop out removes
   * the rename entry from the menu, just as a missing onDelete removes the delete entry.
   */
  checkLabel?: (text: string) => string | null;
  onDelete?: () => void;
  onLabelChange?: (text: string) => void;
  bottomInset?: number;
  library?: UnitLibrary;
};

/**
 * What the user can edit, including parts that the current status hides. Term and inlets are left
 * out because nothing on the card changes them; buildUnit adds them back.
 */
type EditorDraft = {
  label: string;
  status: VisitUnitStatus;
  kind: string;
  kitchen: ReadingDraft;
  bathroom: ReadingDraft;
  wc: ReadingDraft;
  otherRooms: ReadingDraft[];
  gas: Partial<UnitGas>;
  smell: boolean;
  note: string;
  signature: VisitUnitSignature;
};

/**
 * A function and not a shared constant, so each reading starts as its own object.
 */
const emptyReading = (): ReadingDraft => ({ value: null, marker: null, state: null });

/**
 * Guards against a stored status that is missing or unknown; draftFrom then falls back to done.
 */
function isStatus(value: unknown): value is VisitUnitStatus {
  return typeof value === 'string' && (VISIT_UNIT_STATUSES as readonly string[]).includes(value);
}

/**
 * Copies the readings, rooms and gas so that the draft doesn't share those objects with the
 * caller's unit. The kind is taken from the entry, then from the kind prop, then "mieszkalny": an
 * entry without a kind, opened with kind "uslugowy", starts as "uslugowy".
 */
function draftFrom(label: string, initial: Partial<VisitUnit> | null, kind: string | null | undefined): EditorDraft {
  const entry = initial ?? {};
  return {
    label,
    status: isStatus(entry.status) ? entry.status : 'done',
    kind: entry.kind ?? kind ?? 'mieszkalny',
    kitchen: entry.kitchen ? { ...entry.kitchen } : emptyReading(),
    bathroom: entry.bathroom ? { ...entry.bathroom } : emptyReading(),
    wc: entry.wc ? { ...entry.wc } : emptyReading(),
    otherRooms: Array.isArray(entry.otherRooms) ? entry.otherRooms.map((room) => ({ ...room })) : [],
    gas: entry.gas ? { ...entry.gas } : {},
    smell: entry.smell === true,
    note: typeof entry.note === 'string' ? entry.note : '',
    signature: entry.signature ?? null,
  };
}

// The snapshot text: the draft's parts in a fixed order.
function draftText(draft: EditorDraft): string {
  // Each draft field must be named here and in the next line. One that is left out could be edited
  // without the editor noticing a change, and closing would drop the edit without a warning.
  const { label, status, kind, kitchen, bathroom, wc, otherRooms, gas, smell, note, signature } = draft;
  return JSON.stringify({ label, status, kind, kitchen, bathroom, wc, otherRooms, gas, smell, note, signature });
}

/**
 * The three outcomes of clean: ready to store, refused with a text for the user, or valid but
 * holding nothing that counts as a result. Callers tell them apart by which key is present.
 */
type Cleaned = { unit: VisitUnit } | { error: string } | { empty: true };

/**
 * Uses Polish casing rules, so "ŻWIROWNIA" and "Żwirownia" compare as equal. The result is for
 * comparison only; names are shown and stored as typed.
 */
function lowerPolish(text: string): string {
  return text.toLocaleLowerCase('pl');
}

/**
 * Holds the draft and the rules for saving, closing and renaming. Edits go through update, both
 * save and requestClose pass the draft through clean, and only a cleaned unit reaches onSave. The
 * component supplies noteRef because the field it points to is rendered there.
 */
function useUnitEditor(props: UnitEditorProps, noteRef: RefObject<TextInput | null>) {
  const { label, initial, kind, term, startsDirty, onSave, onCancel, checkLabel, onLabelChange, registerClose } = props;
  const library = props.library ?? DEFAULT_LIBRARY;
  const [draft, setDraft] = useState<EditorDraft>(() => draftFrom(label, initial, kind));
  // State without a setter, so the text from the first render is kept for comparison however often
  // the props change.
  const [snapshot] = useState(() => draftText(draftFrom(label, initial, kind)));
  const [menuOpen, setMenuOpen] = useState(false);
  // Null means the rename bar is closed. The typed text lives here and not in the draft, so
  // cancelling needs nothing undone.
  const [rename, setRename] = useState<{ text: string; error: string | null } | null>(null);
  const [noteOpen, setNoteOpen] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // More than a message: while it is not null, the next close request discards the draft. Clearing
  // it therefore also withdraws that permission.
  const [closeWarning, setCloseWarning] = useState<string | null>(null);
  // Built-in names fill the chips until the library answers, and remain if loading fails. The list
  // is copied so that the shared defaults are not handed to state.
  const [rooms, setRooms] = useState<string[]>(() => [...(BUILDING_LIST_DEFAULTS[OTHER_ROOM_KEY] ?? [])]);
  const [newRoom, setNewRoom] = useState('');
  // Set through ScrollLockContext to stop the page from scrolling, so that a drag can draw a
  // signature stroke instead.
  const [locked, setLocked] = useState(false);
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Read from the props on each render and passed through unchanged. Without this, saving an
  // edited unit would lose its inlets.
  const inherent = { inlets: initial?.inlets ?? null, term };
  // Both saving paths share this one flight, so its running and busy flags cover a save by button
  // as well as one by closing. The optional callback reports whether the unit was stored; only
  // closing makes use of it.
  const flight = useSingleFlight(async (unit: VisitUnit, next: boolean, settled?: (stored: boolean) => void) => {
    const stored = await onSave(unit, next);
    settled?.(stored);
  });

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more in
    // development, which would leave the flag false.
    mounted.current = true;
    library
      .loadLibrary(OTHER_ROOM_KEY)
      .then((items) => {
        if (mounted.current) setRooms(items);
      })
      .catch(logAs('[unitEditor]', 'other-room names not loaded'));
    // The same array that openNote pushes to, not a copy, so timers started later are cleared as
    // well. Assigning a new array to timers.current would break this.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
    // One load per editor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The way every edit goes. It clears the close warning, so after a further change the X button
  // tries to save again instead of discarding. Passing a function to setDraft lets several edits
  // in one event build on each other.
  const update = (change: (current: EditorDraft) => EditorDraft) => {
    setCloseWarning(null);
    setDraft(change);
  };
  // Merges the patch into one room, so a field that the patch doesn't name keeps its value. A
  // widget that wants a value cleared has to send null for it.
  const patchRoom = (room: VentRoomKey, patch: ReadingPatch) => update((d) => ({ ...d, [room]: { ...d[room], ...patch } }));
  // Rooms are addressed by position because names may repeat: two rows called "Pralnia" can hold
  // different readings.
  const patchOther = (index: number, patch: ReadingPatch) =>
    update((d) => ({ ...d, otherRooms: d.otherRooms.map((r, i) => (i === index ? { ...r, ...patch } : r)) }));
  const removeOther = (index: number) => update((d) => ({ ...d, otherRooms: d.otherRooms.filter((_r, i) => i !== index) }));
  const patchGas = (patch: Partial<UnitGas>) => update((d) => ({ ...d, gas: { ...d.gas, ...patch } }));

  // Serves the name chips as well as the text field. The room joins the unit at once, whatever the
  // library answers, and a name already used in this unit is added again as another row.
  const addRoom = (name: string) => {
    const room = name.trim();
    if (room === '') return;
    update((d) => ({ ...d, otherRooms: [...d.otherRooms, { room, ...emptyReading() }] }));
    // Known names are not sent again, whatever their case: with "Pralnia" in the list, "PRALNIA"
    // is added to the unit but not to the library.
    if (!rooms.some((known) => lowerPolish(known) === lowerPolish(room))) {
      // Shows the new chip straight away. The list returned by the library then replaces this
      // guess, and if the call fails the chip simply stays for this visit to the card.
      setRooms((known) => [...known, room]);
      library
        .addToLibrary(OTHER_ROOM_KEY, room)
        .then((items) => {
          if (mounted.current) setRooms(items);
        })
        .catch(logAs('[unitEditor]', 'other-room name not added'));
    }
    setNewRoom('');
  };

  const openNote = () => {
    setNoteOpen(true);
    // The ref is read when the timer fires, not when it is set, because the input mounts in
    // between. The optional call covers the case where the card is gone by then.
    timers.current.push(setTimeout(() => noteRef.current?.focus(), NOTE_FOCUS_DELAY_MS));
  };

  // Passes on the whole draft, hidden parts included. Deciding what belongs to the chosen status
  // is left to the sanitizer, which is why switching the status back and forth loses no readings.
  const buildUnit = () => ({
    label: draft.label,
    kind: draft.kind,
    status: draft.status,
    term: inherent.term,
    kitchen: draft.kitchen,
    bathroom: draft.bathroom,
    wc: draft.wc,
    otherRooms: draft.otherRooms,
    inlets: inherent.inlets,
    gas: draft.gas,
    smell: draft.smell,
    note: draft.note,
    signature: draft.signature,
  });

  // Doesn't change the draft, so a refused unit stays on screen as typed. An error is returned
  // before the content check, so an oversized signature is reported as such even when there is no
  // reading.
  const clean = (): Cleaned => {
    const result = sanitizeVisitUnitInput(buildUnit());
    if ('error' in result) return result;
    return visitUnitHasContent(result.unit) ? result : { empty: true };
  };

  // Used by both buttons; next only tells the parent whether to open the following unit. The old
  // error is removed first so that it doesn't stay beside a save that now passes.
  const save = async (next: boolean) => {
    setSaveError(null);
    const cleaned = clean();
    if ('error' in cleaned) return setSaveError(cleaned.error);
    if ('empty' in cleaned) return setSaveError(NO_RESULT_MESSAGE);
    await flight.run(cleaned.unit, next).catch(logAs('[unitEditor]', 'save failed'));
  };

  // Compares content and not whether an edit took place: switching the kind to "Usługowy" and back
  // to "Mieszkalny" gives the same text as the snapshot, so closing asks for no save.
  const changed = startsDirty === true || draftText(draft) !== snapshot;

  // The first close of a changed draft tries to save it. If that can't be done a warning appears,
  // and a second request without an edit in between leaves through onCancel. A tap on X therefore
  // can't lose work without a word.
  const requestClose = () => {
    // A close during a running save is ignored, since the outcome isn't known yet and leaving now
    // could hide a refusal.
    if (flight.running()) return;
    if (!changed || closeWarning !== null) {
      onCancel();
      return;
    }
    const cleaned = clean();
    if ('error' in cleaned) return setCloseWarning(`${cleaned.error} ${CLOSE_DISCARD_NOTE}`);
    if ('empty' in cleaned) return setCloseWarning(`${NO_RESULT_ON_CLOSE} ${CLOSE_DISCARD_NOTE}`);
    setSaveError(null);
    flight
      .run(cleaned.unit, false, (stored) => {
        // Nothing happens here when the unit was stored; the parent decides what to show next. It
        // may already have removed the editor by the time a refusal arrives, hence the mounted
        // check.
        if (!stored && mounted.current) setCloseWarning(CLOSE_DISCARD_NOTE);
      })
      .catch(logAs('[unitEditor]', 'save on close failed'));
  };

  // The list runs the latest close request on the system back action.
  const closeRef = useRef(requestClose);
  // Has no dependency list, so it runs after each render and keeps the ref on the newest
  // requestClose, with the current draft and warning. A layout effect does this before the passive
  // effects below run.
  useLayoutEffect(() => {
    closeRef.current = requestClose;
  });
  useEffect(() => {
    // Hands over a wrapper that looks up the ref when called. Passing requestClose itself would
    // fix the first render's version, which compares the untouched draft and would leave without
    // saving.
    registerClose?.(() => closeRef.current());
    // Handed over once, on open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openRename = () => {
    setMenuOpen(false);
    setRename({ text: draft.label, error: null });
  };
  // With the unit named 12, " 12 " or an empty text just closes the bar. " 21 " is checked as
  // "21"; a refusal keeps the bar open with the text as typed, and acceptance changes the draft
  // and then tells the parent.
  const applyLabel = () => {
    if (!rename) return;
    const text = rename.text.trim();
    if (text === '' || text === draft.label) return setRename(null);
    const refusal = checkLabel?.(text) ?? null;
    if (refusal) return setRename({ text: rename.text, error: refusal });
    // Changes only the draft. The new number is stored with the next save, and until then the unit
    // counts as changed.
    update((d) => ({ ...d, label: text }));
    setRename(null);
    onLabelChange?.(text);
  };

  return {
    draft,
    update,
    patchRoom,
    patchOther,
    removeOther,
    patchGas,
    addRoom,
    rooms,
    newRoom,
    setNewRoom,
    noteOpen,
    openNote,
    menuOpen,
    setMenuOpen,
    rename,
    setRename,
    openRename,
    applyLabel,
    saveError,
    closeWarning,
    saving: flight.busy,
    save,
    requestClose,
    locked,
    setLocked,
  };
}

/**
 * Lays out what useUnitEditor holds and keeps no state of its own. The status picks the sections:
 * readings and gas need done as well as their section flag, and the signature depends on
 * unitTakesSignature. The width decides where the shared pieces built below are placed.
 */
export function UnitEditor(props: UnitEditorProps) {
  const { kinds, position, sections, previous, term, hasSecondTerm, checkLabel, onDelete, bottomInset = 0 } = props;
  const { colors } = useTheme();
  const styles = useUnitEditorStyles();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_EDITOR_WIDTH;
  const noteRef = useRef<TextInput>(null);
  const e = useUnitEditor(props, noteRef);
  const { draft } = e;
  const markers = grateMarkersFor(kinds);
  // The larger of the two and not their sum, because both describe the same bottom edge. With a
  // device inset of 34 and bottomInset 0, the padding used further down is 12 + 34 = 46.
  const bottom = Math.max(insets.bottom, bottomInset);
  const done = draft.status === 'done';
  // Index 3 of 20 in the second term gives "3 z 20 · II termin". The index is printed as passed
  // in, so the parent has to count from one. With neither part the line is empty and isn't
  // rendered.
  const positionLine = [position ? `${position.index} z ${position.total}` : null, term === 2 ? 'II termin' : null]
    .filter((part) => part !== null)
    .join(' · ');
  // Several ventilation kinds share one set of readings, so their names are joined with " + " into
  // a single heading. The gas kind has a card of its own and is left out.
  const ventTitle = kinds
    .filter((key) => key.startsWith('wentylacja'))
    .map((key) => serviceInspectionLabel(key))
    .join(' + ');

  // Built once and placed once: at the end of the scroll view in the narrow layout, in the fixed
  // footer in the wide one. Both buttons are disabled during a save, whichever path started it.
  const buttons = (
    <View style={styles.pair}>
      {e.saveError ? <Text style={styles.error}>{e.saveError}</Text> : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          disabled={e.saving}
          onPress={() => void e.save(false)}
          style={[styles.button, styles.buttonSecondary, e.saving ? styles.buttonDisabled : null]}
        >
          <Text style={styles.buttonText}>Zapisz</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={e.saving}
          onPress={() => void e.save(true)}
          style={[styles.button, styles.buttonPrimary, e.saving ? styles.buttonDisabled : null]}
        >
          <Text style={styles.buttonPrimaryText}>{e.saving ? 'Zapisywanie…' : 'Zapisz i następny'}</Text>
        </Pressable>
      </View>
    </View>
  );

  const roomFields = VENT_ROOMS.map((room) => (
    <View key={room.key} style={wide ? styles.roomWide : null}>
      <ReadingField
        title={`${room.label} m/s`}
        value={draft[room.key]}
        markers={markers}
        room={room.key}
        previous={readingText(previous?.[room.key], { bathroom: room.key === 'bathroom' })}
        onChange={(patch) => e.patchRoom(room.key, patch)}
      />
    </View>
  ));

  // The card appears when there is a note to show or the user asked for one; otherwise a button
  // takes its place. Dictated text is added to the note in the draft at that moment, so typing
  // done meanwhile is kept.
  const noteCard =
    draft.note !== '' || e.noteOpen ? (
      <View style={[styles.card, wide ? styles.grow : null]}>
        <View style={styles.inputRow}>
          <Text style={[styles.cardTitle, styles.grow]}>Uwagi</Text>
          <DictationButton onText={(text) => e.update((d) => ({ ...d, note: appendDictation(d.note, text) }))} />
        </View>
        <TextInput
          ref={noteRef}
          accessibilityLabel="Uwagi"
          style={[styles.input, styles.noteInput]}
          multiline
          value={draft.note}
          placeholder="np. telefon do lokatora, wymiana kratki…"
          placeholderTextColor={colors.placeholder}
          onChangeText={(note) => e.update((d) => ({ ...d, note }))}
        />
      </View>
    ) : (
      <Pressable accessibilityRole="button" onPress={e.openNote} style={[styles.button, styles.buttonSecondary]}>
        <Text style={styles.buttonText}>Dodaj uwagę</Text>
      </Pressable>
    );

  // Hiding the card doesn't erase a signature already drawn. It stays in the draft and is back
  // when the status again allows one.
  const signatureCard = unitTakesSignature(draft.status) ? (
    <View style={[styles.card, wide ? styles.grow : null]}>
      <Text style={styles.cardTitle}>Podpis lokatora</Text>
      <SignatureField
        value={draft.signature as SignatureValue}
        onChange={(signature) => e.update((d) => ({ ...d, signature }))}
        title={`Podpis lokatora — lokal ${draft.label}`}
      />
    </View>
  ) : null;

  return (
    <ScrollLockContext.Provider value={e.setLocked}>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Zamknij lokal" onPress={e.requestClose} style={styles.iconButton}>
            <Feather name="x" size={22} color={colors.text} />
          </Pressable>
          <View style={styles.headerMiddle}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{`Lokal ${draft.label}`}</Text>
            </View>
            {positionLine !== '' ? <Text style={styles.position}>{positionLine}</Text> : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Więcej"
            onPress={() => e.setMenuOpen(!e.menuOpen)}
            style={styles.iconButton}
          >
            <Feather name="more-vertical" size={22} color={colors.text} />
          </Pressable>
        </View>

        {e.menuOpen ? (
          <View style={styles.menu}>
            {checkLabel ? (
              <Pressable accessibilityRole="button" onPress={e.openRename}>
                <Text style={styles.menuItem}>Zmień numer lokalu</Text>
              </Pressable>
            ) : null}
            {onDelete ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  // The menu is closed first so that it isn't left open behind whatever the parent
                  // shows, such as a question before deleting.
                  e.setMenuOpen(false);
                  onDelete();
                }}
              >
                <Text style={styles.menuDanger}>Usuń wpis lokalu</Text>
              </Pressable>
            ) : null}
            {!checkLabel && !onDelete ? <Text style={styles.menuText}>Wpis lokalu poprawia prowadzący zlecenie.</Text> : null}
          </View>
        ) : null}

        {e.rename ? (
          <View style={styles.bar}>
            <Text style={styles.caption}>Numer lokalu</Text>
            <View style={styles.inputRow}>
              <TextInput
                accessibilityLabel="Numer lokalu"
                autoFocus
                style={[styles.input, styles.grow]}
                value={e.rename.text}
                placeholder="np. 21"
                placeholderTextColor={colors.placeholder}
                returnKeyType="done"
                onChangeText={(text) => e.setRename({ text, error: e.rename?.error ?? null })}
                onSubmitEditing={e.applyLabel}
              />
              <Pressable accessibilityRole="button" onPress={() => e.setRename(null)} hitSlop={8}>
                <Text style={styles.link}>Anuluj</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={e.applyLabel} hitSlop={8}>
                <Text style={styles.link}>Zmień</Text>
              </Pressable>
            </View>
            {e.rename.error ? <Text style={styles.error}>{e.rename.error}</Text> : null}
            <Text style={styles.hint}>Wpis zapisze się pod nowym numerem przy „Zapisz”.</Text>
          </View>
        ) : null}

        {e.closeWarning ? (
          <View style={styles.warningBar}>
            <Text style={styles.warningText}>{e.closeWarning}</Text>
          </View>
        ) : null}

        {kinds.length > 0 ? (
          <View style={styles.kinds}>
            {kinds.map((key) => {
              // Colour tells the gas inspection apart from the others, which share the accent
              // colours.
              const gas = key === GAS_INSPECTION_KEY;
              return (
                <View
                  key={key}
                  style={[
                    styles.kindChip,
                    gas
                      ? { backgroundColor: colors.gasBg, borderColor: colors.gasBorder }
                      : { backgroundColor: colors.accentBg, borderColor: colors.border },
                  ]}
                >
                  <Text style={[styles.kindText, { color: gas ? colors.gas : colors.accent }]}>{serviceInspectionLabel(key)}</Text>
                </View>
              );
            })}
          </View>
        ) : null}

        <KeyboardAwareScrollView
          testID="unit-editor-scroll"
          style={styles.fill}
          bottomOffset={KEYBOARD_BOTTOM_OFFSET}
          keyboardShouldPersistTaps="handled"
          scrollEnabled={!e.locked}
          contentContainerStyle={[styles.body, wide ? null : { paddingBottom: 12 + bottom }]}
        >
          <Segmented
            options={STATUS_OPTIONS}
            value={draft.status}
            onChange={(status) => e.update((d) => ({ ...d, status: status as VisitUnitStatus }))}
          />
          {draft.status === 'no_access' && hasSecondTerm && term === 1 ? (
            <Text style={styles.hint}>Lokal wróci na listę „II termin”.</Text>
          ) : null}
          {draft.status === 'refused' ? <Text style={styles.hint}>Poproś lokatora o podpis pod odmową.</Text> : null}

          {done && sections.vent ? (
            <>
              <Text style={styles.sectionTitle}>{ventTitle}</Text>
              <View testID="unit-rooms" style={[styles.rooms, wide ? styles.roomsWide : null]}>
                {roomFields}
              </View>
              <View style={styles.card}>
                <Text style={styles.cardTitle}>Inne pomieszczenie</Text>
                {draft.otherRooms.map((room, index) => (
                  <ReadingField
                    key={index}
                    title={`${room.room ?? ''} m/s`}
                    value={room}
                    markers={markers}
                    onChange={(patch) => e.patchOther(index, patch)}
                    onRemove={() => e.removeOther(index)}
                  />
                ))}
                <ChipSet
                  items={e.rooms.map((name) => ({ key: name, label: `+ ${name}` }))}
                  value={null}
                  onChange={(name) => e.addRoom(name ?? '')}
                />
                <View style={styles.inputRow}>
                  <TextInput
                    accessibilityLabel="Inne pomieszczenie"
                    style={[styles.input, styles.grow]}
                    value={e.newRoom}
                    placeholder="Inne — wpisz nazwę (zapamięta się)"
                    placeholderTextColor={colors.placeholder}
                    returnKeyType="done"
                    onChangeText={e.setNewRoom}
                    onSubmitEditing={() => e.addRoom(e.newRoom)}
                  />
                  <Pressable accessibilityRole="button" onPress={() => e.addRoom(e.newRoom)} hitSlop={8}>
                    <Text style={styles.link}>Dodaj</Text>
                  </Pressable>
                </View>
              </View>
              <View style={[styles.card, styles.switchRow]}>
                <Text style={styles.cardTitle}>Wyczuwalne zapachy</Text>
                <Switch
                  accessibilityLabel="Wyczuwalne zapachy"
                  value={draft.smell}
                  onValueChange={(smell) => e.update((d) => ({ ...d, smell }))}
                />
              </View>
            </>
          ) : null}

          {done && sections.gas ? (
            <View style={[styles.card, styles.gasCard]}>
              <Text style={[styles.cardTitle, styles.gasTitle]}>{serviceInspectionLabel(GAS_INSPECTION_KEY)}</Text>
              <GasRows gas={draft.gas} onChange={e.patchGas} />
            </View>
          ) : null}

          <View style={styles.card}>
            <Text style={styles.cardTitle}>Rodzaj lokalu</Text>
            <ChipSet
              items={UNIT_KINDS}
              value={draft.kind}
              onChange={(kind) => {
                // Tapping the selected chip reports null. It is ignored here because a unit must
                // have a kind, whereas in the gas rows null is a valid way to clear a value.
                if (kind !== null) e.update((d) => ({ ...d, kind }));
              }}
            />
          </View>

          <View testID="unit-note-signature" style={[styles.pair, wide ? styles.pairWide : null]}>
            {noteCard}
            {signatureCard}
          </View>

          {wide ? null : buttons}
        </KeyboardAwareScrollView>
        {wide ? (
          <View testID="unit-editor-footer" style={[styles.footer, { paddingBottom: 12 + bottom }]}>
            {buttons}
          </View>
        ) : null}
      </View>
    </ScrollLockContext.Provider>
  );
}

/**
 * Each change is reported as a patch with a single field, so the owner has to merge it into the
 * stored gas object and not replace that object.
 */
export type GasRowsProps = { gas: Partial<UnitGas> | null | undefined; onChange: (patch: Partial<UnitGas>) => void; burnerCaption?: string };

/** The four gas rows of the full card and of the table's gas cell. */
export function GasRows({ gas, onChange, burnerCaption = 'Kuchenka — palniki' }: GasRowsProps) {
  const styles = useUnitEditorStyles();
  // A unit without gas data is treated as an empty object, so the rows appear with nothing
  // selected and the first tap creates the data.
  const current = gas ?? {};
  // Depends on the current count, so a stored number outside the usual choices gets a chip too.
  // Chip keys are strings, and the count is turned into text here and back into a number on
  // change.
  const burnerItems = burnerChoicesItems(current.burners);
  return (
    <>
      <Text style={[styles.caption, styles.gasCaption]}>{burnerCaption}</Text>
      <ChipSet
        tone="gas"
        items={burnerItems}
        value={typeof current.burners === 'number' ? String(current.burners) : null}
        onChange={(key) => onChange({ burners: key === null ? null : Number(key) })}
      />
      <Text style={[styles.caption, styles.gasCaption]}>Przewód gazowy</Text>
      <ChipSet tone="gas" items={PIPE_ITEMS} value={gasPipeOf(current)} onChange={(key) => onChange({ pipe: key as GasPipeKey | null })} />
      <Text style={[styles.caption, styles.gasCaption]}>Dostęp do zaworu gazowego (D)</Text>
      <ChipSet
        tone="gas"
        items={VALVE_ITEMS}
        value={current.valve ?? null}
        onChange={(key) => onChange({ valve: key as GasValveKey | null })}
      />
      <Text style={[styles.caption, styles.gasCaption]}>Instalacja w lokalu</Text>
      <ChipSet
        tone="gas"
        items={GAS_STATE_ITEMS}
        value={current.state ?? null}
        onChange={(key) => onChange({ state: key as GasStateKey | null })}
      />
    </>
  );
}

/**
 * For a stored 3 the chips are 2, 3 and 4. The parameter is unknown because the choice of numbers,
 * including what to do with an odd stored value, is left to burnerChoices.
 */
function burnerChoicesItems(current: unknown): ChipItem[] {
  return burnerChoices(current).map((n) => ({ key: String(n), label: String(n) }));
}
