import {
  ALL_INSPECTION_TYPES,
  COMPANY_DEF_ONLY_KEYS,
  EVACUATION_ASSESSMENT_REQUIRED_MSG,
  OWN_DEF_REQUIRED_KEYS,
  PROPERTY_EQUIPMENT_TYPES,
  ProtocolFormFields,
  SERVICE_INSPECTION_TYPES,
  SERVICE_NOTES_REQUIRED_MSG,
  STANDALONE_INSPECTION_KEYS,
  buildTenantSections,
  formRequiredFieldError,
  isEvacuationAssessmentMissing,
  isRepeatableInspection,
  isServiceNotesMissing,
  propertyEquipmentTypesFor,
  protocolDate,
  protocolFileName,
  serviceInspectionLabel,
  serviceInspectionTypesFor,
  serviceNotesRequiredFor,
  withCurrentStandaloneLabels,
} from './inspectionKinds';

const keysOf = (kinds: readonly { key: string }[]) => kinds.map((kind) => kind.key);

describe('inspection kind tables', () => {
  it('holds the kinds in display order', () => {
    expect(SERVICE_INSPECTION_TYPES).toHaveLength(18);
    expect(SERVICE_INSPECTION_TYPES[0]).toEqual({ key: 'gasnice', label: 'Przegląd gaśnic' });
    expect(SERVICE_INSPECTION_TYPES[17]).toEqual({ key: 'inne', label: 'Inne prace serwisowe' });
    expect(STANDALONE_INSPECTION_KEYS).toEqual(['wentylacja_mechaniczna', 'wentylacja_grawitacyjna', 'instalacja_gazowa']);
    expect(keysOf(ALL_INSPECTION_TYPES)).toEqual([...keysOf(SERVICE_INSPECTION_TYPES), ...STANDALONE_INSPECTION_KEYS]);
    expect(new Set(keysOf(ALL_INSPECTION_TYPES)).size).toBe(21);
    expect(OWN_DEF_REQUIRED_KEYS).toEqual([...COMPANY_DEF_ONLY_KEYS, ...STANDALONE_INSPECTION_KEYS]);
    expect(keysOf(PROPERTY_EQUIPMENT_TYPES)).toEqual(
      keysOf(SERVICE_INSPECTION_TYPES).filter((key) => key !== 'inne' && key !== 'czynnosci_serwisowe'),
    );
    expect(PROPERTY_EQUIPMENT_TYPES).toHaveLength(16);
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(SERVICE_INSPECTION_TYPES)).toBe(true);
    expect(Object.isFrozen(SERVICE_INSPECTION_TYPES[0])).toBe(true);
    expect(Object.isFrozen(STANDALONE_INSPECTION_KEYS)).toBe(true);
  });

  it.each<[string, string]>([
    ['wentylacja_grawitacyjna', 'Wentylacja grawitacyjna'],
    ['ssp', 'Przegląd systemu sygnalizacji pożarowej (SSP)'],
    ['nieznany', 'nieznany'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('labels %s as %s', (key, label) => {
    expect(serviceInspectionLabel(key)).toBe(label);
  });

  it.each<[string | undefined, boolean]>([
    ['inne', true],
    ['oddymianie', true],
    ['czynnosci_serwisowe', true],
    ['gasnice', false],
    ['Inne', false],
    [undefined, false],
  ])('isRepeatableInspection(%s) is %s', (key, expected) => {
    expect(isRepeatableInspection(key)).toBe(expected);
  });
});

describe('kinds offered to a company', () => {
  it.each<[string, string[], number, string[], string[]]>([
    ['no own definitions', [], 16, ['inne'], ['czynnosci_serwisowe', 'sug']],
    ['own sug only', ['sug'], 17, ['sug', 'inne'], ['czynnosci_serwisowe']],
    ['own service visit', ['czynnosci_serwisowe'], 16, ['czynnosci_serwisowe'], ['sug', 'inne']],
    ['both definition-only kinds', ['czynnosci_serwisowe', 'sug'], 17, ['czynnosci_serwisowe', 'sug'], ['inne']],
  ])('%s', (_name, own, count, present, absent) => {
    const offered = keysOf(serviceInspectionTypesFor(new Set(own)));
    expect(offered).toHaveLength(count);
    for (const key of present) expect(offered).toContain(key);
    for (const key of absent) expect(offered).not.toContain(key);
    // table order is kept
    expect(offered).toEqual(keysOf(SERVICE_INSPECTION_TYPES).filter((key) => offered.includes(key)));
  });

  it('takes a list or nothing as the set', () => {
    expect(serviceInspectionTypesFor(['sug'])).toHaveLength(17);
    expect(serviceInspectionTypesFor(undefined)).toHaveLength(16);
  });

  it('offers sug as equipment only with an own definition', () => {
    expect(keysOf(propertyEquipmentTypesFor([]))).not.toContain('sug');
    expect(propertyEquipmentTypesFor([])).toHaveLength(15);
    expect(keysOf(propertyEquipmentTypesFor(['sug']))).toEqual(keysOf(PROPERTY_EQUIPMENT_TYPES));
  });
});

describe('withCurrentStandaloneLabels', () => {
  it('relabels outdated standalone entries and leaves the rest as they are', () => {
    const old = { id: 'a', key: 'instalacja_gazowa', label: 'Gaz (stara nazwa)' };
    const current = { id: 'b', key: 'wentylacja_mechaniczna', label: 'Wentylacja mechaniczna' };
    const ordinary = { id: 'c', key: 'gasnice', label: 'Stara etykieta gaśnic' };
    const result = withCurrentStandaloneLabels([old, current, ordinary]);
    expect(result[0]).toEqual({ id: 'a', key: 'instalacja_gazowa', label: 'Instalacja gazowa' });
    expect(result[0]).not.toBe(old);
    expect(old.label).toBe('Gaz (stara nazwa)');
    expect(result[1]).toBe(current);
    expect(result[2]).toBe(ordinary);
  });

  it('copies an entry keyed "__proto__" without changing its prototype', () => {
    const entry = JSON.parse('{"key":"instalacja_gazowa","label":"Gaz","__proto__":{"polluted":true}}');
    const [copy] = withCurrentStandaloneLabels([entry]) as Record<string, unknown>[];
    expect(copy.label).toBe('Instalacja gazowa');
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['key', 'label', '__proto__']);
  });

  it('gives an empty list for no entries', () => {
    expect(withCurrentStandaloneLabels(undefined)).toEqual([]);
  });
});

describe('required fields before sending', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [{}, true],
    [{ serviceNotesEnabled: true, serviceNotesRequired: true }, true],
    [{ serviceNotesEnabled: false }, false],
    [{ serviceNotesRequired: false }, false],
    [{ serviceNotesRequired: 'false' }, true],
  ])('serviceNotesRequiredFor(%o) is %s', (company, expected) => {
    expect(serviceNotesRequiredFor(company as never)).toBe(expected);
  });

  const serwis = (notes?: unknown): ProtocolFormFields => ({ type: 'serwis', notes });
  const drill = (overallAssessment?: unknown): ProtocolFormFields => ({ type: 'ewakuacja', overallAssessment });

  it.each<[string, ProtocolFormFields, boolean, boolean]>([
    ['blank notes', serwis('  \n '), true, false],
    ['no notes', serwis(), true, false],
    ['notes', serwis('Sprawne'), false, false],
    ['notes of another type', { type: 'kontrola' }, false, false],
    ['no assessment', drill(), false, true],
    ['unknown assessment', drill('Pozytywna'), false, true],
    ['positive', drill('pozytywna'), false, false],
    ['negative', drill('negatywna'), false, false],
  ])('%s', (_name, protocol, notesMissing, assessmentMissing) => {
    expect(isServiceNotesMissing(protocol)).toBe(notesMissing);
    expect(isServiceNotesMissing(protocol, false)).toBe(false);
    expect(isEvacuationAssessmentMissing(protocol)).toBe(assessmentMissing);
  });

  it.each<[string, ProtocolFormFields, ProtocolFormFields | null, boolean, string | null]>([
    ['notes missing, no other version', serwis(' '), null, true, SERVICE_NOTES_REQUIRED_MSG],
    ['notes removed since the other version', serwis(''), serwis('Były'), true, SERVICE_NOTES_REQUIRED_MSG],
    ['notes already missing before', serwis(''), serwis('  '), true, null],
    ['notes not required', serwis(''), null, false, null],
    ['notes present', serwis('OK'), null, true, null],
    ['assessment missing, no other version', drill(), null, true, EVACUATION_ASSESSMENT_REQUIRED_MSG],
    ['assessment removed since the other version', drill(''), drill('negatywna'), true, EVACUATION_ASSESSMENT_REQUIRED_MSG],
    ['assessment already missing before', drill(), drill(), true, null],
    ['assessment given', drill('pozytywna'), null, true, null],
  ])('formRequiredFieldError: %s', (_name, protocol, other, required, expected) => {
    expect(formRequiredFieldError(protocol, other, required)).toBe(expected);
  });

  it('requires notes by default', () => {
    expect(formRequiredFieldError(serwis(), undefined)).toBe(SERVICE_NOTES_REQUIRED_MSG);
  });
});

