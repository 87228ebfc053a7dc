// The state and the steps of the inspection entry sheet. Timers and running flows read the
// always-current answers (`answersRef`) and apply their changes to the answers of that moment, so an
// edit the technician makes meanwhile stays.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

import {
  aggregateTables,
  applyDerivedTables,
  inspectionEntryTitle,
  missingRequiredList,
  nextUnitFieldAnswer,
  unitFieldValue,
  type AnswersMap,
  type BuildingInfo,
  type InspectionAnswersStatus,
  type QuestionnaireDef,
} from '../../domain';
import { useDialogSlot } from '../../app/AlertProvider';
import type { RootStackParamList } from '../../app/navigation';
import type { QuestionnaireSectionHandle } from '../../components/QuestionnaireSection';
import { useQuestionnaireDefaults } from '../../components/questionnaireDefaults';
import { useAuth } from '../../lib/auth';
import { useFormFieldLists } from '../../lib/editor/editorServices';
import { logAs } from '../../lib/errors';
import { unitSaveQueue } from '../../lib/offline/unitSaveQueue';
import { questionnaires } from '../../lib/reference/questionnaires';
import { unitVisitClient, type StoredVisitUnit } from '../../lib/unitVisitClient';
import type { EntrySheetFlowState, ProposedAnswer } from './entrySheetFlows';
import {
  answerOf,
  buildPatch,
  CLOSE_DIRTY_MSG,
  CLOSE_PROPOSED_MSG,
  CLOSE_TITLE,
  copyProposal,
  layoutCards,
  openingRegister,
  unitFieldMode,
  unitQuestions,
  withSharedSignatures,
} from './inspectionSheetRules';
import type { InspectionFormModalProps } from './InspectionFormModal';
import type { ProtocolUnitData } from './ProtocolUnitsPanel';
import { useEntryCarryOver } from './useEntryCarryOver';
import { useEntryPaperReading } from './useEntryPaperReading';

export const DRAFT_WAIT_MS = 3000;
export const UNIT_REFRESH_MS = 30000;
export const READY_FALLBACK_MS = 450;

const SERVICE_FORM_TYPE = 'serwis';
const EMPTY_ANSWERS: AnswersMap = Object.freeze({}) as AnswersMap;

