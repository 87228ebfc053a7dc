// The lifecycle every protocol editor shares, written once: the local form id, the load runs with
// their cancel mark, reconnects, the holds while open, the 30 s autosave with its baseline and the
// save on leaving, "Zapisz szkic" over a bundle that may wait to be sent, the one submit through
// `submitForm`, one writer per local form id, and leaving the stack. Each editor hands in its own
// parts: its load order, what counts as input, its record.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { popToAction, type RootStackParamList } from '../../lib/routes';
import type { Task } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { useAuth } from '../../lib/auth';
import { draftWriters, type DraftWriter } from '../../lib/editor/draftWriters';
import { useSaveDraftOnLeave, useWorkTime, type WorkTimeCalls } from '../../lib/editor/editorServices';
import { isRecord, logAs, messageOf } from '../../lib/errors';
import { HELD_BY_ANOTHER_USER_MESSAGE, HELD_BY_ANOTHER_USER_TITLE, isHeldByAnotherUser } from '../../lib/offline/bundleStore';
import { useSyncEditingPause, type EditingPause } from '../../lib/offline/editingPause';
import type { DraftInput } from '../../lib/offline/localForms';
import type { OwnerGuard, OwnerTicket } from '../../lib/ownerGuard';
import type { SubmitInput, SubmitResult } from '../../lib/sync/submitForm';
import { useOwnerGuard } from '../../lib/useOwnerGuard';
import { localFormIdFor, type EditorRouteParams } from './protocolFrame';

export const AUTOSAVE_INTERVAL_MS = 30000;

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

export type StoredForm = Record<string, unknown>;
export type ProtocolStatus = 'szkic' | 'gotowe';

export type FrameDeps = {
  loadBundle: (localFormId: string) => Promise<{ form?: unknown; state?: string; uid?: unknown } | null>;
  saveDraftLocal: (input: DraftInput) => Promise<boolean>;
  saveDraftLocalIfChanged: (input: DraftInput) => Promise<void>;
  submitForm: (input: SubmitInput) => Promise<SubmitResult>;
  fetchForm: (formId: string) => Promise<unknown>;
  fetchTask: (taskId: string) => Promise<unknown>;
  loadCachedTask: (uid: string, taskId: string) => Promise<Task | null>;
  onConnectivityRestored: (callback: () => void) => () => void;
  newLocalFormId: () => string;
  editingPause: EditingPause;
  workTime: WorkTimeCalls;
};

/** One run of the load sequence: the steps an editor's own load order is made of. */
export type LoadRun = {
  /** Offline-to-online transitions (and retries) seen before this run. */
  readonly reconnects: number;
  /** Dies when the next run starts or the screen closes; every result of the run goes through it. */
  readonly ticket: OwnerTicket;
  live(): boolean;
  /** The local bundle; an unreadable one counts as none. */
  bundle(): Promise<{ form: StoredForm; pending: boolean } | null>;
  /** The back end's copy; clears the load error once read. Throws when it cannot be read. */
  serverForm(formId: string): Promise<StoredForm>;
  /** The task from the back end, else the device's copy, else none. */
  task(taskId: string, uid: string): Promise<StoredForm | null>;
  /** The back end's copy could not be read: the load-error screen. */
  failed(): void;
  /** Loading ends now; the rest of the run goes on behind the body. */
  loaded(): void;
  /** While a read the protocol needs runs behind the body, nothing is saved. */
  reading(on: boolean): void;
};

export type FrameParts = {
  formType: string;
  logTag: string;
  hasAnyInput: () => boolean;
  buildPayload: (status: ProtocolStatus) => Record<string, unknown>;
  load: (run: LoadRun) => Promise<void>;
  /** The load error goes at the start of every run (a reconnect brings the body back). */
  clearsLoadErrorEachRun?: boolean;
};

export type SendOptions = {
  unitQueueOverride?: boolean;
  /** Before the record is built (e.g. gathering content from device stores). */
  prepare?: () => Promise<void>;
  /** Once the record is stored for sending. */
  afterStore?: () => Promise<void>;
  done: (result: SubmitResult) => void;
  failed: (error: unknown) => void;
  /** The screen is being left: busy stays set. */
  keepBusy?: boolean;
};

export type EditorFrame = {
  localFormId: string;
  guard: OwnerGuard;
  loading: boolean;
  loadError: boolean;
  ready: boolean;
  reconnects: number;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  autosaveDraft: () => Promise<void>;
  saveDraft: () => Promise<void>;
  send: (options: SendOptions) => Promise<void>;
  retryLoad: () => void;
  onDeleted: () => void;
  /** One step back; down to the tabs when nothing lies beneath. */
  leaveBack: () => void;
  /** Back down to a named route, which takes the editor's place when the stack does not hold it. */
  leaveTo: <R extends keyof RootStackParamList>(route: R, params?: RootStackParamList[R]) => void;
};

