// The inspection, evacuation and review editors on the shared frame: their load order with the
// company questionnaire, the header with contacts, the submit checks and the carry-over. An editor
// adds only its own fields through the options.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { QuestionnaireSectionHandle } from '../../components/QuestionnaireSection';
import { missingRequiredList, type AnswersMap, type QuestionnaireDef } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { useAuth } from '../../lib/auth';
import type { CacheScope } from '../../lib/cache';
import { hasLegacyContent } from '../../lib/editor/legacyContent';
import { isRecord, logAs, messageOf } from '../../lib/errors';
import { isoDateLocal } from '../../lib/localDates';
import { useSingleFlight } from '../../lib/useSingleFlight';
import { DEFAULT_EDITOR_DEPS, type EditorOptions, type ProtocolEditorDeps } from './editorOptions';
import { composeAddress, inspectorOf, isBlank, type EditorRouteParams } from './protocolFrame';
import { useEditorCarry } from './useEditorCarry';
import { useEditorFrame, TEXTS, type LoadRun, type StoredForm } from './useEditorFrame';
import { useEditorHeader } from './useEditorHeader';

export { AUTOSAVE_INTERVAL_MS, TEXTS } from './useEditorFrame';
export { CARRY_TIMEOUT_MS, type CarryContext, type CarryResult } from './useEditorCarry';
export { DEFAULT_EDITOR_DEPS, type EditorOptions, type HeaderParts, type OwnLoad, type ProtocolEditorDeps } from './editorOptions';

/**
 * Both refs are made outside the editor hook, so the rendering side and the hook share them.
 * Submit uses `questionnaireRef` to jump to the first missing answer, and the review editor uses
 * `scrollRef` to reach an unrated point.
 */
export type EditorRefs = {
  scrollRef: RefObject<ScrollView | null>;
  questionnaireRef: RefObject<QuestionnaireSectionHandle | null>;
};

export function useEditorRefs(): EditorRefs {
  const scrollRef = useRef<ScrollView | null>(null);
  const questionnaireRef = useRef<QuestionnaireSectionHandle | null>(null);
  // The empty dependency list keeps one object for the life of the component, so passing it on
  // does not by itself change anything between renders.
  return useMemo(() => ({ scrollRef, questionnaireRef }), []);
}

