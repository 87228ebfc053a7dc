// State whose newest value can be read at once through its ref, before the next render: what one
// step of an event set is what the next step of the same event builds on.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';

export function useStateRef<T>(initial: T): [T, (next: T) => void, MutableRefObject<T>] {
  const [value, setValue] = useState<T>(() => initial);
  const ref = useRef<T>(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(() => next);
  }, []);
  return [value, set, ref];
}
