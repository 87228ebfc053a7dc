// The lifecycle every protocol editor shares: where the protocol comes from (local draft, the back
// end's copy, the task), reconnects, the company questionnaire, the header with its property and
// contacts, the holds while open, autosave, "Zapisz szkic", the submit and the carry-over. An editor
// adds only its own fields through the options.
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { RootStackParamList } from '../../app/navigation';
import type { QuestionnaireSectionHandle } from '../../components/QuestionnaireSection';
import {
  carryAnswers,
  isAnswered,
  missingRequiredList,
  type AnswersMap,
  type Photo,
  type Property,
  type QuestionDef,
  type QuestionnaireDef,
  type Task,
} from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { api, pathSegment } from '../../lib/api';
import { useAuth } from '../../lib/auth';
import type { CacheScope } from '../../lib/cache';
import { onConnectivityRestored } from '../../lib/connectivity';
import { getContactsForAddress, type AddressContact } from '../../lib/contacts';
import { useSaveDraftOnLeave, useWorkTime, type WorkTimeCalls } from '../../lib/editor/editorServices';
import { hasLegacyContent } from '../../lib/editor/legacyContent';
import { isRecord, logAs, messageOf } from '../../lib/errors';
import { isoDateLocal } from '../../lib/localDates';
import { HELD_BY_ANOTHER_USER_MESSAGE, HELD_BY_ANOTHER_USER_TITLE, isHeldByAnotherUser, loadBundle } from '../../lib/offline/bundleStore';
import { editingPause, useSyncEditingPause, type EditingPause } from '../../lib/offline/editingPause';
import { newLocalFormId, saveDraftLocal, saveDraftLocalIfChanged, type DraftInput } from '../../lib/offline/localForms';
import { loadCachedTask } from '../../lib/offline/taskCaches';
import { workTime } from '../../lib/offline/workTime';
import { getQuestionnaire } from '../../lib/reference/questionnaires';
import { submitForm, type SubmitInput, type SubmitResult } from '../../lib/sync/submitForm';
import { useTaskPropertyBinding, type TaskPropertyDeps } from '../../lib/taskProperty';
import { useSingleFlight } from '../../lib/useSingleFlight';
import {
  composeAddress,
  formatPostalCode,
  inspectorOf,
  isBlank,
  localFormIdFor,
  mergeContacts,
  propertyContactOf,
  textOf,
  type EditorRouteParams,
  type Inspector,
} from './protocolFrame';

export const AUTOSAVE_INTERVAL_MS = 30000;
export const CARRY_TIMEOUT_MS = 15000;

export const TEXTS = {
  loading: 'Ładowanie szkicu…',
  needAddress: 'Podaj ulicę lub miasto.',
  draftSavedTitle: 'Szkic zapisany',
  draftSaved: 'Zapisano na urządzeniu — możesz wrócić później (działa też bez sieci).',
  draftNotSavedTitle: 'Nie zapisano szkicu',
  draftNotSaved:
    'Ten protokół czeka już na wysłanie — szkicu nie zapisano. Żeby wysłać zmiany, zatwierdź protokół jeszcze raz.',
  draftErrorTitle: 'Błąd zapisu',
  sentTitle: 'Protokół wysłany!',
  sent: 'PDF zostanie wygenerowany — otworzysz go na karcie zlecenia (i w „Archiwum").',
  queuedTitle: 'Zapisano do wysłania',
  queued: 'Brak połączenia — protokół zapisany na urządzeniu i wyśle się automatycznie, gdy wróci sieć.',
  nothingCarried: 'Wszystkie przenoszone pola są już wypełnione — nic nie zmieniono.',
} as const;

type StoredForm = Record<string, unknown>;

export type HeaderParts = {
  head: Record<string, unknown>;
  dateField: Record<string, unknown>;
  contacts: Record<string, unknown>;
  inspector: Inspector;
  headerPhotos: Photo[];
  questionnaire: Record<string, unknown>;
};

export type CarryContext = { form: StoredForm; snapshot: QuestionnaireDef | null };

/** What an editor's own carry-over noted: the parts, and a text shown after the summary. */
export type CarryResult = string[] | { parts: string[]; note?: string | null };

/**
 * Steps of the load sequence for an editor whose content lives in device stores beside the draft
 * (the fire-safety inspection's tenants and defects).
 */
