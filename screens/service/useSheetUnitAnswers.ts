// Unit-derived answers of the entry sheet: filled from the unit list at once and every 30 s while
// the sheet is open, each refresh landing only in the opening it was started for.
import { useCallback, useEffect, useMemo, useState, type MutableRefObject } from 'react';

import { nextUnitFieldAnswer, unitFieldValue, type AnswersMap, type BuildingInfo, type QuestionnaireDef } from '../../domain';
import { logAs } from '../../lib/errors';
import { unitSaveQueue } from '../../lib/offline/unitSaveQueue';
import type { OwnerGuard } from '../../lib/ownerGuard';
import { unitVisitClient, type StoredVisitUnit } from '../../lib/unitVisitClient';
import { answerOf, unitQuestions } from './inspectionSheetRules';
import type { ProtocolUnitData } from './ProtocolUnitsPanel';

export const UNIT_REFRESH_MS = 30000;

export type SheetUnitAnswersInput = {
  guard: OwnerGuard;
  visible: boolean;
  def: QuestionnaireDef | null;
  loading: boolean;
  openingKey: string | null;
  taskId?: string | null;
  updateAnswers: (update: (current: AnswersMap) => AnswersMap) => void;
  answersRef: { readonly current: AnswersMap };
  /**
   * Keyed by question id; holds the JSON text of the value last filled from the units.
   */
  autoFilledRef: MutableRefObject<Record<string, string>>;
  /** Hands the answers over as a draft at once. */
  draftNow: () => void;
};

export function useSheetUnitAnswers({
  guard,
  visible,
  def,
  loading,
  openingKey,
  taskId,
  updateAnswers,
  answersRef,
  autoFilledRef,
  draftNow,
}: SheetUnitAnswersInput) {
  const [unitData, setUnitData] = useState<ProtocolUnitData | null>(null);
  const [unitLoading, setUnitLoading] = useState(false);
  const [unitTried, setUnitTried] = useState(false);

  // Each opening starts without the units of the one before.
  const [unitsFor, setUnitsFor] = useState(openingKey);
  // Setting state during render makes React render again before anything is shown, so units of the
  // previous opening don't appear under the new one. An effect would let one such render through.
  if (unitsFor !== openingKey) {
    setUnitsFor(openingKey);
    setUnitData(null);
    setUnitLoading(false);
    setUnitTried(false);
  }

  const unitQs = useMemo(() => unitQuestions(def), [def]);
  const fillFromUnits = useCallback(
    async (forTask: string, forDef: QuestionnaireDef) => {
      // The ticket ties this run to the moment it began. It is checked again after each await,
      // since the sheet may have moved on to another opening in the meantime.
      const ticket = guard.begin({ lane: 'units' });
      setUnitLoading(true);
      try {
        const { data } = await unitVisitClient.fetchUnitList(forTask);
        if (!data || !ticket.live()) return;
        const stored = Array.isArray(data.units) ? data.units : [];
        // Merges in what still waits in the offline queue, so answers also count units saved on
        // this device but not yet sent.
        const units = (await unitSaveQueue.unitsWithQueue(forTask, stored)) as StoredVisitUnit[];
        if (!ticket.live()) return;
        const propertyUnits = Array.isArray(data.propertyUnits) ? data.propertyUnits : [];
        setUnitData({ units, propertyUnits, building: data.building ?? ({} as BuildingInfo) });
        const questions = unitQuestions(forDef);
        // Worked out once, outside the updater, and matched to the questions by index; both lists
        // must keep the same order.
        const values = questions.map((question) =>
          unitFieldValue(question.fromUnits as string, units, data.terms, propertyUnits, {
            dates: question.type === 'date' && question.multiple === true,
          }),
        );
        const changed: string[] = [];
        updateAnswers((current) => {
          // An updater may be run more than once, so the list is emptied first; otherwise an id
          // could be recorded twice.
          changed.length = 0;
          let next = current;
          questions.forEach((question, index) => {
            const result = nextUnitFieldAnswer(question, answerOf(next, question.id), values[index]);
            if (result === 'keep') return;
            // Copied before each change so that `current` is not mutated. When every question
            // answers 'keep', the same object is returned and nothing counts as changed.
            next = { ...next };
            // Defines an own property whatever the id is; plain assignment to an id such as
            // `__proto__` would set the prototype instead of storing an answer.
            Object.defineProperty(next, question.id, { value: result, enumerable: true, writable: true, configurable: true });
            changed.push(question.id);
          });
          return next;
        });
        // This needs updateAnswers to have run its updater, and answersRef to hold the result, by
        // the time it returns: `changed` and the answers are read straight away.
        if (changed.length === 0) return;
        for (const id of changed) autoFilledRef.current[id] = JSON.stringify(answerOf(answersRef.current, id)?.value ?? null);
        draftNow();
      } catch (error) {
        logAs('[entrySheet]', 'unit refresh')(error);
      } finally {
        // Early returns and errors come through here as well, so unitTried tells that an attempt
        // ended, not that units arrived.
        ticket.apply(() => {
          setUnitLoading(false);
          setUnitTried(true);
        });
      }
    },
    [answersRef, autoFilledRef, draftNow, guard, updateAnswers],
  );

  const hasUnitQuestions = unitQs.length > 0;
  // openingKey is not read inside but belongs to the dependencies: a new opening of the same task
  // and questionnaire must fetch at once and restart the 30 s timer.
  useEffect(() => {
    if (!visible || !def || loading || !taskId || !hasUnitQuestions) return undefined;
    const run = () => void fillFromUnits(taskId, def);
    run();
    const timer = setInterval(run, UNIT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [visible, def, loading, openingKey, taskId, hasUnitQuestions, fillFromUnits]);

  const onBuildingSaved = useCallback((building: BuildingInfo) => {
    // Swaps the building in the loaded data so the change shows before the next refresh; with
    // nothing loaded yet it stays null.
    setUnitData((data) => (data ? { ...data, building } : data));
  }, []);

  return { unitQs, unitData, unitLoading, unitTried, onBuildingSaved };
}
