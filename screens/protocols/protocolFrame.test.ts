/*
 * Checks the protocol frame's pure helpers with literal inputs: no screen is rendered and no store
 * is opened. The id source is passed in as a function, which lets a test tell a derived id from a
 * fresh one. The contact test chains two helpers, feeding the contact built from a property into
 * the merge with loaded ones. The photo test also pins the warning text, so rewording that message
 * breaks it.
 */
import type { Property } from '../../domain';
import type { AddressContact } from '../../lib/contacts';
import {
  composeAddress,
  formatPostalCode,
  inspectorOf,
  localFormIdFor,
  mergeContacts,
  photosOf,
  propertyContactOf,
} from './protocolFrame';

describe('local form id', () => {
  // The second row holds both ids and shows that the task id wins; the factory's value appears
  // only when neither is given.
  it.each([
    [{ taskId: 't1' }, 'local_task_t1'],
    [{ taskId: 't1', formId: 'f1' }, 'local_task_t1'],
    [{ formId: 'f1' }, 'local_form_f1'],
    [{}, 'local_new'],
  ])('%j gives %s', (params, expected) => {
    expect(localFormIdFor(params, () => 'local_new')).toBe(expected);
  });

  // The two factories return different values, so equal results prove that the id comes from
  // `formId` alone.
  it('gives one draft for a protocol opened twice by its id', () => {
    expect(localFormIdFor({ formId: 'f9' }, () => 'a')).toBe(localFormIdFor({ formId: 'f9' }, () => 'b'));
  });
});

describe('postal code as typed', () => {
  it('shows 8, 0, 0, 0, 1 as 80-001, drops letters and a sixth digit', () => {
    let shown = '';
    const seen: string[] = [];
    for (const key of ['8', '0', '0', '0', '1']) {
      // Each key is added to the text already shown, hyphen included, as in a real field. '80-0'
      // plus '0' is stripped to 8000 and shown as '80-00'.
      shown = formatPostalCode(shown + key);
      seen.push(shown);
    }
    expect(seen).toEqual(['8', '80', '80-0', '80-00', '80-001']);
    expect(formatPostalCode('80-001a')).toBe('80-001');
    expect(formatPostalCode('80-0012')).toBe('80-001');
    expect(formatPostalCode('1a2b3')).toBe('12-3');
  });
});

describe('composed address', () => {
  // Blank parts must leave no stray comma or space behind, and the outer spaces of each part are
  // trimmed.
  it.each([
    ['Długa 5', '80-001', 'Gdańsk', 'Długa 5, 80-001 Gdańsk'],
    ['', '', 'Gdańsk', 'Gdańsk'],
    ['', '80-001', ' Gdańsk ', '80-001 Gdańsk'],
    [' Długa 5 ', '', '', 'Długa 5'],
    ['', '', '', ''],
  ])('%s | %s | %s', (street, postal, city, expected) => {
    expect(composeAddress(street, postal, city)).toBe(expected);
  });
});

describe('inspector', () => {
  it('takes the profile first, then the account, then the fallback', () => {
    expect(inspectorOf({ uid: 'u1', displayName: 'Konto', email: 'a@b.pl' }, { displayName: 'Profil', title: 'inż.', licenseNumber: 'L-1' })).toEqual({
      inspectorId: 'u1',
      inspectorName: 'Profil',
      inspectorTitle: 'inż.',
      inspectorLicense: 'L-1',
    });
    // Without a profile and a display name the e-mail serves as the name, and no title or licence
    // is set.
    expect(inspectorOf({ uid: 'u1', email: 'a@b.pl' }, null)).toEqual({ inspectorId: 'u1', inspectorName: 'a@b.pl' });
    expect(inspectorOf(null, null)).toEqual({ inspectorId: '', inspectorName: 'Nieznany inspektor' });
  });
});

describe('property contact', () => {
  // The name doubles as the id, so the merged order can be read from the ids alone.
  const contact = (name: string): AddressContact => ({ id: name, address: '', name, phone: null, email: null, createdAt: '', updatedAt: '' });

  it('is made from a manager, phone or e-mail and hides a loaded contact of the same name', () => {
    expect(propertyContactOf({ id: 'p', street: 'x' } as Property)).toBeNull();
    // A phone number alone is enough to make a contact; the missing name becomes '' and the
    // missing e-mail null.
    const own = propertyContactOf({ id: 'p', adminPhone: '500', address: 'Długa 5' } as Property);
    expect(own).toEqual({ id: 'property-admin', address: 'Długa 5', name: '', phone: '500', email: null, createdAt: '', updatedAt: '' });
    const named = propertyContactOf({ id: 'p', manager: 'Anna' } as Property);
    expect(mergeContacts([contact('Anna'), contact('Jan')], named).map((c) => c.id)).toEqual(['property-admin', 'Jan']);
  });
});

describe('photos of a stored protocol or a property', () => {
  it('keeps only records with a text id and a non-empty text address, and names the rest once', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const good = { id: 'p1', uri: 'file:///p1.jpg', caption: 'Wejście' };
    expect(photosOf([null, good, { id: 'p2', uri: 5 }, { id: 'p3', uri: '' }, { uri: 'file:///x.jpg' }, 'p4'], 'property x')).toEqual([good]);
    expect(photosOf(undefined, 'property y')).toEqual([]);
    // One warning lists the positions of all five rejected elements; position 1 is the good photo.
    // The undefined list adds no second warning.
    expect(warn.mock.calls).toEqual([['[protocol]', 'property x: malformed elements left out:', 'photos [0, 2, 3, 4, 5]']]);
    warn.mockRestore();
  });
});
