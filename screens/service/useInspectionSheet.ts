// The state and the steps of the inspection entry sheet. Timers and running flows read the
// always-current answers (`answersRef`) and apply their changes to the answers of that moment, so an
// edit the technician makes meanwhile stays.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

import {
  aggregateTables,
  applyDerivedTables,
  inspectionEntryTitle,
  missingRequiredList,
  type AnswersMap,
  type InspectionAnswersStatus,
  type QuestionnaireDef,
} from '../../domain';
import { useDialogSlot } from '../../lib/AlertProvider';
import type { QuestionnaireSectionHandle } from '../../components/QuestionnaireSection';
import { useQuestionnaireDefaults } from '../../components/questionnaireDefaults';
import { useAuth } from '../../lib/auth';
import { useFormFieldLists } from '../../lib/editor/editorServices';
import { logAs } from '../../lib/errors';
import { questionnaires } from '../../lib/reference/questionnaires';
import { useOwnerGuard } from '../../lib/useOwnerGuard';
import { useStateRef } from '../../lib/useStateRef';
import type { EntrySheetFlowState, ProposedAnswer } from './entrySheetFlows';
import {
  buildPatch,
  copyProposal,
  layoutCards,
  openingRegister,
  unitFieldMode,
  withSharedSignatures,
} from './inspectionSheetRules';
import type { InspectionFormModalProps } from './inspectionSheetTypes';
import { useEntryCarryOver } from './useEntryCarryOver';
import { useEntryPaperReading } from './useEntryPaperReading';
import { useSheetLeaving } from './useSheetLeaving';
import { useSheetUnitAnswers } from './useSheetUnitAnswers';

export { UNIT_REFRESH_MS } from './useSheetUnitAnswers';

export const DRAFT_WAIT_MS = 3000;
/**
 * Upper limit on the wait for onShow: if that callback has not come by then, the timer marks the
 * sheet as ready.
 */
export const READY_FALLBACK_MS = 450;

const SERVICE_FORM_TYPE = 'serwis';
/**
 * One shared frozen object stands for "no answers", so a stray write cannot carry over from one
 * opening to the next.
 */
const EMPTY_ANSWERS: AnswersMap = Object.freeze({}) as AnswersMap;

