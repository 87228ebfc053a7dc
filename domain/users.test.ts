import {
  ABSENCE_TYPE_LABELS,
  ABSENCE_TYPES,
  absenceOn,
  isSameStamp,
  isUserRole,
  MAX_USER_STAMPS,
  needsTermsAcceptance,
  roleHasArea,
  USER_ROLES,
  userStampList,
} from './users';
import type { UserProfile } from './users';

describe('roles and areas', () => {
  it('lists the five roles in order', () => {
    expect(USER_ROLES).toEqual(['admin', 'owner', 'manager', 'employee', 'bidder']);
  });

  it.each<[unknown, unknown, boolean]>([
    ['admin', 'operations', true],
    ['admin', 'tenders', true],
    ['owner', 'operations', true],
    ['owner', 'tenders', true],
    ['manager', 'operations', true],
    ['manager', 'tenders', false],
    ['employee', 'operations', true],
    ['employee', 'tenders', false],
    ['bidder', 'operations', false],
    ['bidder', 'tenders', true],
    ['', 'operations', false],
    [undefined, 'operations', false],
    [null, 'tenders', false],
    ['Admin', 'operations', false],
    ['admin', 'Operations', false],
    ['admin', 'billing', false],
    ['admin', undefined, false],
    ['superAdmin', 'operations', false],
    ['__proto__', 'operations', false],
    ['constructor', 'operations', false],
    ['toString', 'tenders', false],
    ['admin', 'has', false],
    ['admin', 'size', false],
  ])('roleHasArea(%j, %j) is %j', (role, area, expected) => {
    expect(roleHasArea(role, area)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['employee', true],
    ['bidder', true],
    ['Employee', false],
    ['', false],
    ['constructor', false],
    [0, false],
    [null, false],
  ])('isUserRole(%j) is %j', (value, expected) => {
    expect(isUserRole(value)).toBe(expected);
  });
});

describe('needsTermsAcceptance', () => {
  it.each<[string, UserProfile | null | undefined, boolean]>([
    ['required, no acceptance yet', { termsAcceptanceRequired: true }, true],
    ['required, acceptance null', { termsAcceptanceRequired: true, termsAcceptance: null }, true],
    ['required, acceptance empty record', { termsAcceptanceRequired: true, termsAcceptance: {} }, true],
    ['required, acceptance empty text', { termsAcceptanceRequired: true, termsAcceptance: '' }, true],
    [
      'required, acceptance recorded',
      { termsAcceptanceRequired: true, termsAcceptance: { version: '2026-08-19', acceptedAt: '2026-08-20T10:00:00Z' } },
      false,
    ],
    ['not required', { termsAcceptanceRequired: false }, false],
    ['flag missing', {}, false],
    ['flag as text "true"', { termsAcceptanceRequired: 'true' } as unknown as UserProfile, false],
    ['flag as number 1', { termsAcceptanceRequired: 1 } as unknown as UserProfile, false],
    ['no profile', null, false],
    ['undefined profile', undefined, false],
  ])('%s', (_case, profile, expected) => {
    expect(needsTermsAcceptance(profile)).toBe(expected);
  });
});

describe('name stamps', () => {
  it('keeps at most three stamps', () => {
    expect(MAX_USER_STAMPS).toBe(3);
  });

  it.each<[string, unknown, unknown[]]>([
    [
      'stamps in the user order',
      { stamps: [{ url: 'https://x/a.png', label: 'Okrągła' }, { url: 'https://x/b.png' }] },
      [{ url: 'https://x/a.png', label: 'Okrągła' }, { url: 'https://x/b.png' }],
    ],
    ['empty list falls back to the legacy stamp', { stamps: [], stampUrl: 'https://x/old.png' }, [{ url: 'https://x/old.png' }]],
    ['legacy stamp alone', { stampUrl: 'https://x/old.png' }, [{ url: 'https://x/old.png' }]],
    ['only unusable entries: no fallback', { stamps: [{ url: '' }, { label: 'bez adresu' }], stampUrl: 'https://x/old.png' }, []],
    [
      'non-records and non-text urls are skipped',
      { stamps: [null, 'https://x/a.png', { url: 7 }, { url: 'https://x/b.png' }, [], { url: 'https://x/c.png' }] },
      [{ url: 'https://x/b.png' }, { url: 'https://x/c.png' }],
    ],
    ['stamps not a list falls back', { stamps: { url: 'https://x/a.png' }, stampUrl: 'https://x/old.png' }, [{ url: 'https://x/old.png' }]],
    ['empty legacy field', { stampUrl: '' }, []],
    ['nothing set', {}, []],
    ['no profile', null, []],
  ])('%s', (_case, profile, expected) => {
    expect(userStampList(profile as UserProfile)).toEqual(expected);
  });

  it('keeps the fields of a stamp it does not know', () => {
    const stamp = { url: 'https://x/a.png', originalUrl: 'https://x/orig.png', addedAt: '2026-01-01' };
    expect(userStampList({ stamps: [stamp] })[0]).toEqual(stamp);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['same url', { url: 'https://x/a.png' }, 'https://x/a.png', true],
    ['same original url', { url: 'https://x/a.png', originalUrl: 'https://x/o.png' }, 'https://x/o.png', true],
    ['other uri', { url: 'https://x/a.png', originalUrl: 'https://x/o.png' }, 'https://x/b.png', false],
    ['empty uri, empty url', { url: '' }, '', false],
    ['empty uri, no url', {}, '', false],
    ['absent uri', { url: 'https://x/a.png' }, undefined, false],
    ['absent stamp', null, 'https://x/a.png', false],
  ])('isSameStamp: %s', (_case, stamp, uri, expected) => {
    expect(isSameStamp(stamp as never, uri as never)).toBe(expected);
  });
});

describe('absences', () => {
  it('labels every absence type and nothing else', () => {
    expect(ABSENCE_TYPES).toEqual(['urlop', 'wolne', 'szkolenie', 'inne']);
    expect(ABSENCE_TYPES.map((t) => ABSENCE_TYPE_LABELS[t])).toEqual([
      'Urlop',
      'Wolne od pracy',
      'Szkolenie',
      'Nieobecność',
    ]);
    const lookup = ABSENCE_TYPE_LABELS as Readonly<Record<string, string>>;
    expect([lookup.constructor, lookup.toString, lookup['__proto__']]).toEqual([undefined, undefined, undefined]);
  });

  const absences = [
    { id: 'a', from: '2026-07-01', to: '2026-07-14', type: 'urlop' },
    { id: 'b', from: '2026-07-10', to: '2026-07-10', type: 'szkolenie' },
    { id: 'c', from: '2026-07-20', to: '2026-07-20', type: 'wolne' },
  ];

  it.each<[string, string | undefined]>([
    ['2026-07-01', 'a'],
    ['2026-07-14', 'a'],
    ['2026-07-10', 'a'],
    ['2026-07-20', 'c'],
    ['2026-06-30', undefined],
    ['2026-07-15', undefined],
    ['2026-07-21', undefined],
  ])('on %s finds %j', (day, id) => {
    expect(absenceOn(absences, day)?.id).toBe(id);
  });

  it('skips broken records and handles a missing list', () => {
    const broken = [null, { from: '2026-07-01' }, { id: 'ok', from: '2026-07-01', to: '2026-07-02' }];
    expect(absenceOn(broken as never, '2026-07-01')).toEqual({ id: 'ok', from: '2026-07-01', to: '2026-07-02' });
    expect(absenceOn(undefined, '2026-07-01')).toBeUndefined();
    expect(absenceOn([], '2026-07-01')).toBeUndefined();
  });
});