const settledQuietly = () => undefined;

export function useEditorFrame(params: EditorRouteParams, parts: FrameParts, deps: FrameDeps): EditorFrame {
  const { taskId, formId } = params;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const alert = useAppAlert();
  const uid = useAuth().user?.uid ?? null;
  const [d] = useState(() => deps);
  const [localFormId] = useState(() => localFormIdFor(params, d.newLocalFormId));
  const guard = useOwnerGuard(localFormId);

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  const [reading, setReading] = useState(false);
  const [reconnects, setReconnects] = useState(0);
  const [busy, setBusy] = useState(false);

  useSyncEditingPause(d.editingPause);
  useWorkTime(localFormId, d.workTime);

  const ready = !loading && !loadError && !reading;
  const latest = useRef({ parts, reading, loadError: false, uid, alert, ready });
  useLayoutEffect(() => {
    latest.current = { parts, reading, loadError, uid, alert, ready };
  });
  // Set once the protocol is stored for sending, or once the editor left the stack: from then on
  // nothing this screen holds is written as a draft.
  const submitted = useRef(false);
  const left = useRef(false);

  // Another editor took this draft: this one writes nothing until it is shown again and has read the
  // draft anew. `rereading` marks that read; reconnects before it do not keep the stale screen.
  const silent = useRef(false);
  const [writes, setWrites] = useState(true);
  const rereading = useRef(false);
  const readsFrom = useRef(0);
  const [rereads, setRereads] = useState(0);
  const claimed = useRef<Promise<void>>(Promise.resolve());
  const inFlight = useRef<Promise<void>>(Promise.resolve());
  const standDownRef = useRef<() => Promise<void>>(() => inFlight.current);
  const [writer] = useState<DraftWriter>(() => ({ standDown: () => standDownRef.current() }));
  useEffect(() => {
    claimed.current = draftWriters.claim(localFormId, writer);
    return () => draftWriters.release(localFormId, writer, inFlight.current);
  }, [localFormId, writer]);

  useEffect(() => {
    const ticket = guard.begin({ lane: 'load' });
    const live = ticket.live;
    const p = latest.current.parts;
    if (p.clearsLoadErrorEachRun) setLoadError(false);
    const finish = () => ticket.apply(() => setLoading(false));
    const run: LoadRun = {
      reconnects: rereading.current ? 0 : reconnects - readsFrom.current,
      ticket,
      live,
      bundle: async () => {
        // The editor that had this draft before writes it first.
        await claimed.current;
        const bundle = await d.loadBundle(localFormId).catch(() => null);
        // Another user's protocol waiting to be sent: shown, but nothing here replaces it.
        if (isHeldByAnotherUser(bundle, latest.current.uid)) {
          ticket.apply(() => latest.current.alert.show({ type: 'info', title: HELD_BY_ANOTHER_USER_TITLE, message: HELD_BY_ANOTHER_USER_MESSAGE }));
        }
        return bundle && isRecord(bundle.form) ? { form: bundle.form, pending: bundle.state === 'pending' } : null;
      },
      serverForm: async (id) => {
        const form = await d.fetchForm(id);
        if (!isRecord(form)) throw new Error('Nieprawidłowa odpowiedź serwera');
        ticket.apply(() => setLoadError(false));
        return form;
      },
      task: async (id, uid) => {
        let task: unknown = null;
        try {
          task = await d.fetchTask(id);
        } catch {
          task = await d.loadCachedTask(uid, id).catch(() => null);
        }
        return isRecord(task) ? task : null;
      },
      failed: () => ticket.apply(() => setLoadError(true)),
      loaded: finish,
      reading: (on) => ticket.apply(() => setReading(on)),
    };
    p.load(run)
      .catch(logAs(p.logTag, 'load'))
      .finally(() => {
        run.reading(false);
        ticket.apply(() => {
          if (!rereading.current || !draftWriters.isWriter(localFormId, writer)) return;
          rereading.current = false;
          readsFrom.current = reconnects;
          silent.current = false;
          setWrites(true);
        });
        finish();
      });
    return () => guard.cancel('load');
  }, [guard, d, localFormId, formId, taskId, reconnects, rereads, writer]);

  useEffect(() => d.onConnectivityRestored(() => setReconnects((count) => count + 1)), [d]);

  // The draft as it stands, unless nothing worth saving is held, the protocol went to sending or
  // another editor holds the draft. Every write is tracked until it settles.
  const writeDraft = useCallback((): Promise<void> => {
    const write = (async () => {
      const { parts: p, loadError: failed } = latest.current;
      if (silent.current || submitted.current || failed || !p.hasAnyInput()) return;
      try {
        await d.saveDraftLocalIfChanged({ localFormId, formType: p.formType, taskId, form: p.buildPayload('szkic') });
      } catch (error) {
        logAs(p.logTag, 'autosave')(error);
      }
    })();
    inFlight.current = Promise.all([inFlight.current, write]).then(settledQuietly, settledQuietly);
    return write;
  }, [d, localFormId, taskId]);

  useLayoutEffect(() => {
    standDownRef.current = () => {
      // What a loading editor holds is not the technician's yet.
      if (!silent.current && !left.current && latest.current.ready) writeDraft().catch(settledQuietly);
      silent.current = true;
      rereading.current = false;
      setWrites(false);
      return inFlight.current;
    };
  });

  // Shown again after another editor took the draft: it takes it back and reads it anew.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!silent.current || left.current || rereading.current) return;
        rereading.current = true;
        claimed.current = draftWriters.claim(localFormId, writer);
        setLoadError(false);
        setLoading(true);
        setRereads((count) => count + 1);
      }),
    [navigation, localFormId, writer],
  );

  const autosaveDraft = useCallback(async () => {
    if (left.current || latest.current.reading) return;
    await writeDraft();
  }, [writeDraft]);

  useEffect(() => {
    if (!ready || !writes) return;
    const timer = setInterval(() => {
      autosaveDraft().catch(logAs(latest.current.parts.logTag, 'autosave'));
    }, AUTOSAVE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [ready, writes, autosaveDraft]);

  // The save on leaving runs once, as the editor leaves; after it the editor writes nothing.
  const saveRef = useRef<(() => unknown) | null>(writeDraft);
  const snapshotRef = useRef<(() => string) | null>(null);
  useLayoutEffect(() => {
    saveRef.current = writeDraft;
    snapshotRef.current = () => JSON.stringify(latest.current.parts.buildPayload('szkic'));
  });
  const skipSaveOnLeaveRef = useSaveDraftOnLeave(saveRef, snapshotRef, ready);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        left.current = true;
      }),
    [navigation],
  );

  const leaveTo = useCallback(
    <R extends keyof RootStackParamList>(route: R, routeParams?: RootStackParamList[R]) =>
      navigation.dispatch(popToAction(navigation.getState(), route, routeParams)),
    [navigation],
  );
  const leaveBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(popToAction(navigation.getState(), 'Main', { screen: 'Zadania' }));
  }, [navigation]);

  const saveDraft = useCallback(async () => {
    if (silent.current) return;
    const p = latest.current.parts;
    setBusy(true);
    try {
      const written =
        !submitted.current &&
        (await d.saveDraftLocal({ localFormId, formType: p.formType, taskId, form: p.buildPayload('szkic') }));
      if (written) {
        alert.show({
          type: 'success',
          title: TEXTS.draftSavedTitle,
          message: TEXTS.draftSaved,
          buttons: [{ label: 'OK', onPress: leaveBack }],
        });
      } else {
        alert.show({ type: 'warning', title: TEXTS.draftNotSavedTitle, message: TEXTS.draftNotSaved });
      }
    } catch (error) {
      alert.show({ type: 'error', title: TEXTS.draftErrorTitle, message: messageOf(error, 'Spróbuj ponownie.') });
    } finally {
      setBusy(false);
    }
  }, [alert, d, leaveBack, localFormId, taskId]);

  // One hand-over at a time, whichever button or confirmation started it.
  const sending = useRef(false);
  const send = useCallback(
    async (options: SendOptions) => {
      if (sending.current || silent.current) return;
      sending.current = true;
      const p = latest.current.parts;
      setBusy(true);
      let keepBusy = false;
      try {
        if (options.prepare) await options.prepare();
        const input: SubmitInput = { localFormId, formType: p.formType, taskId, form: p.buildPayload('gotowe') };
        if (options.unitQueueOverride !== undefined) input.unitQueueOverride = options.unitQueueOverride;
        const result = await d.submitForm(input);
        skipSaveOnLeaveRef.current = true;
        submitted.current = true;
        if (options.afterStore) await options.afterStore();
        keepBusy = options.keepBusy === true;
        options.done(result);
      } catch (error) {
        skipSaveOnLeaveRef.current = false;
        submitted.current = false;
        options.failed(error);
      } finally {
        sending.current = false;
        if (!keepBusy) setBusy(false);
      }
    },
    [d, localFormId, skipSaveOnLeaveRef, taskId],
  );

  const retryLoad = useCallback(() => {
    setLoadError(false);
    setLoading(true);
    setReconnects((count) => count + 1);
  }, []);

  const onDeleted = useCallback(() => {
    skipSaveOnLeaveRef.current = true;
    leaveBack();
  }, [leaveBack, skipSaveOnLeaveRef]);

  return {
    localFormId,
    guard,
    loading,
    loadError,
    ready,
    reconnects,
    busy,
    setBusy,
    autosaveDraft,
    saveDraft,
    send,
    retryLoad,
    onDeleted,
    leaveBack,
    leaveTo,
  };
}
