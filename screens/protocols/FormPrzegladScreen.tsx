// The documentation review on the shared editor frame: the fixed 34-point checklist and a summary,
// no company questionnaire; the work is done in `useReviewEditor`.
import Feather from '@expo/vector-icons/Feather';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type ScrollView } from 'react-native';

import type { RootStackParamList } from '../../lib/routes';
import { AiActionButton, AiPolishButton } from '../../components/AiTextButtons';
import { CarriedChip } from '../../components/CarriedChip';
import { ComboInput, type FieldList } from '../../components/ComboInput';
import DictationButton, { appendDictation } from '../../components/DictationButton';
import { PrefillSourceModal } from '../../components/PrefillSourceModal';
import { ProtocolSectionHeader } from '../../components/ProtocolSectionHeader';
import { useFormFieldLists } from '../../lib/editor/editorServices';
import { usePrefillSources } from '../../lib/editor/prefillSources';
import { useTheme, type ThemeColors } from '../../lib/theme';
import { EditorFrame, HeaderCard, InvoiceAndActions, makeFrameStyles, KnownContactChips } from './ProtocolFrameParts';
import {
  notesView,
  NOTES_PLACEHOLDERS,
  polishLabel,
  ratedCount,
  SECTION_A_COUNT,
  type HeldItem,
  type ReviewHeaderKey,
} from './reviewChecklist';
import type { ProtocolEditor } from './useProtocolEditor';
import { useReviewEditor, type ReviewDeps, type Rv } from './useReviewEditor';

export type { ReviewDeps } from './useReviewEditor';

/**
 * EditorFrame hands this text to DraftLoadError as its detail, so it is used only when
 * editor.loadError is set after loading ends.
 */
export const REVIEW_LOAD_DETAIL = 'Punkty przeglądu i uwagi tego protokołu są na serwerze.';

/**
 * One scrollRef is shared three ways: the hook receives it, EditorFrame attaches it to the scroll
 * view, and SummarySection scrolls through it. ReviewBody mounts only once EditorFrame is past its
 * loading and error branches, so local state below it, such as the open flag in CheckItem, starts
 * from items that are already loaded.
 */
export function FormPrzegladScreen({ deps }: { deps?: ReviewDeps } = {}) {
  const route = useRoute<RouteProp<RootStackParamList, 'FormPrzeglad'>>();
  const scrollRef = useRef<ScrollView | null>(null);
  // Nothing on this screen attaches to this ref, so React leaves it null; it is there because the
  // hook takes it in the same object as scrollRef.
  const questionnaireRef = useRef(null);
  // editor carries what all protocols share (address, contact, photos, submit), while rv carries
  // the review's own state: header, items, summary and carried marks. Keep new fields on the side
  // that already owns their neighbours.
  const { editor, rv } = useReviewEditor(route.params, { scrollRef, questionnaireRef }, deps);
  return (
    <EditorFrame editor={editor} scrollRef={scrollRef} detail={REVIEW_LOAD_DETAIL} keepKeyboardOnDrag>
      <ReviewBody editor={editor} rv={rv} scrollRef={scrollRef} />
    </EditorFrame>
  );
}

/**
 * The array order is the order on screen. Each key is used twice, to read state.header and to ask
 * lists.getList for suggestions, so it has to suit both. manager is excluded by the type because
 * ReviewContactCard draws it. With list false, as for surfaceArea, TextField gets null and shows a
 * plain input.
 */
const HEADER_FIELDS: readonly { key: Exclude<ReviewHeaderKey, 'manager'>; label: string; placeholder: string; list: boolean }[] = [
  { key: 'buildingsScope', label: 'Budynki / obszar objęty przeglądem', placeholder: 'np. Hala A, Biurowiec', list: true },
  { key: 'scope', label: 'Zakres przeglądu', placeholder: 'np. Przegląd roczny instalacji ppoż.', list: true },
  { key: 'fireCategory', label: 'Kategoria zagrożenia / Klasyfikacja pożarowa', placeholder: 'np. ZL III', list: true },
  { key: 'techService', label: 'Serwis techniczny', placeholder: 'np. WENDA Sp. z o.o.', list: true },
  { key: 'surfaceArea', label: 'Powierzchnia kontroli', placeholder: 'np. 2500 m²', list: false },
];

/**
 * Splits the data between the sections: HeaderCard and InvoiceAndActions need only editor,
 * SummarySection only rv, and the checklist both. The header fields go in as children of
 * HeaderCard, which places them between the date and the inspector.
 */