// The definition belongs to one opening; a render of the next opening never sees the previous one.
type DefState = { key: string | null; def: QuestionnaireDef | null; loading: boolean };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function useInspectionSheet(props: InspectionFormModalProps, sectionRef: RefObject<QuestionnaireSectionHandle | null>) {
  const { visible, entry, tokens, aiMeta, propertyId, taskId, protocolSignatures, focusQuestionId, focusNonce, simple = false, isLead = false } = props;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { user, companyId } = useAuth();
  const fieldLists = useFormFieldLists(SERVICE_FORM_TYPE);
  const { alert, slot: alertSlot } = useDialogSlot();

  const openingKey = visible && entry && typeof entry.key === 'string' && entry.key !== '' ? `${entry.id}\u0000${entry.key}` : null;
  const opening = useRef(0);
  const entryRef = useLatest(entry);
  const propsRef = useLatest(props);
  const scopeRef = useLatest({ uid: user?.uid ?? '', companyId: companyId ?? '' });

  const [defState, setDefState] = useState<DefState>({ key: null, def: null, loading: false });
  const def = openingKey !== null && defState.key === openingKey ? defState.def : null;
  const loading = openingKey !== null && (defState.key !== openingKey || defState.loading);
  const defRef = useLatest(def);

  const [answers, setAnswersState] = useState<AnswersMap>(EMPTY_ANSWERS);
  const answersRef = useRef<AnswersMap>(EMPTY_ANSWERS);
  const [dirty, setDirtyState] = useState(false);
  const dirtyRef = useRef(false);
  const [localProposed, setLocalProposedState] = useState(false);
  const localProposedRef = useRef(false);
  const autoFilledRef = useRef<Record<string, string>>({});
  const proposalRef = useRef<Record<string, ProposedAnswer>>({});
  const signedFor = useRef<string | null>(null);
  const seedRecordRef = useRef<Map<string, string> | null>(null);

  const [unitData, setUnitData] = useState<ProtocolUnitData | null>(null);
  const [unitLoading, setUnitLoading] = useState(false);
  const [unitTried, setUnitTried] = useState(false);
  const [tablesExpanded, setTablesExpanded] = useState(false);
  const [scrollLocked, setScrollLocked] = useState(false);
  const [ready, setReady] = useState(false);

  const setDirty = useCallback((next: boolean) => {
    dirtyRef.current = next;
    setDirtyState(next);
  }, []);

  const setWorking = useCallback((next: AnswersMap) => {
    answersRef.current = next;
    setAnswersState(next);
  }, []);

  const updateAnswers = useCallback(
    (update: (current: AnswersMap) => AnswersMap) => {
      const next = update(answersRef.current);
      if (next !== answersRef.current) setWorking(next);
    },
    [setWorking],
  );

  const pendingStatus = useCallback((): InspectionAnswersStatus => {
    return entryRef.current?.answersStatus === 'proposed' || localProposedRef.current ? 'proposed' : 'approved';
  }, [entryRef]);

  const patchNow = useCallback(
    (status: InspectionAnswersStatus) => buildPatch(answersRef.current, defRef.current, status, proposalRef.current),
    [defRef],
  );

  // 1. Opening
  useEffect(() => {
    opening.current += 1;
    const token = opening.current;
    if (openingKey === null) return;
    const opened = entryRef.current;
    if (!opened) return;
    setWorking(isObject(opened.answers) ? opened.answers : EMPTY_ANSWERS);
    autoFilledRef.current = openingRegister(opened);
    seedRecordRef.current?.clear();
    proposalRef.current = copyProposal(opened);
    signedFor.current = null;
    setDirty(false);
    localProposedRef.current = false;
    setLocalProposedState(false);
    setTablesExpanded(opened.answersStatus === 'proposed');
    setUnitData(null);
    setUnitLoading(false);
    setUnitTried(false);

    const adopt = (found: QuestionnaireDef) => {
      setWorking(applyDerivedTables(found, answersRef.current));
      setDefState({ key: openingKey, def: found, loading: false });
    };
    if (opened.defSnapshot) {
      adopt(opened.defSnapshot);
      return;
    }
    setDefState({ key: openingKey, def: null, loading: true });
    questionnaires
      .getQuestionnaire(scopeRef.current, SERVICE_FORM_TYPE, opened.key)
      .catch(() => null)
      .then((found) => {
        if (token !== opening.current) return;
        if (found) adopt(found);
        else setDefState({ key: openingKey, def: null, loading: false });
      })
      .catch(logAs('[entrySheet]', 'definition'));
  }, [openingKey, entryRef, scopeRef, setDirty, setWorking]);

  // 2. Seeding: seeded questions enter the auto-filled register; seeding is not the technician's change.
  const seedAnswers = useCallback(
    (update: (current: AnswersMap) => AnswersMap) => {
      updateAnswers(update);
      const record = seedRecordRef.current;
      if (record) for (const [id, text] of record) autoFilledRef.current[id] = text;
    },
    [updateAnswers],
  );
  const seedRecord = useQuestionnaireDefaults(def, visible && def !== null && !loading, tokens, seedAnswers, answers, aiMeta.protocolDate);
  useLayoutEffect(() => {
    seedRecordRef.current = seedRecord;
  }, [seedRecord]);

  // 3. Unit-derived answers
  const unitQs = useMemo(() => unitQuestions(def), [def]);
  const fillFromUnits = useCallback(
    async (forTask: string, forDef: QuestionnaireDef, token: number) => {
      setUnitLoading(true);
      try {
        const { data } = await unitVisitClient.fetchUnitList(forTask);
        if (!data || token !== opening.current) return;
        const stored = Array.isArray(data.units) ? data.units : [];
        const units = (await unitSaveQueue.unitsWithQueue(forTask, stored)) as StoredVisitUnit[];
        if (token !== opening.current) return;
        const propertyUnits = Array.isArray(data.propertyUnits) ? data.propertyUnits : [];
        setUnitData({ units, propertyUnits, building: data.building ?? ({} as BuildingInfo) });
        const questions = unitQuestions(forDef);
        const values = questions.map((question) =>
          unitFieldValue(question.fromUnits as string, units, data.terms, propertyUnits, {
            dates: question.type === 'date' && question.multiple === true,
          }),
        );
        const changed: string[] = [];
        updateAnswers((current) => {
          changed.length = 0;
          let next = current;
          questions.forEach((question, index) => {
            const result = nextUnitFieldAnswer(question, answerOf(next, question.id), values[index]);
            if (result === 'keep') return;
            next = { ...next };
            Object.defineProperty(next, question.id, { value: result, enumerable: true, writable: true, configurable: true });
            changed.push(question.id);
          });
          return next;
        });
        if (changed.length === 0) return;
        for (const id of changed) autoFilledRef.current[id] = JSON.stringify(answerOf(answersRef.current, id)?.value ?? null);
        propsRef.current.onDraft(patchNow(pendingStatus()));
      } catch (error) {
        logAs('[entrySheet]', 'unit refresh')(error);
      } finally {
        if (token === opening.current) {
          setUnitLoading(false);
          setUnitTried(true);
        }
      }
    },
    [updateAnswers, patchNow, pendingStatus, propsRef],
  );

  const hasUnitQuestions = unitQs.length > 0;
  useEffect(() => {
    if (!visible || !def || loading || !taskId || !hasUnitQuestions) return undefined;
    const token = opening.current;
    const run = () => void fillFromUnits(taskId, def, token);
    run();
    const timer = setInterval(run, UNIT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [visible, def, loading, openingKey, taskId, hasUnitQuestions, fillFromUnits]);

  // 4. Shared signatures, once per entry per opening
  useEffect(() => {
    if (!visible || !def || loading || !protocolSignatures || !entry) return;
    if (signedFor.current === entry.id) return;
    signedFor.current = entry.id;
    updateAnswers((current) => withSharedSignatures(def, current, protocolSignatures));
  }, [visible, def, loading, protocolSignatures, entry, updateAnswers]);

  // 5. Drafts, 3000 ms after the last change
  useEffect(() => {
    if (!visible || !def || !dirty) return undefined;
    // A save or discard that came first has already handed the answers over.
    const timer = setTimeout(() => {
      if (dirtyRef.current) propsRef.current.onDraft(patchNow(pendingStatus()));
    }, DRAFT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [answers, dirty, visible, def, patchNow, pendingStatus, propsRef]);

  // 9. Focus
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => setReady(true), READY_FALLBACK_MS);
    return () => {
      clearTimeout(timer);
      setReady(false);
    };
  }, [visible]);
  const onShow = useCallback(() => setReady(true), []);

  useEffect(() => {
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
    [visible, entry, def, props.propertyId, props.currentFormId, simple, updateAnswers, markApplied, expandTables, alert],
  );
  const carry = useEntryCarryOver(flowState);
  const reading = useEntryPaperReading(flowState);
  const readingRef = useLatest(reading.reading);

  // 6. Saving, 7. closing, 8. the unit list
  const save = useCallback(
    (status: InspectionAnswersStatus) => {
      if (!defRef.current) return;
      propsRef.current.onSave(patchNow(status));
      setDirty(false);
      propsRef.current.onClose();
    },
    [defRef, patchNow, propsRef, setDirty],
  );

  const patchAnswers = useCallback(
    (next: AnswersMap) => {
      setWorking(next);
      setDirty(true);
    },
    [setWorking, setDirty],
  );

  const requestClose = useCallback(() => {
    if (readingRef.current) return;
    const { onClose, simple: simpleMode } = propsRef.current;
    const hasDef = defRef.current !== null;
    if (simpleMode && hasDef) {
      if (dirtyRef.current) save(pendingStatus());
      else onClose();
      return;
    }
    if (!dirtyRef.current || !hasDef) {
      onClose();
      return;
    }
    const proposed = pendingStatus() === 'proposed';
    alert.show({
      type: 'warning',
      title: CLOSE_TITLE,
      message: proposed ? CLOSE_PROPOSED_MSG : CLOSE_DIRTY_MSG,
      buttons: [
        {
          label: 'Odrzuć',
          style: 'destructive',
          onPress: () => {
            setDirty(false);
            propsRef.current.onClose();
          },
        },
        proposed ? { label: 'Zapisz do zatwierdzenia', onPress: () => save('proposed') } : { label: 'Zapisz', onPress: () => save('approved') },
      ],
    });
  }, [alert, defRef, pendingStatus, propsRef, readingRef, save, setDirty]);

  const openUnitList = useCallback(() => {
    const current = propsRef.current;
    const forTask = current.taskId;
    if (!forTask) return;
    if (dirtyRef.current && defRef.current) save(pendingStatus());
    else current.onClose();
    const title = current.aiMeta.propertyName || current.aiMeta.address;
    navigation.navigate('UnitList', {
      taskId: forTask,
      title,
      ...(current.propertyId ? { propertyId: current.propertyId } : {}),
      canFill: true,
      isLead: current.isLead === true,
    });
  }, [defRef, navigation, pendingStatus, propsRef, save]);

  const onBuildingSaved = useCallback((building: BuildingInfo) => {
    setUnitData((data) => (data ? { ...data, building } : data));
  }, []);

  // 10. Derived displays
  const missing = useMemo(() => (def ? missingRequiredList(def, answers) : []), [def, answers]);
  const missingIds = useMemo(() => new Set(missing.map((item) => item.id)), [missing]);
  const summaries = useMemo(() => (def ? aggregateTables(def, answers) : []), [def, answers]);
  const cards = useMemo(() => layoutCards(def), [def]);
  const showFirstMissing = useCallback(() => {
    const first = missing[0];
    if (first) sectionRef.current?.scrollToQuestion(first.topId);
  }, [missing, sectionRef]);

  const title = entry ? inspectionEntryTitle({ ...entry, answers, defSnapshot: def ?? entry.defSnapshot }) : '';
  const status: InspectionAnswersStatus = entry?.answersStatus === 'proposed' || localProposed ? 'proposed' : 'approved';

  return {
    visible,
    owner: openingKey,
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
    unitQuestionCount: unitQs.length,
    unitData,
    unitLoading,
    unitFields: unitFieldMode(Boolean(taskId), unitQs.length, unitData, unitTried, unitLoading),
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
    onBuildingSaved,
  };
}

export type InspectionSheet = ReturnType<typeof useInspectionSheet>;
