import {
  CRITICAL_FIELD_KEYS,
  FIELD_BY_KEY,
  FIELD_CATALOG,
  FIELD_GROUPS,
  type TenderField,
} from './tenderFieldCatalog';

const GROUP_TABLE = [
  ['scope', 'Przedmiot i zakres', 7],
  ['deadlines', 'Terminy', 6],
  ['finance', 'Finanse', 5],
  ['qualification', 'Warunki udziału', 5],
  ['technical', 'Wymagania techniczne', 4],
  ['contract', 'Umowa', 5],
  ['submission', 'Złożenie oferty', 5],
  ['analysis', 'Analiza', 2],
] as const;

type Row = readonly [
  key: string,
  label: string,
  kind: TenderField['kind'],
  valueType: TenderField['valueType'],
  critical: boolean,
  hint: boolean,
  attributes: readonly string[] | null,
];

// Every field in display order, as the catalogue must define it.
const FIELD_TABLE: readonly Row[] = [
  ['scope.subject', 'Co mamy wycenić i wykonać', 'scalar', 'text', false, true, null],
  ['scope.fireScope', 'Zakres ppoż.', 'list', 'text', false, true, null],
  ['scope.nonFireWorks', 'Prace spoza ppoż.', 'list', 'text', false, true, null],
  ['scope.lots', 'Części zamówienia / oferta częściowa', 'scalar', 'text', false, true, null],
  ['scope.variants', 'Oferty wariantowe', 'scalar', 'bool', false, false, null],
  ['scope.deliverables', 'Dokumentacja, uzgodnienia, odbiory, szkolenia', 'list', 'text', false, true, null],
  ['scope.estimatedValue', 'Szacunkowa wartość zamówienia', 'scalar', 'money', false, true, null],
  ['deadlines.submission', 'Termin składania ofert', 'scalar', 'datetime', true, true, null],
  ['deadlines.questions', 'Termin zadawania pytań', 'scalar', 'text', false, true, null],
  ['deadlines.completion', 'Termin realizacji', 'scalar', 'text', true, true, null],
  ['deadlines.milestones', 'Etapy i terminy pośrednie', 'list', 'text', false, true, null],
  ['deadlines.siteVisit', 'Wizja lokalna', 'scalar', 'text', true, true, ['obowiązkowa', 'termin', 'koszt', 'kontakt']],
  ['deadlines.bindingPeriod', 'Termin związania ofertą', 'scalar', 'date', false, true, null],
  ['finance.bidBond', 'Wadium', 'scalar', 'money', true, true, ['formy', 'część']],
  ['finance.performanceBond', 'Zabezpieczenie należytego wykonania', 'scalar', 'percent', true, true, ['formy', 'zwrot']],
  ['finance.paymentTerms', 'Warunki płatności', 'scalar', 'text', false, true, null],
  ['finance.indexation', 'Waloryzacja', 'scalar', 'text', false, true, null],
  ['finance.insurance', 'Wymagane OC', 'scalar', 'money', false, true, null],
  ['qualification.experience', 'Doświadczenie / referencje', 'list', 'text', false, true, ['liczba', 'wartość', 'okres']],
  ['qualification.personnel', 'Personel, uprawnienia, certyfikaty', 'list', 'text', false, true, null],
  ['qualification.thirdParties', 'Podmioty trzecie / konsorcjum', 'scalar', 'text', false, false, null],
  ['qualification.subcontractors', 'Podwykonawcy', 'scalar', 'text', false, false, null],
  ['qualification.exclusionGrounds', 'Podstawy wykluczenia', 'list', 'text', false, false, null],
  ['technical.mandatedProducts', 'Narzuceni producenci / technologie', 'list', 'text', false, true, null],
  ['technical.equivalents', 'Rozwiązania równoważne', 'scalar', 'text', false, true, null],
  ['technical.certificates', 'Certyfikaty, dopuszczenia, karty katalogowe', 'list', 'text', false, false, ['kiedy']],
  ['technical.warrantyService', 'Serwis gwarancyjny', 'scalar', 'text', false, true, null],
  ['contract.warranty', 'Gwarancja i rękojmia', 'scalar', 'duration', false, false, null],
  ['contract.penalties', 'Kary umowne', 'list', 'text', true, true, ['za_co', 'stawka', 'podstawa']],
  ['contract.penaltyCap', 'Limit kar', 'scalar', 'percent', false, true, null],
  ['contract.acceptance', 'Warunki odbioru', 'scalar', 'text', false, false, null],
  ['contract.riskClauses', 'Nietypowe zapisy przenoszące ryzyko', 'list', 'text', false, false, null],
  ['submission.criteria', 'Kryteria oceny i wagi', 'list', 'percent', true, true, ['waga', 'sposób_oceny']],
  ['submission.documentsWithOffer', 'Dokumenty składane z ofertą', 'list', 'text', true, true, ['załącznik']],
  ['submission.documentsOnRequest', 'Dokumenty na wezwanie', 'list', 'text', false, true, null],
  ['submission.formAndPlace', 'Forma i miejsce złożenia', 'scalar', 'text', false, false, null],
  ['submission.contracting', 'Zamawiający i kontakt', 'scalar', 'text', false, false, null],
  ['analysis.changes', 'Zmiany po odpowiedziach i modyfikacjach', 'list', 'text', false, false, ['pole', 'przed', 'po']],
  ['analysis.risks', 'Ryzyka i nietypowe wymagania', 'list', 'text', false, false, null],
];

