import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeProvider, cardSurface, darkColors, formStatusColor, taskStatusColor, toneColor, useTheme } from './theme';

describe('status colours', () => {
  it.each([
    ['nowe', '#60A5FA'],
    ['wyslane', '#60A5FA'],
    ['zaakceptowane', '#60A5FA'],
    ['w_trakcie', '#F97316'],
    ['zakonczone', '#22C55E'],
    ['niewykonane', '#F87171'],
    ['anulowane', '#71717A'],
    ['zarchiwizowane', '#71717A'],
    ['w_realizacji', '#71717A'],
    ['constructor', '#71717A'],
    ['__proto__', '#71717A'],
    ['toString', '#71717A'],
    ['', '#71717A'],
    [null, '#71717A'],
    [undefined, '#71717A'],
  ])('task status %j draws in %s', (status, colour) => {
    expect(taskStatusColor(darkColors, status)).toBe(colour);
  });

  it.each([
    ['gotowe', '#22C55E'],
    ['szkic', '#F97316'],
    ['wyslane', '#71717A'],
    [null, '#71717A'],
    [undefined, '#71717A'],
  ])('protocol status %j draws in %s', (status, colour) => {
    expect(formStatusColor(darkColors, status)).toBe(colour);
  });

  it.each([
    ['success', '#22C55E'],
    ['warning', '#F59E0B'],
    ['danger', '#F87171'],
    ['info', '#60A5FA'],
    ['accent', '#F97316'],
    ['muted', '#71717A'],
    ['textOnDark', '#71717A'],
    ['hasOwnProperty', '#71717A'],
  ])('tone %s is %s', (tone, colour) => {
    expect(toneColor(darkColors, tone)).toBe(colour);
  });

  it('reads the roles of the palette it is given', () => {
    const custom = { ...darkColors, accent: '#000001', textMuted: '#000002' };
    expect(taskStatusColor(custom, 'w_trakcie')).toBe('#000001');
    expect(taskStatusColor(custom, 'anulowane')).toBe('#000002');
  });
});

describe('cardSurface', () => {
  it('is the raised card: card ground and a faint shadow two points down', () => {
    expect(cardSurface(darkColors)).toEqual({
      backgroundColor: '#16161B',
      shadowColor: '#000000',
      shadowOpacity: 0.06,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    });
  });
});

describe('useTheme', () => {
  function ThemeProbe({ label }: { label: string }) {
    const theme = useTheme();
    return <Text testID={label}>{`${theme.colors.background} ${theme.colors.accent} ${String(theme.isDark)}`}</Text>;
  }

  it('gives the same dark palette inside and outside the provider', () => {
    render(
      <>
        <ThemeProbe label="outside" />
        <ThemeProvider>
          <ThemeProbe label="inside" />
        </ThemeProvider>
      </>,
    );
    expect(screen.getByTestId('outside')).toHaveTextContent('#0C0C0F #F97316 true');
    expect(screen.getByTestId('inside')).toHaveTextContent('#0C0C0F #F97316 true');
  });

  it('keeps the palette constant', () => {
    expect(Object.isFrozen(darkColors)).toBe(true);
  });
});
