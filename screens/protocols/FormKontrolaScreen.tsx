// The fire-safety inspection protocol on the shared editor frame. Its tenants and their defects live
// in the device's inspection stores while it is filled; drafts carry only the tenants, the submit
// gathers the defects.
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ScrollView } from 'react-native';

import type { RootStackParamList } from '../../app/navigation';
import { ComboInput } from '../../components/ComboInput';
import { ContactSection } from '../../components/ContactSection';
import { ProtocolSectionHeader } from '../../components/ProtocolSectionHeader';
import { QuestionnaireSection, type QuestionnaireSectionHandle } from '../../components/QuestionnaireSection';
import { carryInspectionForm, getPropertyTenants, type InspectionTenant, type QuestionnaireDef } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { useFormFieldLists } from '../../lib/editor/editorServices';
import { logAs } from '../../lib/errors';
import {
  emptyInspectionIndex,
  inspectionStores,
  type InspectionIndex,
  type InspectionStores,
  type StoredInspectionItem,
} from '../../lib/offline/inspectionStores';
import { useTheme, type ThemeColors } from '../../lib/theme';
import {
  carriedDefectsQuestion,
  carryTenantsAndDefects,
  emptyInspectionHeader,
  hasInspectionInput,
  hasInspectionLegacyContent,
  hydrateInspectionHeader,
  INSPECTION_LOAD_DETAIL,
  inspectionRecord,
  itemsOf,
  storeIsEmpty,
  tenantsOf,
  tenantsTakeCarry,
  type InspectionHeader,
} from './inspectionRecord';
import { CarryBlock, EditorFrame, HeaderCard, InvoiceAndActions, makeFrameStyles, useEditorQuestionnaire } from './ProtocolFrameParts';
import { isBlank } from './protocolFrame';
import { useProtocolEditor, type EditorOptions, type EditorRefs, type ProtocolEditor, type ProtocolEditorDeps } from './useProtocolEditor';

const HEADER_CARRY_KEYS = ['scope', 'buildingsScope', 'manager', 'constructionYear'] as const;

