// The service protocol editor: header, date, notes, the inspection entries with their photos and
// forms, the shared signatures and the actions; the entry sheet and the kind sheet lie over it.
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { forwardRef, memo, useLayoutEffect, useMemo, type ComponentRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView } from '../../lib/platform/keyboard';

import { KEYBOARD_BOTTOM_OFFSET, useBottomInset } from '../../lib/insets';
import type { RootStackParamList } from '../../lib/routes';
import { AiPolishButton } from '../../components/AiTextButtons';
import { BottomSheet } from '../../components/BottomSheet';
import { DatePicker } from '../../components/DatePicker';
import DictationButton, { appendDictation } from '../../components/DictationButton';
import { DraftLoadError } from '../../components/DraftLoadError';
import { PhotoPicker } from '../../components/PhotoPicker';
import { PropertySelector } from '../../components/PropertySelector';
import { ProtocolSectionHeader } from '../../components/ProtocolSectionHeader';
import { RemoteImage } from '../../components/RemoteImage';
import { SignatureChooser } from '../../components/SignatureChooser';
import { SignatureField } from '../../components/SignatureField';
import { ScrollLockContext } from '../../components/SignaturePad';
import { inspectionEntryTitle, standaloneKindsLabel, type ServiceInspectionEntry } from '../../domain';
import { logAs } from '../../lib/errors';
import { DeleteDraftButton } from '../../lib/sync/outbox';
import { useSingleFlight } from '../../lib/useSingleFlight';
import { stylesPerPalette, useTheme, type ThemeColors } from '../../lib/theme';
import { EditorInvoiceCard, MAX_HEADER_PHOTOS, makeFrameStyles } from '../protocols/ProtocolFrameParts';
import { PropertyEditCard } from '../workspace/PropertyEditCard';
import { InspectionFormModal } from './InspectionFormModal';
import { hasSignatureFields } from './protocolSignatures';
import {
  GAS_KIND,
  HINT_EMPTY_BOX,
  HINT_PROPOSED,
  HINT_READ_ONLY_HEADER,
  HINT_SELF_SAVING,
  HINT_SIGNATURES,
  MODE_TEXTS,
  entryMissingCount,
  formButtonText,
} from './serviceProtocolRecord';
import { useServiceProtocol, type ServiceProtocol, type ServiceProtocolDeps } from './useServiceProtocol';

/**
 * This is a cap, not a fixed height: a short offer of kinds keeps its natural size, while a longer
 * one scrolls inside the sheet. The sheet's title and its close button sit outside that scroll
 * view, so they stay reachable however long the list is.
 */
const KIND_LIST_MAX_HEIGHT = 420;
/**
 * Used for both width and height, so the photos are square. The remove badge is 20 wide and sits 2
 * from the right edge, so on a 72 thumbnail it covers 50 to 70 horizontally; a much smaller value
 * here would leave the photo hidden behind its own badge.
 */
const THUMB = 72;

const frameStylesOf = stylesPerPalette(makeFrameStyles);
/**
 * makeLocalStyles is defined at the bottom of the module and can be used here because function
 * declarations are hoisted. Turned into a const arrow function, it would throw as soon as the
 * module loads.
 */
const localStylesOf = stylesPerPalette(makeLocalStyles);

/**
 * Holds no state of its own: useServiceProtocol owns the data and each section reads from or
 * writes to the editor it returns. A card's openEntryForm leads to editor.openEntry, whose
 * non-null value shows the form modal, and the modal reports back through onSheetSave,
 * onSheetDraft and closeEntryForm. Scroll locking makes a similar loop: the context hands
 * setScrollLocked to the components below, and the list stops scrolling while scrollLocked is set.
 */
