// Screen pieces every protocol editor shares: the scroll view, the loading and error states, the
// header card "Dane ogólne", the carry-over block and the action row.
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type ScrollView } from 'react-native';
import { KeyboardAwareScrollView } from '../../lib/platform/keyboard';

import { KEYBOARD_BOTTOM_OFFSET, useBottomInset } from '../../lib/insets';
import { DatePicker } from '../../components/DatePicker';
import { DraftLoadError } from '../../components/DraftLoadError';
import { headerCardLooks } from '../../components/headerStyles';
import { PhotoPicker } from '../../components/PhotoPicker';
import { PrefillSourceModal } from '../../components/PrefillSourceModal';
import { PropertySelector } from '../../components/PropertySelector';
import { useQuestionnaireDefaults } from '../../components/questionnaireDefaults';
import { ScrollLockContext } from '../../components/SignaturePad';
import type { Property } from '../../domain';
import { useAuth } from '../../lib/auth';
import { usePrefillSources } from '../../lib/editor/prefillSources';
import { useTaskBilling } from '../../lib/editor/editorServices';
import { DeleteDraftButton } from '../../lib/sync/outbox';
import { useTheme, type ThemeColors } from '../../lib/theme';
import { InvoiceDataConfirmCard } from '../workspace/InvoiceDataConfirmCard';
import { PropertyEditCard } from '../workspace/PropertyEditCard';
import { TEXTS, type ProtocolEditor } from './useProtocolEditor';

/**
 * Passed to PhotoPicker as its limit; HeaderCard itself does not trim the list it gets from
 * editor.headerPhotos.
 */
export const MAX_HEADER_PHOTOS = 6;

/**
 * The common look of the editors, also used by the review screen for its own cards. Section title,
 * card, label and input come from headerCardLooks, so a change there shows up in all of them.
 */
export function makeFrameStyles(colors: ThemeColors) {
  // Called once and read four times below. The card is spread first and marginBottom follows, so
  // 12 wins over any bottom margin the shared card has.
  const header = headerCardLooks(colors);
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background, gap: 12 },
    muted: { color: colors.textMuted, fontSize: 14 },
    sectionTitle: header.sectionTitle,
    card: { ...header.card, marginBottom: 12 },
    cardTitle: { color: colors.text, fontSize: 16, fontWeight: '700', marginBottom: 6 },
    label: header.label,
    input: header.input,
    inspector: { color: colors.text, fontSize: 15 },
    button: {
      minHeight: 48,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      flexDirection: 'row',
      gap: 8,
      paddingHorizontal: 14,
    },
    primary: { backgroundColor: colors.accent },
    secondary: { borderColor: colors.border, borderWidth: 1 },
    primaryText: { color: colors.textOnDark, fontSize: 15, fontWeight: '700' },
    secondaryText: { color: colors.text, fontSize: 15, fontWeight: '600' },
    disabled: { opacity: 0.5 },
    actions: { gap: 10, marginTop: 16 },
  });
}

/**
 * Stands in for the whole screen while a draft loads, so it paints the background itself instead
 * of relying on the scroll view's style.
 */
export function EditorLoading() {
  const { colors } = useTheme();
  const styles = makeFrameStyles(colors);
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.accent} />
      <Text style={styles.muted}>{TEXTS.loading}</Text>
    </View>
  );
}

// Loading, then the error screen or the editor body inside the keyboard-aware scroll view.
export function EditorFrame({
  editor,
  scrollRef,
  detail,
  keepKeyboardOnDrag = false,
  children,
}: {
  editor: ProtocolEditor;
  /**
   * Created by the screen and only attached here, so it is null while the loading or error view is
   * shown; users of the ref need the optional call. Its type is the plain ScrollView, hence the
   * cast where it meets KeyboardAwareScrollView.
   */
  scrollRef: RefObject<ScrollView | null>;
  detail: string;
  /**
   * True sets keyboardDismissMode to none, so dragging the page leaves the keyboard up; by default
   * a drag closes it.
   */
  keepKeyboardOnDrag?: boolean;
  children: ReactNode;
}) {
  // These hooks stand above the two early returns because React needs the same hook calls on each
  // render, also when loading changes to ready.
  const { colors } = useTheme();
  const styles = makeFrameStyles(colors);
  const bottom = useBottomInset(48);
  // Checked before loadError, so the spinner wins when both are set. The children are not mounted
  // in either branch, and their local state is lost if loading turns true again.
  if (editor.loading) return <EditorLoading />;
  // Past this point the editor is ready to draw. The provider below hands setScrollLocked to its
  // descendants, and editor.scrollLocked in turn switches off scrolling, so a child that needs the
  // drag gesture can hold the page still; whoever locks must also unlock.
  if (editor.loadError) return <DraftLoadError detail={detail} onRetry={editor.retryLoad} onBack={editor.goBack} />;
  return (
    <ScrollLockContext.Provider value={editor.setScrollLocked}>
      <KeyboardAwareScrollView
        ref={scrollRef as never}
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
        bottomOffset={KEYBOARD_BOTTOM_OFFSET}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={keepKeyboardOnDrag ? 'none' : 'on-drag'}
        scrollEnabled={!editor.scrollLocked}
      >
        {children}
      </KeyboardAwareScrollView>
    </ScrollLockContext.Provider>
  );
}

