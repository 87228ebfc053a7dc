import {
  BUILDING_CONDITIONS_REGULATION_TITLE,
  DEFECT_CATEGORIES,
  DEFECTS,
  FIRE_PROTECTION_REGULATION_TITLE,
  getDefectById,
  type CatalogDefect,
} from './defectCatalog';

// The catalogue as it must stand: categories in order, each with its ids in list order.
const CATEGORY_TABLE: readonly (readonly [string, readonly string[]])[] = [
  ['Sprzęt przeciwpożarowy', ['D01', 'D01a', 'D01b', 'D01c', 'D01d', 'D14a', 'D08a']],
  ['Dostęp do urządzeń ppoż.', ['D19', 'D20', 'D20a', 'D22', 'D02']],
  ['Oznakowanie ppoż.', ['D03', 'D04', 'D05', 'D05a', 'D06', 'D07', 'D08', 'D09', 'D10', 'D11']],
  ['Drogi ewakuacyjne i pożarowe', ['D12', 'D15', 'D15a', 'D15b', 'D15c', 'D15e', 'D16', 'D18', 'D21', 'D14b']],
  ['Drzwi i bramy przeciwpożarowe', ['D17', 'D17a', 'D33', 'D09a']],
  ['Oświetlenie awaryjne', ['D23', 'D34', 'D_oswietlenie2']],
  ['Instalacja hydrantowa', ['D24', 'D25']],
  ['Instalacja tryskaczowa', ['D26', 'D27', 'D28', 'D29', 'D29a', 'D30', 'D07a', 'D10a', 'D06a']],
  ['Składowanie materiałów', ['D15d', 'D36', 'D05b', 'D11a', 'D04a']],
  ['Zagrożenie wybuchem', ['D31', 'D31a', 'D01e']],
  ['Przepusty i oddzielenia pożarowe', ['D32']],
  ['Dokumentacja ppoż.', ['D13', 'D03a']],
  ['Inne', ['D02a', 'D03b', 'D03c', 'D12a']],
];

type TextField = 'stanIstniejacy' | 'stanWymagany' | 'podstawaPrawna';

function lengthStats(texts: readonly string[]): { min: number; max: number; median: number } {
  const lengths = texts.map((t) => t.length).sort((a, b) => a - b);
  const mid = Math.floor(lengths.length / 2);
  const median = lengths.length % 2 ? lengths[mid] : (lengths[mid - 1] + lengths[mid]) / 2;
  return { min: lengths[0], max: lengths[lengths.length - 1], median };
}

// Sentence ends are a full stop followed by a blank and a capital (or an opening quote).
function sentenceCount(text: string): number {
  return text.split(/(?<=[.!?])\s+(?=[A-ZĄĆĘŁŃÓŚŹŻ„])/u).length;
}

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe('DEFECTS', () => {
  it('holds 65 entries with distinct ids, each with exactly the five text fields', () => {
    expect(DEFECTS).toHaveLength(65);
    expect(new Set(DEFECTS.map((d) => d.id)).size).toBe(65);
    for (const defect of DEFECTS) {
      expect({ id: defect.id, keys: Object.keys(defect).sort() }).toEqual({
        id: defect.id,
        keys: ['category', 'id', 'podstawaPrawna', 'stanIstniejacy', 'stanWymagany'],
      });
      for (const value of Object.values(defect)) expect(typeof value === 'string' && value.trim() !== '').toBe(true);
    }
  });

  it('lists the categories and their ids in the fixed order, never sorted by id', () => {
    expect(DEFECTS.map((d) => d.id)).toEqual(CATEGORY_TABLE.flatMap(([, ids]) => ids));
    expect(DEFECTS[0].id).toBe('D01');
    expect(DEFECTS[DEFECTS.length - 1].id).toBe('D12a');
  });

  it.each(CATEGORY_TABLE.map(([category, ids], index) => [index + 1, category, ids] as const))(
    'category %i "%s" holds its entries in list order',
    (position, category, ids) => {
      expect(DEFECT_CATEGORIES[position - 1]).toBe(category);
      expect(DEFECTS.filter((d) => d.category === category).map((d) => d.id)).toEqual(ids);
    },
  );

  it('uses ids of the fixed shape: numbers 01 to 36 without 35, 14 only with a letter', () => {
    const lettered = DEFECTS.map((d) => d.id).filter((id) => id !== 'D_oswietlenie2');
    expect(lettered).toHaveLength(64);
    for (const id of lettered) expect(id).toMatch(/^D\d{2}[a-e]?$/);

    const letters: Record<string, number> = {};
    for (const id of lettered) {
      const letter = id.slice(3) || 'none';
      letters[letter] = (letters[letter] ?? 0) + 1;
    }
    expect(letters).toEqual({ none: 34, a: 18, b: 5, c: 3, d: 2, e: 2 });

    const numbers = new Set(lettered.map((id) => Number(id.slice(1, 3))));
    const expected = Array.from({ length: 36 }, (_, i) => i + 1).filter((n) => n !== 35);
    expect([...numbers].sort((a, b) => a - b)).toEqual(expected);
    expect(lettered.filter((id) => id.startsWith('D14'))).toEqual(['D14a', 'D14b']);
  });

  it('is frozen, so no caller can change an entry', () => {
    expect(Object.isFrozen(DEFECTS)).toBe(true);
    expect(DEFECTS.every((d) => Object.isFrozen(d))).toBe(true);
    expect(Object.isFrozen(DEFECT_CATEGORIES)).toBe(true);
  });
});

