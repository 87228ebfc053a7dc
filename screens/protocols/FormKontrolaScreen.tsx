// The fire-safety inspection protocol on the shared editor frame: the header, the questionnaire and
// the tenants section as the technician sees them; the work is done in `useInspectionEditor`.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ScrollView } from 'react-native';

import type { RootStackParamList } from '../../lib/routes';
import { ComboInput } from '../../components/ComboInput';
import { ContactSection } from '../../components/ContactSection';
import { ProtocolSectionHeader } from '../../components/ProtocolSectionHeader';
import { QuestionnaireSection, type QuestionnaireSectionHandle } from '../../components/QuestionnaireSection';
import { getPropertyTenants } from '../../domain';
import { useFormFieldLists } from '../../lib/editor/editorServices';
import { logAs } from '../../lib/errors';
import type { InspectionStores } from '../../lib/offline/inspectionStores';
import { useTheme, type ThemeColors } from '../../lib/theme';
import { INSPECTION_LOAD_DETAIL } from './inspectionRecord';
import { CarryBlock, EditorFrame, HeaderCard, InvoiceAndActions, makeFrameStyles, useEditorQuestionnaire } from './ProtocolFrameParts';
import { useInspectionEditor } from './useInspectionEditor';
import type { ProtocolEditor, ProtocolEditorDeps } from './useProtocolEditor';

/**
 * Taken from the hook's own return type, so the props of both components below follow the hook
 * whenever it gains or loses a member, with no second declaration to keep in step.
 */
type Inspection = ReturnType<typeof useInspectionEditor>['inspection'];

/**
 * Both props are optional and the whole argument defaults to an empty object, so a navigator can
 * render the screen with nothing. Undefined values are passed on unchanged to the hook. The screen
 * itself draws nothing; it creates what has to be shared and hands it to the frame and the body.
 */
export function FormKontrolaScreen({ deps, stores }: { deps?: ProtocolEditorDeps; stores?: InspectionStores } = {}) {
  const route = useRoute<RouteProp<RootStackParamList, 'FormKontrola'>>();
  // The same ref object goes to the hook, the frame and, through the body, the questionnaire.
  // Creating another one further down would leave the holders pointing at different things.
  const scrollRef = useRef<ScrollView | null>(null);
  // Stays null while no questionnaire is drawn, which is the case whenever the editor has no
  // snapshot, so a reader of this ref has to allow for null.
  const questionnaireRef = useRef<QuestionnaireSectionHandle | null>(null);
  // Called once here, with both results passed down as props. A second call in a child would be a
  // separate hook instance with its own React state, and the header and tenants could then drift
  // apart. On the first render both refs are still null, so they are useful to the hook later, in
  // handlers and effects.
  const { editor, inspection } = useInspectionEditor(route.params, { scrollRef, questionnaireRef }, deps, stores);
  return (
    <EditorFrame editor={editor} scrollRef={scrollRef} detail={INSPECTION_LOAD_DETAIL}>
      <InspectionBody editor={editor} inspection={inspection} scrollRef={scrollRef} questionnaireRef={questionnaireRef} />
    </EditorFrame>
  );
}

/**
 * Lays out the form from top to bottom and keeps no form state of its own. Header fields are
 * controlled inputs: the text shown comes from `header`, and an edit goes back through
 * `updateHeader` as an object with just the changed field, such as `{ scope }`. Contact name,
 * phone, landline and email are held by the editor instead, while the manager is a header field.
 */