function ReviewBody({ editor, rv, scrollRef }: { editor: ProtocolEditor; rv: Rv; scrollRef: RefObject<ScrollView | null> }) {
  const { colors } = useTheme();
  const lists = useFormFieldLists('przeglad');
  const { state, update } = rv;
  // Copies both the state and its header before replacing one key, so editing scope leaves the
  // other header fields, the items and the summary as they were. It starts from the s handed to
  // the updater, not from the state captured at render.
  const setHeader = (key: ReviewHeaderKey, text: string) => update((s) => ({ ...s, header: { ...s.header, [key]: text } }));
  return (
    <>
      <HeaderCard
        editor={editor}
        labels={{
          propertyName: 'Nazwa obiektu',
          propertyNamePlaceholder: 'np. Centrum Logistyczne',
          date: 'Data przeglądu',
          inspector: 'Specjalista',
          inspectorEmail: false,
          postalCodeBesideCity: true,
        }}
      >
        {HEADER_FIELDS.map(({ key, label, placeholder, list }) => (
          <TextField
            key={key}
            label={label}
            value={state.header[key]}
            onChange={(text) => setHeader(key, text)}
            placeholder={placeholder}
            list={list ? lists.getList(key) : null}
            colors={colors}
          />
        ))}
      </HeaderCard>
      <ReviewContactCard editor={editor} manager={state.header.manager} setManager={(text) => setHeader('manager', text)} list={lists.getList('manager')} colors={colors} />
      <ProtocolSectionHeader icon="search" title="Przegląd dokumentacji" subtitle="Checklista kontrolna" />
      <ChecklistSection editor={editor} rv={rv} colors={colors} />
      <SummarySection rv={rv} scrollRef={scrollRef} colors={colors} />
      <InvoiceAndActions editor={editor} />
    </>
  );
}

/**
 * A labelled text field that picks its own input: ComboInput when there are suggestions to offer,
 * otherwise a bare TextInput. Both are controlled by the same value and onChange, so callers need
 * not know which one is shown.
 */
function TextField({
  label,
  value,
  onChange,
  placeholder,
  list,
  colors,
  extra,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  list: FieldList | null;
  colors: ThemeColors;
  /**
   * Extra props reach only the plain TextInput, where they are spread last and override the ones
   * above. ComboInput never gets them, which is why the callers passing a keyboard type also pass
   * a null list.
   */
  extra?: object;
}) {
  const styles = makeFrameStyles(colors);
  // A null list, a list whose items is not an array and a list with zero items all end as null, so
  // ComboInput is never given an empty choice.
  const usable = list && Array.isArray(list.items) && list.items.length > 0 ? list : null;
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      {usable ? (
        <ComboInput value={value} onChangeText={onChange} fieldList={usable} placeholder={placeholder} />
      ) : (
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          {...extra}
        />
      )}
    </View>
  );
}

/**
 * Writes to two owners: the manager text goes to the review header through setManager, while the
 * contact person, both phones and the e-mail go straight to editor. Only manager can have
 * suggestions here; the other four fields pass a null list.
 */
function ReviewContactCard({
  editor,
  manager,
  setManager,
  list,
  colors,
}: {
  editor: ProtocolEditor;
  manager: string;
  setManager: (text: string) => void;
  list: FieldList | null;
  colors: ThemeColors;
}) {
  const styles = makeFrameStyles(colors);
  return (
    <>
      <Text style={styles.sectionTitle}>Administrator</Text>
      <View style={styles.card}>
        <KnownContactChips editor={editor} />
        <TextField label="Administrator" value={manager} onChange={setManager} placeholder="Imię i nazwisko zarządcy" list={list} colors={colors} />
        <TextField label="Osoba kontaktowa" value={editor.contactName} onChange={editor.setContactName} placeholder="np. Jan Kowalski" list={null} colors={colors} />
        <TextField
          label="Telefon komórkowy"
          value={editor.contactPhone}
          onChange={editor.setContactPhone}
          placeholder="501 234 567"
          list={null}
          colors={colors}
          extra={{ keyboardType: 'phone-pad' }}
        />
        <TextField
          label="Telefon stacjonarny"
          value={editor.contactLandline}
          onChange={editor.setContactLandline}
          placeholder="22 123 45 67"
          list={null}
          colors={colors}
          extra={{ keyboardType: 'phone-pad' }}
        />
        <TextField
          label="E-mail"
          value={editor.contactEmail}
          onChange={editor.setContactEmail}
          placeholder="np. biuro@example.pl"
          list={null}
          colors={colors}
          extra={{ keyboardType: 'email-address', autoCapitalize: 'none' }}
        />
      </View>
    </>
  );
}

