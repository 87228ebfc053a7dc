/*
 * Tests the drawing pad, the read-only preview and the function that turns points into bars. The
 * pad is driven through simulated touch events and a hand-fired layout event, since the test
 * renderer has no real geometry. A stateful parent records two things: the values handed on, and
 * the flags sent to the page's scroll lock. Checked together, they show that a stroke is reported
 * once and that the lock is let go however the gesture ends. Most expected coordinates can be
 * worked out from the canvas size and the frame stored in the value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { State } from 'react-native-gesture-handler';
import { Line } from 'react-native-svg';

import type { SignatureValue } from '../domain';
import { TouchEventType, drawOnPad as draw, padTouch as touch } from '../test-support/signaturePadDriver';
import { ScrollLockContext, SignaturePad, SignaturePreview, segmentsOf } from './SignaturePad';

/**
 * Reports a size to the view, which has none in the test renderer; without it there is no scale
 * between the screen and the stored frame.
 */
function layout(testID: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

let changes: SignatureValue[];
/**
 * The flags in order: true asks the page to stop scrolling, false lets it scroll again.
 */
let locks: boolean[];

/**
 * Feeds each value back into the pad, so that the checks after a stroke see the pad as it looks
 * with the new value.
 */
function Harness({ initial, disabled }: { initial: SignatureValue; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <ScrollLockContext.Provider value={(flag) => locks.push(flag)}>
      <SignaturePad
        value={value}
        disabled={disabled}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
      />
    </ScrollLockContext.Provider>
  );
}

/**
 * The default canvas of 300 × 180 equals the frame used in most values here, so screen and stored
 * coordinates are the same unless a test picks another size.
 */
function renderPad(initial: SignatureValue = null, size = { width: 300, height: 180 }, disabled = false) {
  const view = render(<Harness initial={initial} disabled={disabled} />);
  if (!disabled || initial === null || !('uri' in initial)) layout('signature-canvas', size.width, size.height);
  return view;
}

beforeEach(() => {
  changes = [];
  locks = [];
});

describe('segmentsOf', () => {
  it('gives one bar per pair of distinct points, centred and turned', () => {
    // The step from (0, 0) to (3, 4) gives one bar; the repeated point (3, 4) would give one of
    // length 0 and is skipped.
    const [bar, ...rest] = segmentsOf([[0, 0, 3, 4, 3, 4]]);
    expect(rest).toEqual([]);
    // The length is √(3² + 4²) = 5.
    expect(bar.width).toBe(5);
    expect(bar.height).toBe(2);
    // The bar is placed by its centre, the midpoint (1.5, 2), less half its length and half its
    // thickness, because it is turned around the centre.
    expect(bar.left).toBeCloseTo(1.5 - 2.5);
    expect(bar.top).toBeCloseTo(2 - 1);
    expect(bar.angle).toBeCloseTo(Math.atan2(4, 3));
  });
});

describe('SignaturePad', () => {
  it('keeps points 2.5 points apart, locks the page while drawing and hands on the stroke in the canvas frame', () => {
    renderPad();
    expect(screen.getByText('Podpisz palcem')).toBeTruthy();
    expect(screen.getByText('Brak podpisu')).toBeTruthy();
    // (11, 11) lies about 1.4 from the first point and is dropped. (12, 12.5) lies about 3.2 from
    // it and is kept: the distance counts from the last point kept, not from the last touch.
    draw([
      { x: 10, y: 10 },
      { x: 11, y: 11 },
      { x: 12, y: 12.5 },
    ]);
    expect(changes).toEqual([{ strokes: ['10,10,12,12.5'], width: 300, height: 180 }]);
    expect(locks).toEqual([true, false]);
    expect(screen.getByText('Podpis złożony')).toBeTruthy();
    expect(screen.queryByText('Podpisz palcem')).toBeNull();
    // Two kept points make a single line.
    expect(screen.UNSAFE_getAllByType(Line)).toHaveLength(1);
  });

  it('follows the finger by its travel on the screen, along the edge once it leaves the canvas', () => {
    renderPad();
    // The finger travels +30 and −100 on the screen. From (290, 100) that leads to (320, 0), and x
    // is cut to the canvas edge at 300.
    draw([
      { x: 290, y: 100, absoluteX: 500, absoluteY: 500 },
      // The position within the view is ignored: the screen delta counts.
      { x: 0, y: 0, absoluteX: 530, absoluteY: 400 },
    ]);
    expect(changes).toEqual([{ strokes: ['290,100,300,0'], width: 300, height: 180 }]);
  });

  it('hands on nothing for a tap, and releases the lock', () => {
    renderPad();
    // A single point makes no line, so it is not a stroke; the lock was still taken at the touch
    // and has to be released.
    draw([{ x: 50, y: 50 }]);
    expect(changes).toEqual([]);
    expect(locks).toEqual([true, false]);
    expect(screen.getByText('Brak podpisu')).toBeTruthy();
  });

  it('ignores a second finger: its moves and its lifting neither move nor end the stroke', () => {
    renderPad();
    // Another touch id is what sets this finger apart from the one that draws.
    const second = touch({ id: 2, x: 200, y: 150 });
    const firstAt = (x: number, y: number) => touch({ x, y });
    // The second finger lands, moves and lifts while the first stays at (20, 10); then the first
    // moves on to (30, 10). That last point shows the stroke outlived the other finger's lifting.
    draw(
      [
        { x: 10, y: 10 },
        { x: 20, y: 10 },
      ],
      {
        extra: [
          { state: State.ACTIVE, eventType: TouchEventType.TOUCHES_DOWN, changedTouches: [second], allTouches: [firstAt(20, 10), second] },
          { state: State.ACTIVE, eventType: TouchEventType.TOUCHES_MOVE, changedTouches: [{ ...second, absoluteX: 400 }], allTouches: [firstAt(20, 10), { ...second, absoluteX: 400 }] },
          { state: State.ACTIVE, eventType: TouchEventType.TOUCHES_UP, changedTouches: [second], allTouches: [firstAt(20, 10)] },
          { state: State.ACTIVE, eventType: TouchEventType.TOUCHES_MOVE, changedTouches: [firstAt(30, 10)], allTouches: [firstAt(30, 10)] },
        ],
      },
    );
    // No point near (200, 150) has got in, and there is one stroke instead of two.
    expect(changes).toEqual([{ strokes: ['10,10,20,10,30,10'], width: 300, height: 180 }]);
    expect(locks).toEqual([true, false]);
  });

  it('keeps the stroke and releases the lock when the system takes the gesture away', () => {
    renderPad();
    // A cancelled gesture ends like a lifted finger: what was drawn so far counts.
    draw(
      [
        { x: 10, y: 10 },
        { x: 40, y: 10 },
      ],
      { end: 'cancel' },
    );
    expect(changes).toEqual([{ strokes: ['10,10,40,10'], width: 300, height: 180 }]);
    expect(locks).toEqual([true, false]);
  });

  it('releases the lock when it leaves the screen', () => {
    const view = renderPad();
    view.unmount();
    // Released although nothing was drawn, so a pad that disappears in the middle of a stroke
    // cannot leave the page locked.
    expect(locks).toEqual([false]);
  });

  it('stretches a value of another canvas size and stores new strokes in its own frame', () => {
    // The canvas is twice the stored frame in both directions, so the held stroke to (150, 75) is
    // drawn to (300, 150).
    renderPad({ strokes: ['0,0,150,75'], width: 150, height: 90 }, { width: 300, height: 180 });
    const [held] = screen.UNSAFE_getAllByType(Line);
    expect(held.props).toEqual(expect.objectContaining({ x1: 0, y1: 0, x2: 300, y2: 150 }));
    draw([
      { x: 100, y: 60 },
      { x: 200, y: 120 },
    ]);
    // The new points are halved on the way back: (100, 60) is stored as (50, 30) and (200, 120) as
    // (100, 60). The old stroke and the frame of 150 × 90 stay as they were, so both strokes share
    // one scale.
    expect(changes).toEqual([{ strokes: ['0,0,150,75', '50,30,100,60'], width: 150, height: 90 }]);
  });

  it('clears with "Wyczyść", and a disabled pad offers no "Wyczyść" and takes no touches', () => {
    const view = renderPad({ strokes: ['0,0,10,10'], width: 300, height: 180 });
    fireEvent.press(screen.getByText('Wyczyść'));
    expect(changes).toEqual([null]);
    expect(screen.getByText('Brak podpisu')).toBeTruthy();
    view.unmount();
    // Drops the null from "Wyczyść", so the empty list below speaks for the disabled pad alone.
    changes = [];
    // Passing undefined for the size picks the default canvas.
    renderPad({ strokes: ['0,0,10,10'], width: 300, height: 180 }, undefined, true);
    expect(screen.queryByText('Wyczyść')).toBeNull();
    draw([
      { x: 10, y: 10 },
      { x: 50, y: 50 },
    ]);
    expect(changes).toEqual([]);
  });

  it.each([
    [{ source: 'stamp' as const, uri: 'https://storage.example/stamp.png' }, 'Pieczątka'],
    [{ source: 'paper' as const, uri: 'file:///ocr/sig.png' }, 'Podpis sczytany z papierowego druku'],
  ])('shows an image value as a picture with its status; "Wyczyść" hands on null', (value, status) => {
    // Rendered without a layout event, since a picture is shown here instead of strokes.
    render(<Harness initial={value} />);
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.queryByText('Podpisz palcem')).toBeNull();
    fireEvent.press(screen.getByText('Wyczyść'));
    expect(changes).toEqual([null]);
  });
});