export function FormSerwisScreen({ deps }: { deps?: ServiceProtocolDeps }) {
  const route = useRoute<RouteProp<RootStackParamList, 'FormSerwis'>>();
  const navigation = useNavigation();
  // The route can be opened without params, so an empty object stands in and the reads of
  // editor.params further down need no guard of their own.
  const editor = useServiceProtocol(route.params ?? {}, deps);
  const { colors } = useTheme();
  const styles = frameStylesOf(colors);
  const local = localStylesOf(colors);
  const bottom = useBottomInset(48);
  const { mode, simple, entries, ownInspectionsOnly } = editor;
  // Taken out of the editor one by one so that the memos and effects below can depend on the
  // single functions. Depending on the whole editor would renew them each time the hook returned a
  // new object.
  const { openMenu, removeInspection, setCustomLabel, removePhoto, openEntryForm, addPhotoToEntry } = editor;
  // The entry cards' handlers take the entry's id and never change, so a keystroke elsewhere on
  // the screen redraws no card.
  const signaturesShown = useMemo(() => hasSignatureFields(entries), [entries]);
  // The cards are memoised and compare this object by reference, so a fresh literal on each render
  // would redraw all visible cards. It stays the same only as long as the five functions do, so
  // they have to keep a stable identity in the hook.
  const entryActions = useMemo<EntryActions>(
    () => ({ removeInspection, setCustomLabel, removePhoto, openEntryForm, addPhotoToEntry }),
    [removeInspection, setCustomLabel, removePhoto, openEntryForm, addPhotoToEntry],
  );
  const { taskKinds, uploadingEntryId } = editor;
  // Passed to the list as extraData, which is how a change outside the entries reaches cells
  // already drawn. A field that renderEntry reads must be both in the object and in the dependency
  // list, otherwise the cards show its old value.
  const cardContext = useMemo<CardContext>(
    () => ({ entries, mode, simple, taskKinds, uploadingEntryId, actions: entryActions }),
    [entries, mode, simple, taskKinds, uploadingEntryId, entryActions],
  );

  // Own-inspection mode names the protocol after its kinds.
  const kindsTitle = ownInspectionsOnly ? (standaloneKindsLabel(entries.map((entry) => entry.key)) ?? 'Protokół kontroli') : null;
  // A layout effect runs before the screen is painted, so the generic title does not flash first.
  // When kindsTitle is null the title is left as the navigator has it; with own inspections it
  // follows the entries as kinds are added or removed.
  useLayoutEffect(() => {
    if (kindsTitle !== null) navigation.setOptions({ title: kindsTitle });
  }, [navigation, kindsTitle]);
  // Only the simple mode has the menu button; setting undefined otherwise takes away a button put
  // there earlier. The icon's colour is a dependency because the header keeps the function it was
  // given and would go on drawing the old palette after a theme change.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: simple
        ? () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Więcej"
              hitSlop={10}
              onPress={() => {
                // onPress ignores the promise it gets back, so a rejection has to be caught here
                // or it would surface as an unhandled one.
                openMenu().catch(logAs('[serviceProtocol]', 'menu'));
              }}
            >
              <Feather name="more-vertical" size={22} color={colors.text} />
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, simple, openMenu, colors.text]);

  // The early returns come after all the hooks, since React needs the same hooks in the same order
  // on each render; a new hook belongs above this line. Loading is tested first, so the spinner
  // covers an error still held from an earlier attempt.
  if (editor.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  // The error view replaces the whole editor, so the fields and the submit buttons are not on
  // screen when the draft could not be loaded. Retrying or going back are the two ways on.
  if (editor.loadError) {
    return <DraftLoadError detail={MODE_TEXTS.loadErrorDetail[mode]} onRetry={editor.retryLoad} onBack={editor.goBack} />;
  }

  // Built as an element, not as a component defined inside the screen. An inline component would
  // be a new type on each render, and React would then remount the section, dropping the focus and
  // the keyboard at each typed character. Dictation passes setNotes an updater function, so the
  // text is appended to the notes as they stand when it arrives, not to those of an older render.
  const header = (
    <>
      <ObjectSection editor={editor} />
      {mode === 'service' ? (
        <ProtocolSectionHeader icon="tool" title="Serwis urządzeń ppoż." subtitle="Data, uwagi i przeglądy serwisowe" />
      ) : null}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{MODE_TEXTS.dateSection[mode]}</Text>
        <DatePicker label={MODE_TEXTS.dateLabel[mode]} value={editor.serviceDate} onChange={editor.setServiceDate} />
      </View>
      {editor.notesEnabled ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{editor.notesRequired ? 'Uwagi *' : 'Uwagi'}</Text>
          <TextInput
            style={[styles.input, local.notes]}
            value={editor.notes}
            onChangeText={editor.setNotes}
            multiline
            numberOfLines={4}
            placeholder={MODE_TEXTS.notesPlaceholder[mode]}
            placeholderTextColor={colors.placeholder}
          />
          <DictationButton onText={(text) => editor.setNotes((current) => appendDictation(current, text))} />
          <AiPolishButton value={editor.notes} label="Uwagi" onResult={editor.setNotes} />
        </View>
      ) : null}
      <EntriesTitle count={entries.length} mode={mode} simple={simple} onShowKinds={editor.setKindSheetVisible} />
    </>
  );

  // An element for the same reason as the header. The signature card appears only when
  // hasSignatureFields finds something among the entries, so it can come and go as inspections are
  // added or removed. The two signatures are stored under the keys 'client' and 'contractor', and
  // the form modal gets the same pair.
  const footer = (
    <>
      {signaturesShown ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Podpisy</Text>
          <Text style={styles.muted}>{HINT_SIGNATURES}</Text>
          <Text style={styles.label}>Podpis zleceniodawcy</Text>
          <SignatureField
            title="Podpis zleceniodawcy"
            value={editor.signatures.client}
            onChange={(value) => editor.setProtocolSignature('client', value)}
          />
          <Text style={styles.label}>Podpis wykonawcy</Text>
          <SignatureChooser
            value={editor.signatures.contractor}
            onChange={(value) => editor.setProtocolSignature('contractor', value)}
          />
        </View>
      ) : null}
      {!simple ? <InvoiceCard editor={editor} /> : null}
      <Actions editor={editor} />
    </>
  );

  // One virtualised list is the whole scroll content: a protocol of hundreds of entries draws only
  // the cards on screen, and the sections around them scroll with it.
  return (
    <ScrollLockContext.Provider value={editor.setScrollLocked}>
      <FlashList
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        extraData={cardContext}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyEntries mode={mode} onShowKinds={editor.setKindSheetVisible} />}
        ListFooterComponent={footer}
        renderScrollComponent={EditorScrollView}
        testID="serviceEditorScroll"
        style={styles.screen}
        contentContainerStyle={{ ...styles.content, paddingBottom: bottom }}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        scrollEnabled={!editor.scrollLocked}
      />
      <InspectionFormModal
        visible={editor.openEntry !== null}
        entry={editor.openEntry}
        tokens={editor.tokens}
        aiMeta={editor.aiMeta}
        propertyId={typeof editor.selectedProperty?.id === 'string' ? editor.selectedProperty.id : null}
        currentFormId={editor.params.formId ?? null}
        taskId={editor.params.taskId ?? null}
        simple={simple}
        isLead={editor.isLead}
        protocolSignatures={editor.signatures}
        focusQuestionId={editor.focusRequest?.questionId ?? null}
        focusNonce={editor.focusRequest?.nonce ?? 0}
        onSave={editor.onSheetSave}
        onDraft={editor.onSheetDraft}
        onClose={editor.closeEntryForm}
      />
      <KindSheet editor={editor} />
    </ScrollLockContext.Provider>
  );
}

