// The four protocol form types and the standard fields that may carry a company's suggestion list.

export const FORM_TYPE_KEYS = Object.freeze(['kontrola', 'ewakuacja', 'przeglad', 'serwis'] as const);
export type FormTypeKey = (typeof FORM_TYPE_KEYS)[number];

/** One list-capable field of a form type. */
export interface FormFieldDef {
  key: string;
  label: string;
}

/** The suggestion list of one form field, fetched per form type; `fieldKey` is a key of FORM_FIELDS. */
export interface FieldList {
  fieldKey: string;
  name: string;
  items: string[];
}

function fields(table: readonly (readonly [string, string])[]): readonly FormFieldDef[] {
  return Object.freeze(table.map(([key, label]) => Object.freeze({ key, label })));
}

// Indexed by a stored form type: no prototype, so "toString" finds nothing.
export const FORM_FIELDS: Readonly<Record<FormTypeKey, readonly FormFieldDef[]>> = Object.freeze(
  Object.assign(Object.create(null) as Record<FormTypeKey, readonly FormFieldDef[]>, {
    kontrola: fields([
      ['scope', 'Zakres kontroli'],
      ['buildingsScope', 'Budynki objęte kontrolą'],
      ['manager', 'Administrator'],
      ['item.tenant', 'Najemca / lokalizacja'],
      ['item.currentState', 'Stan istniejący'],
      ['item.requiredState', 'Stan wymagany'],
      ['item.legalBasis', 'Podstawa prawna'],
    ]),
    ewakuacja: fields([
      ['buildingsScope', 'Budynki / obszar'],
      ['alarmAssessment', 'Ocena alarmu'],
      ['coordinatorsBehavior', 'Zachowanie koordynatorów'],
      ['employeesBehavior', 'Zachowanie pracowników'],
      ['emergencyResponseAssessment', 'Ocena służb ratowniczych'],
      ['roomCheckAssessment', 'Sprawdzenie pomieszczeń'],
      ['assemblyPointAssessment', 'Punkt zbiórki'],
      ['observationsText', 'Uwagi ogólne'],
    ]),
    przeglad: fields([
      ['scope', 'Zakres kontroli'],
      ['buildingsScope', 'Budynki objęte kontrolą'],
      ['manager', 'Administrator'],
      ['fireCategory', 'Kategoria zagrożenia pożarowego'],
      ['techService', 'Serwis techniczny'],
      ['generalNotes', 'Uwagi ogólne'],
    ]),
    serwis: fields([['notes', 'Uwagi']]),
  }),
);

export const LIST_NAMES = Object.freeze({
  REQUIRED_STATE: 'required_state',
  LEGAL_BASIS: 'legal_basis',
  DEFECT_TYPES: 'defect_types',
  REVIEW_POINTS: 'review_points',
  APPROVED_BY: 'approved_by',
} as const);
