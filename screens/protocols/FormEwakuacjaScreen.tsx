// The evacuation drill protocol on the shared editor frame: the company's questionnaire when one is
// adopted, else the drill's fixed layout; both carry the overall assessment and the drill photos.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ScrollView } from 'react-native';

import type { RootStackParamList } from '../../lib/routes';
import { AiPolishButton } from '../../components/AiTextButtons';
import { CarriedChip } from '../../components/CarriedChip';
import { ComboInput, type FieldList } from '../../components/ComboInput';
import { DatePicker } from '../../components/DatePicker';
import DictationButton, { appendDictation } from '../../components/DictationButton';
import { PhotoPicker } from '../../components/PhotoPicker';
import { ProtocolSectionHeader } from '../../components/ProtocolSectionHeader';
import { QuestionnaireSection, type QuestionnaireSectionHandle } from '../../components/QuestionnaireSection';
import { TimeWheelPicker } from '../../components/TimeWheelPicker';
import { type Coordinator } from '../../domain';
import { useFormFieldLists } from '../../lib/editor/editorServices';
import { isoDateLocal } from '../../lib/localDates';
import { useTheme, type ThemeColors } from '../../lib/theme';
import {
  ASSESSMENTS,
  MAX_DRILL_PHOTOS,
  withoutCarried,
  type CarriedKey,
  type Overall,
} from './evacuationRecord';
import { CarryBlock, EditorFrame, HeaderCard, InvoiceAndActions, KnownContactChips, makeFrameStyles, useEditorQuestionnaire } from './ProtocolFrameParts';
import { randomId } from './protocolFrame';
import { useEvacuationEditor, type Ev } from './useEvacuationEditor';
import type { ProtocolEditor, ProtocolEditorDeps } from './useProtocolEditor';

/**
 * EditorFrame receives this text as `detail`; in Polish it says that the protocol's answers, times
 * and photos are on the server.
 */
export const EVACUATION_LOAD_DETAIL = 'Odpowiedzi, czasy i zdjęcia tego protokołu są na serwerze.';

/**
 * Creates the two refs, gives them to useEvacuationEditor and passes the same objects on to the
 * rendered tree, so the hook's logic and the mounted components share one scroll view and one
 * questionnaire handle. The `= {}` default lets the screen be called without props; `deps` is then
 * undefined and is handed to the hook like that.
 */
export function FormEwakuacjaScreen({ deps }: { deps?: ProtocolEditorDeps } = {}) {
  const route = useRoute<RouteProp<RootStackParamList, 'FormEwakuacja'>>();
  const scrollRef = useRef<ScrollView | null>(null);
  // Stays null while the fixed layout is shown, because QuestionnaireSection is mounted just when
  // the editor has a snapshot. Code that uses the handle has to cope with null.
  const questionnaireRef = useRef<QuestionnaireSectionHandle | null>(null);
  // The hook runs before any child is mounted, so both refs are still null during the first
  // render. They have to be read when they are needed, not copied here.
  const { editor, ev } = useEvacuationEditor(route.params, { scrollRef, questionnaireRef }, deps);
  return (
    <EditorFrame editor={editor} scrollRef={scrollRef} detail={EVACUATION_LOAD_DETAIL}>
      <EvacuationBody editor={editor} ev={ev} scrollRef={scrollRef} questionnaireRef={questionnaireRef} />
    </EditorFrame>
  );
}

/**
 * Chooses the middle of the form by `editor.snapshot`: with one, QuestionnaireSection edits the
 * answers held by the editor; without one, FixedLayout edits the drill state. The overall
 * assessment and the photos are kept in the drill state in both cases, which is why the
 * questionnaire branch adds its own OverallCard while FixedLayout renders one itself. Moving
 * OverallCard out of the branches would change its place among the fixed cards.
 */
