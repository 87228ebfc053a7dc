// The sheet that edits one cell of one unit in the unit table; it can hand its draft to the full card.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, Switch, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardAwareScrollView } from '../../lib/platform/keyboard';

import { AlertModal } from '../../lib/AlertProvider';
import { KEYBOARD_BOTTOM_OFFSET } from '../../lib/insets';
import {
  BUILDING_LIST_DEFAULTS,
  BUILDING_LIST_KEYS,
  VENT_ROOMS,
  bathroomNoUndercut,
  grateMarkersFor,
  sanitizeVisitUnitInput,
  unitListSections,
  visitUnitHasContent,
  type DrawnSignature,
  type OtherRoomReading,
  type SignatureValue,
  type UnitGas,
  type VentRoomKey,
  type VisitUnit,
  type VisitUnitReading,
  type VisitUnitStatus,
} from '../../domain';
import type { AlertConfig } from '../../lib/alerts';
import { logAs } from '../../lib/errors';
import type { ThemeColors } from '../../lib/theme';
import { useSingleFlight } from '../../lib/useSingleFlight';
import DictationButton, { appendDictation } from '../../components/DictationButton';
import { SignatureField, SignatureWindow } from '../../components/SignatureField';
import { ScrollLockContext } from '../../components/SignaturePad';
import { CLOSE_DISCARD_NOTE, GasRows } from './UnitEditor';
import { ChipSet, ReadingField, useUnitEditorStyles, type ReadingPatch } from './unitEditorWidgets';

/**
 * Kitchen, bathroom and wc are matched against VENT_ROOMS and share one reading field; the other
 * cells each have a branch of their own in the sheet.
 */
export type EditableCell = 'kitchen' | 'bathroom' | 'wc' | 'other' | 'gas' | 'note' | 'signature';

/**
 * The Record type asks for a title for each cell, and the freeze keeps the shared object from
 * being changed at run time.
 */
export const CELL_SHEET_TITLES: Readonly<Record<EditableCell, string>> = Object.freeze({
  kitchen: 'Kuchnia',
  bathroom: 'Łazienka',
  wc: 'WC',
  other: 'Inne pomieszczenie',
  gas: 'Instalacja gazowa',
  note: 'Uwagi',
  signature: 'Podpis lokatora',
});

/**
 * Shown when a save would store a unit without a result, for example a note typed on a unit that
 * has no record yet.
 */
export const CELL_MISSING_RESULT =
  'Lokal nie ma jeszcze wyniku — wpisz pomiar albo otwórz „Pełna karta lokalu” i ustaw stan (np. nieudostępniony).';
/**
 * The sheet leaves 16 on each side of the window up to this width: a window of 390 gives 358, one
 * of 1000 gives 640.
 */
export const CELL_SHEET_MAX_WIDTH = 640;
/**
 * Share of the window height: 800 allows at most 720, and longer content scrolls inside the sheet.
 */
export const CELL_SHEET_HEIGHT_SHARE = 0.9;

const DEFAULT_ROOMS = BUILDING_LIST_DEFAULTS[BUILDING_LIST_KEYS.otherRoom] ?? [];
/**
 * Base for the first change to a room or gas entry that is still null. Both constants are shared,
 * so they are spread into new objects and must not be changed in place.
 */
const EMPTY_READING: VisitUnitReading = { value: null, marker: null, state: null };
const EMPTY_GAS: UnitGas = { burners: null, pipe: null, valve: null, state: null };

/**
 * The sheet keeps its own draft, taken from initial when it mounts. Later changes of initial do
 * not reach it, so another unit or cell needs a new mount.
 */
export type CellEditorProps = {
  label: string;
  kinds: readonly string[];
  /**
   * Used when the entry has no kind of its own; any value other than "uslugowy" then gives
   * "mieszkalny".
   */
  kind?: string | null;
  term: 1 | 2;
  cell: EditableCell;
  /**
   * Null means that the unit has no record yet. An edit must then supply a result before the unit
   * can be saved.
   */
  initial: Partial<VisitUnit> | null;
  colors: ThemeColors;
  /**
   * An alert of the owner, drawn inside this modal so that it appears over the sheet.
   */
  alert?: AlertConfig | null;
  onAlertClose?: () => void;
  onCancel: () => void;
  /**
   * The sheet does not close itself after a save; taking it down is up to the owner.
   */
  onSave: (unit: VisitUnit) => Promise<boolean>;
  /**
   * Receives the draft as it stands, neither cleaned nor saved.
   */
  onOpenFull: (draft: VisitUnit) => void;
};

type CellDraft = VisitUnit;

/**
 * Narrows a loaded value to the known statuses; cellDraftFrom turns anything else into "done".
 */
