// The service protocol editor on the shared editor frame: its own load order (the local bundle or the
// back end's copy, then always the task's kinds), its header with notes and its property, the
// entries, the PDF preview and the submission.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import {
  isTaskLead,
  serviceNotesRequiredFor,
  withCurrentStandaloneLabels,
  withOrderedInspections,
  type Property,
  type ServiceInspectionEntry,
  type Task,
} from '../../domain';
import { useAuth } from '../../lib/auth';
import { isRecord, logAs } from '../../lib/errors';
import type { OwnerTicket } from '../../lib/ownerGuard';
import { formatPostalCode, inspectorOf, photosOf, textOf, type EditorRouteParams } from '../protocols/protocolFrame';
import { useEditorFrame, type LoadRun } from '../protocols/useEditorFrame';
import { useBoundPropertyFill, useHeaderFields } from '../protocols/useHeaderFields';
import { readProtocolSignatures } from './protocolSignatures';
import { DEFAULT_SERVICE_DEPS, type ServiceProtocolDeps } from './serviceProtocolDeps';
import {
  aiMetaFor,
  entryCounts,
  buildServicePayload,
  hasAnyServiceInput,
  randomEntryId,
  serviceModeOf,
  templateTokens,
  type ServiceHeader,
} from './serviceProtocolRecord';
import { useServiceSubmission } from './serviceSubmission';
import { useEntryPhotos } from './useEntryPhotos';
import { useServiceEntries } from './useServiceEntries';
import { useServicePreview } from './useServicePreview';

export { AUTOSAVE_INTERVAL_MS } from '../protocols/useEditorFrame';
export { DEFAULT_SERVICE_DEPS, PHOTO_QUALITY, PREVIEW_TIMEOUT_MS, type ServiceProtocolDeps } from './serviceProtocolDeps';

/**
 * Anything but an array gives an empty list, and items that are not records, such as null, are
 * dropped. The fields of each entry are not checked: the cast only tells the compiler.
 */
function entriesOf(value: unknown): ServiceInspectionEntry[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as ServiceInspectionEntry[]) : [];
}

