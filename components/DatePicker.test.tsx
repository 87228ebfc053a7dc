/*
 * Runs DatePicker against a fake native calendar and a frozen clock, in day mode and in month
 * mode. In day mode a test presses the field, inspects the recorded opening and then answers it
 * with a date or a dismissal. In month mode it moves the component's own wheels and confirms or
 * cancels. The harness feeds each picked value back and logs it in changes, so both the shown text
 * and the exact sequence of handed-out dates can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { FakeDateTimePicker } from '../test-support/fakeDateTimePicker';
import { withSafeArea } from '../test-support/shellRender';
import { DatePicker, MISSING_DATE_PICKER_HINT, ProtocolDateContext, TERM_SHORTCUTS, type DatePickerProps } from './DatePicker';

// Jest hoists this call above the imports, so the factory loads the fake by itself instead of
// using an imported name; the import above is only a type.
jest.mock('../lib/platform/dateTimePicker', () => jest.requireActual('../test-support/fakeDateTimePicker').createFakeDateTimePicker());

/**
 * The same mock module that the component receives, so a test can read its openings and answer
 * them.
 */
const picker = jest.requireMock<FakeDateTimePicker>('../lib/platform/dateTimePicker');

// 20 May 2026, mid-morning.
const NOW = new Date(2026, 4, 20, 10, 30);

let changes: string[];

/**
 * Value and onChange come after the spread props, so a test cannot disconnect the harness state by
 * accident. The protocol date travels through the context, not as a prop.
 */
function Harness({ initial = '', protocolDate, ...props }: Partial<DatePickerProps> & { initial?: string; protocolDate?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <ProtocolDateContext.Provider value={protocolDate}>
      <DatePicker
        label="Termin następnej kontroli"
        {...props}
        value={value}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
      />
    </ProtocolDateContext.Provider>
  );
}

function renderPicker(props: Partial<DatePickerProps> & { initial?: string; protocolDate?: string } = {}) {
  render(withSafeArea(<Harness {...props} />));
}

/**
 * Null stands for a dismissed calendar. The asynchronous act lets pending promise work and the
 * resulting state updates finish before the next assertion.
 */
async function answer(chosen: Date | null) {
  await act(async () => {
    picker.answerLatest(chosen);
  });
}