describe('SignaturePreview', () => {
  // The smaller of 600 / 300 = 2 and 180 / 150 = 1.2 is used, so the whole drawing fits
  // undistorted. It becomes 360 wide, which leaves (600 − 360) / 2 = 120 on each side: x runs from
  // 120 to 480.
  it('scales a 300 × 150 drawing into 600 × 180 by 1.2 and centres it', () => {
    render(<SignaturePreview value={{ strokes: ['0,0,300,150'], width: 300, height: 150 }} />);
    // Before the layout event there is no size to scale to, so even a drawn value shows the hint.
    expect(screen.getByText('Dotknij, aby podpisać')).toBeTruthy();
    layout('signature-preview', 600, 180);
    const [line] = screen.UNSAFE_getAllByType(Line);
    expect(line.props).toEqual(expect.objectContaining({ x1: 120, y1: 0, x2: 480, y2: 180 }));
    expect(screen.queryByText('Dotknij, aby podpisać')).toBeNull();
  });

  // One point makes no line, and a frame of width 0 gives nothing to scale by, so both count as
  // empty.
  it.each<[string, SignatureValue]>([
    ['an empty value', null],
    ['a value without a drawn stroke', { strokes: ['5,5'], width: 300, height: 150 }],
    ['a value without a positive frame', { strokes: ['0,0,10,10'], width: 0, height: 150 }],
  ])('shows the hint for %s', (_case, value) => {
    render(<SignaturePreview value={value} />);
    layout('signature-preview', 600, 180);
    expect(screen.getByText('Dotknij, aby podpisać')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Line)).toHaveLength(0);
  });
});