export function useServiceProtocol(params: EditorRouteParams, deps: ServiceProtocolDeps = DEFAULT_SERVICE_DEPS) {
  const { taskId, formId } = params;
  const { user, profile, companyId } = useAuth();
  const uid = user?.uid ?? null;
  // Keeps the dependencies of the first render for the life of the screen, so callbacks that list
  // d stay stable even if the caller passes a new object each time.
  const [d] = useState(() => deps);

  const company = d.useCompany();
  // While the company data is missing this is false, whereas notesEnabled below is true: the first
  // needs an explicit true, the second is only turned off by an explicit false.
  const ownInspectionsOnly = company.data?.taskKinds?.ownInspectionsOnly === true;
  const mode = serviceModeOf(ownInspectionsOnly, taskId);
  const simple = mode === 'simple';
  const notesEnabled = company.data?.serviceNotesEnabled !== false;
  const notesRequired = serviceNotesRequiredFor(company.data);

  // These refs break a circle: the frame needs callbacks built from the fields and entries, while
  // the entries need the frame's autosaveDraft. Until the first layout effect fills them, they
  // report no input, an empty payload and a load that does nothing.
  const hasAnyInputRef = useRef<() => boolean>(() => false);
  const buildPayloadRef = useRef<(status: 'szkic' | 'gotowe') => Record<string, unknown>>(() => ({}));
  const loadRef = useRef<(run: LoadRun) => Promise<void>>(async () => undefined);
  const frame = useEditorFrame(
    params,
    {
      formType: 'serwis',
      logTag: '[serviceProtocol]',
      // The wrappers look the ref up at call time; passing its current value directly would hand
      // over the placeholder from the first render.
      hasAnyInput: () => hasAnyInputRef.current(),
      buildPayload: (status) => buildPayloadRef.current(status),
      load: (run) => loadRef.current(run),
    },
    d,
  );
  const { ready, loading } = frame;

  const fields = useHeaderFields({ params, uid, today: d.today, binding: d.propertyBinding, fetchProperty: d.fetchProperty });
  const { street, postalCode, city, propertyName, protocolDate: serviceDate, headerPhotos, selectedProperty, address } = fields;
  const [notes, setNotes] = useState('');
  const [taskKinds, setTaskKinds] = useState<string[]>([]);
  const [task, setTask] = useState<Task | null>(null);
  const [scrollLocked, setScrollLocked] = useState(false);
  // Null means not decided yet. Once set it is not recalculated, so filling in the address later
  // does not change it.
  const [addressEmptyAtStart, setAddressEmptyAtStart] = useState<boolean | null>(null);

  const entries = useServiceEntries({
    deps: d,
    uid,
    companyId,
    mode,
    ownInspectionsOnly,
    serviceDate,
    autosaveDraft: frame.autosaveDraft,
  });
  // Photo changes go through updateEntries, so they are applied to the newest list and not to the
  // one drawn when the photo was requested.
  const photos = useEntryPhotos(d, frame.guard, entries.updateEntries);

  const header: ServiceHeader = useMemo(
    () => ({ street, postalCode, city, propertyName, serviceDate, notes, headerPhotos }),
    [street, postalCode, city, propertyName, serviceDate, notes, headerPhotos],
  );
  const inspector = inspectorOf(user, profile, 'Nieznany');
  // What the stable callbacks below read in place of their closures. It is renewed after each
  // commit, so the header in it is the last one drawn, while the entries come through entriesNow.
  const latest = useRef({ header, fields, entries, selectedProperty, inspector });
  useLayoutEffect(() => {
    latest.current = { header, fields, entries, selectedProperty, inspector };
  });

  const hasAnyInput = useCallback(() => hasAnyServiceInput(latest.current.header, latest.current.entries.entriesNow()), []);
  const buildPayload = useCallback(
    (status: 'szkic' | 'gotowe') => {
      // Everything is gathered when the payload is asked for. A selected property whose id is not
      // a string is sent as null.
      const s = latest.current;
      return buildServicePayload(status, {
        header: s.header,
        entries: s.entries.entriesNow(),
        taskId,
        propertyId: typeof s.selectedProperty?.id === 'string' ? s.selectedProperty.id : null,
        inspector: s.inspector,
      });
    },
    [taskId],
  );

  // Every header field from the stored protocol, empty values too.
  const hydrateForm = useCallback(
    (form: Record<string, unknown>) => {
      // Setters are called even for empty values, so what the form showed before cannot mix with
      // the stored protocol. The street falls back to the older-style single address field, and a
      // missing date becomes today's.
      const f = latest.current.fields;
      f.setStreet(textOf(form.street) || textOf(form.address));
      f.setPostalCodeRaw(textOf(form.postalCode));
      f.setCity(textOf(form.city));
      f.setPropertyName(textOf(form.propertyName));
      setNotes(textOf(form.notes));
      f.setProtocolDate(textOf(form.serviceDate) || d.today());
      f.setHeaderPhotos(photosOf(form.headerPhotos, 'protocol header'));
      // The shared signatures are derived from the same entry list, so both must be set together;
      // setting the entries alone would leave the signatures of the former list.
      const list = withCurrentStandaloneLabels(entriesOf(form.inspections));
      latest.current.entries.setEntries(list);
      latest.current.entries.setSignatures(readProtocolSignatures(list));
    },
    [d],
  );

  // The task may be applied again when loading is re-run. Handling the ordered kinds once per
  // mounted screen keeps a later run from working over entries the user has changed or removed
  // since.
  const orderedOnce = useRef(false);
  const applyTask = useCallback((loaded: Record<string, unknown>, fresh: boolean, ticket: OwnerTicket) => {
    const f = latest.current.fields;
    setTask(loaded as Task);
    // A missing or malformed list counts as no ordered kinds, and items that are not strings are
    // dropped.
    const kinds = Array.isArray(loaded.serviceInspectionKeys)
      ? loaded.serviceInspectionKeys.filter((key): key is string => typeof key === 'string')
      : [];
    setTaskKinds(kinds);
    if (!orderedOnce.current) {
      orderedOnce.current = true;
      // Works on the newest list, so entries restored by hydrateForm a moment earlier are the
      // starting point. This is why load restores the stored protocol before it applies the task.
      latest.current.entries.updateEntries((current) => withOrderedInspections(current, kinds, () => randomEntryId()));
    }
    // Only a protocol with neither a local bundle nor a formId takes its header from the task;
    // otherwise the task would overwrite the address stored with the protocol.
    if (!fresh) return;
    f.setStreet(textOf(loaded.street) || textOf(loaded.address));
    f.setPostalCodeRaw(textOf(loaded.postalCode));
    f.setCity(textOf(loaded.city));
    // Unlike the street and city, an empty name in the task leaves the present one alone.
    if (textOf(loaded.propertyName) !== '') f.setPropertyName(textOf(loaded.propertyName));
    f.prefillHeaderPhotoFromProperty(loaded.propertyId, ticket);
  }, []);

  // The service editor's own load order: a stored protocol, then always the task's kinds.
  const load = async (run: LoadRun) => {
    // Decided before the first await, from what the screen holds when the run starts. On the first
    // run reconnects is 0, so this is false and stored data is loaded; with reconnects at 1 and
    // something already entered it is true, and the form is left as it is.
    const keeps = run.reconnects > 0 && hasAnyInput();
    const stored = await run.bundle();
    // Checked again after each successful await, since the run may have been given up meanwhile
    // and its result must not be written into the form.
    if (!run.live()) return;
    if (stored) {
      // A re-run keeps what the screen holds; it still learns the task's kinds.
      if (!keeps) hydrateForm(stored.form);
      run.loaded();
    } else if (keeps) {
      // With no local bundle and input already on the screen, the run ends here, so neither the
      // back end's copy nor the task's address can replace what was entered.
      return;
    } else if (formId) {
      try {
        const form = await run.serverForm(formId);
        if (!run.live()) return;
        hydrateForm(form);
      } catch {
        // A failed read of the stored protocol also stops before the task: its kinds would
        // otherwise be put into an empty form that was never filled.
        run.failed();
        return;
      }
    }
    if (!taskId) return;
    // A task that comes back empty leaves the form as it is. The third argument's source is
    // decided by the two flags: no bundle and no formId means a fresh protocol.
    const loaded = await run.task(taskId, uid ?? '');
    if (!run.live()) return;
    if (loaded) applyTask(loaded, !stored && !formId, run.ticket);
  };
  // No dependency list, because load is a new function on every render. Layout effects run before
  // passive ones, so a passive effect that calls through these refs gets the real functions and
  // not the placeholders.
  useLayoutEffect(() => {
    hasAnyInputRef.current = hasAnyInput;
    buildPayloadRef.current = buildPayload;
    loadRef.current = load;
  });

  // Decided on the first draw after loading, while rendering, so that draw already shows it.
  if (!loading && addressEmptyAtStart === null) setAddressEmptyAtStart(address === '');

  // The bound property's photos go into empty header photos once.
  useBoundPropertyFill(
    ready,
    fields,
    (property: Property) => {
      // The emptiness check is made inside the update, on the value at that moment, so photos
      // added while the property was being fetched are kept.
      const found = photosOf(property.photos, `property ${String(property.id)}`);
      if (found.length > 0) latest.current.fields.setHeaderPhotos((current) => (current.length === 0 ? found : current));
    },
    '[serviceProtocol]',
  );

  // In simple mode the property's address wins over a stored draft's.
  useEffect(() => {
    if (!simple || !ready || !selectedProperty) return;
    const property = selectedProperty;
    // Running inside a promise chain sends an exception from reading the property to the log
    // instead of breaking the screen. A blank property name is skipped here, but the street,
    // postal code and city are written even when empty.
    Promise.resolve()
      .then(() => {
        const f = latest.current.fields;
        f.setStreet(textOf(property.street) || textOf(property.address));
        f.setPostalCodeRaw(formatPostalCode(textOf(property.postalCode)));
        f.setCity(textOf(property.city));
        if (textOf(property.name).trim() !== '') f.setPropertyName(textOf(property.name));
      })
      .catch(logAs('[serviceProtocol]', 'property address'));
  }, [simple, ready, selectedProperty]);

  // An explicit choice replaces the whole address and the name, even with empty values. Photos are
  // the exception: a property with two photos replaces the header photos, one with none leaves
  // them in place.
  const onSelectProperty = useCallback((property: Property) => {
    const f = latest.current.fields;
    f.setSelectedProperty(property);
    f.setStreet(textOf(property.street) || textOf(property.address));
    f.setPostalCodeRaw(formatPostalCode(textOf(property.postalCode)));
    f.setCity(textOf(property.city));
    f.setPropertyName(textOf(property.name));
    const found = photosOf(property.photos, `property ${String(property.id)}`);
    if (found.length > 0) f.setHeaderPhotos(found);
  }, []);

  const tokens = useMemo(() => templateTokens(selectedProperty, header), [selectedProperty, header]);
  // Depends on the open entry's id as well, so the counts are worked out again when the sheet
  // opens or closes.
  const counts = useMemo(() => entryCounts(entries.entries, entries.openEntryId), [entries.entries, entries.openEntryId]);
  const aiMeta = useMemo(() => aiMetaFor(header, counts), [header, counts]);

  const preview = useServicePreview({ deps: d, localFormId: frame.localFormId, formId, taskId, buildPayload, onDeleted: frame.onDeleted });

  const submission = useServiceSubmission({
    deps: d,
    taskId,
    mode,
    notesRequired,
    // Passed as functions, not values, so the submission reads the entries and header when it
    // needs them and not as they were at the last render.
    entries: () => latest.current.entries.entriesNow(),
    header: () => latest.current.header,
    openEntryForm: entries.openEntryForm,
    frame,
  });

  // The spread hooks add their members straight to this result. A name added to useServiceEntries
  // or useEntryPhotos therefore reaches the screen, and it replaces any member of the same name
  // listed above the spread.
  return {
    localFormId: frame.localFormId,
    params,
    mode,
    simple,
    ownInspectionsOnly,
    companyKnown: company.known,
    notesEnabled,
    notesRequired,
    loading,
    loadError: frame.loadError,
    ready,
    street, setStreet: fields.setStreet,
    postalCode, setPostalCode: fields.setPostalCode,
    city, setCity: fields.setCity,
    propertyName, setPropertyName: fields.setPropertyName,
    serviceDate, setServiceDate: fields.setProtocolDate,
    notes, setNotes,
    headerPhotos, setHeaderPhotos: fields.setHeaderPhotos,
    address,
    addressEmptyAtStart,
    selectedProperty, setSelectedProperty: fields.setSelectedProperty, onSelectProperty, locked: fields.locked,
    profile,
    ...entries,
    taskKinds,
    ...photos,
    tokens,
    aiMeta,
    isLead: isTaskLead(task, uid),
    scrollLocked, setScrollLocked,
    busy: frame.busy,
    previewing: preview.previewing,
    handleSaveDraft: frame.saveDraft,
    openPreview: preview.openPreview,
    openMenu: preview.openMenu,
    handleSubmit: submission.handleSubmit,
    buildPayload,
    hasAnyInput,
    autosaveDraft: frame.autosaveDraft,
    retryLoad: frame.retryLoad,
    onDeleted: frame.onDeleted,
    goBack: frame.leaveBack,
  };
}

export type ServiceProtocol = ReturnType<typeof useServiceProtocol>;