beforeEach(() => {
  // Fixes today at 20 May 2026. It has to happen before rendering, because defaults, the year
  // range and chip targets are derived from the current date.
  jest.useFakeTimers({ now: NOW });
  // The fake is shared between tests. Openings left over from an earlier one would shift the
  // indexes, such as opened[1] for the second opening.
  picker.reset();
  changes = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('day mode', () => {
  it('opens the calendar at today for an empty value and hands on the picked day', async () => {
    renderPicker({ required: true, minDate: '2026-05-20' });
    expect(screen.getByText('Termin następnej kontroli *')).toBeTruthy();
    fireEvent.press(screen.getByText('Wybierz datę'));
    expect(picker.opened).toHaveLength(1);
    expect(picker.opened[0].mode).toBe('date');
    // Compares the calendar day only; the time of day carried by the opening value is of no
    // concern.
    expect(picker.opened[0].value.toDateString()).toBe(NOW.toDateString());
    // The minimum is local midnight of the given day. Months are 0-based in Date, so 4 is May here
    // and the answer's 5 becomes "06".
    expect(picker.opened[0].minimumDate).toEqual(new Date(2026, 4, 20));
    await answer(new Date(2026, 5, 3));
    expect(changes).toEqual(['2026-06-03']);
    expect(screen.getByText('03.06.2026')).toBeTruthy();
  });

  it('keeps the first pick when a second opening is dismissed', async () => {
    renderPicker();
    fireEvent.press(screen.getByText('Wybierz datę'));
    await answer(new Date(2026, 6, 1));
    fireEvent.press(screen.getByText('01.07.2026'));
    expect(picker.opened[1].value).toEqual(new Date(2026, 6, 1));
    // A dismissal must not call onChange: the log keeps its single entry and the field its date.
    await answer(null);
    expect(changes).toEqual(['2026-07-01']);
    expect(screen.getByText('01.07.2026')).toBeTruthy();
  });

  // A Date built from 30 February would silently roll over into March. The last case makes sure
  // such a value is treated as unreadable and not shown as a March day.
  it.each([
    ['a bare month reads as its first day', '2025-03', '01.03.2025'],
    ['an unreadable value shows today', 'kiedyś', '20.05.2026'],
    ['a rolled-over day shows today', '2026-02-30', '20.05.2026'],
  ])('%s', (_case, initial, shown) => {
    renderPicker({ initial });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('sets the chip target counted from the protocol date and marks the matching chip', () => {
    // Six months after 31 August 2025 falls in February 2026, which has 28 days, so the target is
    // clamped to the 28th instead of spilling into March.
    renderPicker({ shortcuts: TERM_SHORTCUTS, protocolDate: '2025-08-31' });
    fireEvent.press(screen.getByText('+6 mies.'));
    expect(changes).toEqual(['2026-02-28']);
    expect(screen.getByRole('button', { name: '+6 mies.' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('button', { name: '+12 mies.' }).props.accessibilityState).toEqual({ selected: false });
    // A tap on the active chip hands the target on again.
    fireEvent.press(screen.getByText('+6 mies.'));
    expect(changes).toEqual(['2026-02-28', '2026-02-28']);
  });

  it('counts the chips from today without a protocol date', () => {
    renderPicker({ shortcuts: TERM_SHORTCUTS });
    fireEvent.press(screen.getByText('+24 mies.'));
    expect(changes).toEqual(['2028-05-20']);
  });

  // Without the native calendar, day mode drops the chips along with the button, although they
  // would not need it.
  it('shows the developer hint, no button and no chips without the native picker', () => {
    picker.setAvailable(false);
    renderPicker({ shortcuts: TERM_SHORTCUTS });
    expect(screen.getByText('Termin następnej kontroli')).toBeTruthy();
    expect(screen.getByText(MISSING_DATE_PICKER_HINT)).toBeTruthy();
    expect(screen.queryByText('Wybierz datę')).toBeNull();
    expect(screen.queryByText('+6 mies.')).toBeNull();
  });
});

describe('month mode', () => {
  // Keeps only host nodes, whose type is the string "Text". The component wrappers around them
  // have another type, so a label isn't counted twice.
  function wheelLabels(testID: string): string[] {
    return screen
      .getByTestId(testID)
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => String(node.props.children));
  }

  // Simulates a wheel coming to rest at a scroll offset. Rows are 40 high, so offset 0 is the
  // first row and 400 the one with index 10.
  function settleWheel(testID: string, offset: number) {
    fireEvent(screen.getByTestId(testID), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: offset } } });
  }

  it('opens at the current month without a value and hands on the first of the chosen month', () => {
    renderPicker({ monthOnly: true, label: '' });
    fireEvent.press(screen.getByText('Wybierz miesiąc i rok'));
    expect(screen.getByText('Termin')).toBeTruthy();
    // The range runs from last year to this year + 6.
    expect(wheelLabels('wheel-year')).toEqual(['2025', '2026', '2027', '2028', '2029', '2030', '2031', '2032']);
    fireEvent.press(screen.getByText('Gotowe'));
    expect(changes).toEqual(['2026-05-01']);
    expect(screen.getByText('maj 2026 r.')).toBeTruthy();
  });

  it('picks a month and year on the wheels, rounding and clamping where a scroll comes to rest', () => {
    renderPicker({ monthOnly: true, initial: '2026-03-01' });
    fireEvent.press(screen.getByText('marzec 2026 r.'));
    // 415 / 40 is 10.375, which rounds to index 10, and that is November as the months count from
    // 0.
    settleWheel('wheel-month', 10 * 40 + 15);
    // Far beyond the last row, so the choice is clamped to the final year, 2032.
    settleWheel('wheel-year', 99 * 40);
    fireEvent.press(screen.getByText('Gotowe'));
    expect(changes).toEqual(['2032-11-01']);
  });

  it('leaves nothing behind when cancelled, and opens afresh from the value', () => {
    renderPicker({ monthOnly: true, initial: '2026-03-01' });
    fireEvent.press(screen.getByText('marzec 2026 r.'));
    // Moves the month to January before cancelling. The second opening must start from March
    // again, which shows that the wheel position is a draft until confirmed.
    settleWheel('wheel-month', 0);
    fireEvent.press(screen.getByText('Anuluj'));
    expect(changes).toEqual([]);
    fireEvent.press(screen.getByText('marzec 2026 r.'));
    fireEvent.press(screen.getByText('Gotowe'));
    expect(changes).toEqual(['2026-03-01']);
  });

  it('widens the year wheel eleven years down and keeps its top at this year + 6', () => {
    // The value lies below the usual first year, 2025. Without the wider range the wheel could not
    // stand on 2015, and confirming unchanged would alter the date.
    renderPicker({ monthOnly: true, initial: '2015-06-01' });
    fireEvent.press(screen.getByText('czerwiec 2015 r.'));
    const years = wheelLabels('wheel-year');
    expect(years[0]).toBe('2015');
    expect(years[years.length - 1]).toBe('2032');
    fireEvent.press(screen.getByText('Gotowe'));
    expect(changes).toEqual(['2015-06-01']);
  });

  it('stands at openAt while the value is empty', () => {
    // Only the month and year of openAt count: the 30th becomes the first of September once
    // confirmed.
    renderPicker({ monthOnly: true, openAt: '2027-09-30' });
    fireEvent.press(screen.getByText('Wybierz miesiąc i rok'));
    fireEvent.press(screen.getByText('Gotowe'));
    expect(changes).toEqual(['2027-09-01']);
  });

  it('shows a mid-month value by its month, with its chip inactive, and works without the native picker', () => {
    picker.setAvailable(false);
    // Twelve months after the protocol date is March 2026, whose month-mode target is the 1st. The
    // value is the 15th, so the chip stays inactive despite the same month shown; after the tap,
    // value and target are equal. Unlike day mode, the chips remain without the native picker.
    renderPicker({ monthOnly: true, initial: '2026-03-15', shortcuts: TERM_SHORTCUTS, protocolDate: '2025-03-15' });
    expect(screen.getByText('marzec 2026 r.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '+12 mies.' }).props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByText('+12 mies.'));
    expect(changes).toEqual(['2026-03-01']);
    expect(screen.getByRole('button', { name: '+12 mies.' }).props.accessibilityState).toEqual({ selected: true });
  });
});
