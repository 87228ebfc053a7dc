// Stand-in until the carry-over lands; the sheet already renders what it returns.
import type { EntryCarryOver, EntrySheetFlowState } from './entrySheetFlows';

export function useEntryCarryOver(_state: EntrySheetFlowState): EntryCarryOver {
  return { historyCount: 0, carrying: false, banner: '', openPicker: () => undefined, picker: null };
}
