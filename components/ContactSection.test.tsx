/*
 * Renders ContactSection with fixed props and mock handlers, then checks what is shown and which
 * handler receives which value. No handler feeds its value back into the props, so the fields keep
 * their empty initial values from the parent's side while the calls are collected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AddressContact } from '../lib/contacts';
import { withSafeArea } from '../test-support/shellRender';
import { ContactSection, type ContactSectionProps } from './ContactSection';

/**
 * Only the id, name and phone matter to the chips; the remaining fields just satisfy the type.
 */
const contact = (id: string, name: string, phone: string | null): AddressContact => ({
  id,
  address: 'ul. Długa 5',
  name,
  phone,
  email: null,
  createdAt: '',
  updatedAt: '',
});

const ADMIN = contact('property-admin', 'Zarząd Długa', '22 555 00 00');
/**
 * Has no phone and is selected by default, so one chip covers both the name-only text and the
 * selected state.
 */
const NO_PHONE = contact('k2', 'Anna Nowak', null);

/**
 * The overrides are spread last and can replace any prop. A handler replaced that way is no longer
 * the one in the returned object.
 */
function renderSection(overrides: Partial<ContactSectionProps> = {}) {
  const handlers = {
    onSelect: jest.fn(),
    onManager: jest.fn(),
    onName: jest.fn(),
    onPhone: jest.fn(),
    onLandline: jest.fn(),
    onEmail: jest.fn(),
  };
  render(
    withSafeArea(
      <ContactSection
        contacts={[ADMIN, NO_PHONE]}
        selectedContactId="k2"
        manager=""
        managerList={{ fieldKey: 'manager', name: 'Zarządcy', items: ['Zarząd Długa', 'Wspólnota Krótka'] }}
        name=""
        phone=""
        landline=""
        email=""
        {...handlers}
        {...overrides}
      />,
    ),
  );
  return handlers;
}

describe('ContactSection', () => {
  it('offers the known contacts as chips, the one without a phone by its name only, and hands a tapped one on', () => {
    const handlers = renderSection();
    expect(screen.getByText('Znani administratorzy')).toBeTruthy();
    // The accessible name comes from the chip's text, which joins name and phone with a middle
    // dot.
    expect(screen.getByRole('button', { name: 'Zarząd Długa · 22 555 00 00' }).props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByRole('button', { name: 'Anna Nowak' }).props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByText('Zarząd Długa · 22 555 00 00'));
    expect(handlers.onSelect).toHaveBeenCalledWith(ADMIN);
  });

  it('starts with "Administrator *" and no chip label without contacts', () => {
    renderSection({ contacts: [] });
    expect(screen.queryByText('Znani administratorzy')).toBeNull();
    expect(screen.getByText('Administrator *')).toBeTruthy();
  });

  it('hands every field change to its handler, the administrator also from its suggestion list', () => {
    const handlers = renderSection();
    fireEvent.changeText(screen.getByPlaceholderText('Imię i nazwisko zarządcy'), 'Zarząd');
    fireEvent.press(screen.getByLabelText('Lista podpowiedzi'));
    // The row is found by its numbered label, but the handler must get the bare item.
    fireEvent.press(screen.getByText('2. Wspólnota Krótka'));
    fireEvent.changeText(screen.getByPlaceholderText('Jan Kowalski'), 'Jan Nowak');
    fireEvent.changeText(screen.getByPlaceholderText('501 234 567'), '600 100 200');
    fireEvent.changeText(screen.getByPlaceholderText('22 123 45 67'), '22 100 20 30');
    fireEvent.changeText(screen.getByPlaceholderText('jan.kowalski@example.pl'), 'jan@example.pl');
    // Typing and picking arrive through the same handler. The pick replaces the typed text rather
    // than extending it, because the section does not use append mode.
    expect(handlers.onManager.mock.calls).toEqual([['Zarząd'], ['Wspólnota Krótka']]);
    expect(handlers.onName).toHaveBeenCalledWith('Jan Nowak');
    expect(handlers.onPhone).toHaveBeenCalledWith('600 100 200');
    expect(handlers.onLandline).toHaveBeenCalledWith('22 100 20 30');
    expect(handlers.onEmail).toHaveBeenCalledWith('jan@example.pl');
    // Automatic capitals would spoil the beginning of an e-mail address.
    expect(screen.getByPlaceholderText('jan.kowalski@example.pl').props.autoCapitalize).toBe('none');
  });
});
