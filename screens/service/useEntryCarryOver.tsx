// Carry-over into an inspection entry: the same inspection of an earlier service protocol of the
// property fills the entry's empty or auto-filled answers, decided against the newest answers.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  applyDerivedTables,
  carryAnswers,
  isAnswered,
  matchInspectionForCarry,
  type AnswersMap,
  type QuestionDef,
  type QuestionnaireDef,
  type ServiceInspectionEntry,
} from '../../domain';
import { autoFilledIds } from '../../components/questionnaireDefaults';
import { PrefillSourceModal } from '../../components/PrefillSourceModal';
import { api, pathSegment } from '../../lib/api';
import { isRecord, logAs, messageOf } from '../../lib/errors';
import { fmtPrefillDate, type PrefillSource } from '../../lib/editor/prefillSources';
import { useOwnerGuard } from '../../lib/useOwnerGuard';
import type { EntryCarryOver, EntrySheetFlowState } from './entrySheetFlows';

export const SERVICE_HISTORY_TIMEOUT_MS = 15000;

export const CARRY_NO_MATCH = 'Wybrany protokół nie zawiera tego przeglądu dla tej lokalizacji — wybierz inny albo wypełnij od zera.';
export const CARRY_NOTHING = 'Poprzedni druk tego rodzaju nie ma danych do przeniesienia.';
export const CARRY_ALL_FILLED = 'Wszystkie przenoszone pola są już wypełnione — nic nie zmieniono.';
export const CARRY_FAILED_PREFIX = 'Nie udało się wczytać poprzedniego przeglądu: ';

export type ServiceHistoryItem = {
  formId: string;
  date?: string;
  refNumber?: string;
  inspectorName?: string;
  entryLabels?: string[];
  inspectionLabels?: string[];
};

/**
 * Narrows an unknown field to a non-empty string, so a number, a null and '' all count as absent.
 * The row check in readServiceHistory relies on that.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

/**
 * Rebuilds rows from checked fields instead of casting the whole answer: a non-array gives an
 * empty list, and one malformed row is skipped without losing the others. The order of the answer
 * is kept, and carryFromLast tries the picked rows in that order.
 */
export function readServiceHistory(answer: unknown): ServiceHistoryItem[] {
  if (!Array.isArray(answer)) return [];
  const items: ServiceHistoryItem[] = [];
  for (const raw of answer) {
    if (!isRecord(raw) || !text(raw.formId)) continue;
    items.push({
      formId: raw.formId as string,
      date: text(raw.date),
      refNumber: text(raw.refNumber),
      inspectorName: text(raw.inspectorName),
      entryLabels: texts(raw.entryLabels),
      inspectionLabels: texts(raw.inspectionLabels),
    });
  }
  return items;
}

/**
 * Puts the entry's own labels first and then the protocol's remaining ones. With entryLabels ['A']
 * and inspectionLabels ['A', 'B'], B alone is left after the filter and detail becomes 'A  — w
 * protokole także: B'. Optional keys are set only when they have a value; a missing date becomes
 * ''.
 */
export function toPrefillSource(item: ServiceHistoryItem): PrefillSource {
  const own = item.entryLabels ?? [];
  const others = (item.inspectionLabels ?? []).filter((label) => !own.includes(label));
  let detail = own.join(', ');
  if (others.length > 0) detail += `  — w protokole także: ${others.join(', ')}`;
  const source: PrefillSource = { formId: item.formId, date: item.date ?? '' };
  if (item.refNumber) source.refNumber = item.refNumber;
  if (item.inspectorName) source.assigneeName = item.inspectorName;
  if (detail !== '') source.detail = detail;
  return source;
}

function fieldsWord(count: number): string {
  if (count === 1) return 'pole';
  if (count >= 2 && count <= 4) return 'pola';
  return 'pól';
}

/**
 * The carried count is a subset of filled: those written answers that are flagged for checking.
 * With filled 3 and carried 1 the text says '3 pola' and adds the second sentence with (1); with
 * carried 0 that sentence is left out.
 */
export function carryBanner(sourceLabel: string, filled: number, carried: number): string {
  let banner = `Przeniesiono z przeglądu z ${sourceLabel} ${filled} ${fieldsWord(filled)}. Sprawdź i uzupełnij pomiary.`;
  if (carried > 0) banner += ` Pola oznaczone „z poprzedniego protokołu" (${carried}) wymagają przejrzenia.`;
  return banner;
}