function isStatus(value: unknown): value is VisitUnitStatus {
  return value === 'done' || value === 'no_access' || value === 'vacant' || value === 'refused';
}

// The draft carries a signature field only when its entry had one, so a save never clears a
// stored signature that was not loaded.
export function cellDraftFrom(label: string, initial: Partial<VisitUnit> | null, kind: string | null | undefined, term: 1 | 2): CellDraft {
  // A null entry gives a blank draft with status "done". That status alone is no result, which is
  // why the hook tracks the result separately. The term comes from the argument, even when the
  // entry carries another.
  const entry = initial ?? {};
  const draft: CellDraft = {
    label,
    kind: entry.kind ?? (kind === 'uslugowy' ? 'uslugowy' : 'mieszkalny'),
    status: isStatus(entry.status) ? entry.status : 'done',
    term,
    kitchen: entry.kitchen ?? null,
    bathroom: entry.bathroom ?? null,
    wc: entry.wc ?? null,
    otherRooms: Array.isArray(entry.otherRooms) ? entry.otherRooms : [],
    inlets: entry.inlets ?? null,
    gas: entry.gas ?? null,
    smell: entry.smell === true,
    note: typeof entry.note === 'string' ? entry.note : '',
  };
  // Tests for the key and not for the value: a signature loaded as null gives null, a missing one
  // leaves the draft without the key. The save looks at the same key.
  if (initial && Object.hasOwn(initial, 'signature')) draft.signature = initial.signature ?? null;
  return draft;
}

/**
 * Holds the draft and the rules for changing, saving and closing it, so the component below is
 * left with layout. Edits go through update or markDone, and both the button and the close action
 * end in the same save.
 */
