// The service protocol editor's state and lifecycle: where the protocol comes from (local bundle,
// the back end's copy, the task's kinds), the header and its property, the entries with their
// photos and the hand-over to the entry sheet, the shared signatures, autosave and the save on
// leaving, "Zapisz szkic", the PDF preview and the simple mode's menu.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { RootStackParamList } from '../../app/navigation';
import { reseedAheadTerms } from '../../components/questionnaireDefaults';
import {
  STANDALONE_INSPECTION_KEYS,
  isTaskLead,
  serviceNotesRequiredFor,
  withCurrentStandaloneLabels,
  withOrderedInspections,
  type Photo,
  type Property,
  type ServiceInspectionEntry,
  type SignatureValue,
  type Task,
} from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { api, pathSegment } from '../../lib/api';
import { useAuth } from '../../lib/auth';
import { useCompany, type CompanySource } from '../../lib/company';
import { API_URL } from '../../lib/config';
import { isOnline, onConnectivityRestored } from '../../lib/connectivity';
import { useSaveDraftOnLeave, useWorkTime, type WorkTimeCalls } from '../../lib/editor/editorServices';
import { isRecord, logAs, messageOf } from '../../lib/errors';
import { isoDateLocal } from '../../lib/localDates';
import { HELD_BY_ANOTHER_USER_MESSAGE, HELD_BY_ANOTHER_USER_TITLE, isHeldByAnotherUser, loadBundle } from '../../lib/offline/bundleStore';
import { editingPause, useSyncEditingPause, type EditingPause } from '../../lib/offline/editingPause';
import {
  addLocalPhoto,
  newLocalFormId,
  saveDraftLocal,
  saveDraftLocalIfChanged,
  type DraftInput,
} from '../../lib/offline/localForms';
import { loadCachedTask } from '../../lib/offline/taskCaches';
import { unitSaveQueue, type UnitFlushResult, type UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import { workTime } from '../../lib/offline/workTime';
import { pickFromGallery, requestCameraAccess, requestGalleryAccess, takePhoto } from '../../lib/photoSources';
import { pickDocuments, type PickedDocument } from '../../lib/platform/documentPicker';
import { openURL } from '../../lib/platform/opener';
import { useOwnDefInspectionKeys } from '../../lib/reference/questionnaires';
import { useDraftDeletion } from '../../lib/sync/outbox';
import { submitForm, type SubmitInput, type SubmitResult } from '../../lib/sync/submitForm';
import { useTaskPropertyBinding, type TaskPropertyDeps } from '../../lib/taskProperty';
import { unitVisitClient, type UnitListData } from '../../lib/unitVisitClient';
import { composeAddress, formatPostalCode, inspectorOf, localFormIdFor, textOf, type EditorRouteParams } from '../protocols/protocolFrame';
import { TEXTS as FRAME_TEXTS } from '../protocols/useProtocolEditor';
import type { InspectionEntryPatch } from './InspectionFormModal';
import { EMPTY_SIGNATURES, propagateSignature, readProtocolSignatures, reconcileEntrySignatures, type ProtocolSignatures, type SignatureRole } from './protocolSignatures';
import {
  aiMetaFor,
  buildServicePayload,
  hasAnyServiceInput,
  newEntry,
  offeredKinds,
  randomEntryId,
  serviceModeOf,
  templateTokens,
  type ServiceHeader,
} from './serviceProtocolRecord';
import { useServiceSubmission } from './serviceSubmission';

export const AUTOSAVE_INTERVAL_MS = 30000;
export const PREVIEW_TIMEOUT_MS = 120000;
export const PHOTO_QUALITY = 0.7;

export type ServiceProtocolDeps = {
  loadBundle: (localFormId: string) => Promise<{ form?: unknown; state?: string } | null>;
  saveDraftLocal: (input: DraftInput) => Promise<boolean>;
  saveDraftLocalIfChanged: (input: DraftInput) => Promise<void>;
  addLocalPhoto: (sourceUri: string, caption?: string) => Promise<Photo>;
  submitForm: (input: SubmitInput) => Promise<SubmitResult>;
  fetchForm: (formId: string) => Promise<unknown>;
  fetchTask: (taskId: string) => Promise<unknown>;
  fetchProperty: (propertyId: string) => Promise<unknown>;
  loadCachedTask: (uid: string, taskId: string) => Promise<Task | null>;
  previewPdf: (form: Record<string, unknown>) => Promise<unknown>;
  openURL: (url: string) => Promise<void>;
  apiUrl: string;
  isOnline: () => Promise<boolean>;
  onConnectivityRestored: (callback: () => void) => () => void;
  newLocalFormId: () => string;
  editingPause: EditingPause;
  workTime: WorkTimeCalls;
  propertyBinding?: TaskPropertyDeps;
  requestCameraAccess: () => Promise<boolean>;
  takePhoto: (options: { quality: number }) => Promise<string | null>;
  requestGalleryAccess: () => Promise<boolean>;
  pickFromGallery: (options: { quality: number; selectionLimit: number }) => Promise<string[]>;
  pickDocuments: (options: { type: string; multiple: boolean }) => Promise<PickedDocument[]>;
  flushQueue: (taskId: string, options: { keepUnresolved?: boolean }) => Promise<UnitFlushResult>;
  readQueue: (taskId: string) => Promise<UnitQueueEntry[]>;
  alertDroppedUnits: (dropped: UnitFlushResult['dropped']) => void;
  fetchUnitList: (taskId: string) => Promise<{ data: UnitListData | null; offline: boolean }>;
  unitsWithQueue: <T>(taskId: string, units: T[]) => Promise<unknown[]>;
  today: () => string;
  now: () => number;
  // Hooks, fixed for the screen's life.
  useCompany: () => CompanySource;
  useOwnDefKeys: (uid: string | null, companyId: string | null, keys?: readonly string[]) => ReadonlySet<string>;
};

export const DEFAULT_SERVICE_DEPS: ServiceProtocolDeps = {
  loadBundle,
  saveDraftLocal,
  saveDraftLocalIfChanged,
  addLocalPhoto,
  submitForm,
  fetchForm: (formId) => api.get(`/api/forms/${pathSegment(formId)}`),
  fetchTask: (taskId) => api.get(`/api/tasks/${pathSegment(taskId)}`),
  fetchProperty: (propertyId) => api.get(`/api/properties/${pathSegment(propertyId)}`),
  loadCachedTask,
  previewPdf: (form) => api.post('/api/forms/preview-pdf', { form }, { timeoutMs: PREVIEW_TIMEOUT_MS }),
  openURL,
  apiUrl: API_URL,
  isOnline,
  onConnectivityRestored,
  newLocalFormId,
  editingPause,
  workTime,
  requestCameraAccess,
  takePhoto,
  requestGalleryAccess,
  pickFromGallery,
  pickDocuments,
  flushQueue: (taskId, options) => unitSaveQueue.flushQueue(taskId, options),
  readQueue: (taskId) => unitSaveQueue.readQueue(taskId),
  alertDroppedUnits: (dropped) => unitSaveQueue.alertDroppedUnits(dropped),
  fetchUnitList: (taskId) => unitVisitClient.fetchUnitList(taskId),
  unitsWithQueue: (taskId, units) => unitSaveQueue.unitsWithQueue(taskId, units),
  today: () => isoDateLocal(),
  now: () => Date.now(),
  useCompany,
  useOwnDefKeys: (uid, companyId, keys) => useOwnDefInspectionKeys(uid, companyId, keys),
};

const NO_KEYS: readonly string[] = Object.freeze([]);

function photosOf(value: unknown): Photo[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as Photo[]) : [];
}

