// The native date and time dialogs (@react-native-community/datetimepicker). The package is
// optional: loaded on first use, and a build without it reports the pickers missing.
import { Platform } from 'react-native';

type PickerPackage = typeof import('@react-native-community/datetimepicker');

export type NativePickerRequest = {
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  /** The pressed field (its element in the web build, where the day input is laid over it); the phone's dialogs ignore it. */
  anchor?: unknown;
};

// Exactly one answer per opening: the chosen moment, or null when the dialog was dismissed.
export type NativePickerAnswer = (chosen: Date | null) => void;

let loaded: PickerPackage | null | undefined;

function pickerPackage(): PickerPackage | null {
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const candidate = require('@react-native-community/datetimepicker') as PickerPackage;
    // The imperative dialogs exist on Android only; elsewhere the package is of no use here.
    loaded = Platform.OS === 'android' && typeof candidate?.DateTimePickerAndroid?.open === 'function' ? candidate : null;
  } catch {
    loaded = null;
  }
  return loaded;
}

export type NativePickerMode = NativePickerRequest['mode'];

// The package offers both dialogs or neither.
export function isNativePickerAvailable(_mode: NativePickerMode): boolean {
  return pickerPackage() !== null;
}

export function openNativePicker(request: NativePickerRequest, onAnswer: NativePickerAnswer): void {
  const service = pickerPackage();
  if (!service) {
    onAnswer(null);
    return;
  }
  let answered = false;
  const answer = (chosen: Date | null) => {
    if (answered) return;
    answered = true;
    onAnswer(chosen);
  };
  service.DateTimePickerAndroid.open({
    mode: request.mode,
    value: request.value,
    minimumDate: request.minimumDate,
    // The calendar for days; the 24-hour spinner for times.
    display: request.mode === 'time' ? 'spinner' : 'default',
    is24Hour: true,
    onValueChange: (_event, date) => answer(date),
    onDismiss: () => answer(null),
    onNeutralButtonPress: () => answer(null),
    onError: () => answer(null),
  });
}
