// Stand-in until the paper reading lands; the sheet already renders what it returns.
import type { EntryPaperReading, EntrySheetFlowState } from './entrySheetFlows';

export function useEntryPaperReading(_state: EntrySheetFlowState): EntryPaperReading {
  return { reading: false, result: null, scanFromPhoto: () => undefined };
}
