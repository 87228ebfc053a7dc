import {
  CITY_LOCATIVES,
  cityLocativeFromDictionary,
  cityLocativeOf,
  cityPreposition,
  inCity,
  isValidNip,
  streetName,
  streetWithPrefix,
} from './addresses';

describe('streets', () => {
  it.each([
    ['  Długa 5 ', 'ul. Długa 5'],
    ['UL. Długa 5', 'UL. Długa 5'],
    ['ulica Długa 5', 'ulica Długa 5'],
    ['ul Długa 5', 'ul Długa 5'],
    ['Ulańska 4', 'ul. Ulańska 4'],
    ['al. Niepodległości 3', 'al. Niepodległości 3'],
    ['Aleje Jerozolimskie 10', 'Aleje Jerozolimskie 10'],
    ['pl. Bankowy 1', 'pl. Bankowy 1'],
    ['Osiedle Jary 7', 'Osiedle Jary 7'],
    ['os.\tJary 7', 'os.\tJary 7'],
    ['Rondo ONZ 1', 'Rondo ONZ 1'],
    ['Placowa 2', 'ul. Placowa 2'],
    ['ul.Długa 5', 'ul. ul.Długa 5'],
    ['   ', ''],
    [undefined, ''],
  ])('streetWithPrefix(%j) is %j', (street, expected) => {
    expect(streetWithPrefix(street)).toBe(expected);
  });

  it.each([
    ['ul. Długa 5', 'Długa 5'],
    [' UL.  Długa 5 ', 'Długa 5'],
    ['Ulica Długa 5', 'Długa 5'],
    ['ul Długa 5', 'Długa 5'],
    ['ul.Długa 5', 'Długa 5'],
    ['Ulrychowska 5', 'Ulrychowska 5'],
    ['Ulańska 4', 'Ulańska 4'],
    ['al. Róż 3', 'al. Róż 3'],
    [null, ''],
  ])('streetName(%j) is %j', (street, expected) => {
    expect(streetName(street)).toBe(expected);
  });
});

describe('towns', () => {
  it.each([
    ['Wrocławiu', 'we'],
    ['Warszawie', 'w'],
    ['Florencji', 'we'],
    ['Władysławowie', 'we'],
    ['Ełku', 'w'],
    ['WŁOCŁAWKU', 'we'],
    ['Wólce', 'w'],
    ['Fąfnalu', 'w'],
    ['Krakowie', 'w'],
    ['  ', ''],
  ])('cityPreposition(%j) is %j', (town, expected) => {
    expect(cityPreposition(town)).toBe(expected);
  });

  it.each([
    ['Warszawie', 'w Warszawie'],
    [' Wrocławiu ', 'we Wrocławiu'],
    ['Ząbkach', 'w Ząbkach'],
    ['', ''],
  ])('inCity(%j) is %j', (town, expected) => {
    expect(inCity(town)).toBe(expected);
  });

  it.each([
    [' Zielona   Góra ', 'Zielonej Górze'],
    ['Konstancin-Jeziorna', 'Konstancinie-Jeziornie'],
    ['ŁÓDŹ', 'Łodzi'],
    ['nowy\tdwór mazowiecki', 'Nowym Dworze Mazowieckim'],
    ['Sulejów', null],
    ['', null],
    ['constructor', null],
    ['__proto__', null],
    ['toString', null],
  ])('cityLocativeFromDictionary(%j) is %j', (town, expected) => {
    expect(cityLocativeFromDictionary(town)).toBe(expected);
  });

  it('holds 57 towns keyed in lower case with single blanks', () => {
    const keys = Object.keys(CITY_LOCATIVES);
    expect(keys).toHaveLength(57);
    for (const key of keys) expect(key).toBe(key.toLocaleLowerCase('pl').replace(/\s+/g, ' ').trim());
  });

  it.each([
    [{ cityLocative: 'Ząbkach', city: 'Warszawa' }, 'Ząbkach'],
    [{ cityLocative: '  ', city: 'Ząbki' }, 'Ząbkach'],
    [{ city: ' Nowa Wieś ' }, 'Nowa Wieś'],
    [{}, ''],
    [null, ''],
  ])('cityLocativeOf(%j) is %j', (property, expected) => {
    expect(cityLocativeOf(property)).toBe(expected);
  });
});

describe('isValidNip', () => {
  it.each([
    ['123-456-32-18', true],
    ['1234563218', true],
    [' 123 456 32 18 ', true],
    ['PL1234563218', true],
    ['1234563219', false],
    ['123456321', false],
    ['12345632180', false],
    ['', false],
    [undefined, false],
  ])('isValidNip(%j) is %j', (text, expected) => {
    expect(isValidNip(text)).toBe(expected);
  });

  it('refuses every last digit when the weighted sum leaves 10', () => {
    // weights 6 (first digit) + 4 (sixth digit) = 10
    for (let d = 0; d <= 9; d += 1) expect(isValidNip(`100001000${d}`)).toBe(false);
  });
});
