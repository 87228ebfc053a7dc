import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withSafeArea } from '../test-support/shellRender';
import { useBottomInset } from './insets';

describe('useBottomInset', () => {
  function InsetProbe({ extra }: { extra?: number }) {
    return <Text>{`inset=${useBottomInset(extra)}`}</Text>;
  }

  it.each([
    [undefined, 'inset=16'],
    [8, 'inset=24'],
    [16, 'inset=32'],
  ])('adds %p to the bottom inset', (extra, text) => {
    render(withSafeArea(<InsetProbe extra={extra} />));
    expect(screen.getByText(text)).toBeTruthy();
  });
});