function EvacuationBody({
  editor,
  ev,
  scrollRef,
  questionnaireRef,
}: {
  /**
   * Holds what the frame owns: the contact fields, the questionnaire snapshot, its answers and the
   * ids still missing.
   */
  editor: ProtocolEditor;
  /**
   * Holds the drill's own state and the `update` function that changes it.
   */
  ev: Ev;
  scrollRef: RefObject<ScrollView | null>;
  questionnaireRef: RefObject<QuestionnaireSectionHandle | null>;
}) {
  const { colors } = useTheme();
  const styles = makeFrameStyles(colors);
  // The same `getList` serves both branches, so suggestion lists are looked up through one source
  // whichever layout is shown.
  const lists = useFormFieldLists('ewakuacja');
  // Called even when there is no snapshot, because React needs hooks to run in the same order on
  // each render; moving it into the questionnaire branch would break that when the snapshot
  // appears.
  const aiMeta = useEditorQuestionnaire(editor);
  // `update` takes a function from the current state to the next. The handlers below spread the
  // `s` they are given rather than the rendered `state`, so a change to one field leaves the
  // others as `update` supplied them.
  const { state, update } = ev;
  return (
    <>
      <HeaderCard
        editor={editor}
        labels={{
          propertyName: 'Nazwa obiektu',
          propertyNamePlaceholder: 'np. Centrum Handlowe XYZ',
          date: 'Data ćwiczeń',
          inspector: 'Specjalista prowadzący',
        }}
      />
      <ContactCard editor={editor} colors={colors} />
      <CarryBlock editor={editor} formType="ewakuacja" />
      <ProtocolSectionHeader
        icon="users"
        title="Ćwiczenia ewakuacyjne"
        subtitle={editor.snapshot ? 'Kwestionariusz' : 'Koordynatorzy, przebieg i oceny'}
      />
      {editor.snapshot ? (
        <>
          <QuestionnaireSection
            ref={questionnaireRef}
            def={editor.snapshot}
            answers={editor.answers}
            onChange={editor.setAnswers}
            getList={lists.getList}
            aiMeta={aiMeta}
            missingIds={editor.missingIds}
            scrollRef={scrollRef}
          />
          <OverallCard value={state.overall} onChange={(overall) => update((s) => ({ ...s, overall }))} colors={colors} />
        </>
      ) : (
        <FixedLayout ev={ev} getList={lists.getList} colors={colors} />
      )}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Dokumentacja fotograficzna</Text>
        <PhotoPicker
          label="Zdjęcia z ćwiczeń"
          photos={state.photos}
          onChange={(photos) => update((s) => ({ ...s, photos }))}
          maxPhotos={MAX_DRILL_PHOTOS}
        />
      </View>
      <InvoiceAndActions editor={editor} />
    </>
  );
}

/**
 * Shown above either layout. Edits go straight to the editor's contact setters and not through the
 * drill's `update`, since the contact belongs to the shared frame.
 */
function ContactCard({ editor, colors }: { editor: ProtocolEditor; colors: ThemeColors }) {
  const styles = makeFrameStyles(colors);
  // This is a plain function called inside the JSX, not a component. A component declared here
  // would have a new identity on each render, so React would remount the field and the keyboard
  // focus would be lost while typing. `extra` is spread last and can therefore override the shared
  // props; the phone fields use it for the keypad, the e-mail field also to turn off capitals.
  const input = (value: string, onChange: (text: string) => void, placeholder: string, extra: object = {}) => (
    <TextInput
      style={styles.input}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      {...extra}
    />
  );
  return (
    <>
      <Text style={styles.sectionTitle}>Administrator</Text>
      <View style={styles.card}>
        <KnownContactChips editor={editor} />
        <Text style={styles.label}>Imię i nazwisko</Text>
        {input(editor.contactName, editor.setContactName, 'np. Jan Kowalski')}
        <Text style={styles.label}>Telefon komórkowy</Text>
        {input(editor.contactPhone, editor.setContactPhone, '501 234 567', { keyboardType: 'phone-pad' })}
        <Text style={styles.label}>Telefon stacjonarny</Text>
        {input(editor.contactLandline, editor.setContactLandline, '22 123 45 67', { keyboardType: 'phone-pad' })}
        <Text style={styles.label}>E-mail</Text>
        {input(editor.contactEmail, editor.setContactEmail, 'np. biuro@example.pl', {
          keyboardType: 'email-address',
          autoCapitalize: 'none',
        })}
      </View>
    </>
  );
}

/**
 * A controlled pair of buttons that keeps no state of its own. If `value` is neither 'pozytywna'
 * nor 'negatywna', no button is highlighted. Pressing the selected button reports the same value
 * again and does not clear it, so an assessment made here can be switched but not taken back.
 */
function OverallCard({ value, onChange, colors }: { value: Overall; onChange: (value: Overall) => void; colors: ThemeColors }) {
  const styles = makeFrameStyles(colors);
  const local = makeLocalStyles(colors);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Ogólna ocena ćwiczeń *</Text>
      <View style={local.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ selected: value === 'pozytywna' }}
          onPress={() => onChange('pozytywna')}
          style={[local.choice, value === 'pozytywna' && { backgroundColor: colors.successBg, borderColor: colors.success }]}
        >
          <Text style={[local.choiceText, value === 'pozytywna' && { color: colors.success }]}>✓ Pozytywna</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ selected: value === 'negatywna' }}
          onPress={() => onChange('negatywna')}
          style={[local.choice, value === 'negatywna' && { backgroundColor: colors.dangerBg, borderColor: colors.danger }]}
        >
          <Text style={[local.choiceText, value === 'negatywna' && { color: colors.danger }]}>✗ Negatywna</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `list` decides which input is drawn, `multiline` adds height and dictation, and `carried` adds
 * the chip; the three are independent of each other.
 */