/**
 * The review's counterpart of CarryBlock: it shares the carryVisible and carryBusy flags of
 * editor, but a pick goes to rv.prefillFrom, which also has the checklist to fill.
 */
function ReviewCarryButton({ editor, rv, colors }: { editor: ProtocolEditor; rv: Rv; colors: ThemeColors }) {
  const styles = makeFrameStyles(colors);
  const property = editor.selectedProperty;
  const last = property?.lastInspectionByType?.przeglad ?? null;
  // With no property chosen, both the id and last are null. The hook is still called then, because
  // hooks must run in the same order on each render; the early return has to stay below it.
  const sources = usePrefillSources(typeof property?.id === 'string' ? property.id : null, 'przeglad', last, editor.params.formId ?? null);
  // Without sources neither the button nor the modal is mounted, whatever carryVisible says.
  if (sources.length === 0) return null;
  // Changes only the icon and the wording. The button stays enabled after a fill, so another
  // source can be picked.
  const filled = rv.state.filled;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        disabled={editor.carryBusy}
        onPress={() => editor.setCarryVisible(true)}
        style={[styles.button, styles.secondary, editor.carryBusy && styles.disabled]}
      >
        {editor.carryBusy ? (
          <ActivityIndicator size="small" color={colors.accent} />
        ) : (
          <Feather name={filled ? 'check' : 'clipboard'} size={16} color={colors.text} />
        )}
        <Text style={styles.secondaryText}>{filled ? 'Wypełniono — wypełnij na podstawie innego…' : 'Wypełnij na podstawie…'}</Text>
      </Pressable>
      <PrefillSourceModal
        visible={editor.carryVisible}
        items={sources}
        onClose={() => editor.setCarryVisible(false)}
        onPick={(picked) => rv.prefillFrom(picked)}
      />
    </>
  );
}

/**
 * Draws the points and keeps rv.positions up to date with the vertical offset of each one. The A
 * and B groups are cut by position at SECTION_A_COUNT, not by a field of the item, so the order of
 * rv.state.items decides which heading a point falls under. The counter covers both groups
 * together.
 */
function ChecklistSection({ editor, rv, colors }: { editor: ProtocolEditor; rv: Rv; colors: ThemeColors }) {
  const styles = makeFrameStyles(colors);
  const local = makeLocalStyles(colors);
  const { items } = rv.state;
  // Offset of the whole section inside its parent; it stays 0 until the section's first layout
  // event.
  const sectionY = useRef(0);
  // Offsets of the points relative to the section, kept apart from rv.positions so the sums can be
  // redone when only the section moves. A ref is enough, as nothing drawn depends on them.
  const itemY = useRef(new Map<string, number>());
  // onLayout reports y relative to the parent view, so the section's offset must be added: a point
  // at 240 in a section at 600 is stored as 840. If the point reports before the section has, the
  // sum is 240 for the moment and the section's own handler corrects it.
  const record = (id: string, y: number) => {
    itemY.current.set(id, y);
    rv.positions.current.set(id, sectionY.current + y);
  };
  // The id serves as React key, as layout key and as the target of updateItem. Keying by id keeps
  // the open notes field of CheckItem with its point.
  const draw = (item: HeldItem) => (
    <View key={item.id} onLayout={(event) => record(item.id, event.nativeEvent.layout.y)}>
      <CheckItem item={item} onChange={(patch) => rv.updateItem(item.id, patch)} colors={colors} />
    </View>
  );
  return (
    <View
      onLayout={(event) => {
        // Must be set before the loop below, which reads it. When something above grows, the
        // section moves but the points keep their relative y and send no layout event, so they are
        // all recalculated here: a shift from 600 to 700 turns 840 into 940.
        sectionY.current = event.nativeEvent.layout.y;
        for (const [id, y] of itemY.current) rv.positions.current.set(id, sectionY.current + y);
      }}
    >
      <View style={local.counterRow}>
        <Text style={styles.sectionTitle}>Kontrola obejmowała</Text>
        <Text style={styles.muted}>{`${ratedCount(items)}/${items.length} wypełnionych`}</Text>
      </View>
      <ReviewCarryButton editor={editor} rv={rv} colors={colors} />
      <View style={local.legend}>
        <Dot color={colors.success} label="Aktualny" colors={colors} />
        <Dot color={colors.danger} label="Nieaktualny" colors={colors} />
        <Dot color={colors.textSecondary} label="N/D — nie dotyczy" colors={colors} />
      </View>
      <Text style={local.subheading}>A. Sprawdzenie protokołów z przeglądów i funkcjonowania urządzeń</Text>
      {items.slice(0, SECTION_A_COUNT).map(draw)}
      <Text style={local.subheading}>B. Sprawdzenie stanu ppoż. na obiekcie</Text>
      {items.slice(SECTION_A_COUNT).map(draw)}
    </View>
  );
}

