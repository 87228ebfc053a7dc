// What the entry sheet lends to its carry-over and paper-reading flows. The flows await the network
// and then decide against the answers current at that moment, so they read refs, never render copies.
import type { AnswersMap, QuestionnaireDef, ServiceInspectionEntry } from '../../domain';
import type { AppAlert } from '../../lib/alerts';

export type ProposedAnswer = { value?: unknown; followUp?: Record<string, { value?: unknown }> };

export interface EntrySheetFlowState {
  visible: boolean;
  entry: ServiceInspectionEntry | null;
  def: QuestionnaireDef | null;
  propertyId?: string | null;
  currentFormId?: string | null;
  simple?: boolean;
  // Always-current working answers; updated synchronously by `updateAnswers`.
  answersRef: { readonly current: AnswersMap };
  // Question id → JSON text of the value the sheet put there by itself.
  autoFilledRef: { current: Record<string, string> };
  // Question id → the proposed answer a reading applied (sent as the entry's `ocrProposal`).
  proposalRef: { current: Record<string, ProposedAnswer> };
  // Applies `update` to the newest answers (never to a render's copy).
  updateAnswers: (update: (current: AnswersMap) => AnswersMap) => void;
  // Applied carry-over or reading: sets the dirty flag and the local proposed flag.
  markApplied: () => void;
  expandTables: () => void;
  // The sheet's own dialog service (the sheet is a modal above the app's one).
  alert: AppAlert;
}

export interface EntryCarryOver {
  // The earlier protocols of the property; the button shows when there is at least one.
  historyCount: number;
  carrying: boolean;
  banner: string;
  openPicker: () => void;
  // The picker sheet, rendered by the sheet above its body.
  picker: React.ReactElement | null;
}

export interface EntryPaperReading {
  reading: boolean;
  result: { text: string; warn?: string } | null;
  scanFromPhoto: () => void;
}
