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

  it('opens inside the sheet of the pressed field, over the field, and focus moving into it keeps it open', () => {
    const sheet = document.createElement('div');
    sheet.setAttribute('aria-modal', 'true');
    const field = document.createElement('div');
    field.getBoundingClientRect = () => ({ left: 40, top: 300, width: 200, height: 44, right: 240, bottom: 344, x: 40, y: 300, toJSON: () => ({}) });
    sheet.appendChild(field);
    document.body.appendChild(sheet);
    const { answers, input } = open({ mode: 'date', value: new Date(2026, 4, 14), anchor: field });
    expect(input?.parentElement).toBe(sheet);
    expect([input?.style.left, input?.style.top, input?.style.width, input?.style.height]).toEqual(['40px', '300px', '200px', '44px']);
    input?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(answers).toEqual([]);
    expect(document.activeElement).toBe(input);
    choose(input as HTMLInputElement, '2026-05-20');
    expect(answers).toEqual([new Date(2026, 4, 20)]);
  });

  it('without a sheet opens in the page', () => {
    const field = document.createElement('div');
    document.body.appendChild(field);
    const { input } = open({ mode: 'date', value: new Date(2026, 4, 14), anchor: field });
    expect(input?.parentElement).toBe(document.body);
  });

  it.each([
    ['Enter', (input: HTMLInputElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['the input losing focus', (input: HTMLInputElement) => input.blur()],
    ['a touch elsewhere', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
  ])('takes a year typed digit by digit at four digits, and a short one only on %s', (_name, leave) => {
    const typing = open({ mode: 'date', value: new Date(2026, 4, 14) });
    for (const text of ['0002-05-14', '0020-05-14', '0202-05-14']) choose(typing.input as HTMLInputElement, text);
    expect(typing.answers).toEqual([]);
    choose(typing.input as HTMLInputElement, '2027-05-14');
    expect(typing.answers).toEqual([new Date(2027, 4, 14)]);

    const short = open({ mode: 'date', value: new Date(2026, 4, 14) });
    choose(short.input as HTMLInputElement, '1850-05-14');
    expect(short.answers).toEqual([]);
    leave(short.input as HTMLInputElement);
    const day = new Date(2000, 4, 14);
    day.setFullYear(1850);
    expect(short.answers).toEqual([day]);
  });

  it('Enter with nothing typed keeps it open', () => {
    const { answers, input } = open({ mode: 'date', value: new Date(2026, 4, 14) });
    input?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(answers).toEqual([]);
    expect(document.activeElement).toBe(input);
  });
});