/**
 * The wording and layout that differ between protocols. The two flags have opposite defaults when
 * left out: the e-mail is shown, because only an explicit false hides it, while the postal code
 * and city are stacked.
 */
export type HeaderLabels = {
  propertyName: string;
  /**
   * Left out, the empty field shows no placeholder at all.
   */
  propertyNamePlaceholder?: string;
  date: string;
  inspector: string;
  /** The inspector's e-mail under the name; shown unless false. */
  inspectorEmail?: boolean;
  /** The postal code beside the city in one row, the city twice as wide. */
  postalCodeBesideCity?: boolean;
};

/**
 * The header shared by the protocols; the values live in editor, so the card holds nothing but
 * refs for moving focus. The children are drawn after the date and before the inspector. When
 * editor.locked is set, the property selector and its edit card disappear, but the address and
 * name fields stay editable.
 */
export function HeaderCard({ editor, labels, children }: { editor: ProtocolEditor; labels: HeaderLabels; children?: ReactNode }) {
  const { colors } = useTheme();
  const styles = makeFrameStyles(colors);
  // Focus target of the street field: its submit key jumps here, and from here the next one goes
  // to the city.
  const postalRef = useRef<TextInput>(null);
  // Last stop of the chain that starts at the street; the city's return key is done and moves
  // focus no further.
  const cityRef = useRef<TextInput>(null);
  const nameRef = useRef<TextInput>(null);
  const { user, profile } = editor;
  // Uses || rather than ??, so an empty profile name also falls back to the account name. If both
  // are empty the result is an empty string and the name line is left out.
  const shownName = profile?.displayName || user?.displayName || '';
  // One postal code and one city input, laid out side by side or one under the other.
  const postalField = (
    <>
      <Text style={styles.label}>Kod pocztowy</Text>
      <TextInput
        ref={postalRef}
        style={styles.input}
        value={editor.postalCode}
        onChangeText={editor.setPostalCode}
        placeholder="00-000"
        placeholderTextColor={colors.placeholder}
        keyboardType="numeric"
        maxLength={6}
        returnKeyType="next"
        onSubmitEditing={() => cityRef.current?.focus()}
      />
    </>
  );
  // Leaving the field calls editor.onCityBlur in addition to the updates sent on each change. The
  // element is built once and placed in one of the two layouts below, so both layouts keep the
  // same behaviour.
  const cityField = (
    <>
      <Text style={styles.label}>Miejscowość *</Text>
      <TextInput
        ref={cityRef}
        style={styles.input}
        value={editor.city}
        onChangeText={editor.setCity}
        onBlur={editor.onCityBlur}
        placeholder="np. Warszawa"
        placeholderTextColor={colors.placeholder}
        returnKeyType="done"
      />
    </>
  );
  return (
    <>
      <Text style={styles.sectionTitle}>Dane ogólne</Text>
      <View style={styles.card}>
        {editor.locked ? null : (
          <>
            <PropertySelector onSelect={editor.applyProperty} />
            <PropertyEditCard property={editor.selectedProperty} profile={profile} onSaved={editor.setSelectedProperty} />
          </>
        )}
        <Text style={styles.label}>Ulica i numer *</Text>
        <TextInput
          style={styles.input}
          value={editor.street}
          onChangeText={editor.setStreet}
          placeholder="Przykładowa 1"
          placeholderTextColor={colors.placeholder}
          returnKeyType="next"
          onSubmitEditing={() => postalRef.current?.focus()}
        />
        {labels.postalCodeBesideCity ? (
          <View style={rowStyles.row}>
            <View style={rowStyles.postal}>{postalField}</View>
            <View style={rowStyles.city}>{cityField}</View>
          </View>
        ) : (
          <>
            {postalField}
            {cityField}
          </>
        )}
        <Text style={styles.label}>{labels.propertyName}</Text>
        <TextInput
          ref={nameRef}
          style={styles.input}
          value={editor.propertyName}
          onChangeText={editor.setPropertyName}
          placeholder={labels.propertyNamePlaceholder}
          placeholderTextColor={colors.placeholder}
        />
        <DatePicker label={labels.date} value={editor.protocolDate} onChange={editor.setProtocolDate} required />
        {children}
        <Text style={styles.label}>{labels.inspector}</Text>
        {shownName ? <Text style={styles.inspector}>{shownName}</Text> : null}
        {profile?.licenseNumber ? <Text style={styles.muted}>{`Nr uprawnień: ${profile.licenseNumber}`}</Text> : null}
        {user?.email && labels.inspectorEmail !== false ? <Text style={styles.muted}>{user.email}</Text> : null}
        <PhotoPicker
          label="Zdjęcia obiektu"
          photos={editor.headerPhotos}
          onChange={editor.setHeaderPhotos}
          maxPhotos={MAX_HEADER_PHOTOS}
        />
      </View>
    </>
  );
}