// The list scrolls in the keyboard-aware view, so a focused input stays above the keyboard.
const EditorScrollView = forwardRef<ComponentRef<typeof KeyboardAwareScrollView>, ScrollViewProps>(function EditorScrollView(props, ref) {
  // bottomOffset stands after the spread so that it wins over a value from the list. The ref must
  // be forwarded, because the list measures and scrolls through it. The component lives at module
  // level to keep one identity; defined inside the screen, it would remount the whole scroll
  // content on each render.
  return <KeyboardAwareScrollView {...props} ref={ref} bottomOffset={KEYBOARD_BOTTOM_OFFSET} />;
});

/**
 * Shows the property either as one read-only line or as editable fields. The choice uses whether
 * the address was empty at the start, not whether it is empty now, so fields being filled in do
 * not turn into plain text halfway through typing.
 */
function ObjectSection({ editor }: { editor: ServiceProtocol }) {
  const { colors } = useTheme();
  const styles = frameStylesOf(colors);
  // Compared strictly with false, so any other value, such as one not yet determined, falls
  // through to the editable fields.
  if (editor.simple && editor.addressEmptyAtStart === false) {
    // Empty parts are dropped before joining, so no stray separator is left. The name ' Magazyn '
    // with the address 'Polna 1' gives 'Magazyn · Polna 1', and a name of blanks gives just 'Polna
    // 1'.
    const line = [editor.propertyName.trim(), editor.address].filter((part) => part !== '').join(' · ');
    return (
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Obiekt</Text>
        <Text style={styles.inspector}>{line}</Text>
        <Text style={styles.muted}>{HINT_READ_ONLY_HEADER}</Text>
      </View>
    );
  }
  // Locking takes away the property selector and the edit card, while the address fields, the name
  // and the photo remain. The edit card also waits for companyKnown, and what it saves becomes the
  // selected property.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Obiekt</Text>
      {!editor.locked ? (
        <>
          <PropertySelector onSelect={editor.onSelectProperty} />
          {editor.companyKnown ? (
            <PropertyEditCard
              property={editor.selectedProperty}
              profile={editor.profile}
              ownInspectionsOnly={editor.ownInspectionsOnly}
              onSaved={editor.setSelectedProperty}
            />
          ) : null}
        </>
      ) : null}
      <LabelledInput label="Ulica i numer" value={editor.street} onChangeText={editor.setStreet} placeholder="np. Przykładowa 1" />
      <LabelledInput
        label="Kod pocztowy"
        value={editor.postalCode}
        onChangeText={editor.setPostalCode}
        keyboardType="numeric"
        placeholder="00-000"
      />
      <LabelledInput label="Miejscowość" value={editor.city} onChangeText={editor.setCity} placeholder="np. Warszawa" />
      <LabelledInput
        label="Nazwa obiektu"
        value={editor.propertyName}
        onChangeText={editor.setPropertyName}
        placeholder="np. Centrum Logistyczne XYZ"
      />
      <PhotoPicker
        photos={editor.headerPhotos}
        onChange={editor.setHeaderPhotos}
        maxPhotos={MAX_HEADER_PHOTOS}
        label="Zdjęcie obiektu"
      />
    </View>
  );
}