// The definition belongs to one opening; a render of the next opening never sees the previous one.
type DefState = { key: string | null; def: QuestionnaireDef | null; loading: boolean };

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The ref is refreshed after each commit, ahead of the passive effects, so timers and callbacks
 * read the newest value without listing it as a dependency. During a render it still holds the
 * value of the previous commit.
 */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function useInspectionSheet(props: InspectionFormModalProps, sectionRef: RefObject<QuestionnaireSectionHandle | null>) {
  const { visible, entry, tokens, aiMeta, propertyId, taskId, protocolSignatures, focusQuestionId, focusNonce, simple = false, isLead = false } = props;
  const { user, companyId } = useAuth();
  const fieldLists = useFormFieldLists(SERVICE_FORM_TYPE);
  const { alert, slot: alertSlot } = useDialogSlot();

  // Identifies one opening, or is null while the sheet is hidden, has no entry or the entry has no
  // usable key. The NUL between the parts keeps pairs apart: without it, id "a" with key "bc" and
  // id "ab" with key "c" would both give "abc".
  const openingKey = visible && entry && typeof entry.key === 'string' && entry.key !== '' ? `${entry.id}\u0000${entry.key}` : null;
  // Late answers (the definition, unit refreshes) land only in the opening they were asked for.
  const guard = useOwnerGuard(openingKey);
  const entryRef = useLatest(entry);
  const propsRef = useLatest(props);
  const scopeRef = useLatest({ uid: user?.uid ?? '', companyId: companyId ?? '' });

  const [defState, setDefState] = useState<DefState>({ key: null, def: null, loading: false });
  const def = openingKey !== null && defState.key === openingKey ? defState.def : null;
  // A key that does not match counts as loading, so the first render of a new opening already
  // shows loading, before the opening effect has run.
  const loading = openingKey !== null && (defState.key !== openingKey || defState.loading);
  const defRef = useLatest(def);

  const [answers, setWorking, answersRef] = useStateRef<AnswersMap>(EMPTY_ANSWERS);
  const [dirty, setDirty, dirtyRef] = useStateRef(false);
  const [localProposed, setLocalProposedState] = useState(false);
  // Kept twice on purpose: the ref answers pendingStatus at once, even before the next render,
  // while the state makes the shown status re-render.
  const localProposedRef = useRef(false);
  const autoFilledRef = useRef<Record<string, string>>({});
  const proposalRef = useRef<Record<string, ProposedAnswer>>({});
  const signedFor = useRef<string | null>(null);
  const seedRecordRef = useRef<Map<string, string> | null>(null);

  const [tablesExpanded, setTablesExpanded] = useState(false);
  const [scrollLocked, setScrollLocked] = useState(false);
  const [ready, setReady] = useState(false);

  const updateAnswers = useCallback(
    (update: (current: AnswersMap) => AnswersMap) => {
      const next = update(answersRef.current);
      // An update that hands back the same object means "no change" and sets no state. Marking the
      // sheet dirty is left to the caller, since seeding and shared signatures also come through
      // here.
      if (next !== answersRef.current) setWorking(next);
    },
    [answersRef, setWorking],
  );

  // An entry stored as proposed stays so, and one applied proposal makes the rest of the opening
  // proposed. Reading refs lets a timer get the status of the moment it fires.
  const pendingStatus = useCallback((): InspectionAnswersStatus => {
    return entryRef.current?.answersStatus === 'proposed' || localProposedRef.current ? 'proposed' : 'approved';
  }, [entryRef]);

  const patchNow = useCallback(
    (status: InspectionAnswersStatus) => buildPatch(answersRef.current, defRef.current, status, proposalRef.current),
    [answersRef, defRef],
  );
  const draftNow = useCallback(() => propsRef.current.onDraft(patchNow(pendingStatus())), [patchNow, pendingStatus, propsRef]);

  // 1. Opening
  useEffect(() => {
    if (openingKey === null) return;
    // The entry comes from the ref so that the effect follows openingKey alone. If it depended on
    // the entry, a parent passing a new entry object while the sheet is open would reset the
    // technician's answers.
    const opened = entryRef.current;
    if (!opened) return;
    setWorking(isObject(opened.answers) ? opened.answers : EMPTY_ANSWERS);
    autoFilledRef.current = openingRegister(opened);
    // seedAnswers copies the whole record into the register, so ids left from the previous opening
    // would count as auto-filled in this one.
    seedRecordRef.current?.clear();
    proposalRef.current = copyProposal(opened);
    signedFor.current = null;
    setDirty(false);
    localProposedRef.current = false;
    setLocalProposedState(false);
    setTablesExpanded(opened.answersStatus === 'proposed');

    const adopt = (found: QuestionnaireDef) => {
      // Derived tables are computed before the definition is published. In the snapshot case this
      // runs right after setWorking above, so answersRef must already hold the answers of this
      // opening. The sheet does not become dirty through this step.
      setWorking(applyDerivedTables(found, answersRef.current));
      setDefState({ key: openingKey, def: found, loading: false });
    };
    if (opened.defSnapshot) {
      adopt(opened.defSnapshot);
      return;
    }
    setDefState({ key: openingKey, def: null, loading: true });
    const ticket = guard.begin({ lane: 'definition' });
    questionnaires
      .getQuestionnaire(scopeRef.current, SERVICE_FORM_TYPE, opened.key)
      .catch(() => null)
      .then((found) => {
        // Drops a result whose ticket is no longer live, before it can touch answers or
        // definition. A failed lookup was turned into null earlier, so it ends like an unknown
        // key: loading stops and def stays null.
        if (!ticket.live()) return;
        if (found) adopt(found);
        else setDefState({ key: openingKey, def: null, loading: false });
      })
      .catch(logAs('[entrySheet]', 'definition'));
  }, [answersRef, entryRef, guard, openingKey, scopeRef, setDirty, setWorking]);

  // 2. Seeding: seeded questions enter the auto-filled register; seeding is not the technician's change.
  const seedAnswers = useCallback(
    (update: (current: AnswersMap) => AnswersMap) => {
      updateAnswers(update);
      const record = seedRecordRef.current;
      // Copied after the update has run, so that ids recorded during it are included. Copying the
      // same id again just overwrites its text.
      if (record) for (const [id, text] of record) autoFilledRef.current[id] = text;
    },
    [updateAnswers],
  );
  const seedRecord = useQuestionnaireDefaults(def, visible && def !== null && !loading, tokens, seedAnswers, answers, aiMeta.protocolDate);
  // useQuestionnaireDefaults takes seedAnswers as an argument and returns the record that
  // seedAnswers needs; the ref breaks this circle.
  useLayoutEffect(() => {
    seedRecordRef.current = seedRecord;
  }, [seedRecord]);

  // 3. Unit-derived answers
  const units = useSheetUnitAnswers({ guard, visible, def, loading, openingKey, taskId, updateAnswers, answersRef, autoFilledRef, draftNow });

  // 4. Shared signatures, once per entry per opening
  useEffect(() => {
    if (!visible || !def || loading || !protocolSignatures || !entry) return;
    // The effect runs again whenever the entry object or the definition changes. Without this
    // mark, such a run would apply the shared signatures again over what the technician has done
    // since.
    if (signedFor.current === entry.id) return;
    signedFor.current = entry.id;
    updateAnswers((current) => withSharedSignatures(def, current, protocolSignatures));
  }, [visible, def, loading, protocolSignatures, entry, updateAnswers]);

  // 5. Drafts, 3000 ms after the last change
  useEffect(() => {
    // Each change of the answers clears the running timer and starts a new one: edits at 0 and
    // 2000 ms lead to one draft at 5000 ms. Closing the sheet clears the timer as well.
    if (!visible || !def || !dirty) return undefined;
    // A save or discard that came first has already handed the answers over.
    const timer = setTimeout(() => {
      if (dirtyRef.current) propsRef.current.onDraft(patchNow(pendingStatus()));
    }, DRAFT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [answers, def, dirty, dirtyRef, patchNow, pendingStatus, propsRef, visible]);

  // 9. Focus
  useEffect(() => {
    // Readiness comes from onShow or from this timer, whichever is first, and is taken back on
    // closing so that the next opening waits again.
    if (!visible) return undefined;
    const timer = setTimeout(() => setReady(true), READY_FALLBACK_MS);
    return () => {
      clearTimeout(timer);
      setReady(false);
    };
  }, [visible]);
  const onShow = useCallback(() => setReady(true), []);

  useEffect(() => {
    // Scrolling waits until the sheet is ready and the questions are loaded. focusNonce is not
    // read, but as a dependency it lets a request for the same question scroll again.
    if (ready && def && !loading && focusQuestionId) sectionRef.current?.scrollToQuestion(focusQuestionId);
  }, [ready, def, loading, focusQuestionId, focusNonce, sectionRef]);

  // The flows of carry-over and paper reading
  const markApplied = useCallback(() => {
    setDirty(true);
    localProposedRef.current = true;
    setLocalProposedState(true);
  }, [setDirty]);
  const expandTables = useCallback(() => setTablesExpanded(true), []);
  const flowState = useMemo<EntrySheetFlowState>(
    () => ({
      visible,
      entry,
      def,
      propertyId: props.propertyId,
      currentFormId: props.currentFormId,
      simple,
      answersRef,
      autoFilledRef,
      proposalRef,
      updateAnswers,
      markApplied,
      expandTables,
      alert,
    }),
    [alert, answersRef, def, entry, expandTables, markApplied, props.currentFormId, props.propertyId, simple, updateAnswers, visible],
  );
  const carry = useEntryCarryOver(flowState);
  const reading = useEntryPaperReading(flowState);
  const readingRef = useLatest(reading.reading);

  // The path for edits that replace the whole map: unlike updateAnswers it marks the sheet dirty,
  // which is what starts the draft timer.
  const patchAnswers = useCallback(
    (next: AnswersMap) => {
      setWorking(next);
      setDirty(true);
    },
    [setWorking, setDirty],
  );

  // 6. Saving, 7. closing, 8. the unit list
  const { save, requestClose, openUnitList } = useSheetLeaving({ alert, defRef, dirtyRef, propsRef, readingRef, patchNow, pendingStatus, setDirty });

  // 10. Derived displays
  const missing = useMemo(() => (def ? missingRequiredList(def, answers) : []), [def, answers]);
  const missingIds = useMemo(() => new Set(missing.map((item) => item.id)), [missing]);
  const summaries = useMemo(() => (def ? aggregateTables(def, answers) : []), [def, answers]);
  const cards = useMemo(() => layoutCards(def), [def]);
  const showFirstMissing = useCallback(() => {
    const first = missing[0];
    if (first) sectionRef.current?.scrollToQuestion(first.topId);
  }, [missing, sectionRef]);

  // The title is built from the answers being edited, not the stored ones, and falls back to the
  // entry's own snapshot while no definition is loaded.
  const title = entry ? inspectionEntryTitle({ ...entry, answers, defSnapshot: def ?? entry.defSnapshot }) : '';
  // Follows the same rule as pendingStatus, but from rendered values, so the display updates when
  // a proposal is applied.
  const status: InspectionAnswersStatus = entry?.answersStatus === 'proposed' || localProposed ? 'proposed' : 'approved';

  return {
    visible,
    owner: openingKey,
    // Reads the ref at the time of the call, so a caller after an await gets newer answers than
    // the `answers` value of its render.
    currentAnswers: () => answersRef.current,
    title: title === '' ? 'Druk' : title,
    def,
    loading,
    answers,
    patchAnswers,
    pendingStatus: status,
    simple,
    isLead,
    tokens,
    aiMeta,
    propertyId,
    hasTask: Boolean(taskId),
    unitQuestionCount: units.unitQs.length,
    unitData: units.unitData,
    unitLoading: units.unitLoading,
    unitFields: unitFieldMode(Boolean(taskId), units.unitQs.length, units.unitData, units.unitTried, units.unitLoading),
    cards,
    missing,
    missingIds,
    showFirstMissing,
    summaries,
    tablesExpanded,
    toggleTables: () => setTablesExpanded((open) => !open),
    scrollLocked,
    setScrollLocked,
    onShow,
    getList: fieldLists.getList,
    carry,
    reading,
    alert,
    alertSlot,
    requestClose,
    saveApproved: () => save('approved'),
    openUnitList,
    onBuildingSaved: units.onBuildingSaved,
  };
}

export type InspectionSheet = ReturnType<typeof useInspectionSheet>;