export type OwnLoad = {
  /** After a local draft was applied; true when the back end's copy of the form is still needed. */
  afterBundle: (form: StoredForm, live: () => boolean, pending: boolean) => Promise<boolean>;
  /** After the back end's copy was put on the screen. */
  afterServer: (form: StoredForm, live: () => boolean) => Promise<void>;
  /** A new protocol, after the task prefill. */
  fresh: (live: () => boolean) => Promise<void>;
  /** Whether the back end's copy counts as worth applying for a draft (it holds the editor's content). */
  serverHasContent: (form: StoredForm) => boolean;
  /** The editor's own legacy content of a stored record. */
  legacy: (form: StoredForm) => boolean;
  /** A loaded draft adopts no definition while this holds. */
  blocksAdoption: () => boolean;
  /** A reconnect keeps the screen's input only while this holds. */
  keepsInputOnReconnect: () => boolean;
};

export type EditorOptions = {
  formType: string;
  /** Key of the protocol date in the record. */
  dateKey: string;
  usesQuestionnaire: boolean;
  inspectorFallback?: string;
  /** Puts the editor's own fields of a stored form into its state. */
  hydrate: (form: StoredForm) => void;
  hasOwnInput: () => boolean;
  buildPayload: (status: 'szkic' | 'gotowe', parts: HeaderParts) => Record<string, unknown>;
  /** The form type's own checks before sending; false stops the submit. `send` sends without them. */
  checkBeforeSubmit?: (send: () => void) => boolean;
  /** Applies the editor's own carried content and returns the noted parts. */
  carry?: (context: CarryContext) => CarryResult | Promise<CarryResult>;
  /** Writes the draft at once after a carry-over. */
  persistAfterCarry?: boolean;
  /** Clears the load error at the start of every run of the load sequence. */
  clearsLoadErrorEachRun?: boolean;
  ownLoad?: OwnLoad;
  /** The editor's own fields of the task prefill. */
  prefillOwn?: (task: Record<string, unknown>) => void;
  /** The editor's own fields from a property: into empty fields only, or overwriting (a picked property). */
  fillOwnFromProperty?: (property: Property, overwrite: boolean) => void;
  /** Runs before the record is sent (e.g. gathers content from device stores). */
  prepareSubmit?: () => Promise<void>;
  /** Runs once the record is stored for sending. */
  afterSubmit?: () => Promise<void>;
  carryInfoPrefix: string;
  carryErrorPrefix: string;
  /** Runs after the frame's task prefill, with the task. */
  onTaskPrefill?: (task: StoredForm) => void;
  /** Look up the known contacts of the task's address once it has prefilled the header. */
  contactsAfterTaskPrefill?: boolean;
  /** A lookup that yields nothing (or fails without a property contact) keeps the list shown. */
  keepContactsWhenNoneFound?: boolean;
  /** Runs when the technician picks a property in the selector. */
  onPropertyPick?: () => void;
};

export type ProtocolEditorDeps = {
  loadBundle: (localFormId: string) => Promise<{ form?: unknown; state?: string } | null>;
  saveDraftLocal: (input: DraftInput) => Promise<boolean>;
  saveDraftLocalIfChanged: (input: DraftInput) => Promise<void>;
  submitForm: (input: SubmitInput) => Promise<SubmitResult>;
  getQuestionnaire: (scope: CacheScope, formType: string) => Promise<QuestionnaireDef | null>;
  fetchForm: (formId: string, timeoutMs?: number) => Promise<unknown>;
  fetchTask: (taskId: string) => Promise<unknown>;
  fetchProperty: (propertyId: string) => Promise<unknown>;
  loadCachedTask: (uid: string, taskId: string) => Promise<Task | null>;
  getContacts: (scope: CacheScope, address: string) => Promise<AddressContact[]>;
  onConnectivityRestored: (callback: () => void) => () => void;
  newLocalFormId: () => string;
  editingPause: EditingPause;
  workTime: WorkTimeCalls;
  propertyBinding?: TaskPropertyDeps;
};

