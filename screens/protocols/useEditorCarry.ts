// "Wypełnij na podstawie…": an earlier protocol of the property fills what is still empty. The
// answers merge into the answers as they are when the carry ends, so nothing typed meanwhile goes.
import { useCallback, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import {
  carryAnswers,
  isAnswered,
  type AnswerEntry,
  type AnswersMap,
  type QuestionDef,
  type QuestionnaireDef,
} from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { isRecord, messageOf } from '../../lib/errors';
import type { OwnerGuard } from '../../lib/ownerGuard';
import { TEXTS, type StoredForm } from './useEditorFrame';

export const CARRY_TIMEOUT_MS = 15000;

export type CarryContext = { form: StoredForm; snapshot: QuestionnaireDef | null };

/** What an editor's own carry-over noted: the parts, and a text shown after the summary. */
export type CarryResult = string[] | { parts: string[]; note?: string | null };

export type CarryOptions = {
  /** Applies the editor's own carried content and returns the noted parts. */
  carry?: (context: CarryContext) => CarryResult | Promise<CarryResult>;
  /** Writes the draft at once after a carry-over. */
  persistAfterCarry?: boolean;
  carryInfoPrefix: string;
  carryErrorPrefix: string;
};

export type EditorCarryInput = {
  guard: OwnerGuard;
  options: CarryOptions;
  fetchForm: (formId: string, timeoutMs?: number) => Promise<unknown>;
  snapshot: () => QuestionnaireDef | null;
  answers: () => AnswersMap;
  /** Puts merged answers where the draft written next reads them, before the next render. */
  setAnswers: Dispatch<SetStateAction<AnswersMap>>;
  noteAnswers: (answers: AnswersMap) => void;
  persist: () => Promise<void>;
};

function topQuestions(def: QuestionnaireDef | null): QuestionDef[] {
  if (!def || !Array.isArray(def.sections)) return [];
  return def.sections.flatMap((section) => (Array.isArray(section?.questions) ? section.questions : []));
}

export function useEditorCarry(input: EditorCarryInput) {
  const alert = useAppAlert();
  const [carryVisible, setCarryVisible] = useState(false);
  const [carryBusy, setCarryBusy] = useState(false);
  const [carryInfo, setCarryInfo] = useState<string | null>(null);
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const running = useRef(false);

  const prefillFrom = useCallback(
    async (pickedFormId: string) => {
      if (running.current) return;
      running.current = true;
      const ticket = latest.current.guard.begin({ lane: 'carry' });
      setCarryBusy(true);
      setCarryInfo(null);
      const o = latest.current.options;
      try {
        const form = await latest.current.fetchForm(pickedFormId, CARRY_TIMEOUT_MS);
        if (!ticket.live()) return;
        if (!isRecord(form)) throw new Error('Nieprawidłowa odpowiedź serwera');
        const snapshot = latest.current.snapshot();
        const own = o.carry ? await o.carry({ form, snapshot }) : [];
        if (!ticket.live()) return;
        const parts = Array.isArray(own) ? [...own] : [...own.parts];
        const note = Array.isArray(own) ? null : (own.note ?? null);
        if (snapshot) {
          const count = mergeCarriedAnswers(latest.current, snapshot, carryAnswers(snapshot, form.answers as AnswersMap));
          if (count > 0) parts.push(`kwestionariusz (${count})`);
        }
        if (o.persistAfterCarry) await latest.current.persist();
        const summary = parts.length > 0 ? `${o.carryInfoPrefix}${parts.join(', ')}.` : null;
        ticket.apply(() => setCarryInfo(summary && note ? `${summary} ${note}` : (summary ?? note ?? TEXTS.nothingCarried)));
      } catch (error) {
        if (ticket.live()) {
          alert.show({ type: 'error', title: 'Błąd', message: `${o.carryErrorPrefix}${messageOf(error, '')}` });
        }
      } finally {
        running.current = false;
        ticket.apply(() => setCarryBusy(false));
      }
    },
    [alert],
  );

  return { carryVisible, setCarryVisible, carryBusy, carryInfo, prefillFrom };
}

// Only into questions still unanswered now; counted against the answers on screen at this moment.
function mergeCarriedAnswers(input: EditorCarryInput, snapshot: QuestionnaireDef, carried: AnswersMap): number {
  const now = input.answers();
  const taken: Record<string, AnswerEntry> = {};
  const questions = topQuestions(snapshot);
  for (const question of questions) {
    const entry = carried[question.id];
    if (!entry || isAnswered(question, now[question.id])) continue;
    taken[question.id] = entry;
  }
  const count = Object.keys(taken).length;
  if (count === 0) return 0;
  const merge = (current: AnswersMap): AnswersMap => {
    const next: AnswersMap = { ...current };
    for (const question of questions) {
      const entry = taken[question.id];
      if (entry && !isAnswered(question, current[question.id])) next[question.id] = entry;
    }
    return next;
  };
  input.noteAnswers(merge(now));
  input.setAnswers(merge);
  return count;
}
