import { MESSAGE_AUDIENCE_LABEL, MESSAGE_AUDIENCE_ROLES, MESSAGE_CATEGORY_LABEL } from './announcements';
import { isUserRole } from './users';

describe('announcement labels', () => {
  it('labels the categories and audiences', () => {
    expect(MESSAGE_CATEGORY_LABEL).toEqual({
      info: 'Informacja',
      maintenance: 'Prace serwisowe',
      release: 'Nowa funkcja',
      warning: 'Ważne',
    });
    expect(MESSAGE_AUDIENCE_LABEL).toEqual({
      all: 'Wszyscy użytkownicy',
      leadership: 'Kierownictwo (admin, właściciel, kierownik)',
      admins: 'Administratorzy i właściciele',
    });
  });

  it('names the roles each audience reaches', () => {
    expect(MESSAGE_AUDIENCE_ROLES.all).toBeNull();
    expect(MESSAGE_AUDIENCE_ROLES.leadership).toEqual(['admin', 'owner', 'manager']);
    expect(MESSAGE_AUDIENCE_ROLES.admins).toEqual(['admin', 'owner']);
    expect(Object.isFrozen(MESSAGE_AUDIENCE_ROLES.admins)).toBe(true);
    expect(Object.values(MESSAGE_AUDIENCE_ROLES).flatMap((roles) => roles ?? []).filter((role) => !isUserRole(role))).toEqual([]);
  });

  it.each(['toString', 'constructor', '__proto__'])('knows no audience or category %s', (key) => {
    for (const table of [MESSAGE_CATEGORY_LABEL, MESSAGE_AUDIENCE_LABEL, MESSAGE_AUDIENCE_ROLES]) {
      expect((table as Record<string, unknown>)[key]).toBeUndefined();
    }
  });
});