/**
 * Offers to fill the protocol from an earlier one of the same formType. The button only opens the
 * modal; the pick made there starts editor.prefillFrom, and carryBusy disables the button
 * meanwhile. A rejected prefill is swallowed at the call, so any message to the user must come
 * from inside prefillFrom.
 */
export function CarryBlock({ editor, formType, children }: { editor: ProtocolEditor; formType: string; children?: ReactNode }) {
  const { colors } = useTheme();
  const styles = makeFrameStyles(colors);
  const property = editor.selectedProperty;
  // Each step is optional: no property, no record of inspections or no entry for this formType all
  // give null.
  const last = property?.lastInspectionByType?.[formType] ?? null;
  // The id is passed on only when it is a string, otherwise null; the current formId goes along
  // too, or null when the editor was opened without one.
  const sources = usePrefillSources(
    typeof property?.id === 'string' ? property.id : null,
    formType,
    last,
    editor.params.formId ?? null,
  );
  // No sources removes the whole card, including carryInfo and the caller's children, so nothing
  // that must always be visible belongs in them. The return stays below the hooks.
  if (sources.length === 0) return null;
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        disabled={editor.carryBusy}
        onPress={() => editor.setCarryVisible(true)}
        style={[styles.button, styles.secondary, editor.carryBusy && styles.disabled]}
      >
        {editor.carryBusy ? <ActivityIndicator color={colors.accent} /> : <Feather name="rotate-ccw" size={16} color={colors.text} />}
        <Text style={styles.secondaryText}>Wypełnij na podstawie…</Text>
      </Pressable>
      {editor.carryInfo ? <Text style={styles.muted}>{editor.carryInfo}</Text> : null}
      {children}
      <PrefillSourceModal
        visible={editor.carryVisible}
        items={sources}
        onClose={() => editor.setCarryVisible(false)}
        onPick={(picked) => {
          // The sheet waits out its own exit before the pick reaches here.
          editor.prefillFrom(picked).catch(() => undefined);
        }}
      />
    </View>
  );
}

type InvoiceCardProps = {
  /**
   * Absent when the protocol was opened without a task; the billing lookup then gets null.
   */
  taskId?: string;
  property: Property | null;
  /**
   * Receives the property after confirmation; InvoiceAndActions passes editor.setSelectedProperty,
   * so the rest of the editor sees the updated data.
   */
  onConfirmed: (property: Property) => void;
};

// The invoice data of the protocol's property, with the billing flags of its task.
export function EditorInvoiceCard({ taskId, property, onConfirmed }: InvoiceCardProps) {
  const { user } = useAuth();
  // The hook accepts null for both ids, so it can be called unconditionally, even before a user is
  // known.
  const billing = useTaskBilling(taskId ?? null, user?.uid ?? null);
  // Anything other than a string, such as undefined or an object, is passed on as null rather than
  // converted.
  const createdAt = typeof billing.createdAt === 'string' ? billing.createdAt : null;
  return (
    <InvoiceDataConfirmCard property={property} nonBillable={billing.nonBillable} taskCreatedAt={createdAt} onConfirmed={onConfirmed} />
  );
}

/**
 * The end of each editor: invoice data first, then the actions. Saving a draft and approving are
 * the same submit call with a different flag, and both buttons share editor.busy, so starting one
 * disables the other and shows a spinner in both.
 */
