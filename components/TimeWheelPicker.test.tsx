/*
 * Checks the time field in its two modes: a time of day, chosen in the native picker or typed when
 * that is unavailable, and a duration with seconds, chosen on wheels. The native picker is
 * replaced by a fake that records how it was opened and lets a test answer it. A stateful harness
 * feeds each change back as the new value and also logs it, so tests can compare both the emitted
 * strings and the text shown afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { FakeDateTimePicker } from '../test-support/fakeDateTimePicker';
import { withSafeArea } from '../test-support/shellRender';
import { TimeWheelPicker } from './TimeWheelPicker';

// Jest lifts this call above the imports, so the factory loads the fake itself rather than using
// an imported name.
jest.mock('../lib/platform/dateTimePicker', () => jest.requireActual('../test-support/fakeDateTimePicker').createFakeDateTimePicker());

const picker = jest.requireMock<FakeDateTimePicker>('../lib/platform/dateTimePicker');

let changes: string[];

/**
 * Keeps the value as a parent would; with a fixed value the text shown after a change could not be
 * checked.
 */
function Harness({ initial, showSeconds, label = 'Godzina alarmu' }: { initial: string; showSeconds?: boolean; label?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <TimeWheelPicker
      label={label}
      value={value}
      showSeconds={showSeconds}
      onChange={(next) => {
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

function renderField(initial: string, showSeconds?: boolean, label?: string) {
  render(withSafeArea(<Harness initial={initial} showSeconds={showSeconds} label={label} />));
}

/**
 * Reads the hour and minute from the most recent opening, padded to match the emitted format.
 */
function openedAt(): string {
  const value = picker.opened[picker.opened.length - 1].value;
  return `${String(value.getHours()).padStart(2, '0')}:${String(value.getMinutes()).padStart(2, '0')}`;
}

/**
 * Keeps only host nodes, whose type is the string 'Text'; the component wrapping each one could
 * otherwise match as well.
 */
function wheelSelection(testID: string): string {
  const selected = screen
    .getByTestId(testID)
    .findAll((node) => (node.type as unknown) === 'Text' && node.props.accessibilityState?.selected === true);
  return String(selected[0].props.children);
}

// The clock is fixed, so the current time cannot affect results; month 4 is May, as months count
// from zero. The fake and the log are reset because all tests share them.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 4, 20, 10, 30) });
  picker.reset();
  changes = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('time of day', () => {
  it.each([
    ['7:5', '07:05'],
    ['25:70', '23:59'],
    ['', '00:00'],
  ])('%j opens the 24-hour spinner at %s and confirming hands that time on', async (initial, at) => {
    renderField(initial);
    expect(screen.getByText('GODZINA ALARMU')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(picker.opened[0].mode).toBe('time');
    expect(openedAt()).toBe(at);
    // The async form of act lets pending promise work finish before the log is checked.
    await act(async () => {
      picker.answerLatest(picker.opened[0].value);
    });
    expect(changes).toEqual([at]);
  });

  // Midnight is handed on as '00:00', yet the field goes on showing its prompt, since that value
  // also stands for nothing chosen.
  it('shows midnight as not chosen, also after confirming midnight', async () => {
    renderField('00:00');
    fireEvent.press(screen.getByText('Wybierz godzinę'));
    await act(async () => {
      picker.answerLatest(new Date(2026, 4, 20, 0, 0));
    });
    expect(changes).toEqual(['00:00']);
    expect(screen.getByText('Wybierz godzinę')).toBeTruthy();
  });

  it('keeps the value when the spinner is dismissed', async () => {
    renderField('08:15');
    fireEvent.press(screen.getByText('08:15'));
    await act(async () => {
      picker.answerLatest(null);
    });
    expect(changes).toEqual([]);
    expect(screen.getByText('08:15')).toBeTruthy();
  });

  it('is a plain text input without the native picker, handing on what is typed unchecked', () => {
    picker.setAvailable(false);
    renderField('7:5', false, '');
    const input = screen.getByPlaceholderText('GG:MM');
    expect(input.props.value).toBe('7:5');
    expect(input.props.maxLength).toBe(5);
    expect(input.props.keyboardType).toBe('numbers-and-punctuation');
    // In this mode '99:9' goes out as typed, whereas the spinner case above brings '25:70' down to
    // 23:59.
    fireEvent.changeText(input, '99:9');
    expect(changes).toEqual(['99:9']);
  });
});

describe('duration', () => {
  // A missing part becomes 00, and each part is limited by itself: 99:99:99 gives 23, 59 and 59
  // with no carrying over. The field still shows the raw value until "Gotowe" is pressed.
  it.each([
    ['1:2', ['01', '02', '00'], '01:02:00'],
    ['99:99:99', ['23', '59', '59'], '23:59:59'],
  ])('%j opens the wheels at %j and "Gotowe" hands on %s', (initial, wheels, result) => {
    renderField(initial, true, 'Czas ewakuacji');
    fireEvent.press(screen.getByText(initial));
    expect(screen.getByText('Czas ewakuacji')).toBeTruthy();
    expect(['wheel-hours', 'wheel-minutes', 'wheel-seconds'].map(wheelSelection)).toEqual(wheels);
    fireEvent.press(screen.getByText('Gotowe'));
    expect(changes).toEqual([result]);
  });

  it('shows "00:00:00" as not chosen and ends the hour wheel at 23', () => {
    renderField('00:00:00', true, '');
    fireEvent.press(screen.getByText('Wybierz czas'));
    expect(screen.getByText('Czas trwania')).toBeTruthy();
    // With 40 units to a row, an offset of 1200 points to row 30 and is held at the last hour, 23.
    // The seconds offset of 176 is 4.4 rows and settles on 4. The two wheels use different scroll
    // events, so both must be handled.
    fireEvent(screen.getByTestId('wheel-hours'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 40 * 30 } } });
    fireEvent(screen.getByTestId('wheel-seconds'), 'scrollEndDrag', { nativeEvent: { contentOffset: { x: 0, y: 40 * 4.4 } } });
    fireEvent.press(screen.getByText('Gotowe'));
    expect(changes).toEqual(['23:00:04']);
  });

  it('leaves the value unchanged when cancelled and works without the native picker', () => {
    picker.setAvailable(false);
    renderField('00:10:00', true);
    fireEvent.press(screen.getByText('00:10:00'));
    // This moves the minutes to 0 before cancelling. Reopening must show 10 again, which proves
    // that the wheels start from the value and not from the abandoned choice.
    fireEvent(screen.getByTestId('wheel-minutes'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    fireEvent.press(screen.getByText('Anuluj'));
    expect(changes).toEqual([]);
    fireEvent.press(screen.getByText('00:10:00'));
    expect(wheelSelection('wheel-minutes')).toBe('10');
  });
});