describe('protocolDate', () => {
  it.each<[string, ProtocolFormFields, string]>([
    ['control date of an inspection', { type: 'kontrola', controlDate: '2026-03-05' }, '2026-03-05'],
    ['control date of a review, trimmed', { type: 'przeglad', controlDate: ' 2026-03-05 ' }, '2026-03-05'],
    ['exercise date of a drill', { type: 'ewakuacja', exerciseDate: '2026-04-01', controlDate: '2020-01-01' }, '2026-04-01'],
    ['service date of a service protocol', { type: 'serwis', serviceDate: '2026-05-02' }, '2026-05-02'],
    ['empty service date: created at', { type: 'serwis', serviceDate: '', createdAt: '2026-01-10T08:30:00.000Z' }, '2026-01-10'],
    ['submitted at before created at', {
      type: 'serwis',
      submittedAt: '2026-02-11T08:30:00Z',
      createdAt: '2026-01-10T08:30:00Z',
    }, '2026-02-11'],
    ['a time part in the date field is not taken', {
      type: 'kontrola',
      controlDate: '2026-03-05T10:00',
      createdAt: '2025-12-01T00:00:00Z',
    }, '2025-12-01'],
    ['wrong field for the type', { type: 'serwis', controlDate: '2026-03-05' }, 'bez-daty'],
    ['unreadable stamps', { type: 'kontrola', submittedAt: 'wczoraj', createdAt: '2026-01-10' }, 'bez-daty'],
    ['nothing at all', { type: 'serwis' }, 'bez-daty'],
  ])('%s', (_name, protocol, day) => {
    expect(protocolDate(protocol)).toBe(day);
  });
});

