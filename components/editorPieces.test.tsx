/*
 * Tests four small pieces of the protocol editors: the lookup from form type to route, the
 * reference badge, the section header and the load-error screen. The lookup is called directly;
 * the components are rendered and searched by their visible text. Re-rendering with other props
 * checks optional parts in the same tree, and mock callbacks check the two buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DraftLoadError } from './DraftLoadError';
import { FORM_SCREEN, formScreenFor } from './formScreen';
import { ProtocolSectionHeader } from './ProtocolSectionHeader';
import { RefBadge } from './RefBadge';

describe('formScreenFor', () => {
  // "constructor", "toString" and "__proto__" are names that ordinary objects inherit, so a bare
  // lookup would find something for them; the own-key check gives null. Undefined and 7 fall out
  // earlier, at the string check.
  it.each([
    ['kontrola', 'FormKontrola'],
    ['ewakuacja', 'FormEwakuacja'],
    ['przeglad', 'FormPrzeglad'],
    ['serwis', 'FormSerwis'],
    ['constructor', null],
    ['toString', null],
    ['__proto__', null],
    ['', null],
    [undefined, null],
    [7, null],
  ])('%j opens %j', (formType, route) => {
    expect(formScreenFor(formType)).toBe(route);
  });

  // The table is one object shared by its importers, so a write in one place would change the
  // routes for all.
  it('is a frozen table', () => {
    expect(Object.isFrozen(FORM_SCREEN)).toBe(true);
  });
});

describe('RefBadge', () => {
  // A null tree means that not even an empty text element is rendered, which could still take up
  // room in a row.
  it.each([undefined, null, ''])('takes no space for %j', (value) => {
    render(<RefBadge value={value} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the number, muted at 11 points, or on dark at 12 points and 70 %', () => {
    const { rerender } = render(<RefBadge value="Z/2025/10" />);
    expect(screen.getByText('Z/2025/10')).toHaveStyle({ fontSize: 11, fontWeight: '700' });
    // `marginTop` checks that the caller's style is applied along with the badge's own.
    rerender(<RefBadge value="Z/2025/10" onDark style={{ marginTop: 3 }} />);
    expect(screen.getByText('Z/2025/10')).toHaveStyle({ fontSize: 12, opacity: 0.7, marginTop: 3 });
  });
});

describe('ProtocolSectionHeader', () => {
  it('shows the word Protokół, the title and the subtitle when given', () => {
    const { rerender } = render(<ProtocolSectionHeader icon="clipboard" title="Przegląd dokumentacji" subtitle="Checklista kontrolna" />);
    // The text is stored in mixed case and capitalised by style, so queries must use "Protokół".
    expect(screen.getByText('Protokół')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('Przegląd dokumentacji')).toBeTruthy();
    expect(screen.getByText('Checklista kontrolna')).toBeTruthy();
    rerender(<ProtocolSectionHeader icon="clipboard" title="Serwis urządzeń ppoż." />);
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Checklista kontrolna')).toBeNull();
  });
});

describe('DraftLoadError', () => {
  it('tells what is on the back end and offers a retry and a way back', () => {
    const onRetry = jest.fn();
    const onBack = jest.fn();
    render(<DraftLoadError detail="Najemcy / lokalizacje i usterki tego protokołu są na serwerze." onRetry={onRetry} onBack={onBack} />);
    expect(screen.getByText('Nie udało się wczytać protokołu')).toBeTruthy();
    // The detail and the fixed advice are matched as one whole string, so the space between them
    // and the exact wording count.
    expect(
      screen.getByText(
        'Najemcy / lokalizacje i usterki tego protokołu są na serwerze. Sprawdź połączenie z internetem i spróbuj ponownie — nie wypełniaj pustego formularza, bo mógłbyś nadpisać dane.',
      ),
    ).toBeTruthy();
    // `fireEvent` climbs from the text to the nearest parent that handles the press, so the test
    // need not find the button itself.
    fireEvent.press(screen.getByText('Spróbuj ponownie'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Wróć'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
