/*
 * Checks the wheel dialog from three sides: the start-row arithmetic on its own, the native wheel
 * driven by made-up scroll and press events, and the text field of the web build. Rendered cases
 * go through `renderWheel`, whose callbacks write to the shared `confirmed` and `closes`; both are
 * reset before each case, so a case sees only its own calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView } from 'react-native';

import { withSafeArea } from '../../test-support/shellRender';
import { NUMBER_WHEEL_ROW, NumberWheelModal, wheelStartIndex } from './NumberWheelModal';

let confirmed: number[];
let closes: number;

function renderWheel(value: number | null) {
  render(
    withSafeArea(
      <NumberWheelModal title="Ilość kondygnacji" min={1} max={50} value={value} onConfirm={(n) => confirmed.push(n)} onClose={() => (closes += 1)} />,
    ),
  );
}

const scrollEnd = (event: 'scrollEndDrag' | 'momentumScrollEnd', y: number) =>
  fireEvent(screen.getByTestId('number-wheel'), event, { nativeEvent: { contentOffset: { x: 0, y } } });

beforeEach(() => {
  confirmed = [];
  closes = 0;
});

it.each([
  [null, 0],
  [1, 0],
  [7, 6],
  [50, 49],
  [120, 49],
  [-3, 0],
])('starts value %j at row %j', (value, index) => {
  expect(wheelStartIndex(value, 1, 50)).toBe(index);
});

it('jumps to the start row on the first frame, without animation', () => {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  jest.useFakeTimers();
  try {
    renderWheel(7);
    // The jump is queued with `requestAnimationFrame`; the fake timers go in before rendering so
    // that this frame can be run here by hand.
    act(() => jest.runOnlyPendingTimers());
    expect(scrollTo).toHaveBeenCalledWith({ y: 6 * NUMBER_WHEEL_ROW, animated: false });
  } finally {
    jest.useRealTimers();
    scrollTo.mockRestore();
  }
});

it.each([
  ['scrollEndDrag', 4 * NUMBER_WHEEL_ROW + 10, 5],
  ['momentumScrollEnd', 9 * NUMBER_WHEEL_ROW - 20, 10],
  ['momentumScrollEnd', 5000, 50],
  ['scrollEndDrag', -80, 1],
] as const)('takes the row where a %s stops (offset %j) and confirms %j', (event, y, value) => {
  // With rows of 44, offset 186 is 4.23 rows and gives row 4, number 5; 376 is 8.55 rows and gives
  // row 9, number 10. The last two offsets lie past the ends and land on 50 and 1.
  renderWheel(null);
  scrollEnd(event, y);
  fireEvent.press(screen.getByText('OK'));
  expect(confirmed).toEqual([value]);
});

it('selects a tapped row, and closes on "Anuluj" and on the backdrop without confirming', () => {
  renderWheel(3);
  fireEvent.press(screen.getByText('8'));
  expect(screen.getByRole('button', { name: '8', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByText('Anuluj'));
  fireEvent.press(screen.getByTestId('number-wheel-backdrop'));
  fireEvent.press(screen.getByText('Ilość kondygnacji'));
  // The press on the title adds no close, so a tap inside the box does not reach the backdrop.
  expect([confirmed, closes]).toEqual([[], 2]);
  fireEvent.press(screen.getByText('OK'));
  expect(confirmed).toEqual([8]);
});

it('takes a typed number in the web build, kept within the rows', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  renderWheel(120);
  const input = screen.getByLabelText('Ilość kondygnacji');
  expect(input.props.value).toBe('50');
  fireEvent.changeText(input, '5');
  fireEvent.press(screen.getByText('OK'));
  fireEvent.changeText(input, '0');
  fireEvent.press(screen.getByText('OK'));
  fireEvent.changeText(input, 'x');
  fireEvent.press(screen.getByText('OK'));
  // The unreadable "x" leaves the row set by "0", so 1 is confirmed twice.
  expect(confirmed).toEqual([5, 1, 1]);
});
