// The company's list of properties for the property picker: always fresh from the network, never
// cached, searched by word and shown by department, then in Polish alphabetical order.
import { matchesSearch, type Property } from '../../domain';
import { api } from '../api';
import { comparePolish } from '../collation';
import { isRecord } from '../errors';

export const PROPERTIES_PATH = '/api/properties';

export function fetchProperties(): Promise<Property[]> {
  return api.get<unknown>(PROPERTIES_PATH).then((answer) => {
    if (!Array.isArray(answer)) throw new Error('Nieprawidłowa lista obiektów');
    return answer.filter(isRecord) as Property[];
  });
}

// "Prewencja" first, then "Serwis", then every other department and properties without one.
function departmentRank(department: unknown): number {
  if (department === 'Prewencja') return 0;
  if (department === 'Serwis') return 1;
  return 2;
}

function searchFields(property: Property): unknown[] {
  const tenantNames = Array.isArray(property.tenantList)
    ? property.tenantList.map((tenant) => (isRecord(tenant) ? tenant.name : undefined))
    : [];
  return [
    property.name,
    property.address,
    property.city,
    property.street,
    property.postalCode,
    property.manager,
    property.tenants,
    ...tenantNames,
  ].filter((field) => typeof field === 'string');
}

function sortName(property: Property): string {
  return property.name || property.address || '';
}

export function visibleProperties(properties: readonly Property[], search: string): Property[] {
  return properties
    .filter((property) => matchesSearch(search, searchFields(property)))
    .sort(
      (a, b) =>
        departmentRank(a.department) - departmentRank(b.department) || comparePolish(sortName(a), sortName(b)),
    );
}