/**
 * The colours passed in by the legend are the same three that selectedStyle in CheckItem uses for
 * borders; change them together.
 */
function Dot({ color, label, colors }: { color: string; label: string; colors: ThemeColors }) {
  const local = makeLocalStyles(colors);
  return (
    <View style={local.dotRow}>
      <View style={[local.dot, { backgroundColor: color }]} />
      <Text style={local.dotText}>{label}</Text>
    </View>
  );
}

/**
 * as const keeps each status a literal type, so a tap can pass it on as itemStatus without a cast.
 * The label and the stored value differ: Nieaktualny is saved as niezgodnosc. No button clears a
 * rating, and tapping the selected one sends the same status again.
 */
const STATUS_BUTTONS = [
  { status: 'ok', label: 'Aktualny' },
  { status: 'niezgodnosc', label: 'Nieaktualny' },
  { status: 'nie_dotyczy', label: 'N/D' },
] as const;

/**
 * Status and notes are controlled by the parent through onChange; the only local state is whether
 * the notes field is open and whether it should take focus.
 */
export function CheckItem({
  item,
  onChange,
  colors,
}: {
  item: HeldItem;
  /**
   * Each patch holds either the status or the notes, so changing one cannot overwrite the other
   * with an old value.
   */
  onChange: (patch: { itemStatus: HeldItem['itemStatus'] } | { notes: string }) => void;
  colors: ThemeColors;
}) {
  const styles = makeFrameStyles(colors);
  const local = makeLocalStyles(colors);
  // Opens for good once the point has notes (a load or a carry-over), never closes while shown.
  const [open, setOpen] = useState(item.notes !== '');
  // Sets state during render, which React allows for a component's own state: it renders again at
  // once, before the closed version reaches the screen. The !open test is needed to stop this from
  // looping.
  if (item.notes !== '' && !open) setOpen(true);
  // Becomes true only through the add-note button, so fields opened by loaded notes do not bring
  // up the keyboard. Even then autoFocus applies only to a protocol item with empty notes that is
  // not marked niezgodnosc.
  const [focusOnShow, setFocusOnShow] = useState(false);
  // The value field draws the input with the polish button, add draws the add-note button, and any
  // other result draws neither.
  const view = notesView(item, open);
  // Drives the coloured left edge, the red input border and the choice of placeholder; unrated and
  // N/D points fall back to the ok placeholder.
  const notCurrent = item.itemStatus === 'niezgodnosc';
  // Called only for the selected button, so the last branch is in practice the grey of
  // nie_dotyczy.
  const selectedStyle = (status: string) =>
    status === 'ok'
      ? { backgroundColor: colors.successBg, borderColor: colors.success }
      : status === 'niezgodnosc'
        ? { backgroundColor: colors.dangerBg, borderColor: colors.danger }
        : { backgroundColor: colors.border, borderColor: colors.textSecondary };
  return (
    <View
      testID={`point-${item.id}`}
      style={[styles.card, notCurrent && { borderLeftWidth: 4, borderLeftColor: colors.warning }, item.itemStatus === 'nie_dotyczy' && { opacity: 0.55 }]}
    >
      <Text style={local.title}>
        <Text style={local.number}>{`${item.pointNumber}. `}</Text>
        {item.name}
      </Text>
      <View style={local.statusRow}>
        {STATUS_BUTTONS.map(({ status, label }) => {
          // An item whose status matches none of the three leaves all buttons unselected.
          const selected = item.itemStatus === status;
          return (
            <Pressable
              key={status}
              accessibilityRole="button"
              accessibilityLabel={`${item.pointNumber}. ${label}`}
              accessibilityState={{ selected }}
              onPress={() => onChange({ itemStatus: status })}
              style={[local.status, selected && selectedStyle(status)]}
            >
              <Text style={local.statusText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {view === 'field' ? (
        <>
          <TextInput
            style={[styles.input, local.notes, notCurrent && { borderColor: colors.danger }]}
            value={item.notes}
            onChangeText={(notes) => onChange({ notes })}
            placeholder={NOTES_PLACEHOLDERS[item.itemType][notCurrent ? 'niezgodnosc' : 'ok']}
            placeholderTextColor={colors.placeholder}
            multiline
            numberOfLines={2}
            autoFocus={focusOnShow && item.itemType === 'protocol' && !notCurrent && item.notes === ''}
          />
          <AiPolishButton value={item.notes} label={polishLabel(item)} onResult={(notes) => onChange({ notes })} />
        </>
      ) : null}
      {view === 'add' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Both updates are batched into one render, so the input mounts with autoFocus already
            // decided; React Native acts on that prop at mount, not on a later change.
            setFocusOnShow(true);
            setOpen(true);
          }}
          style={local.addNote}
        >
          <Text style={local.addNoteText}>+ Dodaj uwagę</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Typing, dictation and the AI result all end in rv.setSummary. Dictated text is appended to the
 * current notes, while the AI result replaces them. Confirming the carried chip removes only the
 * generalNotes key from carried and leaves the text alone.
 */
function SummarySection({ rv, scrollRef, colors }: { rv: Rv; scrollRef: RefObject<ScrollView | null>; colors: ThemeColors }) {
  const styles = makeFrameStyles(colors);
  const local = makeLocalStyles(colors);
  // A ref rather than state, because it is read only inside an event handler and should not cause
  // a render.
  const focused = useRef(false);
  const { state } = rv;
  return (
    <>
      <Text style={styles.sectionTitle}>Podsumowanie</Text>
      <View style={styles.card}>
        {state.carried.includes('generalNotes') ? (
          <CarriedChip onConfirm={() => rv.update((s) => ({ ...s, carried: s.carried.filter((key) => key !== 'generalNotes') }))} />
        ) : null}
        <TextInput
          style={[styles.input, local.summary]}
          value={state.generalNotes}
          onChangeText={rv.setSummary}
          placeholder="Podsumowanie przeglądu — wpisz własne spostrzeżenia lub wygeneruj z punktów (AI)..."
          placeholderTextColor={colors.placeholder}
          multiline
          numberOfLines={4}
          scrollEnabled={false}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={() => {
            focused.current = false;
          }}
          onContentSizeChange={() => {
            // The input does not scroll by itself and grows with its text, so the page has to
            // follow while the user types. Without the focus test, a summary filled in by a
            // carry-over or the AI would also pull the page to its end.
            if (focused.current) scrollRef.current?.scrollToEnd({ animated: true });
          }}
        />
        <View style={local.summaryRow}>
          <DictationButton onText={(text) => rv.setSummary(appendDictation(rv.state.generalNotes, text))} />
          <AiActionButton title="Generuj podsumowanie (AI)" run={rv.generateSummary} onResult={rv.setSummary} />
        </View>
      </View>
    </>
  );
}

/**
 * Takes the colours as an argument so the styles follow the theme; each component calls it during
 * render. The notes and summary inputs have a minimum height only, which lets them grow with their
 * text.
 */
function makeLocalStyles(colors: ThemeColors) {
  return StyleSheet.create({
    counterRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginVertical: 8 },
    dotRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    dot: { width: 10, height: 10, borderRadius: 5 },
    dotText: { color: colors.textSecondary, fontSize: 12 },
    subheading: { color: colors.text, fontSize: 15, fontWeight: '700', marginVertical: 8 },
    title: { color: colors.text, fontSize: 15, marginBottom: 8 },
    number: { color: colors.accent, fontWeight: '700' },
    statusRow: { flexDirection: 'row', gap: 6 },
    status: {
      flex: 1,
      minHeight: 40,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    statusText: { color: colors.text, fontSize: 13, fontWeight: '600' },
    notes: { minHeight: 64, textAlignVertical: 'top', marginTop: 8 },
    addNote: { marginTop: 8, borderWidth: 1, borderStyle: 'dashed', borderColor: colors.border, borderRadius: 10, padding: 8, alignItems: 'center' },
    addNoteText: { color: colors.accent, fontSize: 14 },
    summary: { minHeight: 88, textAlignVertical: 'top' },
    summaryRow: { flexDirection: 'row', gap: 8, alignItems: 'center', marginTop: 8 },
  });
}