type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  /**
   * Has an effect on the plain input just when `multiline` is set; ComboInput receives it either
   * way.
   */
  lines?: number;
  /**
   * Null and undefined both lead to the plain TextInput, so the result of `getList` can be passed
   * on unchecked.
   */
  list?: FieldList | null;
  carried?: boolean;
  /**
   * Reaches the screen through the chip, so it does nothing while `carried` is false.
   */
  onConfirm?: () => void;
  colors: ThemeColors;
};

/**
 * Typing, picking from a list and dictation all end in the same `onChange`, so whatever the caller
 * attaches to an edit happens for each of them. Dictated text is joined to the current `value` by
 * appendDictation first, because `onChange` expects the whole new text and not the added piece.
 */
function Field({ label, value, onChange, placeholder, multiline, lines = 3, list, carried, onConfirm, colors }: FieldProps) {
  const styles = makeFrameStyles(colors);
  // Gives the plain input room for the requested lines: 2 lines make 22 * 2 + 20 = 64, the default
  // 3 make 86. ComboInput does not get this style and works from `numberOfLines`. Without `as
  // const` the alignment would widen to string and no longer fit the style type.
  const height = multiline ? { minHeight: 22 * lines + 20, textAlignVertical: 'top' as const } : null;
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      {carried ? <CarriedChip onConfirm={onConfirm} /> : null}
      {list ? (
        <ComboInput
          value={value}
          onChangeText={onChange}
          fieldList={list}
          multiline={multiline}
          numberOfLines={lines}
          placeholder={placeholder}
        />
      ) : (
        <TextInput
          style={[styles.input, height]}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          multiline={multiline}
          numberOfLines={multiline ? lines : undefined}
        />
      )}
      {multiline ? <DictationButton onText={(text) => onChange(appendDictation(value, text))} /> : null}
    </View>
  );
}

/**
 * Edits a list it does not own: renaming, removing and adding each build a new array and hand it
 * to `onChange`. Rows are matched by `id` and not by position, and the id is also the React key,
 * so removing a row leaves the others with their own inputs. A rename copies the entry and keeps
 * its other fields.
 */
