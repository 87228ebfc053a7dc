// Drives the signature pad's pan gesture as a finger would, through the gesture handler's jest-utils.
//   drawOnPad([{ x: 10, y: 10 }, { x: 40, y: 10 }])
// The finger goes down at the first point and moves through the others; screen positions default to
// the canvas position shifted by (100, 200). `extra` events go between the last move and the finger
// up; `end: 'cancel'` lets the system take the gesture away instead of lifting the finger.
import { act } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

// The gesture handler's touch event kinds (not exported by the package's entry).
export const TouchEventType = { TOUCHES_DOWN: 1, TOUCHES_MOVE: 2, TOUCHES_UP: 3 } as const;

export type PadPoint = { id?: number; x: number; y: number; absoluteX?: number; absoluteY?: number };

export function padTouch({ id = 1, x, y, absoluteX, absoluteY }: PadPoint) {
  return { id, x, y, absoluteX: absoluteX ?? x + 100, absoluteY: absoluteY ?? y + 200 };
}

export function drawOnPad(points: PadPoint[], options: { extra?: object[]; end?: 'up' | 'cancel' } = {}): void {
  const [first, ...moves] = points.map(padTouch);
  const events: object[] = [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.ACTIVE, eventType: TouchEventType.TOUCHES_DOWN, changedTouches: [first], allTouches: [first] },
    ...moves.map((moved) => ({ state: State.ACTIVE, eventType: TouchEventType.TOUCHES_MOVE, changedTouches: [moved], allTouches: [moved] })),
    ...(options.extra ?? []),
  ];
  const last = moves[moves.length - 1] ?? first;
  if (options.end === 'cancel') {
    events.push({ state: State.CANCELLED });
  } else {
    events.push({ state: State.ACTIVE, eventType: TouchEventType.TOUCHES_UP, changedTouches: [last], allTouches: [] });
    events.push({ state: State.END });
  }
  act(() => {
    fireGestureHandler(getByGestureTestId('signature-pad'), events as never);
  });
}
