// Polish alphabetical order for every sorted list of the app (properties, task lists, the archive):
// "ą" after "a", "ł" after "l", and, on request, reference numbers such as "Z/9" before "Z/10".
export type PolishCompareOptions = { numeric?: boolean };

const plain = new Intl.Collator('pl', { sensitivity: 'variant' });
const numeric = new Intl.Collator('pl', { sensitivity: 'variant', numeric: true });

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function comparePolish(a: unknown, b: unknown, options: PolishCompareOptions = {}): number {
  return (options.numeric ? numeric : plain).compare(asText(a), asText(b));
}
