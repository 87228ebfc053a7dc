// Private helpers of the library's topics (not published through the entry): reading outside
// records by own properties only, so keys such as "__proto__" or "constructor" stay plain data.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function ownValue(record: unknown, key: unknown): unknown {
  if (typeof key !== 'string' || !isRecord(record) || !Object.hasOwn(record, key)) return undefined;
  return record[key];
}

// Writes an own property even for keys such as "__proto__".
export function putOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}
