// The native date and time dialogs as the form widgets reach them.
import { isNativePickerAvailable, openNativePicker, type NativePickerRequest } from './platform/dateTimePicker';

export function hasNativeDatePicker(): boolean {
  return isNativePickerAvailable('date');
}

export function hasNativeTimePicker(): boolean {
  return isNativePickerAvailable('time');
}

// The picked local day (midnight of it), or null when dismissed. `anchor` is the pressed field.
export function pickNativeDate(value: Date, minimumDate?: Date, anchor?: unknown): Promise<Date | null> {
  return pick({ mode: 'date', value, minimumDate, anchor });
}

// The picked hour and minute, or null when dismissed.
export async function pickNativeTime(hour: number, minute: number): Promise<{ hour: number; minute: number } | null> {
  const start = new Date();
  start.setHours(hour, minute, 0, 0);
  const chosen = await pick({ mode: 'time', value: start });
  return chosen ? { hour: chosen.getHours(), minute: chosen.getMinutes() } : null;
}

function pick(request: NativePickerRequest): Promise<Date | null> {
  return new Promise((resolve) => {
    try {
      openNativePicker(request, resolve);
    } catch {
      // A dialog that cannot open counts as dismissed: the field keeps its value.
      resolve(null);
    }
  });
}