function PeopleCard({
  title,
  people,
  role,
  onChange,
  colors,
}: {
  title: string;
  people: Coordinator[];
  /**
   * Selects the wording and the removal rule, and is written into each person added here.
   */
  role: 'koordynator' | 'obserwator';
  /**
   * Receives the complete new list, not the single person that changed.
   */
  onChange: (people: Coordinator[]) => void;
  colors: ThemeColors;
}) {
  const styles = makeFrameStyles(colors);
  const local = makeLocalStyles(colors);
  const coordinators = role === 'koordynator';
  // Keeps this card from emptying the coordinator list: with two coordinators both rows have a
  // remove button, with one left the button disappears. Observers are optional and can be removed
  // down to none, when the note above the rows is shown.
  const removable = !coordinators || people.length >= 2;
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {!coordinators && people.length === 0 ? <Text style={styles.muted}>Brak obserwatorów — opcjonalnie</Text> : null}
      {people.map((person) => (
        <View key={person.id} style={local.row}>
          <TextInput
            style={[styles.input, local.grow]}
            value={person.name}
            onChangeText={(name) => onChange(people.map((entry) => (entry.id === person.id ? { ...entry, name } : entry)))}
            placeholder={coordinators ? 'Imię i nazwisko koordynatora' : 'Imię i nazwisko obserwatora'}
            placeholderTextColor={colors.placeholder}
          />
          {removable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Usuń"
              onPress={() => onChange(people.filter((entry) => entry.id !== person.id))}
              style={local.remove}
            >
              <Text style={local.removeText}>✕</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        onPress={() => onChange([...people, { id: randomId(), name: '', role }])}
        style={local.add}
      >
        <Text style={local.addText}>{coordinators ? '+ Dodaj koordynatora' : '+ Dodaj obserwatora'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The form used when there is no questionnaire snapshot. Each field reads from `state` and writes
 * through `update`, so nothing here is kept locally. Assessment fields and remarks go through
 * `setText` because they can bear a carried mark; the people, times, count, groups, next date and
 * overall assessment have none and are set directly.
 */
function FixedLayout({ ev, getList, colors }: { ev: Ev; getList: (key: string) => FieldList | null; colors: ThemeColors }) {
  const styles = makeFrameStyles(colors);
  const { state, update } = ev;
  // Stores the text and drops the field's carried mark in one update, so an edited text is not
  // still shown as carried over. The key 'observations' is the exception in storage: its text goes
  // to `remarks`, while for example 'alarmAssessment' goes to `texts.alarmAssessment`. The
  // polished result from AiPolishButton takes this path too and so counts as an edit.
  const setText = (key: CarriedKey, text: string) =>
    update((s) =>
      key === 'observations'
        ? { ...s, remarks: text, carried: withoutCarried(s.carried, key) }
        : { ...s, texts: { ...s.texts, [key]: text }, carried: withoutCarried(s.carried, key) },
    );
  // Accepts a carried text as it stands: the mark goes, the text is untouched. Used by the chips
  // of the assessments and of the remarks.
  const confirm = (key: CarriedKey) => update((s) => ({ ...s, carried: withoutCarried(s.carried, key) }));
  return (
    <>
      <PeopleCard title="Koordynatorzy" people={state.coordinators} role="koordynator" onChange={(coordinators) => update((s) => ({ ...s, coordinators }))} colors={colors} />
      <PeopleCard title="Obserwatorzy" people={state.observers} role="obserwator" onChange={(observers) => update((s) => ({ ...s, observers }))} colors={colors} />
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Przebieg ćwiczeń</Text>
        <TimeWheelPicker label="Godzina alarmu / sygnału ewakuacji" value={state.alarmTime} onChange={(alarmTime) => update((s) => ({ ...s, alarmTime }))} />
        <TimeWheelPicker label="Całkowity czas ewakuacji" value={state.totalTime} onChange={(totalTime) => update((s) => ({ ...s, totalTime }))} showSeconds />
        <Field label="Liczba ewakuowanych osób" value={state.peopleCount} onChange={(peopleCount) => update((s) => ({ ...s, peopleCount }))} placeholder="np. 120" colors={colors} />
        <Field
          label="Ewakuowane firmy / grupy (przecinek jako separator)"
          value={state.groups}
          onChange={(groups) => update((s) => ({ ...s, groups }))}
          placeholder="np. KALBOR, Dział IT, Recepcja"
          colors={colors}
        />
        <DatePicker
          label="Termin kolejnej próbnej ewakuacji"
          value={state.nextDate}
          onChange={(nextDate) => update((s) => ({ ...s, nextDate }))}
          minDate={isoDateLocal()}
        />
      </View>
      <OverallCard value={state.overall} onChange={(overall) => update((s) => ({ ...s, overall }))} colors={colors} />
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Oceny szczegółowe</Text>
        {ASSESSMENTS.map(({ key, label, placeholder }) => (
          <Field
            key={key}
            label={label}
            value={state.texts[key]}
            onChange={(text) => setText(key, text)}
            placeholder={placeholder}
            multiline
            lines={key === 'alarmAssessment' ? 2 : 3}
            list={getList(key)}
            carried={state.carried.includes(key)}
            onConfirm={() => confirm(key)}
            colors={colors}
          />
        ))}
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Uwagi i nieprawidłowości</Text>
        {state.carried.includes('observations') ? <CarriedChip onConfirm={() => confirm('observations')} /> : null}
        <TextInput
          style={[styles.input, { minHeight: 108, textAlignVertical: 'top' }]}
          value={state.remarks}
          onChangeText={(text) => setText('observations', text)}
          placeholder="Opisz zaobserwowane nieprawidłowości, zalecenia..."
          placeholderTextColor={colors.placeholder}
          multiline
          numberOfLines={4}
        />
        <AiPolishButton value={state.remarks} label="Uwagi i nieprawidłowości" onResult={(text) => setText('observations', text)} />
      </View>
    </>
  );
}

/**
 * Builds the styles that OverallCard and PeopleCard add to the shared frame styles. It is a
 * function because the colours come from the current theme. `choice` and `grow` use flex, so the
 * two assessment buttons share the row equally and a name input takes the width left beside the
 * 40-wide remove button. The selected colours are not here: OverallCard lays them over `choice`,
 * where the later style wins.
 */
function makeLocalStyles(colors: ThemeColors) {
  return StyleSheet.create({
    row: { flexDirection: 'row', gap: 8, alignItems: 'center', marginTop: 6 },
    grow: { flex: 1 },
    choice: {
      flex: 1,
      minHeight: 48,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    choiceText: { color: colors.text, fontSize: 15, fontWeight: '700' },
    remove: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    removeText: { color: colors.danger, fontSize: 18 },
    add: { paddingVertical: 10 },
    addText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
  });
}