export function useInspectionEditor(
  params: RootStackParamList['FormKontrola'],
  refs: EditorRefs,
  deps?: ProtocolEditorDeps,
  stores: InspectionStores = inspectionStores,
) {
  const alert = useAppAlert();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [header, setHeader] = useState<InspectionHeader>(() => emptyInspectionHeader());
  const [index, setIndexState] = useState<InspectionIndex>(() => emptyInspectionIndex());
  const [manualName, setManualName] = useState('');
  const [carriedCount, setCarriedCount] = useState(0);
  const headerRef = useRef(header);
  const indexRef = useRef(index);
  const serverApplied = useRef(false);
  // The draft's load asked for the back end's copy and has not read it yet.
  const serverOutstanding = useRef(false);
  const submitItems = useRef<StoredInspectionItem[]>([]);
  useLayoutEffect(() => {
    headerRef.current = header;
  });
  const updateHeader = useCallback((change: Partial<InspectionHeader>) => {
    const next = { ...headerRef.current, ...change };
    headerRef.current = next;
    setHeader(next);
  }, []);
  const setIndex = useCallback((next: InspectionIndex) => {
    indexRef.current = next;
    setIndexState(next);
  }, []);
  const localFormIdRef = useRef('');

  // Fills the store from a form's items and tenants and shows the index.
  const initIndex = useCallback(
    async (items: unknown, tenants: unknown, live: () => boolean): Promise<InspectionIndex> => {
      const id = localFormIdRef.current;
      let next = (await stores.migrateLegacyItems(id, itemsOf(items))) ?? (await stores.loadInspectionIndex(id));
      const given = tenantsOf(tenants);
      if (given.length > 0) next = await stores.ensureTenants(id, next, given);
      if (live()) setIndex(next);
      return next;
    },
    [setIndex, stores],
  );

  const recountCarried = useCallback(async () => {
    const defects = await stores.loadDefects(localFormIdRef.current);
    setCarriedCount(defects.filter((defect) => defect.carried === true).length);
  }, [stores]);

  const options: EditorOptions = {
    formType: 'kontrola',
    dateKey: 'controlDate',
    usesQuestionnaire: true,
    clearsLoadErrorEachRun: true,
    persistAfterCarry: true,
    hydrate: (form) => updateHeader(hydrateInspectionHeader(form)),
    prefillOwn: (task) => {
      const fill: Partial<InspectionHeader> = {};
      if (!isBlank(task.scope)) fill.scope = task.scope as string;
      if (!isBlank(task.contactName)) fill.manager = task.contactName as string;
      updateHeader(fill);
    },
    fillOwnFromProperty: (property, overwrite) => {
      const current = headerRef.current;
      const fill: Partial<InspectionHeader> = {};
      if (!isBlank(property.manager) && (overwrite || isBlank(current.manager))) fill.manager = property.manager as string;
      if (!isBlank(property.buildingsScope) && (overwrite || isBlank(current.buildingsScope))) {
        fill.buildingsScope = property.buildingsScope as string;
      }
      updateHeader(fill);
    },
    hasOwnInput: () => hasInspectionInput(headerRef.current, indexRef.current),
    buildPayload: (status, parts) =>
      inspectionRecord(parts, headerRef.current, indexRef.current, status === 'gotowe' ? submitItems.current : []),
    ownLoad: {
      afterBundle: async (form, live, pending) => {
        // A record waiting in the outbox whose store was cleared: its tenants without defects count too.
        const loaded = await initIndex(form.items, pending ? form.tenants : undefined, live);
        const needed = storeIsEmpty(loaded) && itemsOf(form.items).length === 0;
        if (live()) serverOutstanding.current = needed;
        return needed;
      },
      afterServer: async (form, live) => {
        await initIndex(form.items, form.tenants, live);
        if (live()) serverApplied.current = true;
      },
      serverRead: () => {
        serverOutstanding.current = false;
      },
      serverOutstanding: () => serverOutstanding.current,
      fresh: async (live) => {
        await initIndex(undefined, undefined, live);
      },
      serverHasContent: (form) => itemsOf(form.items).length > 0 || tenantsOf(form.tenants).length > 0,
      legacy: hasInspectionLegacyContent,
      blocksAdoption: () => indexRef.current.tenants.length > 0,
      keepsInputOnReconnect: () => serverApplied.current,
    },
    prepareSubmit: async () => {
      submitItems.current = await stores.assembleInspectionItems(localFormIdRef.current, indexRef.current);
    },
    afterSubmit: () => stores.clearInspectionDraft(localFormIdRef.current),
    carry: async ({ form, snapshot }) => {
      const carried = carryInspectionForm(form, snapshot as QuestionnaireDef);
      const parts: string[] = [];
      const current = headerRef.current;
      const fill: Partial<InspectionHeader> = {};
      for (const key of ['scope', 'buildingsScope', 'manager'] as const) {
        const value = carried.header[key];
        if (typeof value === 'string' && isBlank(current[key])) fill[key] = value;
      }
      updateHeader(fill);
      if (HEADER_CARRY_KEYS.some((key) => carried.header[key] !== undefined)) parts.push('dane ogólne');
      if (!tenantsTakeCarry(snapshot)) return parts;
      const result = await carryTenantsAndDefects(stores, localFormIdRef.current, carried);
      setIndex(result.index);
      await recountCarried();
      return { parts: [...parts, ...result.parts], note: result.note };
    },
    carryInfoPrefix: 'Wypełniono z wybranej kontroli: ',
    carryErrorPrefix: 'Nie udało się wczytać wybranej kontroli: ',
  };
  const editor = useProtocolEditor(params ?? {}, options, refs, deps);
  const { localFormId } = editor;
  // Set before the frame's load effect runs, which reads it.
  useLayoutEffect(() => {
    localFormIdRef.current = localFormId;
  }, [localFormId]);

  // The tenant screen and the defect editor change the store; what they did shows on return.
  const { loading, guard } = editor;
  useFocusEffect(
    useCallback(() => {
      if (loading) return;
      const index = guard.begin({ lane: 'index' });
      const carried = guard.begin({ lane: 'carried' });
      stores
        .loadInspectionIndex(localFormIdRef.current)
        .then((next) => index.apply(() => setIndex(next)))
        .catch(logAs('[kontrola]', 'index'));
      stores
        .loadDefects(localFormIdRef.current)
        .then((defects) => carried.apply(() => setCarriedCount(defects.filter((defect) => defect.carried === true).length)))
        .catch(() => undefined);
      return () => {
        guard.cancel('index');
        guard.cancel('carried');
      };
    }, [guard, loading, setIndex, stores]),
  );

  const { persistHeader } = editor;
  const handleAddTenant = useCallback(
    async (tenant: InspectionTenant) => {
      try {
        const ticket = guard.begin();
        const next = await stores.addTenant(localFormIdRef.current, tenant);
        ticket.apply(() => setIndex(next));
        await persistHeader();
      } catch (error) {
        logAs('[kontrola]', 'tenant')(error);
      }
    },
    [guard, persistHeader, setIndex, stores],
  );
  const handleAddTenantManual = useCallback(async () => {
    const name = manualName.trim();
    if (name === '') return;
    setManualName('');
    await handleAddTenant({ id: stores.newId(), name });
  }, [handleAddTenant, manualName, stores]);
  const handleRemoveTenant = useCallback(
    async (tenantId: string) => {
      try {
        const ticket = guard.begin();
        const next = await stores.removeTenant(localFormIdRef.current, tenantId);
        ticket.apply(() => setIndex(next));
        await persistHeader();
      } catch (error) {
        logAs('[kontrola]', 'tenant')(error);
      }
    },
    [guard, persistHeader, setIndex, stores],
  );
  const openTenant = useCallback(
    (tenant: InspectionTenant) =>
      navigation.navigate('FormKontrolaTenant', {
        localFormId: localFormIdRef.current,
        tenantId: tenant.id,
        tenantName: tenant.name,
      }),
    [navigation],
  );
  const removeCarriedDefects = useCallback(() => {
    const { title, message } = carriedDefectsQuestion(carriedCount);
    alert.confirm({
      title,
      message,
      confirmLabel: 'Usuń',
      onConfirm: async () => {
        try {
          const id = localFormIdRef.current;
          for (const defect of await stores.loadDefects(id)) {
            if (defect.carried === true && defect.tenantId) await stores.removeDefect(id, defect.tenantId, defect.id);
          }
          setIndex(await stores.loadInspectionIndex(id));
          setCarriedCount(0);
          await persistHeader();
        } catch (error) {
          logAs('[kontrola]', 'carried')(error);
        }
      },
    });
  }, [alert, carriedCount, persistHeader, setIndex, stores]);

  const inspection = {
    header,
    updateHeader,
    index,
    manualName,
    setManualName,
    carriedCount,
    handleAddTenant,
    handleAddTenantManual,
    handleRemoveTenant,
    openTenant,
    removeCarriedDefects,
    tenantDefectCount: stores.tenantDefectCount,
  };
  return { editor, inspection };
}