describe('buildTenantSections', () => {
  it('groups items by tenant id, then by name, else opens new sections', () => {
    const sections = buildTenantSections({
      tenants: [{ id: 't1', name: 'Sklep' }],
      items: [
        { id: 'i1', tenantId: 't1' },
        { id: 'i2', tenant: ' sklep ' },
        { id: 'i3', tenant: 'Apteka' },
        { id: 'i4', tenantId: 'x9', tenant: 'Kiosk' },
        { id: 'i5', tenantId: 'x9' },
        { id: 'i6', tenant: 'APTEKA' },
      ],
    });
    expect(sections.map((s) => [s.id, s.name, s.items.map((i) => [i.id, i.globalNo])])).toEqual([
      ['t1', 'Sklep', [['i1', 1], ['i2', 2]]],
      ['', 'Apteka', [['i3', 3], ['i6', 4]]],
      ['x9', 'Kiosk', [['i4', 5], ['i5', 6]]],
    ]);
  });

  it('keeps items without tenant id and name apart, also from tenants without id', () => {
    const sections = buildTenantSections({
      tenants: [{ name: 'Bez id' }],
      items: [{ id: 'a' }, { id: 'b', tenant: '  ' }],
    });
    expect(sections.map((s) => [s.name, s.items.map((i) => i.id)])).toEqual([
      ['Bez id', []],
      ['', ['a']],
      ['  ', ['b']],
    ]);
  });

  it('lets a later tenant with the same id take the id, while the first name stays indexed', () => {
    const sections = buildTenantSections({
      tenants: [
        { id: 't1', name: 'Biuro' },
        { id: 't1', name: 'Magazyn' },
        { id: 't2', name: 'biuro' },
      ],
      items: [{ id: 'a', tenantId: 't1' }, { id: 'b', tenant: 'Biuro' }],
    });
    expect(sections.map((s) => s.items.map((i) => i.id))).toEqual([['b'], ['a'], []]);
  });

  it('copies the items and leaves the protocol untouched', () => {
    const item = JSON.parse('{"id":"a","tenantId":"t1","__proto__":{"polluted":true}}');
    const protocol = { tenants: [{ id: 't1', name: 'Sklep' }], items: [item] };
    const [section] = buildTenantSections(protocol);
    const copy = section.items[0] as Record<string, unknown>;
    expect(copy).not.toBe(item);
    expect(copy.globalNo).toBe(1);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.polluted).toBeUndefined();
    expect(item.globalNo).toBeUndefined();
  });

  it('skips broken entries and absent lists', () => {
    expect(buildTenantSections(undefined)).toEqual([]);
    expect(buildTenantSections({ tenants: 'x', items: [null, 'y'] as never })).toEqual([]);
  });
});