function InspectionBody({
  editor,
  inspection,
  scrollRef,
  questionnaireRef,
}: {
  editor: ProtocolEditor;
  inspection: Inspection;
  scrollRef: RefObject<ScrollView | null>;
  questionnaireRef: RefObject<QuestionnaireSectionHandle | null>;
}) {
  // Colours are read on each render and both style sheets are built from them, so a theme change
  // reaches the form with the next render.
  const { colors } = useTheme();
  const styles = makeFrameStyles(colors);
  const local = makeLocalStyles(colors);
  // Suggestions for the header's inputs and for the questionnaire come from this one object; the
  // key passed here is also the `formType` given to the carry block.
  const lists = useFormFieldLists('kontrola');
  // Used just by the questionnaire, which is drawn conditionally, yet the hook has to be called
  // unconditionally: React needs the same hooks in the same order on each render.
  const aiMeta = useEditorQuestionnaire(editor);
  const { header, updateHeader } = inspection;
  // Without a snapshot the tenants section is the main content, so it is shown. With a snapshot it
  // must be switched on explicitly: `options.tenants` of true shows it, while absent options give
  // undefined, which is not true, and hide it. The strict comparison also keeps out other truthy
  // values.
  const showTenants = !editor.snapshot || editor.snapshot.options?.tenants === true;
  return (
    <>
      <HeaderCard
        editor={editor}
        labels={{
          propertyName: 'Nazwa obiektu / nieruchomości',
          propertyNamePlaceholder: 'np. Centrum Logistyczne XYZ',
          date: 'Data kontroli',
          inspector: 'Specjalista',
        }}
      >
        <Text style={styles.label}>Zakres kontroli</Text>
        <ComboInput
          value={header.scope}
          onChangeText={(scope) => updateHeader({ scope })}
          fieldList={lists.getList('scope')}
          placeholder="np. Kontrola instalacji ppoż."
        />
        <Text style={styles.label}>Budynki objęte kontrolą *</Text>
        <ComboInput
          value={header.buildingsScope}
          onChangeText={(buildingsScope) => updateHeader({ buildingsScope })}
          fieldList={lists.getList('buildingsScope')}
          placeholder="np. Budynek A, hala główna"
        />
      </HeaderCard>
      <ContactSection
        contacts={editor.contacts}
        selectedContactId={editor.selectedContactId}
        onSelect={editor.selectContact}
        manager={header.manager}
        onManager={(manager) => updateHeader({ manager })}
        managerList={lists.getList('manager')}
        name={editor.contactName}
        onName={editor.setContactName}
        phone={editor.contactPhone}
        onPhone={editor.setContactPhone}
        landline={editor.contactLandline}
        onLandline={editor.setContactLandline}
        email={editor.contactEmail}
        onEmail={editor.setContactEmail}
      />
      <CarryBlock editor={editor} formType="kontrola">
        {inspection.carriedCount > 0 ? (
          <Pressable accessibilityRole="button" onPress={inspection.removeCarriedDefects} style={local.link}>
            <Text style={local.danger}>{`Usuń wszystkie z poprzedniej kontroli (${inspection.carriedCount})`}</Text>
          </Pressable>
        ) : null}
      </CarryBlock>
      <ProtocolSectionHeader
        icon="shield"
        title="Kontrola przeciwpożarowa"
        subtitle={editor.snapshot ? 'Kwestionariusz' : 'Najemcy / lokalizacje i usterki'}
      />
      {editor.snapshot ? (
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
      ) : null}
      {showTenants ? <TenantsSection editor={editor} inspection={inspection} colors={colors} /> : null}
      <InvoiceAndActions editor={editor} />
    </>
  );
}

/**
 * Lists the tenants in the inspection's index and offers two ways to add more: a chip for a tenant
 * on the property card, or a typed name. The index is never changed here; the handlers do the
 * work, and the section shows the outcome when `inspection` arrives with a new index.
 */
