// The fire-safety inspection's own parts on the shared editor: its header fields, its tenants and
// defects in the device's inspection stores, their load, carry-over and submit.
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../lib/routes';
import { carryInspectionForm, type InspectionTenant, type QuestionnaireDef } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { logAs } from '../../lib/errors';
import {
  emptyInspectionIndex,
  inspectionStores,
  type InspectionIndex,
  type InspectionStores,
  type StoredInspectionItem,
} from '../../lib/offline/inspectionStores';
import {
  carriedDefectsQuestion,
  carryTenantsAndDefects,
  emptyInspectionHeader,
  hasInspectionInput,
  hasInspectionLegacyContent,
  hydrateInspectionHeader,
  inspectionRecord,
  itemsOf,
  storeIsEmpty,
  tenantsOf,
  tenantsTakeCarry,
  type InspectionHeader,
} from './inspectionRecord';
import { isBlank } from './protocolFrame';
import { useProtocolEditor, type EditorOptions, type EditorRefs, type ProtocolEditorDeps } from './useProtocolEditor';

/**
 * These keys decide whether general data is reported as carried. Only the first three are copied
 * into the header by the carry below; constructionYear counts for the report alone.
 */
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
  // Needs no layout effect like the header's, because setIndex is the one place that changes the
  // index and it writes ref and state together.
  const indexRef = useRef(index);
  // Set once a server record has gone into the store for a run still live; from then on a
  // reconnect keeps the input on screen.
  const serverApplied = useRef(false);
  // Handed from prepareSubmit to buildPayload, which has no way to wait for the store itself.
  const submitItems = useRef<StoredInspectionItem[]>([]);
  useLayoutEffect(() => {
    headerRef.current = header;
  });
  // Merges into the ref before the render, so a second change in the same event builds on the
  // first instead of on the old header.
  const updateHeader = useCallback((change: Partial<InspectionHeader>) => {
    const next = { ...headerRef.current, ...change };
    headerRef.current = next;
    setHeader(next);
  }, []);
  const setIndex = useCallback((next: InspectionIndex) => {
    indexRef.current = next;
    setIndexState(next);
  }, []);
  // Empty until the layout effect below copies the editor's id in; store calls read it when they
  // run, not when their callback was created.
  const localFormIdRef = useRef('');

  // Fills the store from a form's items and tenants and shows the index.
  const initIndex = useCallback(
    async (items: unknown, tenants: unknown, live: () => boolean): Promise<InspectionIndex> => {
      // Read once, so that every step after an await still works on the form it began with.
      const id = localFormIdRef.current;
      // When the migration yields no index, the one already in the store is loaded instead.
      let next = (await stores.migrateLegacyItems(id, itemsOf(items))) ?? (await stores.loadInspectionIndex(id));
      const given = tenantsOf(tenants);
      if (given.length > 0) next = await stores.ensureTenants(id, next, given);
      // The store is written even if the run has ended meanwhile; only showing the index depends
      // on live. The caller gets the index in both cases.
      if (live()) setIndex(next);
      return next;
    },
    [setIndex, stores],
  );

  // Counts from the store and not from the index, since the carried mark sits on each defect.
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
      // The task's contact person becomes the manager of the inspection; blank values leave the
      // header's own in place.
      if (!isBlank(task.contactName)) fill.manager = task.contactName as string;
      updateHeader(fill);
    },
    fillOwnFromProperty: (property, overwrite) => {
      const current = headerRef.current;
      const fill: Partial<InspectionHeader> = {};
      // With manager "A" in the header and "B" on the property, the automatic fill keeps "A" and a
      // picked property puts in "B". A property without a manager changes nothing either way.
      if (!isBlank(property.manager) && (overwrite || isBlank(current.manager))) fill.manager = property.manager as string;
      if (!isBlank(property.buildingsScope) && (overwrite || isBlank(current.buildingsScope))) {
        fill.buildingsScope = property.buildingsScope as string;
      }
      updateHeader(fill);
    },
    hasOwnInput: () => hasInspectionInput(headerRef.current, indexRef.current),
    // Items with their defects go only into a record of status "gotowe"; for any other status the
    // list passed is empty, whatever an earlier submit left in the ref.
    buildPayload: (status, parts) =>
      inspectionRecord(parts, headerRef.current, indexRef.current, status === 'gotowe' ? submitItems.current : []),
    ownLoad: {
      afterBundle: async (form, live, pending) => {
        // A record waiting in the outbox whose store was cleared: its tenants without defects count too.
        const loaded = await initIndex(form.items, pending ? form.tenants : undefined, live);
        // True only when neither the store nor the form has anything: an empty store with two
        // items in the form gives false.
        return storeIsEmpty(loaded) && itemsOf(form.items).length === 0;
      },
      afterServer: async (form, live) => {
        await initIndex(form.items, form.tenants, live);
        // Comes after the store has taken the record, so a failed or abandoned load does not count
        // as applied.
        if (live()) serverApplied.current = true;
      },
      // With nothing to import, this shows whatever index the store holds under the form's id.
      fresh: async (live) => {
        await initIndex(undefined, undefined, live);
      },
      serverHasContent: (form) => itemsOf(form.items).length > 0 || tenantsOf(form.tenants).length > 0,
      legacy: hasInspectionLegacyContent,
      // Tenants already in the index stand in the way of adopting another record; header fields
      // play no part here.
      blocksAdoption: () => indexRef.current.tenants.length > 0,
      keepsInputOnReconnect: () => serverApplied.current,
    },
    prepareSubmit: async () => {
      // Has to finish before a "gotowe" payload is built, which would otherwise carry the items of
      // an earlier assembly or none.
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
        // The carry fills gaps only: a scope already entered stays, while a blank manager takes
        // the carried one.
        if (typeof value === 'string' && isBlank(current[key])) fill[key] = value;
      }
      updateHeader(fill);
      if (HEADER_CARRY_KEYS.some((key) => carried.header[key] !== undefined)) parts.push('dane ogólne');
      if (!tenantsTakeCarry(snapshot)) return parts;
      // The store takes the tenants and defects first; the index shown and the count both follow
      // from what was stored.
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
      // While loading, the load itself brings the index. When loading turns false the callback
      // changes, and the effect runs again on a focused screen.
      if (loading) return;
      // Separate lanes let the index and the count land independently, so one request does not
      // displace the other.
      const index = guard.begin({ lane: 'index' });
      const carried = guard.begin({ lane: 'carried' });
      stores
        .loadInspectionIndex(localFormIdRef.current)
        .then((next) => index.apply(() => setIndex(next)))
        .catch(logAs('[kontrola]', 'index'));
      // If this fails, the previous count simply stays on screen.
      stores
        .loadDefects(localFormIdRef.current)
        .then((defects) => carried.apply(() => setCarriedCount(defects.filter((defect) => defect.carried === true).length)))
        .catch(() => undefined);
      // Leaving the screen, or a rerun of the effect, drops answers still on their way, so they
      // cannot overwrite a newer index or count.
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
        // Taken before the await, so the ticket belongs to the editor run that asked. The store
        // keeps the tenant in any case; the ticket governs only the update on screen.
        const ticket = guard.begin();
        const next = await stores.addTenant(localFormIdRef.current, tenant);
        ticket.apply(() => setIndex(next));
        // Comes last, when the store and, for a live ticket, indexRef already include the new
        // tenant.
        await persistHeader();
      } catch (error) {
        logAs('[kontrola]', 'tenant')(error);
      }
    },
    [guard, persistHeader, setIndex, stores],
  );
  const handleAddTenantManual = useCallback(async () => {
    // "  Biuro 2 " is added as "Biuro 2"; a name of spaces only adds nothing and stays in the
    // field.
    const name = manualName.trim();
    if (name === '') return;
    setManualName('');
    await handleAddTenant({ id: stores.newId(), name });
  }, [handleAddTenant, manualName, stores]);
  const handleRemoveTenant = useCallback(
    async (tenantId: string) => {
      try {
        const ticket = guard.begin();
        // Same order as adding: the store first, then the index on screen, then the header. An
        // error at any step is logged and the steps after it are skipped.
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
    // The question uses the last count shown, but the removal reads the store again and goes by
    // what it finds there.
    const { title, message } = carriedDefectsQuestion(carriedCount);
    alert.confirm({
      title,
      message,
      confirmLabel: 'Usuń',
      onConfirm: async () => {
        try {
          const id = localFormIdRef.current;
          // The list is loaded once and worked through one by one, so removals do not disturb the
          // loop.
          for (const defect of await stores.loadDefects(id)) {
            // Removal needs the tenant's id, so a carried defect without one is passed over, as
            // are those the technician entered here.
            if (defect.carried !== true || !defect.tenantId) continue;
            // One defect that could not be removed stays, counted below; the others still go.
            await stores.removeDefect(id, defect.tenantId, defect.id).catch(logAs('[kontrola]', 'carried'));
          }
          // Index and count are both read back from the store: of three carried defects with one
          // failed removal, the count shows 1. The header is saved after that, with the new index
          // in place.
          setIndex(await stores.loadInspectionIndex(id));
          await recountCarried();
          await persistHeader();
        } catch (error) {
          logAs('[kontrola]', 'carried')(error);
        }
      },
    });
  }, [alert, carriedCount, persistHeader, recountCarried, setIndex, stores]);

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
