import { FORM_FIELDS, FORM_TYPE_KEYS, LIST_NAMES } from './formTypes';

const labelOf = (formType: string, key: string) =>
  (FORM_FIELDS as Record<string, readonly { key: string; label: string }[] | undefined>)[formType]?.find(
    (field) => field.key === key,
  )?.label;

describe('form types and field lists', () => {
  it('lists the four form types in order, compared exactly', () => {
    expect(FORM_TYPE_KEYS).toEqual(['kontrola', 'ewakuacja', 'przeglad', 'serwis']);
    expect((FORM_TYPE_KEYS as readonly string[]).includes('Kontrola')).toBe(false);
    expect(Object.keys(FORM_FIELDS)).toEqual([...FORM_TYPE_KEYS]);
  });

  it('keeps the fields of every form type in order', () => {
    expect(Object.fromEntries(FORM_TYPE_KEYS.map((type) => [type, FORM_FIELDS[type].map((f) => f.key)]))).toEqual({
      kontrola: ['scope', 'buildingsScope', 'manager', 'item.tenant', 'item.currentState', 'item.requiredState', 'item.legalBasis'],
      ewakuacja: [
        'buildingsScope',
        'alarmAssessment',
        'coordinatorsBehavior',
        'employeesBehavior',
        'emergencyResponseAssessment',
        'roomCheckAssessment',
        'assemblyPointAssessment',
        'observationsText',
      ],
      przeglad: ['scope', 'buildingsScope', 'manager', 'fireCategory', 'techService', 'generalNotes'],
      serwis: ['notes'],
    });
  });

  it.each<[string, string, string | undefined]>([
    ['kontrola', 'buildingsScope', 'Budynki objęte kontrolą'],
    ['przeglad', 'buildingsScope', 'Budynki objęte kontrolą'],
    ['ewakuacja', 'buildingsScope', 'Budynki / obszar'],
    ['kontrola', 'item.currentState', 'Stan istniejący'],
    ['ewakuacja', 'emergencyResponseAssessment', 'Ocena służb ratowniczych'],
    ['serwis', 'notes', 'Uwagi'],
    ['serwis', 'scope', undefined],
    ['Kontrola', 'scope', undefined],
    ['toString', 'scope', undefined],
    ['__proto__', 'scope', undefined],
  ])('labels %s / %s', (formType, key, label) => {
    expect(labelOf(formType, key)).toBe(label);
  });

  it('holds the named list names', () => {
    expect(LIST_NAMES).toEqual({
      REQUIRED_STATE: 'required_state',
      LEGAL_BASIS: 'legal_basis',
      DEFECT_TYPES: 'defect_types',
      REVIEW_POINTS: 'review_points',
      APPROVED_BY: 'approved_by',
    });
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(FORM_FIELDS)).toBe(true);
    expect(Object.isFrozen(FORM_FIELDS.kontrola)).toBe(true);
    expect(Object.isFrozen(FORM_FIELDS.kontrola[0])).toBe(true);
    expect(Object.isFrozen(LIST_NAMES)).toBe(true);
  });
});
