// The tables of inspection kinds, published through inspectionKinds: the task rules read them too,
// and the protocol rules there read the task labels, so the tables stand on their own.

export interface InspectionKind {
  key: string;
  label: string;
}

function kinds(table: readonly (readonly [string, string])[]): readonly InspectionKind[] {
  return Object.freeze(table.map(([key, label]) => Object.freeze({ key, label })));
}

export const SERVICE_INSPECTION_TYPES: readonly InspectionKind[] = kinds([
  ['gasnice', 'Przegląd gaśnic'],
  ['hydranty', 'Przegląd hydrantów'],
  ['weze', 'Przegląd węży'],
  ['detektory_gazu', 'Przegląd detektorów gazu'],
  ['wylacznik_pradu', 'Przegląd przeciwpożarowego wyłącznika prądu'],
  ['oswietlenie_awaryjne', 'Przegląd awaryjnego oświetlenia ewakuacyjnego'],
  ['oddymianie', 'Przegląd systemu oddymiania'],
  ['ssp', 'Przegląd systemu sygnalizacji pożarowej (SSP)'],
  ['drzwi_ppoz', 'Przegląd drzwi ppoż.'],
  ['bramy_ppoz', 'Przegląd bram ppoż.'],
  ['klapy_odcinajace', 'Przegląd klap odcinających'],
  ['tryskacze', 'Przegląd instalacji tryskaczowej'],
  ['pompownia_ppoz', 'Przegląd pompowni ppoż.'],
  ['sug', 'Przegląd stałego urządzenia gaśniczego (SUG)'],
  ['instalacja_elektryczna', 'Przegląd instalacji elektrycznej'],
  ['zdawczo_odbiorczy', 'Protokół zdawczo-odbiorczy'],
  ['czynnosci_serwisowe', 'Protokół z czynności serwisowych'],
  ['inne', 'Inne prace serwisowe'],
]);

export const STANDALONE_INSPECTION_TYPES: readonly InspectionKind[] = kinds([
  ['wentylacja_mechaniczna', 'Wentylacja mechaniczna'],
  ['wentylacja_grawitacyjna', 'Wentylacja grawitacyjna'],
  ['instalacja_gazowa', 'Instalacja gazowa'],
]);

export const STANDALONE_INSPECTION_KEYS: readonly string[] = Object.freeze(
  STANDALONE_INSPECTION_TYPES.map((kind) => kind.key),
);

export const ALL_INSPECTION_TYPES: readonly InspectionKind[] = Object.freeze([
  ...SERVICE_INSPECTION_TYPES,
  ...STANDALONE_INSPECTION_TYPES,
]);

const KIND_BY_KEY: ReadonlyMap<string, InspectionKind> = new Map(ALL_INSPECTION_TYPES.map((kind) => [kind.key, kind]));

export function serviceInspectionLabel(key: string): string {
  if (typeof key !== 'string') return '';
  return KIND_BY_KEY.get(key)?.label ?? key;
}