function lengthStats(texts: readonly string[]): { min: number; max: number; median: number } {
  const lengths = texts.map((t) => t.length).sort((a, b) => a - b);
  const mid = Math.floor(lengths.length / 2);
  const median = lengths.length % 2 ? lengths[mid] : (lengths[mid - 1] + lengths[mid]) / 2;
  return { min: lengths[0], max: lengths[lengths.length - 1], median };
}

function sentenceCount(text: string): number {
  return text.split(/(?<=[.!?])\s+(?=[A-ZĄĆĘŁŃÓŚŹŻ„])/u).length;
}

function countBy<T>(items: readonly T[], keyOf: (item: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[keyOf(item)] = (counts[keyOf(item)] ?? 0) + 1;
  return counts;
}

const field = (key: string): Readonly<TenderField> => FIELD_CATALOG.find((f) => f.key === key)!;

describe('FIELD_GROUPS', () => {
  it('lists the 8 groups in display order', () => {
    expect(FIELD_GROUPS).toEqual(GROUP_TABLE.map(([key, label]) => ({ key, label })));
  });
});

describe('FIELD_CATALOG', () => {
  it('holds the 39 fields in display order, grouped in group order', () => {
    expect(FIELD_CATALOG.map((f) => f.key)).toEqual(FIELD_TABLE.map(([key]) => key));
    expect(new Set(FIELD_CATALOG.map((f) => f.key)).size).toBe(39);
    const groupRuns = FIELD_CATALOG.map((f) => f.group).filter((g, i, all) => g !== all[i - 1]);
    expect(groupRuns).toEqual(GROUP_TABLE.map(([key]) => key));
    expect(Object.entries(countBy(FIELD_CATALOG, (f) => f.group))).toEqual(GROUP_TABLE.map(([key, , n]) => [key, n]));
  });

  it.each(FIELD_TABLE)('%s has its label, kind, value type, flag, hint and attributes', (key, label, kind, valueType, critical, hint, attributes) => {
    const f = field(key);
    expect({ label: f.label, kind: f.kind, valueType: f.valueType, critical: f.critical }).toEqual({
      label,
      kind,
      valueType,
      critical,
    });
    expect(f.group).toBe(key.slice(0, key.indexOf('.')));
    expect(key).toMatch(/^[a-z]+\.[a-z][A-Za-z]*$/);
    expect(Object.hasOwn(f, 'hint')).toBe(hint);
    if (attributes) expect(f.attributes).toEqual(attributes);
    else expect(Object.hasOwn(f, 'attributes')).toBe(false);
  });

  it('adds up to the stated totals of kinds, value types, hints and attributes', () => {
    expect(countBy(FIELD_CATALOG, (f) => f.kind)).toEqual({ scalar: 23, list: 16 });
    expect(countBy(FIELD_CATALOG, (f) => f.valueType)).toEqual({
      text: 29,
      money: 3,
      percent: 3,
      bool: 1,
      date: 1,
      datetime: 1,
      duration: 1,
    });
    expect(FIELD_CATALOG.filter((f) => f.hint !== undefined)).toHaveLength(27);
    expect(FIELD_CATALOG.filter((f) => f.attributes !== undefined)).toHaveLength(9);
  });

  it('asks each question in one to four sentences of 56 to 363 characters, with a median of 122', () => {
    expect(lengthStats(FIELD_CATALOG.map((f) => f.ask))).toEqual({ min: 56, max: 363, median: 122 });
    for (const f of FIELD_CATALOG) {
      expect(sentenceCount(f.ask)).toBeGreaterThanOrEqual(1);
      expect(sentenceCount(f.ask)).toBeLessThanOrEqual(4);
      expect(f.ask).toMatch(/[.?]$/);
    }
  });

  it('says for every list what one item stands for', () => {
    for (const f of FIELD_CATALOG.filter((x) => x.kind === 'list')) expect(f.ask).toContain('Jedna pozycja to');
  });

  it('keeps hints within 20 to 122 characters, one of them asking for net or gross', () => {
    const hints = FIELD_CATALOG.flatMap((f) => (f.hint === undefined ? [] : [f.hint]));
    expect(lengthStats(hints)).toMatchObject({ min: 20, max: 122 });
    expect(hints.filter((h) => h.includes('netto') && h.includes('brutto'))).toHaveLength(1);
  });

  it('names attributes as lower-case Polish words, two words joined by an underscore', () => {
    for (const name of FIELD_CATALOG.flatMap((f) => f.attributes ?? [])) {
      expect(name).toMatch(/^[a-ząćęłńóśźż]+(_[a-ząćęłńóśźż]+)?$/u);
    }
  });

  it.each([
    ['deadlines.submission', 'zmianach'],
    ['deadlines.siteVisit', 'zmianach'],
    ['deadlines.siteVisit', 'osobnym cytatem'],
    ['finance.bidBond', 'dla każdej części'],
    ['contract.penalties', '„Limit kar”'],
    ['contract.penaltyCap', 'całe zdanie umowy'],
    ['qualification.exclusionGrounds', 'słowami dokumentu'],
    ['contract.riskClauses', 'słowami umowy, bez ocen'],
    ['analysis.risks', 'bez przymiotników oceniających'],
  ])('the question of %s lays down its answer rule (%s)', (key, phrase) => {
    expect(field(key).ask).toContain(phrase);
  });

  it('is frozen, down to the attribute lists', () => {
    expect(Object.isFrozen(FIELD_CATALOG)).toBe(true);
    for (const f of FIELD_CATALOG) {
      expect(Object.isFrozen(f)).toBe(true);
      if (f.attributes) expect(Object.isFrozen(f.attributes)).toBe(true);
    }
  });
});

describe('FIELD_BY_KEY', () => {
  it('holds every field under its key, in catalogue order', () => {
    expect(Object.keys(FIELD_BY_KEY)).toEqual(FIELD_CATALOG.map((f) => f.key));
    for (const f of FIELD_CATALOG) expect(FIELD_BY_KEY[f.key]).toBe(f);
  });

  it.each(['finance', 'FINANCE.BIDBOND', 'Finance.bidBond', 'finance.bidbond', '', 'toString', '__proto__', 'constructor', 'hasOwnProperty'])(
    'finds nothing for %j',
    (key) => {
      expect(FIELD_BY_KEY[key]).toBeUndefined();
    },
  );

  it('finds the bid bond by its exact key', () => {
    expect(FIELD_BY_KEY['finance.bidBond']?.label).toBe('Wadium');
  });
});

describe('CRITICAL_FIELD_KEYS', () => {
  it('lists exactly the eight critical keys in catalogue order', () => {
    expect(CRITICAL_FIELD_KEYS).toEqual([
      'deadlines.submission',
      'deadlines.completion',
      'deadlines.siteVisit',
      'finance.bidBond',
      'finance.performanceBond',
      'contract.penalties',
      'submission.criteria',
      'submission.documentsWithOffer',
    ]);
  });
});
