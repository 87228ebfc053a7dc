// The browser's own date input stands in for the native calendar dialog; times have no browser
// dialog here and take the path of a build without one.
import type { NativePickerAnswer, NativePickerMode, NativePickerRequest } from './dateTimePicker';

export type { NativePickerAnswer, NativePickerMode, NativePickerRequest } from './dateTimePicker';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
// Below this a year is taken for one still being typed.
const FIRST_FULL_YEAR = 1900;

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

  // Laid over the pressed field, so the browser's calendar opens where the technician tapped. Inside a
  // sheet it goes into the sheet itself: the sheet keeps focus within it and would pull it back from an
  // input outside, which closes it the instant it opens.
  const field = request.anchor instanceof HTMLElement ? request.anchor : document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const host = field?.closest<HTMLElement>('[aria-modal="true"]') ?? document.body;
  const place = field ? field.getBoundingClientRect() : null;
  Object.assign(input.style, {
    position: 'fixed',
    left: `${place ? place.left : 0}px`,
    top: `${place ? place.top : 0}px`,
    width: `${place ? Math.max(place.width, 1) : 1}px`,
    height: `${place ? Math.max(place.height, 1) : 1}px`,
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
    input.removeEventListener('blur', onLeave);
    document.removeEventListener('pointerdown', onElsewhere, true);
    document.removeEventListener('focusin', onElsewhere, true);
    input.remove();
    onAnswer(chosen);
  };
  // An emptied field or a day before the lowest one is no choice, as in the native calendar.
  const usable = (text: string) => DAY.test(text) && !(lowest && text < lowest);
  // A year typed digit by digit passes through 0002, 0020 and 0202: such a day waits for Enter or for
  // the input to lose focus, and one with a full year is taken at once.
  let typed: string | null = null;
  const onChange = () => {
    const text = input.value;
    typed = null;
    if (!usable(text)) return;
    if (Number(text.slice(0, 4)) >= FIRST_FULL_YEAR) answer(dayOf(text));
    else typed = text;
  };
  const takeTyped = () => answer(typed === null ? null : dayOf(typed));
  const onDismiss = () => answer(null);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') answer(null);
    else if (event.key === 'Enter' && typed !== null) takeTyped();
  };
  const onLeave = () => takeTyped();
  // A touch or focus anywhere else ends it; the browser's calendar itself sends neither, so picking
  // in it is not mistaken for leaving (a window blur would be).
  const onElsewhere = (event: Event) => {
    if (event.target !== input) takeTyped();
  };
  input.addEventListener('change', onChange);
  input.addEventListener('cancel', onDismiss);
  input.addEventListener('keydown', onKey);
  document.addEventListener('pointerdown', onElsewhere, true);
  document.addEventListener('focusin', onElsewhere, true);

  host.appendChild(input);
  // A sheet that slides in is transformed, and a fixed box inside it is placed from the sheet's
  // corner, not the window's: move it by what is off.
  const shown = input.getBoundingClientRect();
  if (place && host !== document.body && shown.width > 0) {
    input.style.left = `${2 * place.left - shown.left}px`;
    input.style.top = `${2 * place.top - shown.top}px`;
  }
  input.focus();
  input.addEventListener('blur', onLeave);
  try {
    input.showPicker();
  } catch {
    // Without the browser's calendar the focused input still takes a typed day.
  }
}