export const DEFAULT_EDITOR_DEPS: ProtocolEditorDeps = {
  loadBundle,
  saveDraftLocal,
  saveDraftLocalIfChanged,
  submitForm,
  getQuestionnaire: (scope, formType) => getQuestionnaire(scope, formType),
  fetchForm: (formId, timeoutMs) =>
    api.get(`/api/forms/${pathSegment(formId)}`, timeoutMs ? { timeoutMs } : undefined),
  fetchTask: (taskId) => api.get(`/api/tasks/${pathSegment(taskId)}`),
  fetchProperty: (propertyId) => api.get(`/api/properties/${pathSegment(propertyId)}`),
  loadCachedTask,
  getContacts: getContactsForAddress,
  onConnectivityRestored,
  newLocalFormId,
  editingPause,
  workTime,
};

function photosOf(value: unknown): Photo[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as Photo[]) : [];
}

function topQuestions(def: QuestionnaireDef | null): QuestionDef[] {
  if (!def || !Array.isArray(def.sections)) return [];
  return def.sections.flatMap((section) => (Array.isArray(section?.questions) ? section.questions : []));
}

export type EditorRefs = {
  scrollRef: RefObject<ScrollView | null>;
  questionnaireRef: RefObject<QuestionnaireSectionHandle | null>;
};

export function useEditorRefs(): EditorRefs {
  const scrollRef = useRef<ScrollView | null>(null);
  const questionnaireRef = useRef<QuestionnaireSectionHandle | null>(null);
  return useMemo(() => ({ scrollRef, questionnaireRef }), []);
}

