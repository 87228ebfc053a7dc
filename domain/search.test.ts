import { matchesSearch, searchTokens } from './search';

describe('searchTokens', () => {
  it.each<[string | null | undefined, string[]]>([
    ['  Kowalski   Jan ', ['kowalski', 'jan']],
    ['ŁÓDŹ\tul.\nPiotrkowska\u00a012\u2003b\u0085c\u3000d', ['łódź', 'ul.', 'piotrkowska', '12', 'b', 'c', 'd']],
    ['   \t\n ', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (query, expected) => {
    expect(searchTokens(query)).toEqual(expected);
  });
});

describe('matchesSearch', () => {
  const task = ['Przegląd gaśnic', 'ul. Żółkiewskiego 7, Łódź', 'ZL/2026/0042', 17, null, undefined, ''];

  it.each<[string, string, boolean]>([
    ['an empty query', '', true],
    ['a query of blanks', ' \t ', true],
    ['one word inside a longer word', 'gaśn', true],
    ['two words in different fields, any order', 'łódź przegląd', true],
    ['upper-case query, Polish letters', 'ŻÓŁKIEWSKIEGO', true],
    ['a number field as decimal text', '17', true],
    ['one of two words missing', 'łódź hydrant', false],
    ['no diacritics against a text with them', 'lodz', false],
    ['words ending one field and starting the next', 'gaśnic ul.', true],
    ['a run spanning the join of two fields', 'gaśnicul.', false],
  ])('%s', (_case, query, expected) => {
    expect(matchesSearch(query, task)).toBe(expected);
  });

  it('finds lower-case query words in upper-case text', () => {
    expect(matchesSearch('ślęża', ['GÓRA ŚLĘŻA'])).toBe(true);
  });

  it.each<[string, string, unknown[], boolean]>([
    ['zero is not searchable', '0', [0], false],
    ['false is not searchable', 'false', [false], false],
    ['true is searched as its text', 'true', [true], true],
    ['other numbers are searched as decimal text', '0', [10], true],
    ['a fraction keeps its decimal point', '2.5', [2.5], true],
  ])('%s', (_case, query, fields, expected) => {
    expect(matchesSearch(query, fields)).toBe(expected);
  });

  it('does not crash on a field without a text form', () => {
    expect(matchesSearch('abc', [Object.create(null), 'abc'])).toBe(true);
  });
});
