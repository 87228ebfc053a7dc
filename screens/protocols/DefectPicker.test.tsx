import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DEFECT_CATEGORIES, DEFECTS } from '../../domain';
import { ThemeProvider } from '../../lib/theme';
import { withSafeArea } from '../../test-support/shellRender';
import { chipLabel, DefectPicker, filterDefects, noResultsText, type DefectPickerProps } from './DefectPicker';
import type { DefectListEntry } from './useDefectCatalog';

const entry = (id: string, category: string, stanIstniejacy: string, extra: Partial<DefectListEntry> = {}): DefectListEntry => ({
  id,
  category,
  stanIstniejacy,
  stanWymagany: 'Należy usunąć',
  podstawaPrawna: '§ 1',
  ...extra,
});

const CATALOG = [
  entry('h1', 'Instalacja hydrantowa', 'Brak węża w szafce'),
  entry('g1', 'Sprzęt przeciwpożarowy', 'Gaśnica zasłonięta przez HYDRANT zewnętrzny'),
  entry('d1', 'Drogi ewakuacyjne i pożarowe', 'Zastawiona droga', { stanWymagany: 'hydrant', podstawaPrawna: 'hydrant' }),
  entry('x1', 'Wentylacja', 'Kratka zabrudzona'),
];

function open(props: Partial<DefectPickerProps> = {}) {
  const onSelect = jest.fn();
  render(
    withSafeArea(
      <ThemeProvider>
        <DefectPicker defects={CATALOG} categories={['Instalacja hydrantowa', 'Sprzęt przeciwpożarowy', 'Wentylacja']} onSelect={onSelect} {...props} />
      </ThemeProvider>,
    ),
  );
  fireEvent.press(screen.getByText('Wybierz z listy usterek'));
  return onSelect;
}

const listed = () => screen.queryAllByText(/^\d+\.$/).map((n) => n.props.children as string);
const search = (value: string) => fireEvent.changeText(screen.getByPlaceholderText('Szukaj usterki...'), value);

describe('filterDefects', () => {
  it.each([
    ['"hydrant" over the category and the found state, any case', ' hydrant ', null, ['h1', 'g1']],
    ['a chosen category restricts the query', 'hydrant', 'Sprzęt przeciwpożarowy', ['g1']],
    ['a chosen category without a query', '', 'Wentylacja', ['x1']],
    ['the required state and the legal basis are not searched', 'należy', null, []],
    ['no query and no category lists all', '   ', null, ['h1', 'g1', 'd1', 'x1']],
  ])('%s', (_case, query, category, expected) => {
    expect(filterDefects(CATALOG, query, category).map((d) => d.id)).toEqual(expected);
  });

  it('finds the built-in hydrant entries by their category', () => {
    const hydrants = DEFECTS.filter((d) => d.category === 'Instalacja hydrantowa').map((d) => d.id);
    const found = filterDefects(DEFECTS, 'hydrant', null).map((d) => d.id);
    expect(hydrants.length).toBeGreaterThan(0);
    expect(found).toEqual(expect.arrayContaining(hydrants));
    for (const d of DEFECTS) {
      const expected = d.category === 'Instalacja hydrantowa' || d.stanIstniejacy.toLowerCase().includes('hydrant');
      expect(found.includes(d.id)).toBe(expected);
    }
  });
});

describe('chip labels', () => {
  it('shortens every built-in category and keeps any other name whole, own keys only', () => {
    expect(DEFECT_CATEGORIES.map(chipLabel)).toEqual([
      'Sprzęt p.poż.',
      'Dostęp ppoż.',
      'Oznakowanie',
      'Drogi ewak.',
      'Drzwi p.poż.',
      'Oświetlenie',
      'Hydranty',
      'Tryskacze',
      'Składowanie',
      'Wybuch',
      'Przepusty',
      'Dokumentacja',
      'Inne',
    ]);
    expect(['Wentylacja', 'constructor', 'toString', '__proto__'].map(chipLabel)).toEqual(['Wentylacja', 'constructor', 'toString', '__proto__']);
  });
});

describe('the sheet', () => {
  it('lists the rows numbered from 1 in every filtered list, with the image and used marks', () => {
    open({ imageIds: new Set(['g1']), usedCounts: new Map([['h1', 1], ['x1', 3]]) });
    expect(screen.getByText('Lista usterek ppoż.')).toBeTruthy();
    expect(listed()).toEqual(['1.', '2.', '3.', '4.']);
    expect(screen.getAllByLabelText('Zdjęcie poglądowe')).toHaveLength(1);
    expect(screen.getByText('Dodano')).toBeTruthy();
    expect(screen.getByText('Dodano ×3')).toBeTruthy();
    search('hydrant');
    expect(listed()).toEqual(['1.', '2.']);
    expect(screen.getByText('Gaśnica zasłonięta przez HYDRANT zewnętrzny')).toBeTruthy();
    fireEvent.press(screen.getByText('Sprzęt p.poż.'));
    expect(listed()).toEqual(['1.']);
    // A tap on the active chip clears the choice again.
    fireEvent.press(screen.getByText('Sprzęt p.poż.'));
    expect(listed()).toEqual(['1.', '2.']);
  });

  it('shows the text typed in the empty result, with a straight closing quote', () => {
    open();
    search(' Żaden ');
    expect(screen.getByText('Brak wyników dla „ Żaden "')).toBeTruthy();
    expect(noResultsText('x')).toBe('Brak wyników dla „x"');
  });

  it('hands over the picked entry and opens afresh', () => {
    const onSelect = open();
    search('kratka');
    fireEvent.press(screen.getByText('Kratka zabrudzona'));
    expect(onSelect).toHaveBeenCalledWith(CATALOG[3]);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    fireEvent.press(screen.getByText('Wybierz z listy usterek'));
    expect(screen.getByPlaceholderText('Szukaj usterki...').props.value).toBe('');
    expect(listed()).toHaveLength(4);
  });

  it('clears the query and the category with the close mark, and keeps them on the system back', () => {
    open();
    search('hydrant');
    fireEvent.press(screen.getByText('Hydranty'));
    expect(listed()).toEqual(['1.']);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    fireEvent.press(screen.getByText('Wybierz z listy usterek'));
    expect(screen.getByPlaceholderText('Szukaj usterki...').props.value).toBe('hydrant');
    expect(listed()).toEqual(['1.']);
    fireEvent.press(screen.getByLabelText('Zamknij'));
    fireEvent.press(screen.getByText('Wybierz z listy usterek'));
    expect(screen.getByPlaceholderText('Szukaj usterki...').props.value).toBe('');
    expect(listed()).toHaveLength(4);
  });
});
