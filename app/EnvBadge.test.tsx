import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppEnv } from '../lib/config';
import { withSafeArea } from '../test-support/shellRender';
import { EnvBadge } from './EnvBadge';

jest.mock('../lib/config', () => ({ APP_ENV: 'development' }));
const mockConfig = jest.requireMock<{ APP_ENV: AppEnv }>('../lib/config');

describe('EnvBadge', () => {
  it.each<[AppEnv, string | null]>([
    ['staging', 'STAGE'],
    ['development', 'DEV'],
    ['production', null],
  ])('a %s build shows the badge %p', (env, label) => {
    mockConfig.APP_ENV = env;
    render(withSafeArea(<EnvBadge />));
    for (const text of ['STAGE', 'DEV']) {
      if (text === label) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('floats in the top right corner below the top inset and takes no touches', () => {
    mockConfig.APP_ENV = 'staging';
    render(withSafeArea(<EnvBadge />));
    const badge = screen.getByText('STAGE').parent?.parent;
    expect(badge?.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(badge?.props.style)).toMatchObject({ position: 'absolute', top: 24 + 6, right: 8 });
  });
});
