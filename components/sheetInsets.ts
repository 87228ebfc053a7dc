// The top spacing of page sheets: their content starts below the status bar or the notch.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function useSheetTopInset(): number {
  return useSafeAreaInsets().top;
}