describe('DEFECT_CATEGORIES', () => {
  it('holds the 13 categories in order of first appearance, with entry counts adding up to 65', () => {
    expect(DEFECT_CATEGORIES).toEqual(CATEGORY_TABLE.map(([category]) => category));
    const counts = DEFECT_CATEGORIES.map((c) => DEFECTS.filter((d) => d.category === c).length);
    expect(counts).toEqual([7, 5, 10, 10, 4, 3, 2, 9, 5, 3, 1, 2, 4]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(65);
  });
});

describe('catalogue texts', () => {
  it.each<[TextField, number, number, number]>([
    ['stanIstniejacy', 23, 163, 51],
    ['stanWymagany', 27, 310, 81],
    ['podstawaPrawna', 16, 380, 184],
  ])('%s lengths run from %i to %i with a median of %i', (field, min, max, median) => {
    expect(lengthStats(DEFECTS.map((d) => d[field]))).toEqual({ min, max, median });
  });

  it('states what was found in one sentence (two in two entries), ending with a full stop', () => {
    for (const d of DEFECTS) expect(d.stanIstniejacy.endsWith('.')).toBe(true);
    const counts = DEFECTS.map((d) => sentenceCount(d.stanIstniejacy));
    expect(counts.filter((n) => n === 1)).toHaveLength(63);
    expect(counts.filter((n) => n === 2)).toHaveLength(2);
  });

  it('quotes the wording of a missing sign', () => {
    const signs = DEFECTS.filter((d) => /^Brak znaku/.test(d.stanIstniejacy));
    expect(signs.length).toBeGreaterThan(0);
    for (const d of signs) expect(d.stanIstniejacy).toMatch(/„[^”]+”/u);
  });

  it('phrases 44 requirements as recommendations, in one to three sentences, one of them in three numbered steps', () => {
    expect(DEFECTS.filter((d) => d.stanWymagany.startsWith('Zaleca się'))).toHaveLength(44);
    for (const d of DEFECTS) {
      expect(sentenceCount(d.stanWymagany)).toBeGreaterThanOrEqual(1);
      expect(sentenceCount(d.stanWymagany)).toBeLessThanOrEqual(3);
    }
    const stepped = DEFECTS.filter((d) => /1\).*2\).*3\)/su.test(d.stanWymagany));
    expect(stepped).toHaveLength(1);
  });

  it('cites the two main regulations by their full title followed by a blank and the places', () => {
    const fire = DEFECTS.filter((d) => d.podstawaPrawna.includes(FIRE_PROTECTION_REGULATION_TITLE));
    const building = DEFECTS.filter((d) => d.podstawaPrawna.includes(BUILDING_CONDITIONS_REGULATION_TITLE));
    const both = fire.filter((d) => building.includes(d));
    expect([fire.length, building.length, both.length, 65 - fire.length - building.length + both.length]).toEqual([
      50, 11, 4, 8,
    ]);

    for (const d of DEFECTS) {
      // A shortened or misspelt title would leave a date without its full title.
      expect(occurrences(d.podstawaPrawna, '7 czerwca 2010')).toBe(
        occurrences(d.podstawaPrawna, FIRE_PROTECTION_REGULATION_TITLE),
      );
      expect(occurrences(d.podstawaPrawna, '12 kwietnia 2002')).toBe(
        occurrences(d.podstawaPrawna, BUILDING_CONDITIONS_REGULATION_TITLE),
      );
      for (const title of [FIRE_PROTECTION_REGULATION_TITLE, BUILDING_CONDITIONS_REGULATION_TITLE]) {
        for (const rest of d.podstawaPrawna.split(title).slice(1)) expect(rest).toMatch(/^ § \d/);
      }
    }
  });

  it('never uses texts as keys: shared texts belong to entries told apart by id', () => {
    const byId = (id: string): Readonly<CatalogDefect> => DEFECTS.find((d) => d.id === id)!;
    const [d15e, d21] = [byId('D15e'), byId('D21')];
    expect(d15e.stanIstniejacy).toBe(d21.stanIstniejacy);
    expect(d15e.stanWymagany).not.toBe(d21.stanWymagany);
    expect(d15e.podstawaPrawna).not.toBe(d21.podstawaPrawna);

    const signRequirements = new Map<string, number>();
    for (const d of DEFECTS.filter((e) => e.category === 'Oznakowanie ppoż.')) {
      signRequirements.set(d.stanWymagany, (signRequirements.get(d.stanWymagany) ?? 0) + 1);
    }
    expect(Math.max(...signRequirements.values())).toBe(8);

    const bases = new Map<string, number>();
    for (const d of DEFECTS) bases.set(d.podstawaPrawna, (bases.get(d.podstawaPrawna) ?? 0) + 1);
    expect([...bases.values()].filter((n) => n > 1).length).toBeGreaterThanOrEqual(2);
  });
});

describe('getDefectById', () => {
  const lighting = DEFECTS.filter((d) => d.category === 'Oświetlenie awaryjne');

  it.each<[string, Readonly<CatalogDefect> | undefined]>([
    ['D01', DEFECTS[0]],
    ['D_oswietlenie2', lighting[2]],
    ['D12a', DEFECTS[64]],
    ['d01', undefined],
    ['D35', undefined],
    [' D01', undefined],
    ['', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
  ])('finds %j exactly as written', (id, expected) => {
    expect(getDefectById(id)).toBe(expected);
  });
});
