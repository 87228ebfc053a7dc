/*
 * Checks the text side of option picking: folding letters for search, filtering options, adding a
 * picked item to a multi-line text and building the picker's rows. The row builder comes from the
 * modal's module but is called as a plain function, so nothing is rendered.
 */
import { appendPickedItem, filterOptions, foldText } from './optionSearch';
import { optionPickerRows } from './OptionPickerModal';

/**
 * "hala b" has to find the second hall too, though its words stand there in the other order; all
 * three names contain an "a".
 */
const HALLS = ['Hala B', 'Budynek B, hala A', 'Magazyn'];

describe('foldText', () => {
  // The letter ł has no Unicode decomposition, so stripping accents after normalising would leave
  // it in place; it needs its own replacement.
  it('folds every Polish letter and capitals', () => {
    expect(foldText('ZAŻÓŁĆ gęślą jaźń Łódź')).toBe('zazolc gesla jazn lodz');
  });
});

describe('filterOptions', () => {
  it.each([
    ['lodz', ['Łódź', 'Kraków'], ['Łódź']],
    ['ZAZOLC', ['Zażółć gęślą', 'Inne'], ['Zażółć gęślą']],
    ['hala b', HALLS, ['Hala B', 'Budynek B, hala A']],
    ['a', HALLS, HALLS],
    ['', HALLS, HALLS],
    ['   ', HALLS, HALLS],
    ['xyz', HALLS, []],
  ])('%j', (query, items, expected) => {
    const result = filterOptions(items, query);
    expect(result).toEqual(expected);
    // A blank query must also return a new array, so changing the result cannot alter the caller's
    // list.
    expect(result).not.toBe(items);
  });
});

describe('appendPickedItem', () => {
  // Lines are compared without surrounding blanks, and the whole text is trimmed. That is why the
  // third case loses the blanks after "Hala B" but keeps those before it.
  it.each([
    ['a new line', 'Hala A\nHala B', 'Hala C', 'Hala A\nHala B\nHala C'],
    ['an item already listed', 'Hala A\nHala B', 'Hala B', 'Hala A\nHala B'],
    ['a listed item with blanks around its line', 'Hala A\n  Hala B  ', 'Hala B', 'Hala A\n  Hala B'],
    ['blanks around the whole text cut', '  \nHala A \n', 'Hala C', 'Hala A\nHala C'],
    ['an empty text', '', 'Hala C', 'Hala C'],
    ['a blank text', ' \n ', 'Hala C', 'Hala C'],
  ])('%s', (_case, current, item, expected) => {
    expect(appendPickedItem(current, item)).toBe(expected);
  });
});

describe('optionPickerRows', () => {
  // Flattens rows to strings, with "# " marking a header and "⏲ " a recent value, so order and
  // kind show in one list.
  const items = (rows: ReturnType<typeof optionPickerRows>) => rows.map((row) => (row.kind === 'header' ? `# ${row.text}` : `${row.recent ? '⏲ ' : ''}${row.value}`));

  // "obce" is not among the options and drops out. The recent values keep their own order and
  // appear again in the full list.
  it('puts the recent values among the filtered options first, then all options, then the custom entry', () => {
    expect(items(optionPickerRows(['sprawny', 'niesprawny', 'brak'], ['brak', 'obce', 'sprawny'], 'inne…', ''))).toEqual([
      '# Ostatnio użyte',
      '⏲ brak',
      '⏲ sprawny',
      '# Wszystkie',
      'sprawny',
      'niesprawny',
      'brak',
      'inne…',
    ]);
  });

  // With no recent value left, the list needs no headers. The custom entry is searched as well:
  // "in" occurs in "inne…" but in neither "Tak" nor "Nie".
  it.each([
    ['recent values outside the options hide both headers', ['A', 'B'], ['X'], undefined, '', ['A', 'B']],
    ['recent values the search excludes hide both headers', ['Alfa', 'Beta'], ['Beta'], undefined, 'alf', ['Alfa']],
    ['"in" keeps the custom entry', ['Tak', 'Nie'], [], 'inne…', 'in', ['inne…']],
    ['"xyz" hides the custom entry', ['Tak', 'Nie'], [], 'inne…', 'xyz', []],
  ])('%s', (_case, options, recent, custom, search, expected) => {
    expect(items(optionPickerRows(options, recent, custom, search))).toEqual(expected);
  });
});