describe('protocolFileName', () => {
  const example = {
    type: 'kontrola',
    propertyName: 'Biurowiec Łąka',
    street: 'ul. Długa 5',
    buildingsScope: 'Budynek A, Budynek B',
    controlDate: '2026-03-05',
    refNumber: 'K/12/2026',
  };

  it('names the worked example', () => {
    expect(protocolFileName(example)).toBe('Biurowiec-Laka_Dluga-5_Budynek-A_Kontrola-ppoz_2026-03-05_K-12-2026.pdf');
  });

  it.each<[string, ProtocolFormFields, { tenantName?: string; docLabel?: string | null } | undefined, string]>([
    ['no property name and no address', { type: 'kontrola' }, undefined, 'obiekt_Kontrola-ppoz_bez-daty.pdf'],
    ['address in place of the name, no street part', {
      type: 'przeglad',
      address: 'al. Jerozolimskie 10, Warszawa',
      street: 'Inna 1',
      controlDate: '2026-01-02',
    }, undefined, 'al-Jerozolimskie-10-Warszawa_Przeglad-dokumentacji_2026-01-02.pdf'],
    ['street from the address, prefix removed', {
      type: 'kontrola',
      propertyName: 'Hala',
      address: 'Os. Słoneczne 3; 30-001 Kraków',
    }, undefined, 'Hala_Sloneczne-3_Kontrola-ppoz_bez-daty.pdf'],
    ['street already in the property name', {
      type: 'kontrola',
      propertyName: 'Długa 5 Biura',
      street: 'ul Długa 5',
    }, undefined, 'Dluga-5-Biura_Kontrola-ppoz_bez-daty.pdf'],
    ['scope of 25 characters left out', {
      type: 'kontrola',
      propertyName: 'Hala',
      buildingsScope: 'Budynek produkcyjny nr 12',
    }, undefined, 'Hala_Kontrola-ppoz_bez-daty.pdf'],
    ['scope of 24 characters kept', {
      type: 'kontrola',
      propertyName: 'Hala',
      buildingsScope: 'Budynek produkcyjny nr 1\nB',
    }, undefined, 'Hala_Budynek-produkcyjny-nr-1_Kontrola-ppoz_bez-daty.pdf'],
    ['scope already in the property name', {
      type: 'kontrola',
      propertyName: 'Zespół Budynek A',
      buildingsScope: 'budynek a',
    }, undefined, 'Zespol-Budynek-A_Kontrola-ppoz_bez-daty.pdf'],
    ['scope without a property name', {
      type: 'kontrola',
      address: 'Budynek A',
      buildingsScope: 'Budynek A',
    }, undefined, 'Budynek-A_Budynek-A_Kontrola-ppoz_bez-daty.pdf'],
    ['tenant and document label', { type: 'kontrola', propertyName: 'Hala' }, {
      tenantName: 'Żabka — sklep nr 2',
      docLabel: 'Protokół najemcy',
    }, 'Hala_Zabka-sklep-nr-2_Protokol-najemcy_bez-daty.pdf'],
    ['tenant name that leaves nothing', { type: 'kontrola', propertyName: 'Hala' }, { tenantName: '???' }, 'Hala_najemca_Kontrola-ppoz_bez-daty.pdf'],
    ['document label that leaves nothing', { type: 'kontrola', propertyName: 'Hala' }, { docLabel: ' ' }, 'Hala_protokol_bez-daty.pdf'],
    ['document label given as nothing', { type: 'kontrola', propertyName: 'Hala' }, { docLabel: null }, 'Hala_Kontrola-ppoz_bez-daty.pdf'],
    ['standalone kinds of a service protocol', {
      type: 'serwis',
      propertyName: 'Blok 7',
      serviceDate: '2026-06-01',
      inspections: [{ key: 'wentylacja_grawitacyjna' }, { key: 'instalacja_gazowa' }, { key: 'wentylacja_grawitacyjna' }],
    }, undefined, 'Blok-7_Wentylacja-grawitacyjna-Instalacja-gazowa_2026-06-01.pdf'],
    ['a service protocol with an ordinary kind too', {
      type: 'serwis',
      propertyName: 'Blok 7',
      inspections: [{ key: 'wentylacja_grawitacyjna' }, { key: 'gasnice' }],
    }, undefined, 'Blok-7_Protokol-serwisowy_bez-daty.pdf'],
    ['unknown type', { type: 'toString', propertyName: 'Hala' }, undefined, 'Hala_protokol_bez-daty.pdf'],
    ['long parts are cut without a trailing hyphen', {
      type: 'kontrola',
      propertyName: `${'a'.repeat(59)} b`,
      refNumber: 'ABCDEFGHIJKLMNOPQRS/T',
    }, undefined, `${'a'.repeat(59)}_Kontrola-ppoz_bez-daty_ABCDEFGHIJKLMNOPQRS.pdf`],
  ])('%s', (_name, protocol, options, name) => {
    expect(protocolFileName(protocol, options)).toBe(name);
  });

  it('never lets a part reach outside the file name', () => {
    const name = protocolFileName(
      { type: 'kontrola', propertyName: '../../etc/passwd', refNumber: 'a\\b/..' },
      { tenantName: '..\u0000/x', docLabel: '<script>' },
    );
    expect(name).toMatch(/^[A-Za-z0-9_-]+\.pdf$/);
  });
});