export function InvoiceAndActions({ editor }: { editor: ProtocolEditor }) {
  const { colors } = useTheme();
  const styles = makeFrameStyles(colors);
  const { taskId, formId } = editor.params;
  return (
    <>
      <EditorInvoiceCard taskId={taskId} property={editor.selectedProperty} onConfirmed={editor.setSelectedProperty} />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          disabled={editor.busy}
          onPress={() => {
            // True means save as a draft. The catch keeps a rejected promise from surfacing as
            // unhandled, so submit itself has to tell the user about a failure.
            editor.submit(true).catch(() => undefined);
          }}
          style={[styles.button, styles.secondary, editor.busy && styles.disabled]}
        >
          {editor.busy ? <ActivityIndicator color={colors.accent} /> : null}
          <Text style={styles.secondaryText}>Zapisz szkic</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={editor.busy}
          onPress={() => {
            // False takes the final path that the label describes, approval with a PDF; a
            // rejection is swallowed the same way as for the draft.
            editor.submit(false).catch(() => undefined);
          }}
          style={[styles.button, styles.primary, editor.busy && styles.disabled]}
        >
          {editor.busy ? <ActivityIndicator color={colors.textOnDark} /> : null}
          <Text style={styles.primaryText}>Zatwierdź i wygeneruj PDF</Text>
        </Pressable>
        <DeleteDraftButton localFormId={editor.localFormId} formId={formId ?? null} taskId={taskId ?? null} onDeleted={editor.onDeleted} />
      </View>
    </>
  );
}

/**
 * Uses no theme colours, so it can be created once at module level. The flex values split the row
 * 1 to 2 after the gap: of 308 points, 8 are the gap, 100 go to the postal code and 200 to the
 * city.
 */
const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  postal: { flex: 1 },
  city: { flex: 2 },
});

// The known administrators of the address as chips; one tap fills the contact fields.
export function KnownContactChips({ editor }: { editor: ProtocolEditor }) {
  const { colors } = useTheme();
  const styles = makeFrameStyles(colors);
  const chipStyles = makeContactChipStyles(colors);
  // With no known contacts the label goes too, so the card does not show a heading above nothing.
  if (editor.contacts.length === 0) return null;
  return (
    <>
      <Text style={styles.label}>Znani administratorzy</Text>
      <View style={chipStyles.chips}>
        {editor.contacts.map((contact) => {
          // Compared by id, so the highlight survives a reload of the contacts as new objects. A
          // selected id that matches none of them highlights nothing.
          const selected = contact.id === editor.selectedContactId;
          return (
            <Pressable
              key={contact.id}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => editor.selectContact(contact)}
              style={[chipStyles.chip, selected && chipStyles.chipSelected]}
            >
              <Text style={[chipStyles.chipText, selected && chipStyles.chipTextSelected]}>
                {contact.phone ? `${contact.name} · ${contact.phone}` : contact.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * Selected styles are listed after the base ones where they are used, so they override only the
 * border and text colours and add a background and bold weight; the padding and radius stay the
 * same.
 */
function makeContactChipStyles(colors: ThemeColors) {
  return StyleSheet.create({
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
    chip: { borderColor: colors.border, borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
    chipSelected: { borderColor: colors.accent, backgroundColor: colors.accentBg },
    chipText: { color: colors.textSecondary, fontSize: 13 },
    chipTextSelected: { color: colors.accent, fontWeight: '700' },
  });
}

// The questionnaire's seeding (the property name as its one token) and the facts its AI text help
// gets, as the evacuation and inspection editors share them.
export function useEditorQuestionnaire(editor: ProtocolEditor) {
  // Trimmed, so a name typed as " Hala A " gives OBIEKT the value "Hala A". The memo keeps the
  // same object until propertyName changes, which matters to any hook that compares tokens by
  // identity.
  const tokens = useMemo(() => ({ OBIEKT: editor.propertyName.trim() }), [editor.propertyName]);
  // Passes both the current answers and their setter, so the seeding can write into the editor's
  // own state; editor.ready tells it whether the editor has finished preparing.
  useQuestionnaireDefaults(editor.snapshot, editor.ready, tokens, editor.setAnswers, editor.answers, editor.protocolDate);
  // The returned object is also stable until one of its three facts changes. Here propertyName is
  // passed as typed, without the trim applied to the token.
  return useMemo(
    () => ({ address: editor.address, propertyName: editor.propertyName, protocolDate: editor.protocolDate }),
    [editor.address, editor.propertyName, editor.protocolDate],
  );
}
