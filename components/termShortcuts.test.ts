import { TERM_SHORTCUTS, TERM_SHORTCUTS_LONG, shortcutTarget, termShortcuts } from './termShortcuts';

describe('shortcutTarget', () => {
  it.each([
    ['31 August + 6 months in a common year', 6, false, '2025-08-31', '2026-02-28'],
    ['31 August + 6 months before a leap year', 6, false, '2027-08-31', '2028-02-29'],
    ['month mode + 12 months', 12, true, '2025-03-15', '2026-03-01'],
    ['+5 lat', 60, false, '2024-02-29', '2029-02-28'],
  ])('%s', (_case, months, monthOnly, protocolDate, expected) => {
    expect(shortcutTarget(months, monthOnly, protocolDate)).toBe(expected);
  });

  it.each([undefined, '', 'wczoraj', '2025-02-30'])('counts from today without a valid protocol date (%j)', (protocolDate) => {
    expect(shortcutTarget(6, false, protocolDate, new Date(2026, 0, 10, 15, 30))).toBe('2026-07-10');
  });
});

describe('termShortcuts', () => {
  it.each([
    ['a next inspection', { id: 'data_nastepnej', label: 'Data następnej kontroli' }, TERM_SHORTCUTS],
    ['a validity date in capitals', { id: 'x', label: 'WAŻNOŚĆ LEGALIZACJI' }, TERM_SHORTCUTS],
    ['the next hose pressure test', { id: 'termin_proby', label: 'Termin próby ciśnieniowej węży' }, TERM_SHORTCUTS_LONG],
    ['the next renovation', { id: 'kolejny', label: 'Kolejny REMONT' }, TERM_SHORTCUTS_LONG],
    ['a five-year term', { id: 'termin_5-let', label: 'Termin' }, TERM_SHORTCUTS_LONG],
    ['a hose test without a term word', { id: 'proba_wezy', label: 'Próba ciśnieniowa WĘŻY' }, undefined],
    ['a term with defaultToday', { id: 'termin', label: 'Termin', defaultToday: true }, undefined],
    ['a plain date', { id: 'data', label: 'Data kontroli' }, undefined],
  ])('%s', (_case, question, expected) => {
    expect(termShortcuts(question)).toBe(expected);
  });

  it('offers +6, +12 and +24 months, and five years in the long set', () => {
    expect(TERM_SHORTCUTS.map((s) => [s.label, s.months])).toEqual([
      ['+6 mies.', 6],
      ['+12 mies.', 12],
      ['+24 mies.', 24],
    ]);
    expect(TERM_SHORTCUTS_LONG.map((s) => s.label)).toEqual(['+6 mies.', '+12 mies.', '+24 mies.', '+5 lat']);
  });
});
