import { fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { CarriedChip } from './CarriedChip';
import { ScrollIntoViewContext, scrollTargetOffset, useScrollIntoViewProvider } from './scrollIntoView';

const at = (y: number) => ({ measureInWindow: (callback: (x: number, y: number, w: number, h: number) => void) => callback(0, y, 100, 40) });

describe('scrollIntoView', () => {
  let scrollTo: jest.Mock;
  let scrollAction: ((element: unknown, options?: { margin?: number }) => void) | null;
  let onScroll: (event: unknown) => void;

  function Screen({ scrollViewY }: { scrollViewY: number }) {
    const ref = useRef<ScrollView>({ measureInWindow: at(scrollViewY).measureInWindow, scrollTo } as unknown as ScrollView);
    const provider = useScrollIntoViewProvider(ref);
    onScroll = provider.onScroll as (event: unknown) => void;
    return (
      <ScrollIntoViewContext.Provider value={provider.scrollIntoView}>
        <Consumer />
      </ScrollIntoViewContext.Provider>
    );
  }

  function Consumer() {
    scrollAction = useContext(ScrollIntoViewContext) as typeof scrollAction;
    return null;
  }

  beforeEach(() => {
    scrollTo = jest.fn();
    scrollAction = null;
  });

  it.each([
    ['the default margin of 16', 0, 500, undefined, 500 - 100 - 16],
    ['a margin of 12 after scrolling 300', 300, 400, { margin: 12 }, 300 + 400 - 100 - 12],
    ['an element less than the margin below the top, clamped at 0', 0, 110, undefined, 0],
  ])('scrolls by %s', (_case, scrolled, elementY, options, target) => {
    render(<Screen scrollViewY={100} />);
    onScroll({ nativeEvent: { contentOffset: { x: 0, y: scrolled } } });
    scrollAction?.(at(elementY), options);
    expect(scrollTo).toHaveBeenCalledWith({ y: target, animated: true });
  });

  it('does nothing for a missing element', () => {
    render(<Screen scrollViewY={100} />);
    scrollAction?.(null);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('leaves a widget without a provider unable to scroll, without an error', () => {
    render(<Consumer />);
    expect(scrollAction).toBeNull();
  });

  it('keeps the target at or above 0', () => {
    expect(scrollTargetOffset(0, 10, 100, 16)).toBe(0);
    expect(scrollTargetOffset(50, 200, 100, 16)).toBe(134);
  });
});

describe('CarriedChip', () => {
  function CarriedAnswer() {
    const [answer, setAnswer] = useState({ value: 'sprawny', carried: true });
    return (
      <View>
        <Text>{answer.value}</Text>
        {answer.carried ? <CarriedChip onConfirm={() => setAnswer({ value: answer.value, carried: false })} /> : null}
      </View>
    );
  }

  it('confirming keeps the value and removes the chip', () => {
    render(<CarriedAnswer />);
    expect(screen.getByText('z poprzedniego protokołu')).toBeTruthy();
    fireEvent.press(screen.getByText('Potwierdź — bez zmian'));
    expect(screen.getByText('sprawny')).toBeTruthy();
    expect(screen.queryByText('z poprzedniego protokołu')).toBeNull();
  });

  it('in its compact form without an action shows the short text and no link', () => {
    render(<CarriedChip compact />);
    expect(screen.getByText('z poprzedniego')).toBeTruthy();
    expect(screen.queryByText('Potwierdź — bez zmian')).toBeNull();
  });
});