type Inspection = ReturnType<typeof useInspectionEditor>['inspection'];

export function FormKontrolaScreen({ deps, stores }: { deps?: ProtocolEditorDeps; stores?: InspectionStores } = {}) {
  const route = useRoute<RouteProp<RootStackParamList, 'FormKontrola'>>();
  const scrollRef = useRef<ScrollView | null>(null);
  const questionnaireRef = useRef<QuestionnaireSectionHandle | null>(null);
  const { editor, inspection } = useInspectionEditor(route.params, { scrollRef, questionnaireRef }, deps, stores);
  return (
    <EditorFrame editor={editor} scrollRef={scrollRef} detail={INSPECTION_LOAD_DETAIL}>
      <InspectionBody editor={editor} inspection={inspection} scrollRef={scrollRef} questionnaireRef={questionnaireRef} />
    </EditorFrame>
  );
}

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
  const { colors } = useTheme();
  const styles = makeFrameStyles(colors);
  const local = makeLocalStyles(colors);
  const lists = useFormFieldLists('kontrola');
  const aiMeta = useEditorQuestionnaire(editor);
  const { header, updateHeader } = inspection;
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
          label="Zakres kontroli"
          placeholder="np. Kontrola instalacji ppoż."
        />
        <Text style={styles.label}>Budynki objęte kontrolą *</Text>
        <ComboInput
          value={header.buildingsScope}
          onChangeText={(buildingsScope) => updateHeader({ buildingsScope })}
          fieldList={lists.getList('buildingsScope')}
          label="Budynki objęte kontrolą"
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

function TenantsSection({ editor, inspection, colors }: { editor: ProtocolEditor; inspection: Inspection; colors: ThemeColors }) {
  const styles = makeFrameStyles(colors);
  const local = makeLocalStyles(colors);
  const { index } = inspection;
  const listed = new Set(index.tenants.map((tenant) => tenant.id));
  const offered = getPropertyTenants(editor.selectedProperty).filter((tenant) => !listed.has(tenant.id));
  const run = (work: Promise<unknown>) => {
    work.catch(logAs('[kontrola]', 'tenant'));
  };
  return (
    <>
      <Text style={styles.sectionTitle}>Najemcy / lokalizacje</Text>
      {index.tenants.map((tenant, position) => {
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

function makeLocalStyles(colors: ThemeColors) {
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