function TenantsSection({ editor, inspection, colors }: { editor: ProtocolEditor; inspection: Inspection; colors: ThemeColors }) {
  const styles = makeFrameStyles(colors);
  const local = makeLocalStyles(colors);
  const { index } = inspection;
  // Ids already in the inspection, kept in a set so the filter below needs one lookup per tenant.
  const listed = new Set(index.tenants.map((tenant) => tenant.id));
  // With a, b and c on the property card and b already in the index, a and c are offered. Matching
  // is by id, not by name, which is why the chip passes the card's own id to `handleAddTenant`:
  // once that id is in the index, the chip disappears.
  const offered = getPropertyTenants(editor.selectedProperty).filter((tenant) => !listed.has(tenant.id));
  // Press handlers ignore a returned promise, so a rejected add or remove would surface as an
  // unhandled rejection. Sending the work through here turns it into a log entry.
  const run = (work: Promise<unknown>) => {
    work.catch(logAs('[kontrola]', 'tenant'));
  };
  return (
    <>
      <Text style={styles.sectionTitle}>Najemcy / lokalizacje</Text>
      {index.tenants.map((tenant, position) => {
        // Counted from the same index the rows are mapped from, so the number and the row belong
        // to one state. It also decides whether removal is offered: at 0 the row has the remove
        // button, at 3 it does not, and the tenant has to be emptied through its own screen first.
        const count = inspection.tenantDefectCount(index, tenant.id);
        return (
          <Pressable
            key={tenant.id}
            accessibilityRole="button"
            onPress={() => inspection.openTenant(tenant)}
            style={[styles.card, local.row]}
          >
            <View style={local.grow}>
              <Text style={local.name}>{`${position + 1}. ${tenant.name}`}</Text>
              <Text style={styles.muted}>{`${count} usterek`}</Text>
            </View>
            {count === 0 ? (
              <Pressable accessibilityRole="button" onPress={() => run(inspection.handleRemoveTenant(tenant.id))} style={local.link}>
                <Text style={local.danger}>Usuń</Text>
              </Pressable>
            ) : null}
            <Text style={local.chevron}>›</Text>
          </Pressable>
        );
      })}
      {index.tenants.length === 0 ? (
        <Text style={styles.muted}>Dodaj najemcę lub lokalizację (piętro, plac, garaż), a potem jej usterki.</Text>
      ) : null}
      <View style={styles.card}>
        {offered.length > 0 ? (
          <>
            <Text style={styles.label}>Z karty obiektu</Text>
            <View style={local.chips}>
              {offered.map((tenant) => (
                <Pressable
                  key={tenant.id}
                  accessibilityRole="button"
                  onPress={() => run(inspection.handleAddTenant({ id: tenant.id, name: tenant.name }))}
                  style={local.chip}
                >
                  <Text style={local.chipText}>{`+ ${tenant.name}`}</Text>
                </Pressable>
              ))}
            </View>
          </>
        ) : null}
        <Text style={styles.label}>Dodaj ręcznie</Text>
        <View style={local.row}>
          <TextInput
            style={[styles.input, local.grow]}
            value={inspection.manualName}
            onChangeText={inspection.setManualName}
            placeholder="np. Firma ABC, Piętro 2, Garaż"
            placeholderTextColor={colors.placeholder}
            returnKeyType="done"
            onSubmitEditing={() => run(inspection.handleAddTenantManual())}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => run(inspection.handleAddTenantManual())}
            style={[styles.button, styles.primary]}
          >
            <Text style={styles.primaryText}>Dodaj</Text>
          </Pressable>
        </View>
      </View>
    </>
  );
}

/**
 * Styles the shared frame styles do not cover, used by both the body and the tenants section.
 */
function makeLocalStyles(colors: ThemeColors) {
  // Where an element combines both sheets, as in `[styles.card, local.row]`, the local one comes
  // last and wins on any property they share. The padding in `link` widens the touch area around a
  // short text.
  return StyleSheet.create({
    row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
    grow: { flex: 1 },
    name: { color: colors.text, fontSize: 15, fontWeight: '600' },
    chevron: { color: colors.textMuted, fontSize: 22 },
    link: { paddingVertical: 8, paddingHorizontal: 6 },
    danger: { color: colors.danger, fontSize: 14, fontWeight: '600' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
    chip: { borderColor: colors.accent, borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
    chipText: { color: colors.accent, fontSize: 13, fontWeight: '600' },
  });
}
