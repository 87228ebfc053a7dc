// Bringing an element of a long scrolling screen into view: the screen provides the action, the
// widgets inside it (question cards, table rows) call it.
import { createContext, useCallback, useMemo, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

type Measurable = { measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) => void };

export type ScrollIntoViewOptions = { margin?: number };

export type ScrollIntoView = (element: Measurable | null | undefined, options?: ScrollIntoViewOptions) => void;

export const DEFAULT_SCROLL_MARGIN = 16;

// Without a provider widgets do not scroll.
export const ScrollIntoViewContext = createContext<ScrollIntoView | null>(null);

function isMeasurable(candidate: unknown): candidate is Measurable {
  return typeof candidate === 'object' && candidate !== null && typeof (candidate as Measurable).measureInWindow === 'function';
}

// The platform's own scroll element where the scroll view wraps one.
function scrollElement(scroll: ScrollView): Measurable | null {
  const wrapper = scroll as unknown as { getNativeScrollRef?: () => unknown; getScrollableNode?: () => unknown };
  const inner = wrapper.getNativeScrollRef?.();
  if (isMeasurable(inner)) return inner;
  return isMeasurable(scroll) ? scroll : null;
}

export function scrollTargetOffset(lastOffset: number, elementY: number, scrollY: number, margin: number): number {
  return Math.max(0, lastOffset + (elementY - scrollY) - margin);
}

export function useScrollIntoViewProvider(scrollRef: RefObject<ScrollView | null>) {
  const lastOffset = useRef(0);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    lastOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const scrollIntoView = useCallback<ScrollIntoView>(
    (element, options) => {
      const scroll = scrollRef.current;
      if (!element || !scroll || !isMeasurable(element)) return;
      const frame = scrollElement(scroll);
      if (!frame) return;
      const margin = options?.margin ?? DEFAULT_SCROLL_MARGIN;
      try {
        element.measureInWindow((_x, elementY) => {
          frame.measureInWindow((_sx, scrollY) => {
            scroll.scrollTo({ y: scrollTargetOffset(lastOffset.current, elementY, scrollY, margin), animated: true });
          });
        });
      } catch {
        // an element that went away while measuring is simply not scrolled to
      }
    },
    [scrollRef],
  );

  return useMemo(() => ({ scrollIntoView, onScroll }), [scrollIntoView, onScroll]);
}
