// The browser's own date input stands in for the native calendar dialog; times have no browser
// dialog here and take the path of a build without one.
import type { NativePickerAnswer, NativePickerMode, NativePickerRequest } from './dateTimePicker';

export type { NativePickerAnswer, NativePickerMode, NativePickerRequest } from './dateTimePicker';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function dayText(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

// Local midnight of a "YYYY-MM-DD" the input handed over.
function dayOf(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  const chosen = new Date(2000, 0, 1);
  chosen.setFullYear(year, month - 1, day);
  return chosen;
}

export function isNativePickerAvailable(mode: NativePickerMode): boolean {
  return mode === 'date' && typeof document !== 'undefined';
}

export function openNativePicker(request: NativePickerRequest, onAnswer: NativePickerAnswer): void {
  if (request.mode !== 'date' || typeof document === 'undefined') {
    onAnswer(null);
    return;
  }
  const input = document.createElement('input');
  input.type = 'date';
  input.value = dayText(request.value);
  const lowest = request.minimumDate ? dayText(request.minimumDate) : '';
  if (lowest) input.min = lowest;
  input.setAttribute('aria-label', 'Wybierz datę');

  // Laid over the pressed field, so the browser's calendar opens where the technician tapped.
  const anchor = document.activeElement instanceof HTMLElement ? document.activeElement.getBoundingClientRect() : null;
  Object.assign(input.style, {
    position: 'fixed',
    left: `${anchor ? anchor.left : 0}px`,
    top: `${anchor ? anchor.top : 0}px`,
    width: `${anchor ? Math.max(anchor.width, 1) : 1}px`,
    height: `${anchor ? Math.max(anchor.height, 1) : 1}px`,
    opacity: '0',
    border: '0',
    padding: '0',
    zIndex: '2147483647',
  });

  let answered = false;
  const answer = (chosen: Date | null) => {
    if (answered) return;
    answered = true;
    input.removeEventListener('change', onChange);
    input.removeEventListener('cancel', onDismiss);
    input.removeEventListener('keydown', onKey);
    document.removeEventListener('pointerdown', onElsewhere, true);
    document.removeEventListener('focusin', onElsewhere, true);
    input.remove();
    onAnswer(chosen);
  };
  const onChange = () => {
    const text = input.value;
    // An emptied field or a day before the lowest one is no choice, as in the native calendar.
    if (!DAY.test(text) || (lowest && text < lowest)) return;
    answer(dayOf(text));
  };
  const onDismiss = () => answer(null);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') answer(null);
  };
  // A touch or focus anywhere else dismisses it; the browser's calendar itself sends neither, so
  // picking in it is not mistaken for leaving (a window blur would be).
  const onElsewhere = (event: Event) => {
    if (event.target !== input) answer(null);
  };
  input.addEventListener('change', onChange);
  input.addEventListener('cancel', onDismiss);
  input.addEventListener('keydown', onKey);
  document.addEventListener('pointerdown', onElsewhere, true);
  document.addEventListener('focusin', onElsewhere, true);

  document.body.appendChild(input);
  input.focus();
  try {
    input.showPicker();
  } catch {
    // Without the browser's calendar the focused input still takes a typed day.
  }
}
