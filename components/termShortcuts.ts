// The chips under a date field that set a next term a fixed number of months after the protocol day.
import { createContext } from 'react';

import type { QuestionDef } from '../domain';
import { parseIsoLocal, shortcutIso } from '../lib/localDates';

export type TermShortcut = { label: string; months: number };

export const TERM_SHORTCUTS: readonly TermShortcut[] = Object.freeze([
  { label: '+6 mies.', months: 6 },
  { label: '+12 mies.', months: 12 },
  { label: '+24 mies.', months: 24 },
]);

export const TERM_SHORTCUTS_LONG: readonly TermShortcut[] = Object.freeze([...TERM_SHORTCUTS, { label: '+5 lat', months: 60 }]);

const TERM_QUESTION = /termin|nast[eę]pn|kolejn|wa[zż]n|remont/i;
// Hose pressure tests and renovations come round after five years.
const LONG_TERM_QUESTION = /remont|5[- ]?let|pi[eę]cioletn|w[eę][zż]/i;

// The protocol day (YYYY-MM-DD) from which the chips count; empty outside a questionnaire.
export const ProtocolDateContext = createContext<string | null | undefined>(undefined);

export function termShortcuts(question: Pick<QuestionDef, 'id' | 'label' | 'defaultToday'>): readonly TermShortcut[] | undefined {
  if (question.defaultToday) return undefined;
  const text = `${question.id ?? ''} ${question.label ?? ''}`;
  if (!TERM_QUESTION.test(text)) return undefined;
  return LONG_TERM_QUESTION.test(text) ? TERM_SHORTCUTS_LONG : TERM_SHORTCUTS;
}

// The text a chip sets: the base day moved by its months, or the first of that month.
export function shortcutTarget(months: number, monthOnly: boolean, protocolDate: string | null | undefined, now: Date = new Date()): string {
  const base = parseIsoLocal(protocolDate) ?? now;
  return shortcutIso(months, monthOnly, base);
}