/**
 * Indexes only the questions that sit directly in a section, so an id found nowhere else but
 * deeper is missing here and carryInto refuses it. Missing or malformed sections count as empty,
 * and a repeated id keeps its last question.
 */
function topLevelQuestions(def: QuestionnaireDef): Map<string, QuestionDef> {
  const questions = new Map<string, QuestionDef>();
  for (const section of Array.isArray(def.sections) ? def.sections : []) {
    for (const question of Array.isArray(section?.questions) ? section.questions : []) {
      if (isRecord(question) && typeof question.id === 'string') questions.set(question.id, question);
    }
  }
  return questions;
}

/**
 * Both values are encoded because a key containing & or = would otherwise split the query. The
 * exclude parameter names the protocol being filled, and is left out while it has no id yet.
 */
function historyPath(propertyId: string, key: string, currentFormId: string | null | undefined): string {
  let path = `/api/forms/service-history?propertyId=${encodeURIComponent(propertyId)}&key=${encodeURIComponent(key)}`;
  if (currentFormId) path += `&exclude=${encodeURIComponent(currentFormId)}`;
  return path;
}

export function useEntryCarryOver(state: EntrySheetFlowState): EntryCarryOver {
  const [history, setHistory] = useState<ServiceHistoryItem[]>([]);
  const [pickerShown, setPickerShown] = useState(false);
  const [carrying, setCarrying] = useState(false);
  const [banner, setBanner] = useState('');
  // The lock is a ref because the carrying state changes only with the next render; two picks
  // before that render would both pass a check made on the state.
  const carryingRef = useRef(false);
  const stateRef = useRef(state);
  const historyRef = useRef(history);

  // Runs after every commit, so callbacks that outlive a render read the newest state through the
  // refs. It must stay above the history effect: effects run in order, and that one empties
  // historyRef afterwards.
  useEffect(() => {
    stateRef.current = state;
    historyRef.current = history;
  });

  const { visible, propertyId, currentFormId } = state;
  const entryId = state.entry?.id;
  const entryKey = state.entry?.key;

  // A new opening, another entry, property or protocol starts from nothing.
  const session = `${visible ? 'open' : 'closed'}|${entryId ?? ''}|${entryKey ?? ''}|${propertyId ?? ''}|${currentFormId ?? ''}`;
  const [shownFor, setShownFor] = useState(session);
  // Setting state during render makes React render again before it commits, so the previous
  // entry's rows and banner are not painted under the new one. The carrying flag is not reset
  // here; carryFromLast clears it when it finishes.
  if (shownFor !== session) {
    setShownFor(session);
    setHistory([]);
    setPickerShown(false);
    setBanner('');
  }
  // Answers belong to the opening they were asked in; one that arrives after it ended is dropped.
  const guard = useOwnerGuard(session);

  useEffect(() => {
    const run = guard.begin({ lane: 'history' });
    // Emptied before the request goes out, so that openPicker and carryFromLast do nothing until
    // the new rows arrive. A closed sheet, or one without an entry key or property, stays in that
    // state.
    historyRef.current = [];
    if (!visible || !entryKey || !propertyId) return;
    api
      .get(historyPath(propertyId, entryKey, currentFormId), { timeoutMs: SERVICE_HISTORY_TIMEOUT_MS })
      .then((answer) => {
        run.apply(() => {
          const items = readServiceHistory(answer);
          // The ref is filled together with the state, so the picker can open without waiting for
          // the effect that syncs them. A failed request is only logged and leaves the count at 0.
          historyRef.current = items;
          setHistory(items);
        });
      })
      .catch(logAs('[carryOver]', 'service history not read'));
  }, [guard, visible, entryId, entryKey, propertyId, currentFormId]);

  // Every outcome ends as banner text: carryInto returns either the success text or the reason
  // nothing was written, and a thrown error gets the failure prefix. The call does nothing without
  // a definition, an entry or history rows, or while another carry runs.
  const carryFromLast = useCallback(async (formId: string) => {
    const { def, entry } = stateRef.current;
    const items = historyRef.current;
    if (!def || !entry || carryingRef.current || items.length === 0) return;
    const opening = guard.begin();
    carryingRef.current = true;
    setCarrying(true);
    setBanner('');
    setPickerShown(false);
    try {
      const result = await carryInto(def, entry, items.filter((item) => item.formId === formId));
      opening.apply(() => setBanner(result));
    } catch (error) {
      opening.apply(() => setBanner(CARRY_FAILED_PREFIX + messageOf(error, '')));
    } finally {
      // Released outside opening.apply on purpose: a carry whose opening has ended must still free
      // the lock, or the next opening could not start one.
      carryingRef.current = false;
      setCarrying(false);
    }

    async function carryInto(sheetDef: QuestionnaireDef, target: ServiceInspectionEntry, picked: ServiceHistoryItem[]): Promise<string> {
      let match: ServiceInspectionEntry | null = null;
      let source: ServiceHistoryItem | null = null;
      // Rows are asked one after another and the search stops at the first match, so later rows
      // cost no request.
      for (const item of picked) {
        const answer = await api.get(
          `/api/forms/${pathSegment(item.formId)}/service-inspections?key=${encodeURIComponent(target.key)}`,
          { timeoutMs: SERVICE_HISTORY_TIMEOUT_MS },
        );
        const inspections = isRecord(answer) && Array.isArray(answer.inspections) ? (answer.inspections as ServiceInspectionEntry[]) : [];
        // The answers are read through the refs in each round, because the user can go on editing
        // while a request is pending.
        match = matchInspectionForCarry(
          inspections,
          { key: target.key, customLabel: target.customLabel, answers: stateRef.current.answersRef.current },
          sheetDef,
        );
        if (match) {
          source = item;
          break;
        }
      }
      // No await follows this check, so the opening cannot end between it and the writes below. An
      // ended opening gets an empty text and no answers are touched.
      if (!opening.live()) return '';
      if (!match || !source) return CARRY_NO_MATCH;
      const sourceLabel = fmtPrefillDate(source.date) + (source.refNumber ? ` (${source.refNumber})` : '');
      // Earlier answers are read with the definition stored beside them, since the questions may
      // have changed since; the open sheet's definition serves when no usable snapshot exists.
      const earlierDef = isRecord(match.defSnapshot) && Array.isArray(match.defSnapshot.sections) ? match.defSnapshot : sheetDef;
      const carried = carryAnswers(earlierDef, match.answers);
      if (Object.keys(carried).length === 0) return CARRY_NOTHING;

      const flow = stateRef.current;
      const current = flow.answersRef.current;
      const autoFilled = autoFilledIds(new Map(Object.entries(flow.autoFilledRef.current)), current);
      const questions = topLevelQuestions(sheetDef);
      // Example: a, b and c are carried, a was typed by the user, b is empty and c was
      // auto-filled, so fields is [b, c]. Ids unknown to the sheet, questions fed from units and
      // the title question are left out whatever their answer.
      const fields = Object.keys(carried).filter((id) => {
        const question = questions.get(id);
        if (!question || question.fromUnits || id === sheetDef.titleQuestionId) return false;
        // The hasOwn check keeps an id such as 'constructor' from picking up an inherited member
        // as its answer.
        return !isAnswered(question, Object.hasOwn(current, id) ? current[id] : undefined) || autoFilled.has(id);
      });
      if (fields.length === 0) return CARRY_ALL_FILLED;

      // The updater copies the chosen fields onto the latest map rather than onto current, so
      // other answers keep their newest values. Derived tables are computed last because they must
      // see the carried values.
      flow.updateAnswers((latest) => {
        const next: AnswersMap = { ...latest };
        // Question ids are company-edited: "__proto__" must become an own key, never the prototype.
        for (const id of fields) Object.defineProperty(next, id, { value: carried[id], enumerable: true, writable: true, configurable: true });
        return applyDerivedTables(sheetDef, next);
      });
      // Records the written value as JSON in the map that autoFilledIds receives, so a later carry
      // or paper reading can take it into account. The null fallback is needed because
      // JSON.stringify(undefined) returns undefined, not a string.
      for (const id of fields) flow.autoFilledRef.current[id] = JSON.stringify(carried[id].value ?? null);
      flow.markApplied();
      return carryBanner(sourceLabel, fields.length, fields.filter((id) => carried[id].carried === true).length);
    }
  }, [guard]);

  const openPicker = useCallback(() => {
    if (historyRef.current.length > 0) setPickerShown(true);
  }, []);

  const onPick = useCallback((formId: string) => void carryFromLast(formId), [carryFromLast]);
  // Without rows no modal is mounted at all, which matches openPicker doing nothing on an empty
  // history.
  const picker =
    history.length > 0
      ? <PrefillSourceModal visible={pickerShown} items={history.map(toPrefillSource)} onPick={onPick} onClose={() => setPickerShown(false)} />
      : null;

  return { historyCount: history.length, carrying, banner, openPicker, picker };
}
