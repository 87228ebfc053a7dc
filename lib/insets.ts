// The room screens and widgets keep at the bottom: the system's navigation bar below them, and
// the keyboard toolbar above a focused input.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Leaves room between a focused input and the keyboard for the keyboard toolbar.
export const KEYBOARD_BOTTOM_OFFSET = 72;

/** The bottom safe-area inset of the screen plus `extra`, in logical pixels. */
export function useBottomInset(extra = 0): number {
  return useSafeAreaInsets().bottom + extra;
}