export function useProtocolEditor(
  params: EditorRouteParams,
  options: EditorOptions,
  refs: EditorRefs,
  deps: ProtocolEditorDeps = DEFAULT_EDITOR_DEPS,
) {
  const { taskId, formId } = params;
  const alert = useAppAlert();
  const { user, profile, companyId } = useAuth();
  const uid = user?.uid ?? null;
  // Keeps the dependencies of the first render. A caller that builds a new `deps` object on every
  // render does not swap the functions used here.
  const [d] = useState(() => deps);
  const scope = useMemo<CacheScope>(() => ({ uid, companyId }), [uid, companyId]);
  const inspector = inspectorOf(user, profile, options.inspectorFallback);

  const [snapshot, setSnapshot] = useState<QuestionnaireDef | null>(null);
  const [answers, setAnswers] = useState<AnswersMap>({});
  const [showMissing, setShowMissing] = useState(false);
  const [scrollLocked, setScrollLocked] = useState(false);

  // Set synchronously where the next step of the same run (or the draft written next) reads it.
  const snapshotNow = useRef<QuestionnaireDef | null>(null);
  const answersNow = useRef<AnswersMap>({});
  // With no dependency list this runs after every commit, so a plain `setAnswers` from the screen
  // also reaches the refs that `buildPayload`, `hasAnyInput` and `submit` read.
  useLayoutEffect(() => {
    snapshotNow.current = snapshot;
    answersNow.current = answers;
  });

  // The frame must exist before the header, because the header takes the frame's `guard` and
  // `ready`, yet the frame's callbacks read the header. These refs break that circle: the frame
  // gets wrappers that look up the current function when called. Until the first commit they
  // answer no input, an empty payload and a load that does nothing.
  const hasAnyInputRef = useRef<() => boolean>(() => false);
  const buildPayloadRef = useRef<(status: 'szkic' | 'gotowe') => Record<string, unknown>>(() => ({}));
  const loadRef = useRef<(run: LoadRun) => Promise<void>>(async () => undefined);
  const frame = useEditorFrame(
    params,
    {
      formType: options.formType,
      logTag: '[editor]',
      clearsLoadErrorEachRun: options.clearsLoadErrorEachRun,
      hasAnyInput: () => hasAnyInputRef.current(),
      buildPayload: (status) => buildPayloadRef.current(status),
      load: (run) => loadRef.current(run),
    },
    d,
  );
  const header = useEditorHeader({
    params,
    uid,
    scope,
    guard: frame.guard,
    ready: frame.ready,
    options,
    today: isoDateLocal,
    binding: d.propertyBinding,
    fetchProperty: d.fetchProperty,
    getContacts: d.getContacts,
  });

  // Lets the callbacks below keep a stable identity and still see the values of the last commit.
  // Reading `header` or `options` straight from the closure there would freeze them at an old
  // render.
  const latest = useRef({ header, options, inspector, scope });
  useLayoutEffect(() => {
    latest.current = { header, options, inspector, scope };
  });

  // Counts header texts, header photos, questionnaire answers and the editor's own input. The
  // protocol date and a loaded questionnaire definition do not count, so an untouched form with
  // its questions already shown still reads as having no input.
  const hasAnyInput = useCallback((): boolean => {
    const h = latest.current.header;
    const texts = [h.street, h.postalCode, h.city, h.propertyName, h.contactName, h.contactPhone, h.contactLandline, h.contactEmail];
    return (
      texts.some((text) => !isBlank(text)) ||
      h.headerPhotos.length > 0 ||
      Object.keys(answersNow.current).length > 0 ||
      latest.current.options.hasOwnInput()
    );
  }, []);

  const buildPayload = useCallback(
    (status: 'szkic' | 'gotowe'): Record<string, unknown> => {
      const { header: h, options: o, inspector: who } = latest.current;
      const head: Record<string, unknown> = { type: o.formType, status };
      // Ids are left out when absent, while the address fields below are written even when empty,
      // so a cleared street is stored as cleared.
      if (taskId) head.taskId = taskId;
      if (h.selectedProperty?.id) head.propertyId = h.selectedProperty.id;
      head.street = h.street;
      head.postalCode = h.postalCode;
      head.city = h.city;
      head.address = composeAddress(h.street, h.postalCode, h.city);
      head.propertyName = h.propertyName;
      // Unlike the address, an empty contact field gets no key at all. With just a phone filled
      // in, this part is `{ contactPhone }`.
      const contactsPart: Record<string, unknown> = {};
      if (h.contactName) contactsPart.contactName = h.contactName;
      if (h.contactPhone) contactsPart.contactPhone = h.contactPhone;
      if (h.contactLandline) contactsPart.contactLandline = h.contactLandline;
      if (h.contactEmail) contactsPart.contactEmail = h.contactEmail;
      // Answers travel together with the definition they belong to, or not at all. Without a
      // snapshot the questionnaire part is `{}`.
      const def = snapshotNow.current;
      return o.buildPayload(status, {
        head,
        dateField: { [o.dateKey]: h.protocolDate },
        contacts: contactsPart,
        inspector: who,
        headerPhotos: h.headerPhotos,
        questionnaire: def ? { answers: answersNow.current, questionnaireSnapshot: def } : {},
      });
    },
    [taskId],
  );

  // Fills the header, the questionnaire and the editor's own fields from a stored form. The result
  // tells the load whether the form brought its own definition, in which case the company's
  // current one must not be adopted.
  const hydrate = useCallback((form: StoredForm): boolean => {
    const { header: h, options: o } = latest.current;
    h.hydrateHeader(form, o.dateKey);
    const hasSnapshot = o.usesQuestionnaire && isRecord(form.questionnaireSnapshot);
    if (hasSnapshot) {
      const def = form.questionnaireSnapshot as unknown as QuestionnaireDef;
      // State set here is not visible until the next commit, so the ref is written too. A payload
      // built later in the same run then already carries this definition.
      snapshotNow.current = def;
      setSnapshot(def);
    }
    // A form without an answers record leaves the current answers as they are instead of emptying
    // them.
    if (o.usesQuestionnaire && isRecord(form.answers)) setAnswers(form.answers as AnswersMap);
    o.hydrate(form);
    return hasSnapshot;
  }, []);

  // The editor's own stores were read for what is on the screen: recorded only by a run that finished
  // that stage while live, with whether the draft still waits for the back end's copy.
  const bundleStage = useRef<{ needsServer: boolean } | null>(null);

  // The load order of these editors (the frame runs it, drops a run's late results, ends loading).
  const load = async (run: LoadRun) => {
    const o = latest.current.options;
    const own = o.ownLoad;
    const definition: Promise<QuestionnaireDef | null> = o.usesQuestionnaire
      ? d.getQuestionnaire(latest.current.scope, o.formType).catch(() => null)
      : Promise.resolve(null);
    // The definition is requested before the stored draft is read, so the two run side by side,
    // but its result is used just when a branch below calls this. A failed request has become null
    // by then, and nothing is adopted.
    const adopt = () => {
      definition
        .then((def) => {
          // A definition already on the screen wins over the fetched one, so a late reply cannot
          // change the questions under existing answers.
          if (def) run.ticket.apply(() => setSnapshot((current) => current ?? def));
        })
        .catch(logAs('[editor]', 'questionnaire'));
    };
    // The company questionnaire is added to a stored form just when the form has no definition of
    // its own and neither the shared check nor the editor's check finds legacy content.
    const adoptable = (form: StoredForm, hadSnapshot: boolean) =>
      !hadSnapshot && !hasLegacyContent(form) && !(own?.legacy(form) ?? false);
    // Taken before the first await. The first load has `reconnects` 0 and therefore fills the
    // screen from storage; a later run keeps the input if there is some.
    const keeps = run.reconnects > 0 && hasAnyInput();

    const stored = await run.bundle();
    if (!run.live()) return;
    if (stored) {
      const form = stored.form;
      // A re-run keeps what is on the screen, but finishes what no live run finished: the draft's own
      // stage, and the back end's copy that stage asked for.
      const stage = bundleStage.current;
      // Work is outstanding when no stage was recorded, or when the recorded one still needs the
      // server and there is a form id to ask for. With `needsServer: true` but no `formId` nothing
      // is outstanding.
      const outstanding = !stage || (Boolean(formId) && stage.needsServer);
      if (keeps && (!own || !outstanding)) {
        if (adoptable(form, isRecord(form.questionnaireSnapshot))) adopt();
        return;
      }
      // When input is kept, `hydrate` must not run, as it would overwrite the fields. The snapshot
      // flag is then read from the stored form directly.
      const hadSnapshot = keeps ? isRecord(form.questionnaireSnapshot) : hydrate(form);
      if (!own) {
        if (adoptable(form, hadSnapshot)) adopt();
        return;
      }
      if (!keeps || !stage) {
        // Cleared before the await, so a run that is dropped halfway leaves no record and the next
        // run repeats this stage.
        bundleStage.current = null;
        const needsServer = await own.afterBundle(form, run.live, stored.pending);
        if (!run.live()) return;
        bundleStage.current = { needsServer };
      }
      if (formId && bundleStage.current?.needsServer) {
        run.reading(true);
        try {
          const server = await run.serverForm(formId);
          if (!run.live()) return;
          // The server copy replaces the draft just when the editor finds content in it. Either
          // way the wait is over, and `needsServer` becomes false.
          if (own.serverHasContent(server)) {
            hydrate(server);
            await own.afterServer(server, run.live);
            if (!run.live()) return;
          }
          bundleStage.current = { needsServer: false };
        } catch {
          // The stage keeps `needsServer: true`, so the next reconnect asks for the server copy
          // again even if the user has typed meanwhile.
          run.failed();
          return;
        }
      }
      if (adoptable(form, hadSnapshot) && !own.blocksAdoption()) adopt();
      return;
    }
    // No draft is stored here. Input survives a reconnect for a plain editor, for a form without
    // an id, or when the editor's own rule allows it; otherwise the run goes on to read the form
    // or start afresh.
    if (keeps && (!own || !formId || own.keepsInputOnReconnect())) {
      adopt();
      return;
    }
    if (formId) {
      try {
        const form = await run.serverForm(formId);
        if (!run.live()) return;
        const hadSnapshot = hydrate(form);
        if (adoptable(form, hadSnapshot)) adopt();
        if (own) {
          await own.afterServer(form, run.live);
          if (run.live()) bundleStage.current = { needsServer: false };
        }
      } catch {
        run.failed();
      }
      return;
    }
    // A new form opened from a task takes its header values first; the editor's own fresh start
    // follows.
    if (taskId) {
      const task = await run.task(taskId, latest.current.scope.uid ?? '');
      if (!run.live()) return;
      if (task) latest.current.header.prefillFromTask(task, run.ticket);
    }
    if (own) {
      await own.fresh(run.live);
      if (!run.live()) return;
      bundleStage.current = { needsServer: false };
    }
    // A new form has no stored content to protect, so it takes the definition without the
    // `adoptable` check.
    adopt();
  };
  useLayoutEffect(() => {
    hasAnyInputRef.current = hasAnyInput;
    buildPayloadRef.current = buildPayload;
    loadRef.current = load;
  });

  const { questionnaireRef } = refs;
  // Stays undefined until a submit has failed on required questions. After that it is recomputed
  // with every answer, so marks disappear as the gaps are filled.
  const missingIds = useMemo(
    () => (showMissing && snapshot ? new Set(missingRequiredList(snapshot, answers).map((item) => item.id)) : undefined),
    [showMissing, snapshot, answers],
  );

  const { send: frameSend, saveDraft, leaveTo } = frame;
  // The frame's sending steps, also reached from an editor's own warning.
  const send = useCallback(
    () =>
      frameSend({
        prepare: latest.current.options.prepareSubmit,
        afterStore: latest.current.options.afterSubmit,
        done: (result) => {
          // Any status other than `sent` is reported as queued. Leaving the editor waits for the
          // OK button.
          const sent = result.status === 'sent';
          alert.show({
            type: 'success',
            title: sent ? TEXTS.sentTitle : TEXTS.queuedTitle,
            message: sent ? TEXTS.sent : TEXTS.queued,
            buttons: [{ label: 'OK', onPress: () => leaveTo('Main', { screen: 'Zadania' }) }],
          });
        },
        failed: (error) => alert.show({ type: 'error', title: 'Błąd', message: messageOf(error, 'Spróbuj ponownie.') }),
      }),
    [alert, frameSend, leaveTo],
  );

  const submit = useCallback(
    async (asDraft: boolean) => {
      const h = latest.current.header;
      // One of the two is enough: a city without a street passes. The rule also holds for drafts.
      if (isBlank(h.street) && isBlank(h.city)) {
        alert.show({ type: 'error', title: 'Błąd', message: TEXTS.needAddress });
        return;
      }
      if (asDraft) {
        await saveDraft();
        return;
      }
      const o = latest.current.options;
      // The editor's check may open its own dialog. It gets a callback that sends later and
      // returns false, which ends this call so that nothing is sent before the user decides.
      if (o.checkBeforeSubmit && !o.checkBeforeSubmit(() => {
        send().catch(logAs('[editor]', 'submit'));
      })) return;
      const def = snapshotNow.current;
      if (def) {
        const missing = missingRequiredList(def, answersNow.current);
        if (missing.length > 0) {
          // Switches the marks on before scrolling. The scroll target is `topId`, while the marks
          // use the item's own `id`.
          setShowMissing(true);
          questionnaireRef.current?.scrollToQuestion(missing[0].topId);
          return;
        }
      }
      await send();
    },
    [alert, questionnaireRef, saveDraft, send],
  );

  const submitFlight = useSingleFlight(submit);

  const carry = useEditorCarry({
    guard: frame.guard,
    options,
    fetchForm: d.fetchForm,
    // Passed as functions so that the carry-over reads the values at the moment it needs them, not
    // those of the render that created it.
    snapshot: () => snapshotNow.current,
    answers: () => answersNow.current,
    setAnswers,
    // Writes the ref at once, so a draft saved straight after the carry-over already holds the new
    // answers, before React has rendered them.
    noteAnswers: (next) => {
      answersNow.current = next;
    },
    persist: frame.autosaveDraft,
  });

  return {
    ...header,
    localFormId: frame.localFormId,
    guard: frame.guard,
    params,
    loading: frame.loading,
    loadError: frame.loadError,
    ready: frame.ready,
    reconnects: frame.reconnects,
    snapshot, answers, setAnswers, missingIds,
    busy: frame.busy,
    ...carry,
    scrollLocked, setScrollLocked,
    inspector,
    user,
    profile,
    hasAnyInput,
    buildPayload,
    autosaveDraft: frame.autosaveDraft,
    persistHeader: frame.autosaveDraft,
    submit: submitFlight.run,
    retryLoad: frame.retryLoad,
    onDeleted: frame.onDeleted,
    goBack: frame.leaveBack,
  };
}

export type ProtocolEditor = ReturnType<typeof useProtocolEditor>;