/**
 * Everything except the label is spread onto the TextInput after the style and placeholder colour.
 * The props type therefore decides what a caller may set; adding a style to it would replace the
 * shared input style instead of extending it.
 */
function LabelledInput({
  label,
  ...input
}: { label: string; value: string; onChangeText: (text: string) => void; placeholder: string; keyboardType?: 'numeric' }) {
  const { colors } = useTheme();
  const styles = frameStylesOf(colors);
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput style={styles.input} placeholderTextColor={colors.placeholder} {...input} />
    </>
  );
}

/**
 * Picked from the hook's type, so a changed signature there shows up as a type error in the cards.
 * A new card action must be added here, in the memo that builds the object and in that memo's
 * dependencies.
 */
type EntryActions = Pick<ServiceProtocol, 'removeInspection' | 'setCustomLabel' | 'removePhoto' | 'openEntryForm' | 'addPhotoToEntry'>;

/** What every card reads besides its entry; a new value redraws the cards it changes. */
type CardContext = {
  // Held so that a change of the list (a removal, a move) renumbers the cards.
  entries: ServiceInspectionEntry[];
  mode: ServiceProtocol['mode'];
  simple: boolean;
  /**
   * In simple mode an entry whose key is in this list gets no remove button. In the other mode the
   * list has no effect on the cards.
   */
  taskKinds: string[];
  /**
   * A single id, so at most one entry is shown as uploading at a time; null means none. When it
   * moves from 'a' to 'b', only those two cards get a changed uploading flag and redraw.
   */
  uploadingEntryId: string | null;
  actions: EntryActions;
};

/**
 * The id, not the index, identifies a cell: after a removal the indexes shift, and index keys
 * would tie the remaining entries to their neighbours' cells. Ids must be unique within the
 * protocol.
 */
const entryKey = (entry: ServiceInspectionEntry) => entry.id;

