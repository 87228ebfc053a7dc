// The native date and time dialogs have no browser implementation: the web build takes the path
// of a build without them.
import type { NativePickerAnswer, NativePickerRequest } from './dateTimePicker';

export type { NativePickerAnswer, NativePickerRequest } from './dateTimePicker';

export function isNativePickerAvailable(): boolean {
  return false;
}

export function openNativePicker(_request: NativePickerRequest, onAnswer: NativePickerAnswer): void {
  onAnswer(null);
}