function entriesOf(value: unknown): ServiceInspectionEntry[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as ServiceInspectionEntry[]) : [];
}

function sameSignatures(a: ProtocolSignatures, b: ProtocolSignatures): boolean {
  return a.client === b.client && a.contractor === b.contractor;
}

type SheetSnapshot = { entries: ServiceInspectionEntry[]; signatures: ProtocolSignatures };

export function useServiceProtocol(params: EditorRouteParams, deps: ServiceProtocolDeps = DEFAULT_SERVICE_DEPS) {
  const { taskId, formId, propertyId } = params;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const alert = useAppAlert();
  const { user, profile, companyId } = useAuth();
  const uid = user?.uid ?? null;
  const [d] = useState(() => deps);
  const [localFormId] = useState(() => localFormIdFor(params, d.newLocalFormId));

  const company = d.useCompany();
  const ownInspectionsOnly = company.data?.taskKinds?.ownInspectionsOnly === true;
  const mode = serviceModeOf(ownInspectionsOnly, taskId);
  const simple = mode === 'simple';
  const notesEnabled = company.data?.serviceNotesEnabled !== false;
  const notesRequired = serviceNotesRequiredFor(company.data);
  const companyDefKeys = d.useOwnDefKeys(uid, companyId);
  const standaloneDefKeys = d.useOwnDefKeys(uid, companyId, ownInspectionsOnly ? STANDALONE_INSPECTION_KEYS : NO_KEYS);

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  const [reconnects, setReconnects] = useState(0);
  const [street, setStreet] = useState('');
  const [postalCode, setPostalCodeRaw] = useState('');
  const [city, setCity] = useState('');
  const [propertyName, setPropertyName] = useState('');
  const [serviceDate, setServiceDate] = useState(() => d.today());
  const [notes, setNotes] = useState('');
  const [headerPhotos, setHeaderPhotos] = useState<Photo[]>([]);
  const [entries, setEntriesState] = useState<ServiceInspectionEntry[]>([]);
  const [signatures, setSignaturesState] = useState<ProtocolSignatures>(EMPTY_SIGNATURES);
  const [taskKinds, setTaskKinds] = useState<string[]>([]);
  const [task, setTask] = useState<Task | null>(null);
  const [kindSheetVisible, setKindSheetVisible] = useState(false);
  const [openEntryId, setOpenEntryId] = useState<string | null>(null);
  const [focusRequest, setFocusRequest] = useState<{ questionId: string; nonce: number } | null>(null);
  const [scrollLocked, setScrollLocked] = useState(false);
  const [selectedProperty, setSelectedProperty] = useState<Property | null>(null);
  const [uploadingEntryId, setUploadingEntryId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [previewing, setPreviewing] = useState(false);
  const [addressEmptyAtStart, setAddressEmptyAtStart] = useState<boolean | null>(null);

  useSyncEditingPause(d.editingPause);
  useWorkTime(localFormId, d.workTime);

  // Entries and shared signatures change through these, so a merge always starts from the newest.
  const entriesRef = useRef<ServiceInspectionEntry[]>([]);
  const signaturesRef = useRef<ProtocolSignatures>(EMPTY_SIGNATURES);
  const setEntries = useCallback((next: ServiceInspectionEntry[]) => {
    entriesRef.current = next;
    setEntriesState(next);
  }, []);
  const setSignatures = useCallback((next: ProtocolSignatures) => {
    signaturesRef.current = next;
    setSignaturesState(next);
  }, []);
  const updateEntries = useCallback(
    (change: (current: ServiceInspectionEntry[]) => ServiceInspectionEntry[]) => setEntries(change(entriesRef.current)),
    [setEntries],
  );

  const header: ServiceHeader = useMemo(
    () => ({ street, postalCode, city, propertyName, serviceDate, notes, headerPhotos }),
    [street, postalCode, city, propertyName, serviceDate, notes, headerPhotos],
  );
  const inspector = inspectorOf(user, profile, 'Nieznany');

  const latest = useRef({ header, selectedProperty, loadError, inspector, mode, notesRequired });
  useLayoutEffect(() => {
    latest.current = { header, selectedProperty, loadError, inspector, mode, notesRequired };
  });

  const setPostalCode = useCallback((text: string) => setPostalCodeRaw(formatPostalCode(text)), []);

  const hasAnyInput = useCallback(() => hasAnyServiceInput(latest.current.header, entriesRef.current), []);

  const buildPayload = useCallback(
    (status: 'szkic' | 'gotowe') => {
      const s = latest.current;
      return buildServicePayload(status, {
        header: s.header,
        entries: entriesRef.current,
        taskId,
        propertyId: typeof s.selectedProperty?.id === 'string' ? s.selectedProperty.id : null,
        inspector: s.inspector,
      });
    },
    [taskId],
  );

  // The load sequence; a newer run or the screen's closing drops an older run's results.
  const orderedOnce = useRef(false);
  const hydrateForm = useCallback(
    (form: Record<string, unknown>) => {
      setStreet(textOf(form.street) || textOf(form.address));
      setPostalCodeRaw(textOf(form.postalCode));
      setCity(textOf(form.city));
      setPropertyName(textOf(form.propertyName));
      setNotes(textOf(form.notes));
      setServiceDate(textOf(form.serviceDate) || d.today());
      setHeaderPhotos(photosOf(form.headerPhotos));
      const list = withCurrentStandaloneLabels(entriesOf(form.inspections));
      setEntries(list);
      setSignatures(readProtocolSignatures(list));
    },
    [d, setEntries, setSignatures],
  );

  const prefillHeaderPhotoFromProperty = useCallback(
    (id: unknown) => {
      if (typeof id !== 'string' || id === '') return;
      d.fetchProperty(id)
        .then((property) => {
          const photos = isRecord(property) ? photosOf(property.photos) : [];
          if (photos.length > 0) setHeaderPhotos((current) => (current.length === 0 ? photos : current));
        })
        .catch(() => undefined);
    },
    [d],
  );

  const applyTask = useCallback(
    (loaded: Record<string, unknown>, fresh: boolean) => {
      setTask(loaded as Task);
      const kinds = Array.isArray(loaded.serviceInspectionKeys)
        ? loaded.serviceInspectionKeys.filter((key): key is string => typeof key === 'string')
        : [];
      setTaskKinds(kinds);
      if (!orderedOnce.current) {
        orderedOnce.current = true;
        updateEntries((current) => withOrderedInspections(current, kinds, () => randomEntryId()));
      }
      if (!fresh) return;
      setStreet(textOf(loaded.street) || textOf(loaded.address));
      setPostalCodeRaw(textOf(loaded.postalCode));
      setCity(textOf(loaded.city));
      if (textOf(loaded.propertyName) !== '') setPropertyName(textOf(loaded.propertyName));
      prefillHeaderPhotoFromProperty(loaded.propertyId);
    },
    [prefillHeaderPhotoFromProperty, updateEntries],
  );

  const runRef = useRef(0);
  useEffect(() => {
    const run = ++runRef.current;
    const live = () => runRef.current === run;
    const finish = () => {
      if (live()) setLoading(false);
    };
    (async () => {
      const bundle = await d.loadBundle(localFormId).catch(() => null);
      if (!live()) return;
      if (isHeldByAnotherUser(bundle, uid)) alert.show({ type: 'info', title: HELD_BY_ANOTHER_USER_TITLE, message: HELD_BY_ANOTHER_USER_MESSAGE });
      const stored = bundle && isRecord(bundle.form) ? bundle.form : null;
      if (stored) {
        // A re-run keeps what the screen holds; it still learns the task's kinds.
        if (!(reconnects > 0 && hasAnyInput())) hydrateForm(stored);
        finish();
      } else if (reconnects > 0 && hasAnyInput()) {
        finish();
        return;
      } else if (formId) {
        try {
          const form = await d.fetchForm(formId);
          if (!live()) return;
          if (!isRecord(form)) throw new Error('Nieprawidłowa odpowiedź serwera');
          setLoadError(false);
          hydrateForm(form);
        } catch {
          if (live()) setLoadError(true);
          finish();
          return;
        }
      }
      if (taskId) {
        let loaded: unknown = null;
        try {
          loaded = await d.fetchTask(taskId);
        } catch {
          loaded = await d.loadCachedTask(uid ?? '', taskId).catch(() => null);
        }
        if (!live()) return;
        if (isRecord(loaded)) applyTask(loaded, !stored && !formId);
      }
      finish();
    })().catch((error: unknown) => {
      logAs('[serviceProtocol]', 'load')(error);
      finish();
    });
    return () => {
      if (runRef.current === run) runRef.current += 1;
    };
    // The user id is read once per run; a later sign-in change closes the screen anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [localFormId, formId, taskId, reconnects, d, hydrateForm, hasAnyInput, applyTask]);

  useEffect(() => d.onConnectivityRestored(() => setReconnects((count) => count + 1)), [d]);

  const ready = !loading && !loadError;
  const address = composeAddress(street, postalCode, city);

  // Decided on the first draw after loading, while rendering, so that draw already shows it.
  if (!loading && addressEmptyAtStart === null) setAddressEmptyAtStart(address === '');

  // The property: bound from the task, picked or saved on the card.
  const { taskProperty, locked } = useTaskPropertyBinding<Property>(
    { taskId, formId, propertyId, uid, setSelectedProperty },
    d.propertyBinding,
  );
  const photosFrom = useRef(new Set<string>());
  useEffect(() => {
    const property = selectedProperty;
    if (!ready || !property || typeof property.id !== 'string' || taskProperty?.id !== property.id) return;
    if (photosFrom.current.has(property.id)) return;
    photosFrom.current.add(property.id);
    const photos = photosOf(property.photos);
    if (photos.length === 0) return;
    // After this commit, so the header on the screen decides.
    Promise.resolve()
      .then(() => setHeaderPhotos((current) => (current.length === 0 ? photos : current)))
      .catch(logAs('[serviceProtocol]', 'property photos'));
  }, [ready, selectedProperty, taskProperty]);

  // In simple mode the property's address wins over a stored draft's.
  useEffect(() => {
    if (!simple || !ready || !selectedProperty) return;
    const property = selectedProperty;
    Promise.resolve()
      .then(() => {
        setStreet(textOf(property.street) || textOf(property.address));
        setPostalCodeRaw(formatPostalCode(textOf(property.postalCode)));
        setCity(textOf(property.city));
        if (textOf(property.name).trim() !== '') setPropertyName(textOf(property.name));
      })
      .catch(logAs('[serviceProtocol]', 'property address'));
  }, [simple, ready, selectedProperty]);

  const onSelectProperty = useCallback((property: Property) => {
    setSelectedProperty(property);
    setStreet(textOf(property.street) || textOf(property.address));
    setPostalCodeRaw(formatPostalCode(textOf(property.postalCode)));
    setCity(textOf(property.city));
    setPropertyName(textOf(property.name));
    const photos = photosOf(property.photos);
    if (photos.length > 0) setHeaderPhotos(photos);
  }, []);

  // Autosave: on the timer, on leaving, and once after a flagged change of the entries.
  const autosaveDraft = useCallback(async () => {
    if (latest.current.loadError || !hasAnyInput()) return;
    try {
      await d.saveDraftLocalIfChanged({ localFormId, formType: 'serwis', taskId, form: buildPayload('szkic') });
    } catch (error) {
      logAs('[serviceProtocol]', 'autosave')(error);
    }
  }, [d, localFormId, taskId, hasAnyInput, buildPayload]);

  useEffect(() => {
    if (!ready) return;
    const timer = setInterval(() => {
      autosaveDraft().catch(logAs('[serviceProtocol]', 'autosave'));
    }, AUTOSAVE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [ready, autosaveDraft]);

  const autosaveAfterChange = useRef(false);
  useEffect(() => {
    if (!autosaveAfterChange.current) return;
    autosaveAfterChange.current = false;
    autosaveDraft().catch(logAs('[serviceProtocol]', 'autosave'));
  }, [entries, autosaveDraft]);

  const saveRef = useRef<(() => unknown) | null>(autosaveDraft);
  const snapshotRef = useRef<(() => string) | null>(() => JSON.stringify(buildPayload('szkic')));
  useLayoutEffect(() => {
    saveRef.current = autosaveDraft;
    snapshotRef.current = () => JSON.stringify(buildPayload('szkic'));
  });
  const skipSaveOnLeaveRef = useSaveDraftOnLeave(saveRef, snapshotRef, ready);

  // Term dates proposed ahead of the protocol date move with it while untouched.
  useEffect(() => {
    let changed = false;
    const next = entriesRef.current.map((entry) => {
      if (!entry.defSnapshot || !entry.answers) return entry;
      const answers = reseedAheadTerms(entry.defSnapshot, entry.answers, serviceDate);
      if (!answers) return entry;
      changed = true;
      return { ...entry, answers };
    });
    if (!changed) return;
    autosaveAfterChange.current = true;
    setEntries(next);
  }, [serviceDate, setEntries]);

  // Kinds and entries.
  const kindOffer = useMemo(
    () => offeredKinds(ownInspectionsOnly, companyDefKeys, standaloneDefKeys, entries),
    [ownInspectionsOnly, companyDefKeys, standaloneDefKeys, entries],
  );

  const addInspection = useCallback(
    (key: string, label: string) => {
      updateEntries((current) => [...current, newEntry(key, label, randomEntryId())]);
      setKindSheetVisible(false);
    },
    [updateEntries],
  );

  const removeInspection = useCallback(
    (entryId: string) => {
      const m = latest.current.mode;
      alert.confirm({
        title: m === 'service' ? 'Usuń przegląd' : 'Usuń kontrolę',
        message: m === 'service' ? 'Na pewno usunąć ten przegląd wraz ze zdjęciami?' : 'Na pewno usunąć tę kontrolę wraz ze zdjęciami?',
        confirmLabel: 'Usuń',
        onConfirm: () => updateEntries((current) => current.filter((entry) => entry.id !== entryId)),
      });
    },
    [alert, updateEntries],
  );

  const setCustomLabel = useCallback(
    (entryId: string, text: string) =>
      updateEntries((current) => current.map((entry) => (entry.id === entryId ? { ...entry, customLabel: text } : entry))),
    [updateEntries],
  );

  const removePhoto = useCallback(
    (entryId: string, photoId: string) =>
      updateEntries((current) =>
        current.map((entry) =>
          entry.id === entryId ? { ...entry, photos: (entry.photos ?? []).filter((photo) => photo.id !== photoId) } : entry,
        ),
      ),
    [updateEntries],
  );

  // Photos of an entry, stored one after another.
  const uploadPhotoToEntry = useCallback(
    async (entryId: string, uri: string, caption?: string): Promise<boolean> => {
      setUploadingEntryId(entryId);
      try {
        const photo = await d.addLocalPhoto(uri, caption);
        updateEntries((current) =>
          current.map((entry) => (entry.id === entryId ? { ...entry, photos: [...(entry.photos ?? []), photo] } : entry)),
        );
        return true;
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd zdjęcia', message: messageOf(error, 'Spróbuj ponownie.') });
        return false;
      } finally {
        setUploadingEntryId(null);
      }
    },
    [alert, d, updateEntries],
  );

  const captureFromCamera = useCallback(
    async (entryId: string) => {
      try {
        if (!(await d.requestCameraAccess())) {
          alert.show({ type: 'warning', title: 'Brak uprawnień', message: 'Wymagany dostęp do aparatu.' });
          return;
        }
        const uri = await d.takePhoto({ quality: PHOTO_QUALITY });
        if (uri) await uploadPhotoToEntry(entryId, uri);
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd aparatu', message: messageOf(error, 'Spróbuj ponownie.') });
      }
    },
    [alert, d, uploadPhotoToEntry],
  );

  const captureFromGallery = useCallback(
    async (entryId: string) => {
      try {
        if (!(await d.requestGalleryAccess())) {
          alert.show({ type: 'warning', title: 'Brak uprawnień', message: 'Wymagany dostęp do galerii.' });
          return;
        }
        // A selection limit of 0 lets the technician pick any number.
        const uris = await d.pickFromGallery({ quality: PHOTO_QUALITY, selectionLimit: 0 });
        if (uris.length === 0) return;
        let stored = 0;
        for (const uri of uris) {
          if (await uploadPhotoToEntry(entryId, uri)) stored += 1;
        }
        if (uris.length < 2) return;
        const failed = uris.length - stored;
        alert.show(
          failed > 0
            ? {
                type: 'error',
                title: 'Część zdjęć nie przeszła',
                message: `Dodano ${stored} z ${uris.length} zdjęć. ${failed} nie udało się — spróbuj ponownie.`,
              }
            : { type: 'success', title: 'Gotowe', message: `Dodano ${stored} z ${uris.length} zdjęć.` },
        );
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd galerii', message: messageOf(error, 'Spróbuj ponownie.') });
      }
    },
    [alert, d, uploadPhotoToEntry],
  );

  const captureFromFiles = useCallback(
    async (entryId: string) => {
      try {
        const files = await d.pickDocuments({ type: 'image/*', multiple: true });
        let skipped = 0;
        for (const file of files) {
          if (file.mimeType && !file.mimeType.startsWith('image/')) {
            skipped += 1;
            continue;
          }
          await uploadPhotoToEntry(entryId, file.uri, file.name || undefined);
        }
        if (skipped > 0) {
          alert.show({
            type: 'info',
            title: 'Pominięto pliki',
            message: `${skipped} plik(ów) nie jest zdjęciem — można dodać tylko obrazy.`,
          });
        }
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd wyboru pliku', message: messageOf(error, 'Spróbuj ponownie.') });
      }
    },
    [alert, d, uploadPhotoToEntry],
  );

  const addPhotoToEntry = useCallback(
    (entryId: string) => {
      const run = (pick: (id: string) => Promise<void>) => () => {
        pick(entryId).catch(logAs('[serviceProtocol]', 'photo'));
      };
      alert.sheet({
        title: 'Dodaj zdjęcie',
        options: [
          { label: 'Aparat', icon: 'camera', onPress: run(captureFromCamera) },
          { label: 'Album zdjęć', icon: 'image', onPress: run(captureFromGallery) },
          { label: 'Przeglądarka plików', icon: 'folder', onPress: run(captureFromFiles) },
        ],
      });
    },
    [alert, captureFromCamera, captureFromGallery, captureFromFiles],
  );

  // Shared signatures and the entry sheet.
  const setProtocolSignature = useCallback(
    (role: SignatureRole, value: SignatureValue) => {
      const previous = signaturesRef.current[role];
      setSignatures({ ...signaturesRef.current, [role]: value });
      setEntries(propagateSignature(entriesRef.current, role, value, previous));
    },
    [setEntries, setSignatures],
  );

  const sheetSnapshot = useRef<SheetSnapshot | null>(null);
  const savedInSheet = useRef(false);
  const openEntryIdRef = useRef<string | null>(null);

  const openEntryForm = useCallback(
    (entry: ServiceInspectionEntry, questionId?: string) => {
      sheetSnapshot.current = { entries: entriesRef.current, signatures: signaturesRef.current };
      savedInSheet.current = false;
      setFocusRequest(questionId ? { questionId, nonce: d.now() } : null);
      openEntryIdRef.current = entry.id;
      setOpenEntryId(entry.id);
    },
    [d],
  );

  const saveInspectionAnswers = useCallback(
    (entryId: string, patch: InspectionEntryPatch) => {
      const merged = entriesRef.current.map((entry) => (entry.id === entryId ? { ...entry, ...patch } : entry));
      const result = reconcileEntrySignatures(merged, entryId, signaturesRef.current);
      setEntries(result.entries);
      if (!sameSignatures(result.shared, signaturesRef.current)) setSignatures(result.shared);
    },
    [setEntries, setSignatures],
  );

  const onSheetSave = useCallback(
    (patch: InspectionEntryPatch) => {
      const id = openEntryIdRef.current;
      if (!id) return;
      savedInSheet.current = true;
      saveInspectionAnswers(id, patch);
    },
    [saveInspectionAnswers],
  );

  const onSheetDraft = useCallback(
    (patch: InspectionEntryPatch) => {
      const id = openEntryIdRef.current;
      if (!id) return;
      autosaveAfterChange.current = true;
      saveInspectionAnswers(id, patch);
    },
    [saveInspectionAnswers],
  );

  const closeEntryForm = useCallback(() => {
    const snapshot = sheetSnapshot.current;
    if (!savedInSheet.current && snapshot) {
      autosaveAfterChange.current = true;
      setSignatures(snapshot.signatures);
      // The sheet never writes an entry's photos: those stored meanwhile (a pick still running when
      // the sheet opened) stay.
      const photosNow = new Map(entriesRef.current.map((entry) => [entry.id, entry.photos]));
      setEntries(
        snapshot.entries.map((entry) =>
          photosNow.has(entry.id) && photosNow.get(entry.id) !== entry.photos ? { ...entry, photos: photosNow.get(entry.id) } : entry,
        ),
      );
    }
    sheetSnapshot.current = null;
    openEntryIdRef.current = null;
    setOpenEntryId(null);
  }, [setEntries, setSignatures]);

  const openEntry = openEntryId ? (entries.find((entry) => entry.id === openEntryId) ?? null) : null;
  const tokens = useMemo(() => templateTokens(selectedProperty, header), [selectedProperty, header]);
  const aiMeta = useMemo(() => aiMetaFor(header, entries, openEntryId), [header, entries, openEntryId]);

  // "Zapisz szkic": whatever the header holds, never over a protocol that waits to be sent.
  const handleSaveDraft = useCallback(async () => {
    setBusy(true);
    try {
      const written = await d.saveDraftLocal({ localFormId, formType: 'serwis', taskId, form: buildPayload('szkic') });
      if (written) {
        alert.show({
          type: 'success',
          title: FRAME_TEXTS.draftSavedTitle,
          message: FRAME_TEXTS.draftSaved,
          buttons: [{ label: 'OK', onPress: () => navigation.goBack() }],
        });
      } else {
        alert.show({ type: 'warning', title: FRAME_TEXTS.draftNotSavedTitle, message: FRAME_TEXTS.draftNotSaved });
      }
    } catch (error) {
      alert.show({ type: 'error', title: FRAME_TEXTS.draftErrorTitle, message: messageOf(error, 'Spróbuj ponownie.') });
    } finally {
      setBusy(false);
    }
  }, [alert, buildPayload, d, localFormId, navigation, taskId]);

  // The PDF preview: nothing stored, one at a time.
  const previewRunning = useRef(false);
  const openPreview = useCallback(async () => {
    if (previewRunning.current) return;
    if (!(await d.isOnline())) {
      alert.show({
        type: 'info',
        title: 'Podgląd PDF',
        message: 'Podgląd wymaga połączenia z siecią — protokół i tak możesz zakończyć.',
      });
      return;
    }
    previewRunning.current = true;
    setPreviewing(true);
    try {
      const answer = await d.previewPdf(buildPayload('gotowe'));
      const path = isRecord(answer) ? answer.path : null;
      // Only a path on the API server: anything else would change which host is opened.
      if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) throw new Error('Nieprawidłowa odpowiedź serwera');
      await d.openURL(`${d.apiUrl}${path}`);
    } catch {
      alert.show({ type: 'error', title: 'Nie udało się przygotować podglądu', message: 'Spróbuj ponownie za chwilę.' });
    } finally {
      previewRunning.current = false;
      setPreviewing(false);
    }
  }, [alert, buildPayload, d]);

  const onDeleted = useCallback(() => {
    skipSaveOnLeaveRef.current = true;
    navigation.goBack();
  }, [navigation, skipSaveOnLeaveRef]);
  const deletion = useDraftDeletion({ localFormId, formId: formId ?? null, taskId: taskId ?? null, onDeleted });

  const openMenu = useCallback(async () => {
    // The deletion's own rule, over this screen's bundle store.
    const hasDraft = formId ? true : (await d.loadBundle(localFormId).catch(() => null))?.state === 'draft';
    alert.sheet({
      title: 'Protokół',
      options: [
        {
          label: 'Podgląd PDF',
          icon: 'file-text',
          onPress: () => {
            openPreview().catch(logAs('[serviceProtocol]', 'preview'));
          },
        },
        ...(hasDraft
          ? [{ label: 'Usuń szkic', icon: 'trash-2' as const, style: 'destructive' as const, onPress: deletion.confirmDelete }]
          : []),
      ],
    });
  }, [alert, d, deletion, formId, localFormId, openPreview]);

  const retryLoad = useCallback(() => {
    setLoadError(false);
    setLoading(true);
    setReconnects((count) => count + 1);
  }, []);

  const submission = useServiceSubmission({
    deps: d,
    localFormId,
    taskId,
    mode,
    notesRequired,
    entries: () => entriesRef.current,
    header: () => latest.current.header,
    buildPayload,
    openEntryForm,
    setBusy,
    skipSaveOnLeave: skipSaveOnLeaveRef,
  });

  return {
    localFormId,
    params,
    mode,
    simple,
    ownInspectionsOnly,
    companyKnown: company.known,
    notesEnabled,
    notesRequired,
    loading,
    loadError,
    ready,
    street, setStreet,
    postalCode, setPostalCode,
    city, setCity,
    propertyName, setPropertyName,
    serviceDate, setServiceDate,
    notes, setNotes,
    headerPhotos, setHeaderPhotos,
    address,
    addressEmptyAtStart,
    selectedProperty, setSelectedProperty, onSelectProperty, locked,
    profile,
    entries,
    taskKinds,
    signatures,
    setProtocolSignature,
    kindSheetVisible, setKindSheetVisible,
    kindOffer,
    addInspection,
    removeInspection,
    setCustomLabel,
    removePhoto,
    addPhotoToEntry,
    uploadPhotoToEntry,
    captureFromCamera,
    captureFromGallery,
    captureFromFiles,
    uploadingEntryId,
    openEntry,
    openEntryForm,
    onSheetSave,
    onSheetDraft,
    closeEntryForm,
    focusRequest,
    tokens,
    aiMeta,
    isLead: isTaskLead(task, uid),
    scrollLocked, setScrollLocked,
    busy,
    previewing,
    handleSaveDraft,
    openPreview,
    openMenu,
    handleSubmit: submission.handleSubmit,
    buildPayload,
    hasAnyInput,
    autosaveDraft,
    retryLoad,
    onDeleted,
    goBack: () => navigation.goBack(),
  };
}

export type ServiceProtocol = ReturnType<typeof useServiceProtocol>;