export function useProtocolEditor(
  params: EditorRouteParams,
  options: EditorOptions,
  refs: EditorRefs,
  deps: ProtocolEditorDeps = DEFAULT_EDITOR_DEPS,
) {
  const { taskId, formId, propertyId } = params;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const alert = useAppAlert();
  const { user, profile, companyId } = useAuth();
  const uid = user?.uid ?? null;
  const [depsOnce] = useState(() => deps);
  const [localFormId] = useState(() => localFormIdFor(params, depsOnce.newLocalFormId));

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  const [reconnects, setReconnects] = useState(0);
  const [street, setStreet] = useState('');
  const [postalCode, setPostalCodeRaw] = useState('');
  const [city, setCity] = useState('');
  const [propertyName, setPropertyName] = useState('');
  const [protocolDate, setProtocolDate] = useState(() => isoDateLocal());
  const [headerPhotos, setHeaderPhotos] = useState<Photo[]>([]);
  const [contactName, setContactName] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const [contactLandline, setContactLandline] = useState('');
  const [contactEmail, setContactEmail] = useState('');
  const [contacts, setContacts] = useState<AddressContact[]>([]);
  const [selectedContactId, setSelectedContactId] = useState('');
  const [selectedProperty, setSelectedProperty] = useState<Property | null>(null);
  const [snapshot, setSnapshot] = useState<QuestionnaireDef | null>(null);
  const [answers, setAnswers] = useState<AnswersMap>({});
  const [showMissing, setShowMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [carryVisible, setCarryVisible] = useState(false);
  const [carryBusy, setCarryBusy] = useState(false);
  const [carryInfo, setCarryInfo] = useState<string | null>(null);
  const [scrollLocked, setScrollLocked] = useState(false);

  const { questionnaireRef } = refs;

  useSyncEditingPause(depsOnce.editingPause);
  useWorkTime(localFormId, depsOnce.workTime);

  const scope = useMemo<CacheScope>(() => ({ uid, companyId }), [uid, companyId]);
  const inspector = inspectorOf(user, profile, options.inspectorFallback);
  const address = composeAddress(street, postalCode, city);

  // Everything the callbacks read, as of the last render.
  const latest = useRef({
    street, postalCode, city, propertyName, protocolDate, headerPhotos, contactName, contactPhone, contactLandline,
    contactEmail, contacts, selectedProperty, snapshot, answers, loadError, options, inspector, scope,
  });
  useLayoutEffect(() => {
    latest.current = {
      street, postalCode, city, propertyName, protocolDate, headerPhotos, contactName, contactPhone, contactLandline,
      contactEmail, contacts, selectedProperty, snapshot, answers, loadError, options, inspector, scope,
    };
  });

  const setPostalCode = useCallback((text: string) => setPostalCodeRaw(formatPostalCode(text)), []);

  const hasAnyInput = useCallback((): boolean => {
    const s = latest.current;
    const texts = [s.street, s.postalCode, s.city, s.propertyName, s.contactName, s.contactPhone, s.contactLandline, s.contactEmail];
    return (
      texts.some((text) => !isBlank(text)) ||
      s.headerPhotos.length > 0 ||
      Object.keys(s.answers).length > 0 ||
      s.options.hasOwnInput()
    );
  }, []);

  const buildPayload = useCallback(
    (status: 'szkic' | 'gotowe'): Record<string, unknown> => {
      const s = latest.current;
      const head: Record<string, unknown> = { type: s.options.formType, status };
      if (taskId) head.taskId = taskId;
      if (s.selectedProperty?.id) head.propertyId = s.selectedProperty.id;
      head.street = s.street;
      head.postalCode = s.postalCode;
      head.city = s.city;
      head.address = composeAddress(s.street, s.postalCode, s.city);
      head.propertyName = s.propertyName;
      const contactsPart: Record<string, unknown> = {};
      if (s.contactName) contactsPart.contactName = s.contactName;
      if (s.contactPhone) contactsPart.contactPhone = s.contactPhone;
      if (s.contactLandline) contactsPart.contactLandline = s.contactLandline;
      if (s.contactEmail) contactsPart.contactEmail = s.contactEmail;
      const questionnaire: Record<string, unknown> = s.snapshot ? { answers: s.answers, questionnaireSnapshot: s.snapshot } : {};
      return s.options.buildPayload(status, {
        head,
        dateField: { [s.options.dateKey]: s.protocolDate },
        contacts: contactsPart,
        inspector: s.inspector,
        headerPhotos: s.headerPhotos,
        questionnaire,
      });
    },
    [taskId],
  );

  // Frame's part of hydrate; the editor's own fields follow through its option.
  const hydrate = useCallback((form: StoredForm): boolean => {
    const { options: o } = latest.current;
    setStreet(textOf(form.street) || textOf(form.address));
    setPostalCodeRaw(textOf(form.postalCode));
    setCity(textOf(form.city));
    setPropertyName(textOf(form.propertyName));
    setProtocolDate(textOf(form[o.dateKey]) || isoDateLocal());
    const photos = photosOf(form.headerPhotos);
    if (photos.length > 0) setHeaderPhotos(photos);
    if (!isBlank(form.contactName)) setContactName(textOf(form.contactName));
    if (!isBlank(form.contactPhone)) setContactPhone(textOf(form.contactPhone));
    if (!isBlank(form.contactLandline)) setContactLandline(textOf(form.contactLandline));
    if (!isBlank(form.contactEmail)) setContactEmail(textOf(form.contactEmail));
    const hasSnapshot = o.usesQuestionnaire && isRecord(form.questionnaireSnapshot);
    if (hasSnapshot) setSnapshot(form.questionnaireSnapshot as unknown as QuestionnaireDef);
    if (o.usesQuestionnaire && isRecord(form.answers)) setAnswers(form.answers as AnswersMap);
    o.hydrate(form);
    // The state set above is what the next steps of this run read.
    latest.current = {
      ...latest.current,
      snapshot: hasSnapshot ? (form.questionnaireSnapshot as unknown as QuestionnaireDef) : latest.current.snapshot,
    };
    return hasSnapshot;
  }, []);

  const fetchContactsForAddress = useCallback(
    async (s: string, pc: string, c: string, propertyContact: AddressContact | null, live: () => boolean = () => true) => {
      const query = composeAddress(s, pc, c);
      if (query === '') return;
      try {
        const loaded = await depsOnce.getContacts(latest.current.scope, query);
        if (!live()) return;
        if (propertyContact) {
          setContacts(mergeContacts(loaded, propertyContact));
        } else if (loaded.length > 0 || !latest.current.options.keepContactsWhenNoneFound) {
          setContacts(loaded);
          const first = loaded[0];
          if (first && isBlank(latest.current.contactName)) selectContactNow(first);
        }
      } catch {
        if (!live()) return;
        if (propertyContact) setContacts([propertyContact]);
        else if (!latest.current.options.keepContactsWhenNoneFound) setContacts([]);
      }
    },
    [depsOnce],
  );

  function selectContactNow(contact: AddressContact) {
    setSelectedContactId(contact.id);
    setContactName(textOf(contact.name));
    setContactPhone(textOf(contact.phone));
    setContactLandline(textOf(contact.landline));
    setContactEmail(textOf(contact.email));
  }
  const selectContact = useCallback((contact: AddressContact) => selectContactNow(contact), []);

  const prefillFromTask = useCallback(
    (task: Record<string, unknown>, live: () => boolean) => {
      setStreet(textOf(task.street) || textOf(task.address));
      setPostalCodeRaw(textOf(task.postalCode));
      setCity(textOf(task.city));
      if (!isBlank(task.propertyName)) setPropertyName(textOf(task.propertyName));
      if (!isBlank(task.contactName)) setContactName(textOf(task.contactName));
      if (!isBlank(task.contactPhone)) setContactPhone(textOf(task.contactPhone));
      if (!isBlank(task.contactLandline)) setContactLandline(textOf(task.contactLandline));
      if (!isBlank(task.contactEmail)) setContactEmail(textOf(task.contactEmail));
      latest.current.options.prefillOwn?.(task);
      const ofProperty = textOf(task.propertyId);
      if (ofProperty) {
        depsOnce
          .fetchProperty(ofProperty)
          .then((property) => {
            const photos = isRecord(property) ? photosOf(property.photos) : [];
            if (live() && photos.length > 0) setHeaderPhotos((current) => (current.length === 0 ? photos : current));
          })
          .catch(() => {
            // Header photos are a convenience.
          });
      }
      const o = latest.current.options;
      o.onTaskPrefill?.(task);
      if (o.contactsAfterTaskPrefill) {
        // The lookup answers before the next render: it must see the task's contact already.
        if (!isBlank(task.contactName)) latest.current = { ...latest.current, contactName: textOf(task.contactName) };
        fetchContactsForAddress(
          textOf(task.street) || textOf(task.address),
          textOf(task.postalCode),
          textOf(task.city),
          null,
          live,
        ).catch(logAs('[editor]', 'contacts'));
      }
    },
    [depsOnce, fetchContactsForAddress],
  );

  // The load sequence; a run's late results are dropped once the next run starts or the screen closes.
  const runRef = useRef(0);
  useEffect(() => {
    const run = ++runRef.current;
    const live = () => runRef.current === run;
    const { options: o } = latest.current;
    const definition: Promise<QuestionnaireDef | null> = o.usesQuestionnaire
      ? depsOnce.getQuestionnaire(latest.current.scope, o.formType).catch(() => null)
      : Promise.resolve(null);
    const adopt = () => {
      definition
        .then((def) => {
          if (!live() || !def) return;
          setSnapshot((current) => current ?? def);
        })
        .catch(logAs('[editor]', 'questionnaire'));
    };
    const own = o.ownLoad;
    const adoptable = (form: StoredForm, hadSnapshot: boolean) =>
      !hadSnapshot && !hasLegacyContent(form) && !(own?.legacy(form) ?? false);
    if (o.clearsLoadErrorEachRun) setLoadError(false);
    const finish = () => {
      if (live()) setLoading(false);
    };

    (async () => {
      const bundle = await depsOnce.loadBundle(localFormId).catch(() => null);
      if (!live()) return;
      if (isHeldByAnotherUser(bundle, latest.current.scope.uid)) alert.show({ type: 'info', title: HELD_BY_ANOTHER_USER_TITLE, message: HELD_BY_ANOTHER_USER_MESSAGE });
      const stored = bundle && isRecord(bundle.form) ? (bundle.form as StoredForm) : null;
      if (stored) {
        // A re-run keeps what is on the screen; it only adopts a definition the stored draft allows.
        if (reconnects > 0 && hasAnyInput()) {
          if (adoptable(stored, isRecord(stored.questionnaireSnapshot))) adopt();
          finish();
          return;
        }
        const hadSnapshot = hydrate(stored);
        if (own) {
          const needsServer = (await own.afterBundle(stored, live, bundle?.state === 'pending')) && Boolean(formId);
          if (!live()) return;
          if (needsServer && formId) {
            try {
              const form = await depsOnce.fetchForm(formId);
              if (!live()) return;
              if (!isRecord(form)) throw new Error('Nieprawidłowa odpowiedź serwera');
              if (own.serverHasContent(form)) {
                hydrate(form);
                await own.afterServer(form, live);
                if (!live()) return;
              }
            } catch {
              if (live()) setLoadError(true);
              finish();
              return;
            }
          }
          if (adoptable(stored, hadSnapshot) && !own.blocksAdoption()) adopt();
          finish();
          return;
        }
        if (adoptable(stored, hadSnapshot)) adopt();
        finish();
        return;
      }
      if (reconnects > 0 && hasAnyInput() && (!own || !formId || own.keepsInputOnReconnect())) {
        adopt();
        finish();
        return;
      }
      if (formId) {
        try {
          const form = await depsOnce.fetchForm(formId);
          if (!live()) return;
          if (!isRecord(form)) throw new Error('Nieprawidłowa odpowiedź serwera');
          setLoadError(false);
          const hadSnapshot = hydrate(form);
          if (adoptable(form, hadSnapshot)) adopt();
          if (own) await own.afterServer(form, live);
        } catch {
          if (live()) setLoadError(true);
        }
        finish();
        return;
      }
      if (taskId) {
        let task: unknown = null;
        try {
          task = await depsOnce.fetchTask(taskId);
        } catch {
          task = await depsOnce.loadCachedTask(latest.current.scope.uid ?? '', taskId).catch(() => null);
        }
        if (!live()) return;
        if (isRecord(task)) prefillFromTask(task, live);
      }
      if (own) {
        await own.fresh(live);
        if (!live()) return;
      }
      adopt();
      finish();
    })().catch((error: unknown) => {
      logAs('[editor]', 'load')(error);
      finish();
    });

    return () => {
      if (runRef.current === run) runRef.current += 1;
    };
  }, [localFormId, formId, taskId, reconnects, depsOnce, hydrate, hasAnyInput, prefillFromTask, alert]);

  useEffect(() => depsOnce.onConnectivityRestored(() => setReconnects((count) => count + 1)), [depsOnce]);

  const ready = !loading && !loadError;

  // Property binding and the fill from each bound property, once per property id.
  const { taskProperty, locked } = useTaskPropertyBinding<Property>(
    { taskId, formId, propertyId, uid, setSelectedProperty },
    depsOnce.propertyBinding,
  );
  const filledFrom = useRef(new Set<string>());
  // The automatic fill never overwrites: photos and contacts only where none are held yet.
  const fillFromProperty = useCallback(
    (property: Property) => {
      latest.current.options.fillOwnFromProperty?.(property, false);
      const photos = photosOf(property.photos);
      if (photos.length > 0) setHeaderPhotos((current) => (current.length === 0 ? photos : current));
      const propertyContact = propertyContactOf(property);
      if (propertyContact) {
        setContacts((current) => (current.length === 0 ? [propertyContact] : current));
        if (isBlank(latest.current.contactName)) selectContactNow(propertyContact);
      }
      return fetchContactsForAddress(
        textOf(property.street) || textOf(property.address),
        textOf(property.postalCode),
        textOf(property.city),
        propertyContact,
      );
    },
    [fetchContactsForAddress],
  );
  useEffect(() => {
    const property = selectedProperty;
    if (!ready || !property || typeof property.id !== 'string' || filledFrom.current.has(property.id)) return;
    if (taskProperty?.id !== property.id) return;
    filledFrom.current.add(property.id);
    // After this commit, so the fill reads the header that is on the screen now.
    Promise.resolve()
      .then(() => fillFromProperty(property))
      .catch(logAs('[editor]', 'contacts'));
  }, [ready, selectedProperty, taskProperty, fillFromProperty]);

  const applyProperty = useCallback(
    (property: Property) => {
      latest.current.options.onPropertyPick?.();
      setSelectedProperty(property);
      const s = textOf(property.street) || textOf(property.address);
      if (s) setStreet(s);
      if (!isBlank(property.postalCode)) setPostalCodeRaw(formatPostalCode(textOf(property.postalCode)));
      if (!isBlank(property.city)) setCity(textOf(property.city));
      if (!isBlank(property.name)) setPropertyName(textOf(property.name));
      latest.current.options.fillOwnFromProperty?.(property, true);
      const photos = photosOf(property.photos);
      if (photos.length > 0) setHeaderPhotos(photos);
      const propertyContact = propertyContactOf(property);
      if (propertyContact) {
        setContacts([propertyContact]);
        selectContactNow(propertyContact);
      }
      fetchContactsForAddress(s, textOf(property.postalCode), textOf(property.city), propertyContact).catch(
        logAs('[editor]', 'contacts'),
      );
    },
    [fetchContactsForAddress],
  );

  const onCityBlur = useCallback(() => {
    const s = latest.current;
    fetchContactsForAddress(s.street, s.postalCode, s.city, null).catch(logAs('[editor]', 'contacts'));
  }, [fetchContactsForAddress]);

  // Autosave and the save on leaving.
  const autosaveDraft = useCallback(async () => {
    if (latest.current.loadError || !hasAnyInput()) return;
    try {
      await depsOnce.saveDraftLocalIfChanged({
        localFormId,
        formType: latest.current.options.formType,
        taskId,
        form: buildPayload('szkic'),
      });
    } catch (error) {
      logAs('[editor]', 'autosave')(error);
    }
  }, [depsOnce, localFormId, taskId, hasAnyInput, buildPayload]);

  useEffect(() => {
    if (!ready) return;
    const timer = setInterval(() => {
      autosaveDraft().catch(logAs('[editor]', 'autosave'));
    }, AUTOSAVE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [ready, autosaveDraft]);

  const saveRef = useRef<(() => unknown) | null>(autosaveDraft);
  const snapshotRef = useRef<(() => string) | null>(() => JSON.stringify(buildPayload('szkic')));
  useLayoutEffect(() => {
    saveRef.current = autosaveDraft;
    snapshotRef.current = () => JSON.stringify(buildPayload('szkic'));
  });
  const skipSaveOnLeave = useSaveDraftOnLeave(saveRef, snapshotRef, ready);

  const missingIds = useMemo(
    () => (showMissing && snapshot ? new Set(missingRequiredList(snapshot, answers).map((item) => item.id)) : undefined),
    [showMissing, snapshot, answers],
  );

  // Back down to the tabs, so the editor leaves the stack (and its editing pause ends) also when it
  // was opened by its address with nothing beneath it.
  const toTasks = useCallback(() => navigation.dispatch(StackActions.popTo('Main', { screen: 'Zadania' })), [navigation]);

  const submit = useCallback(
    async (asDraft: boolean) => {
      const s = latest.current;
      if (isBlank(s.street) && isBlank(s.city)) {
        alert.show({ type: 'error', title: 'Błąd', message: TEXTS.needAddress });
        return;
      }
      const formType = s.options.formType;
      if (asDraft) {
        setBusy(true);
        try {
          const written = await depsOnce.saveDraftLocal({ localFormId, formType, taskId, form: buildPayload('szkic') });
          if (written) {
            alert.show({
              type: 'success',
              title: TEXTS.draftSavedTitle,
              message: TEXTS.draftSaved,
              buttons: [{ label: 'OK', onPress: () => navigation.goBack() }],
            });
          } else {
            alert.show({ type: 'warning', title: TEXTS.draftNotSavedTitle, message: TEXTS.draftNotSaved });
          }
        } catch (error) {
          alert.show({ type: 'error', title: TEXTS.draftErrorTitle, message: messageOf(error, 'Spróbuj ponownie.') });
        } finally {
          setBusy(false);
        }
        return;
      }
      if (s.options.checkBeforeSubmit && !s.options.checkBeforeSubmit(() => {
        sendRef.current().catch(logAs('[editor]', 'submit'));
      })) return;
      if (s.snapshot) {
        const missing = missingRequiredList(s.snapshot, s.answers);
        if (missing.length > 0) {
          setShowMissing(true);
          questionnaireRef.current?.scrollToQuestion(missing[0].topId);
          return;
        }
      }
      await sendRef.current();
    },
    [alert, buildPayload, depsOnce, localFormId, navigation, questionnaireRef, taskId],
  );

  // The frame's sending steps, also reached from an editor's own warning.
  const send = useCallback(
    async () => {
      const formType = latest.current.options.formType;
      setBusy(true);
      try {
        if (latest.current.options.prepareSubmit) await latest.current.options.prepareSubmit();
        const result = await depsOnce.submitForm({ localFormId, formType, taskId, form: buildPayload('gotowe') });
        skipSaveOnLeave.current = true;
        if (latest.current.options.afterSubmit) await latest.current.options.afterSubmit();
        const sent = result.status === 'sent';
        alert.show({
          type: 'success',
          title: sent ? TEXTS.sentTitle : TEXTS.queuedTitle,
          message: sent ? TEXTS.sent : TEXTS.queued,
          buttons: [{ label: 'OK', onPress: toTasks }],
        });
      } catch (error) {
        skipSaveOnLeave.current = false;
        alert.show({ type: 'error', title: 'Błąd', message: messageOf(error, 'Spróbuj ponownie.') });
      } finally {
        setBusy(false);
      }
    },
    [alert, buildPayload, depsOnce, localFormId, skipSaveOnLeave, taskId, toTasks],
  );
  const sendRef = useRef(send);
  useLayoutEffect(() => {
    sendRef.current = send;
  });

  const submitFlight = useSingleFlight(submit);

  // Carry-over: decided against the state current when the earlier protocol arrives.
  const carryRunning = useRef(false);
  const prefillFrom = useCallback(
    async (pickedFormId: string) => {
      if (carryRunning.current) return;
      carryRunning.current = true;
      setCarryBusy(true);
      setCarryInfo(null);
      const o = latest.current.options;
      try {
        const form = await depsOnce.fetchForm(pickedFormId, CARRY_TIMEOUT_MS);
        if (!isRecord(form)) throw new Error('Nieprawidłowa odpowiedź serwera');
        const current = latest.current;
        const own = o.carry ? await o.carry({ form, snapshot: current.snapshot }) : [];
        const parts = Array.isArray(own) ? [...own] : [...own.parts];
        const note = Array.isArray(own) ? null : (own.note ?? null);
        if (current.snapshot) {
          const carried = carryAnswersOf(form, current.snapshot);
          const merged: AnswersMap = { ...current.answers };
          let count = 0;
          for (const question of topQuestions(current.snapshot)) {
            const entry = carried[question.id];
            if (!entry || isAnswered(question, current.answers[question.id])) continue;
            merged[question.id] = entry;
            count += 1;
          }
          if (count > 0) {
            latest.current = { ...latest.current, answers: merged };
            setAnswers(merged);
            parts.push(`kwestionariusz (${count})`);
          }
        }
        if (o.persistAfterCarry) await autosaveDraft();
        const summary = parts.length > 0 ? `${o.carryInfoPrefix}${parts.join(', ')}.` : null;
        setCarryInfo(summary && note ? `${summary} ${note}` : (summary ?? note ?? TEXTS.nothingCarried));
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd', message: `${o.carryErrorPrefix}${messageOf(error, '')}` });
      } finally {
        carryRunning.current = false;
        setCarryBusy(false);
      }
    },
    [alert, autosaveDraft, depsOnce],
  );

  const retryLoad = useCallback(() => {
    setLoadError(false);
    setLoading(true);
    setReconnects((count) => count + 1);
  }, []);

  const onDeleted = useCallback(() => {
    skipSaveOnLeave.current = true;
    navigation.goBack();
  }, [navigation, skipSaveOnLeave]);

  return {
    localFormId,
    params,
    loading,
    loadError,
    ready,
    reconnects,
    street, setStreet,
    postalCode, setPostalCode,
    city, setCity, onCityBlur,
    propertyName, setPropertyName,
    protocolDate, setProtocolDate,
    headerPhotos, setHeaderPhotos,
    contactName, setContactName,
    contactPhone, setContactPhone,
    contactLandline, setContactLandline,
    contactEmail, setContactEmail,
    contacts, selectedContactId, selectContact,
    selectedProperty, setSelectedProperty, applyProperty, locked,
    snapshot, answers, setAnswers, missingIds,
    busy,
    carryVisible, setCarryVisible, carryBusy, carryInfo, prefillFrom,
    scrollLocked, setScrollLocked,
    inspector,
    user,
    profile,
    address,
    hasAnyInput,
    buildPayload,
    autosaveDraft,
    persistHeader: autosaveDraft,
    submit: submitFlight.run,
    retryLoad,
    onDeleted,
    goBack: () => navigation.goBack(),
  };
}

export type ProtocolEditor = ReturnType<typeof useProtocolEditor>;

function carryAnswersOf(form: StoredForm, snapshot: QuestionnaireDef): AnswersMap {
  return carryAnswers(snapshot, form.answers as AnswersMap);
}