function useCellEditor(props: CellEditorProps) {
  const { label, initial, kind, term, cell, onSave, onCancel } = props;
  const [draft, setDraft] = useState<CellDraft>(() => cellDraftFrom(label, initial, kind, term));
  // The starting draft as text, fixed at mount. Comparing texts makes a switch turned on and off
  // again count as unchanged, while a room that went from null to an object of nulls counts as
  // changed.
  const [opening] = useState(() => JSON.stringify(cellDraftFrom(label, initial, kind, term)));
  const [error, setError] = useState<string | null>(null);
  // Whether the unit has a result: true for an existing record, otherwise set by the first edit
  // that goes through markDone.
  const [result, setResult] = useState(initial !== null);
  // Stops the sheet from scrolling while a child holds the lock, so that a stroke on the pad does
  // not move the page.
  const [locked, setLocked] = useState(false);
  const [signing, setSigning] = useState(cell === 'signature');
  // Set once a close has tried to save. The next close then discards, unless an edit comes
  // between.
  const [closeWarning, setCloseWarning] = useState(false);
  const mounted = useRef(true);
  const flight = useSingleFlight(async (unit: VisitUnit, settled?: (stored: boolean) => void) => {
    const stored = await onSave(unit);
    settled?.(stored);
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes the warning back, so that after a refused save a newer change gets its own attempt
  // before a close can discard it.
  const update = (change: (current: CellDraft) => CellDraft) => {
    setCloseWarning(false);
    setDraft(change);
  };
  // For edits that prove a visit: a measurement on a "no_access" unit makes it "done". The status
  // is written after the change, so the change cannot override it.
  const markDone = (change: (current: CellDraft) => CellDraft) => {
    update((current) => ({ ...change(current), status: 'done' }));
    setResult(true);
  };

  // A patch carries only the changed fields, and the rest of the reading is kept: a new value on a
  // reading with a state leaves the state alone.
  const patchRoom = (room: VentRoomKey, patch: ReadingPatch) =>
    markDone((d) => ({ ...d, [room]: { ...(d[room] ?? EMPTY_READING), ...patch } }));
  // Rooms are addressed by position and not by name, because the same name can be added twice.
  const patchOther = (index: number, patch: ReadingPatch) =>
    markDone((d) => ({
      ...d,
      otherRooms: (d.otherRooms ?? []).map((room, i) => (i === index ? ({ ...room, ...patch } as OtherRoomReading) : room)),
    }));
  // Adding or removing a room is not a measurement, so these two leave the status and the result
  // as they are.
  const removeOther = (index: number) => update((d) => ({ ...d, otherRooms: (d.otherRooms ?? []).filter((_r, i) => i !== index) }));
  const addOther = (room: string) => update((d) => ({ ...d, otherRooms: [...(d.otherRooms ?? []), { room }] }));
  const patchGas = (patch: Partial<UnitGas>) => markDone((d) => ({ ...d, gas: { ...(d.gas ?? EMPTY_GAS), ...patch } }));
  const setUndercut = (on: boolean) =>
    markDone((d) => {
      const bathroom = d.bathroom ?? EMPTY_READING;
      // Switching off also clears the marker "P", while another marker stays. Switching on leaves
      // the marker alone.
      const next: VisitUnitReading = { ...bathroom, marker: !on && bathroom.marker === 'P' ? null : bathroom.marker };
      // Off is stored as a missing key and not as false, so the reading does not keep a leftover
      // field.
      if (on) next.noUndercut = true;
      else delete next.noUndercut;
      return { ...d, bathroom: next };
    });

  // Runs the saving steps; true when the unit went to the list.
  const save = async (onRefused?: (stored: boolean) => void) => {
    setError(null);
    // Cleaning can refuse the draft, for example for a signature above the limits. Its message is
    // shown and onSave is not called.
    const cleaned = sanitizeVisitUnitInput(draft);
    if ('error' in cleaned) {
      setError(cleaned.error);
      return;
    }
    // Both tests are needed: a draft can hold content such as a note without a result, and a
    // record can be left without content after cleaning.
    if (!result || !visitUnitHasContent(cleaned.unit)) {
      setError(CELL_MISSING_RESULT);
      return;
    }
    const unit = { ...cleaned.unit };
    // Follows the presence of the key in the draft, whatever the cleaning returned. The key is
    // deleted from a copy, so the cleaned unit is not altered.
    if (!Object.hasOwn(draft, 'signature')) delete unit.signature;
    // A rejected save is logged here and leaves no message in the sheet; the owner can report it
    // through the alert prop.
    await flight.run(unit, onRefused).catch(logAs('[cellEditor]', 'save failed'));
  };

  const requestClose = () => {
    // A close during a running save is ignored, since the outcome is not known yet.
    if (flight.running()) return;
    // An unchanged draft closes at once, and so does a changed one after a failed attempt.
    // Otherwise the close becomes a save, so leaving the sheet does not lose an edit without
    // notice.
    if (JSON.stringify(draft) === opening || closeWarning) {
      onCancel();
      return;
    }
    // Set before the save, so an error from the checks already appears with the note that the next
    // close discards.
    setCloseWarning(true);
    void save();
  };

  // A drawing goes into the draft and the sheet appears, where it still has to be saved. Without
  // one, an unchanged draft closes the whole editor and a changed draft returns to the sheet.
  const finishSigning = (drawn?: DrawnSignature) => {
    if (drawn) {
      update((d) => ({ ...d, signature: drawn }));
      setSigning(false);
      return;
    }
    if (JSON.stringify(draft) === opening) onCancel();
    else setSigning(false);
  };

  return {
    draft,
    update,
    patchRoom,
    patchOther,
    removeOther,
    addOther,
    patchGas,
    setUndercut,
    error,
    closeWarning,
    saving: flight.busy,
    save,
    requestClose,
    signing,
    finishSigning,
    locked,
    setLocked,
  };
}

export function CellEditor(props: CellEditorProps) {
  const { label, kinds, term, cell, colors, alert, onAlertClose, onOpenFull } = props;
  const styles = useUnitEditorStyles();
  const window = useWindowDimensions();
  const c = useCellEditor(props);
  // Lets the signature window supply its own back action while it is open.
  const backRef = useRef<(() => void) | null>(null);
  const closeRef = useRef(c.requestClose);
  // Runs after each render, so the back action calls a requestClose that sees the current draft
  // and not the one from the first render.
  useLayoutEffect(() => {
    closeRef.current = c.requestClose;
  });
  const { draft } = c;
  const sheetTitle = CELL_SHEET_TITLES[cell];
  const signatureTitle = `Podpis lokatora — lokal ${label}`;
  const markers = grateMarkersFor(kinds);
  const hasVent = unitListSections(kinds).vent;
  // Undefined for the cells that are no ventilation room, which then skip the reading field.
  const room = VENT_ROOMS.find((r) => r.key === cell);

  // The system back action goes to the signature window first; without that, it would close the
  // whole editor in the middle of signing.
  const onBack = () => {
    if (c.signing && backRef.current) backRef.current();
    else closeRef.current();
  };

  const body = (
    <>
      {room ? (
        <ReadingField
          title={`${sheetTitle} m/s`}
          value={draft[room.key]}
          markers={markers}
          room={room.key}
          onChange={(patch) => c.patchRoom(room.key, patch)}
        />
      ) : null}
      {cell === 'other' ? (
        <>
          {(draft.otherRooms ?? []).map((other, index) => (
            <ReadingField
              key={index}
              title={`${other.room} m/s`}
              value={other}
              markers={markers}
              onChange={(patch) => c.patchOther(index, patch)}
              onRemove={() => c.removeOther(index)}
            />
          ))}
          <ChipSet items={DEFAULT_ROOMS.map((name) => ({ key: name, label: `+ ${name}` }))} value={null} onChange={(name) => name && c.addOther(name)} />
        </>
      ) : null}
      {cell === 'gas' ? <GasRows gas={draft.gas} onChange={c.patchGas} burnerCaption="GAZ — palniki (KG4/2)" /> : null}
      {cell === 'note' ? (
        <>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>Wyczuwalne zapachy</Text>
            <Switch accessibilityLabel="Wyczuwalne zapachy" value={draft.smell === true} onValueChange={(smell) => c.update((d) => ({ ...d, smell }))} />
          </View>
          {hasVent ? (
            <View style={styles.switchRow}>
              <Text style={styles.switchLabel}>Brak podcięcia w drzwiach łazienki</Text>
              <Switch accessibilityLabel="Brak podcięcia w drzwiach łazienki" value={bathroomNoUndercut(draft)} onValueChange={c.setUndercut} />
            </View>
          ) : null}
          <View style={styles.inputRow}>
            <Text style={[styles.caption, styles.grow]}>Uwagi</Text>
            <DictationButton onText={(text) => c.update((d) => ({ ...d, note: appendDictation(d.note, text) }))} />
          </View>
          <TextInput
            accessibilityLabel="Uwagi"
            autoFocus
            multiline
            style={[styles.input, styles.noteInput]}
            value={draft.note ?? ''}
            placeholder="Uwagi do lokalu"
            placeholderTextColor={colors.placeholder}
            onChangeText={(note) => c.update((d) => ({ ...d, note }))}
          />
        </>
      ) : null}
      {cell === 'signature' ? (
        <SignatureField value={(draft.signature ?? null) as SignatureValue} onChange={(signature) => c.update((d) => ({ ...d, signature }))} title={signatureTitle} />
      ) : null}
      {c.error ? <Text style={styles.error}>{c.closeWarning ? `${c.error} ${CLOSE_DISCARD_NOTE}` : c.error}</Text> : null}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => onOpenFull(draft)} style={[styles.button, styles.buttonSecondary]}>
          <Text style={styles.buttonText}>Pełna karta lokalu</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={c.saving}
          onPress={() => void c.save()}
          style={[styles.button, styles.buttonPrimary, c.saving ? styles.buttonDisabled : null]}
        >
          <Text style={styles.buttonPrimaryText}>{c.saving ? 'Zapisywanie…' : 'Gotowe'}</Text>
        </Pressable>
      </View>
    </>
  );

  // The signature window takes the place of the sheet inside the same modal, so the draft lives on
  // in the hook while the two swap. The alert is drawn after both and therefore lies on top of
  // either.
  return (
    <Modal visible transparent animationType="fade" supportedOrientations={['portrait', 'landscape']} onRequestClose={onBack}>
      {/* A modal lies outside the app's gesture root: the signature pad needs its own. */}
      <GestureHandlerRootView style={styles.fill}>
        <ScrollLockContext.Provider value={c.setLocked}>
          {c.signing ? (
            <SignatureWindow title={signatureTitle} value={(draft.signature ?? null) as SignatureValue} onDone={c.finishSigning} backRef={backRef} />
          ) : (
            <View style={[styles.fill, { backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: 16 }]}>
              <View
                testID="cell-sheet"
                style={[
                  styles.card,
                  {
                    width: Math.min(CELL_SHEET_MAX_WIDTH, Math.max(0, window.width - 32)),
                    maxHeight: window.height * CELL_SHEET_HEIGHT_SHARE,
                    backgroundColor: colors.background,
                  },
                ]}
              >
                <View style={styles.inputRow}>
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{`Lokal ${label}`}</Text>
                  </View>
                  <Text style={[styles.cardTitle, styles.grow, cell === 'gas' ? styles.gasTitle : null]}>
                    {`${sheetTitle}${term === 2 ? ' · II termin' : ''}`}
                  </Text>
                  <Pressable accessibilityRole="button" accessibilityLabel="Zamknij" onPress={c.requestClose} hitSlop={8}>
                    <Feather name="x" size={22} color={colors.text} />
                  </Pressable>
                </View>
                <KeyboardAwareScrollView
                  bottomOffset={KEYBOARD_BOTTOM_OFFSET}
                  keyboardShouldPersistTaps="handled"
                  scrollEnabled={!c.locked}
                  contentContainerStyle={styles.pair}
                >
                  {body}
                </KeyboardAwareScrollView>
              </View>
            </View>
          )}
          {alert ? <AlertModal config={alert} onClose={onAlertClose ?? (() => {})} /> : null}
        </ScrollLockContext.Provider>
      </GestureHandlerRootView>
    </Modal>
  );
}
