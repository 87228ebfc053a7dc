/**
 * @jest-environment jsdom
 */
import { isNativePickerAvailable, openNativePicker } from './dateTimePicker.web';

function open(request: Parameters<typeof openNativePicker>[0]) {
  const answers: (Date | null)[] = [];
  openNativePicker(request, (chosen) => answers.push(chosen));
  const input = document.querySelector<HTMLInputElement>('input[type="date"]');
  return { answers, input };
}

function choose(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeAll(() => {
  // jsdom has no calendar of its own.
  HTMLInputElement.prototype.showPicker = () => {
    throw new Error('not supported');
  };
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser date input as the day dialog', () => {
  it('offers days but no times', () => {
    expect([isNativePickerAvailable('date'), isNativePickerAvailable('time')]).toEqual([true, false]);
    const answers: (Date | null)[] = [];
    openNativePicker({ mode: 'time', value: new Date() }, (chosen) => answers.push(chosen));
    expect(answers).toEqual([null]);
    expect(document.querySelector('input')).toBeNull();
  });

  it('opens at the day with the lowest day, and hands on the chosen local day once', () => {
    const { answers, input } = open({ mode: 'date', value: new Date(2026, 4, 14, 15, 30), minimumDate: new Date(2026, 4, 10) });
    expect([input?.value, input?.min]).toEqual(['2026-05-14', '2026-05-10']);
    expect(document.activeElement).toBe(input);
    choose(input as HTMLInputElement, '2026-05-09');
    choose(input as HTMLInputElement, '');
    expect(answers).toEqual([]);
    choose(input as HTMLInputElement, '2026-06-01');
    choose(input as HTMLInputElement, '2026-06-02');
    expect(answers).toEqual([new Date(2026, 5, 1)]);
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['a touch elsewhere', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['Escape', (input: HTMLInputElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the browser cancelling it', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  ])('is dismissed by %s, answering nothing picked once', (_name, dismiss) => {
    const { answers, input } = open({ mode: 'date', value: new Date(2026, 0, 31) });
    dismiss(input as HTMLInputElement);
    expect(answers).toEqual([null]);
    expect(document.querySelector('input')).toBeNull();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(answers).toEqual([null]);
  });
});