// The list keeps a cell's drawing while its item stays the same object, even when the item moves:
// the position comes with the entries in the list's extra data. A cell handed to another entry
// starts a new card (keyed by the entry), so nothing one entry's card held shows on another's.
function renderEntry({ item, index, extraData }: ListRenderItemInfo<ServiceInspectionEntry>) {
  // The list types extraData loosely, so this cast is unchecked; it holds because the screen
  // passes cardContext there. The context is split into plain props below, which lets the memoised
  // card compare values and skip a redraw when the context is new but its own share is not.
  const context = extraData as CardContext;
  return (
    <EntryCard
      key={item.id}
      entry={item}
      position={index + 1}
      mode={context.mode}
      simple={context.simple}
      removable={!(context.simple && context.taskKinds.includes(item.key))}
      uploading={context.uploadingEntryId === item.id}
      actions={context.actions}
    />
  );
}

type EntriesTitleProps = { count: number; mode: ServiceProtocol['mode']; simple: boolean; onShowKinds: (visible: boolean) => void };

/**
 * Simple mode keeps the heading and its count but has no add button. The title takes the free
 * width, which pushes the button to the right edge.
 */
function EntriesTitle({ count, mode, simple, onShowKinds }: EntriesTitleProps) {
  const { colors } = useTheme();
  const styles = frameStylesOf(colors);
  const local = localStylesOf(colors);
  return (
    <View style={local.sectionRow}>
      <Text style={[styles.sectionTitle, local.grow]}>{`${MODE_TEXTS.entriesTitle[mode]} (${count})`}</Text>
      {!simple ? (
        <Pressable accessibilityRole="button" onPress={() => onShowKinds(true)} style={local.addButton}>
          <Text style={local.addText}>{MODE_TEXTS.addButton[mode]}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Stands in for the cards while there are no entries. The whole box is the button and opens the
 * same kind sheet as the add button in the title row.
 */
function EmptyEntries({ mode, onShowKinds }: { mode: ServiceProtocol['mode']; onShowKinds: (visible: boolean) => void }) {
  const { colors } = useTheme();
  const styles = frameStylesOf(colors);
  const local = localStylesOf(colors);
  return (
    <Pressable accessibilityRole="button" onPress={() => onShowKinds(true)} style={[styles.card, local.emptyBox]}>
      <Feather name="tool" size={28} color={colors.textMuted} />
      <Text style={styles.cardTitle}>{MODE_TEXTS.emptyBox[mode]}</Text>
      <Text style={styles.muted}>{HINT_EMPTY_BOX}</Text>
    </Pressable>
  );
}

type EntryCardProps = {
  /**
   * Compared by reference, both by the card's memo and by its count of missing answers. An edit
   * must therefore produce a new entry object; changing one in place would leave the old card on
   * screen.
   */
  entry: ServiceInspectionEntry;
  /**
   * Counted from 1 and used only for the printed number, as the actions go by id.
   */
  position: number;
  mode: ServiceProtocol['mode'];
  simple: boolean;
  removable: boolean;
  uploading: boolean;
  actions: EntryActions;
};

/**
 * With three entries, removing the first gives the other two positions 1 and 2: both cards redraw
 * for their new number, yet each keeps its counted missing answers because its entry is the same
 * object.
 */
const EntryCard = memo(function EntryCard({ entry, position, mode, simple, removable, uploading, actions }: EntryCardProps) {
  const { colors } = useTheme();
  const styles = frameStylesOf(colors);
  const local = localStylesOf(colors);
  // Gas entries get a stripe 4 wide along the left edge. It is positioned absolutely and takes no
  // room in the layout, so the wider left padding of 18 keeps the content clear of it, and the
  // hidden overflow clips it to the card's outline.
  const gas = entry.key === GAS_KIND;
  // Counted again only when the entry itself changed, not when the card moves.
  const missing = useMemo(() => entryMissingCount(entry), [entry]);
  // An entry with the key 'inne' has a free-text label where the others have the form button, and
  // an absent label becomes an empty string to keep the input controlled. Existing photos can be
  // viewed and removed in both modes, but the button for adding one is left out in simple mode.
  // The check icon appears only when the missing count is exactly 0.
  return (
    <View testID={`entry-${entry.id}`} style={[styles.card, gas && local.gasCard]}>
      {gas ? <View style={local.gasStripe} /> : null}
      <View style={local.entryHead}>
        <Text style={[local.entryTitle, gas && local.gasText]} numberOfLines={2}>{`${position}. ${inspectionEntryTitle(entry)}`}</Text>
        {removable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={MODE_TEXTS.removeTitle[mode]}
            hitSlop={8}
            onPress={() => actions.removeInspection(entry.id)}
          >
            <Feather name="trash-2" size={18} color={colors.danger} />
          </Pressable>
        ) : null}
      </View>
      {entry.key === 'inne' ? (
        <TextInput
          style={styles.input}
          value={entry.customLabel ?? ''}
          onChangeText={(text) => actions.setCustomLabel(entry.id, text)}
          placeholder={MODE_TEXTS.customLabelPlaceholder[mode]}
          placeholderTextColor={colors.placeholder}
        />
      ) : null}
      {(entry.photos ?? []).length > 0 ? (
        <ScrollView horizontal contentContainerStyle={local.thumbs}>
          {(entry.photos ?? []).map((photo) => (
            <View key={photo.id}>
              <RemoteImage uri={photo.uri} containerStyle={local.thumb} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Usuń zdjęcie"
                onPress={() => actions.removePhoto(entry.id, photo.id)}
                style={local.thumbRemove}
              >
                <Feather name="x" size={12} color={colors.textOnDark} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
      {entry.key !== 'inne' ? (
        <Pressable accessibilityRole="button" onPress={() => actions.openEntryForm(entry)} style={[styles.button, styles.secondary]}>
          <Feather name={missing === 0 ? 'check' : 'clipboard'} size={16} color={colors.accent} />
          <Text style={styles.secondaryText}>{formButtonText(mode, missing)}</Text>
        </Pressable>
      ) : null}
      {entry.answersStatus === 'proposed' ? <Text style={local.proposed}>{HINT_PROPOSED}</Text> : null}
      {!simple ? (
        <Pressable
          accessibilityRole="button"
          disabled={uploading}
          onPress={() => actions.addPhotoToEntry(entry.id)}
          style={[styles.button, styles.secondary, uploading && styles.disabled]}
        >
          {uploading ? <ActivityIndicator color={colors.accent} /> : null}
          <Text style={styles.secondaryText}>＋ Dodaj zdjęcie</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Lists the kinds the editor currently offers, or a short text when none is left. A row only calls
 * addInspection with the kind's key and label; it does not close the sheet itself.
 */
function KindSheet({ editor }: { editor: ServiceProtocol }) {
  const { colors } = useTheme();
  const styles = frameStylesOf(colors);
  const local = localStylesOf(colors);
  // Shared by the button and by the sheet's own dismissal, so both ways out clear the same flag in
  // the editor.
  const close = () => editor.setKindSheetVisible(false);
  return (
    <BottomSheet visible={editor.kindSheetVisible} onClose={close} animation="slide">
      <View style={[local.sheet, { backgroundColor: colors.card }]}>
        <Text style={styles.cardTitle}>{MODE_TEXTS.kindSheetTitle[editor.mode]}</Text>
        {editor.kindOffer.length === 0 ? (
          <Text style={styles.muted}>{MODE_TEXTS.kindSheetEmpty[editor.mode]}</Text>
        ) : (
          <ScrollView style={{ maxHeight: KIND_LIST_MAX_HEIGHT }}>
            {editor.kindOffer.map((kind) => (
              <Pressable
                key={kind.key}
                accessibilityRole="button"
                onPress={() => editor.addInspection(kind.key, kind.label)}
                style={local.kindRow}
              >
                <Text style={[styles.inspector, local.grow]}>{kind.label}</Text>
                <Text style={local.addText}>＋</Text>
              </Pressable>
            ))}
          </ScrollView>
        )}
        <Pressable accessibilityRole="button" onPress={close} style={[styles.button, styles.secondary]}>
          <Text style={styles.secondaryText}>Zamknij</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * A confirmed property goes to the same setter as one saved in the edit card, so the other
 * sections and the form modal see the update too.
 */
function InvoiceCard({ editor }: { editor: ServiceProtocol }) {
  return <EditorInvoiceCard taskId={editor.params.taskId} property={editor.selectedProperty} onConfirmed={editor.setSelectedProperty} />;
}

/**
 * Simple mode offers a preview and finishing, with a hint that the protocol saves itself; the full
 * mode offers saving a draft, sending and deleting the draft.
 */
function Actions({ editor }: { editor: ServiceProtocol }) {
  const { colors } = useTheme();
  const styles = frameStylesOf(colors);
  const local = localStylesOf(colors);
  // Both wrappers are created before the branch on simple, although the draft one is used only in
  // the full layout, because hooks may not be called conditionally.
  const submit = useSingleFlight(editor.handleSubmit);
  const saveDraft = useSingleFlight(editor.handleSaveDraft);
  const uploading = editor.uploadingEntryId !== null;
  // An upload on any entry blocks saving and sending, not just work on the protocol itself. With
  // uploadingEntryId 'a' and busy false the buttons are disabled without a spinner, since the
  // spinner follows busy alone; in the full layout the send button's label explains the wait.
  const blocked = editor.busy || uploading;
  // Turns an action that returns a promise into a plain press handler and logs a rejection, which
  // onPress would otherwise leave unhandled.
  const press = (run: () => Promise<unknown>) => () => {
    run().catch(logAs('[serviceProtocol]', 'action'));
  };
  if (editor.simple) {
    // The preview has its own condition: it is off while a preview is being made or the editor is
    // busy, but a photo upload does not hold it back.
    const previewOff = editor.previewing || editor.busy;
    return (
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          disabled={previewOff}
          onPress={press(editor.openPreview)}
          style={[styles.button, styles.secondary, previewOff && styles.disabled]}
        >
          {editor.previewing ? <ActivityIndicator color={colors.accent} /> : null}
          <Text style={styles.secondaryText}>Podgląd PDF</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={blocked}
          onPress={press(submit.run)}
          style={[styles.button, styles.primary, blocked && styles.disabled]}
        >
          {editor.busy ? <ActivityIndicator color={colors.textOnDark} /> : null}
          <Text style={styles.primaryText}>Zakończ protokół</Text>
        </Pressable>
        <Text style={[styles.muted, local.center]}>{HINT_SELF_SAVING}</Text>
      </View>
    );
  }
  // Both params are optional, so they are turned into null for the delete button. The local form
  // id comes from the editor instead of the route.
  const { taskId, formId } = editor.params;
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        disabled={blocked}
        onPress={press(saveDraft.run)}
        style={[styles.button, styles.secondary, blocked && styles.disabled]}
      >
        {editor.busy ? <ActivityIndicator color={colors.accent} /> : null}
        <Text style={styles.secondaryText}>Zapisz szkic</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        disabled={blocked}
        onPress={press(submit.run)}
        style={[styles.button, styles.primary, blocked && styles.disabled]}
      >
        {editor.busy ? <ActivityIndicator color={colors.textOnDark} /> : null}
        <Text style={styles.primaryText}>{uploading ? 'Wysyłanie zdjęć…' : 'Wyślij protokół'}</Text>
      </Pressable>
      <DeleteDraftButton localFormId={editor.localFormId} formId={formId ?? null} taskId={taskId ?? null} onDeleted={editor.onDeleted} />
    </View>
  );
}

/**
 * Holds what the shared frame styles do not cover. It is a function of the palette because several
 * entries carry theme colours. The remove badge is round because its radius of 10 is half its size
 * of 20, so the two have to change together.
 */
function makeLocalStyles(colors: ThemeColors) {
  return StyleSheet.create({
    notes: { minHeight: 96, textAlignVertical: 'top' },
    sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    grow: { flex: 1 },
    addButton: { paddingVertical: 8, paddingHorizontal: 6, marginTop: 10 },
    addText: { color: colors.accent, fontSize: 15, fontWeight: '700' },
    emptyBox: { alignItems: 'center', gap: 6, paddingVertical: 24 },
    entryHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    entryTitle: { flex: 1, color: colors.text, fontSize: 16, fontWeight: '700' },
    gasCard: { overflow: 'hidden', paddingLeft: 18 },
    gasStripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: colors.gas },
    gasText: { color: colors.gas },
    thumbs: { gap: 8, paddingVertical: 6 },
    thumb: { width: THUMB, height: THUMB, borderRadius: 8 },
    thumbRemove: {
      position: 'absolute',
      top: 2,
      right: 2,
      width: 20,
      height: 20,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.danger,
    },
    proposed: { color: colors.warning, fontSize: 13 },
    sheet: { padding: 16, gap: 10 },
    kindRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.separator },
    center: { textAlign: 'center' },
  });
}
