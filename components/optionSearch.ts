// Search over suggestion lists and options: a query typed without Polish letters or capitals still
// finds the item ("lodz" finds "Łódź").

// "ł" does not decompose under NFD, so it is mapped by hand first.
export function foldText(text: string): string {
  return text
    .replace(/ł/g, 'l')
    .replace(/Ł/g, 'L')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// Every token of the query must occur somewhere in the text, in any order.
export function queryMatcher(query: string | null | undefined): (text: string) => boolean {
  const tokens = foldText(query ?? '')
    .split(/\s+/)
    .filter((token) => token !== '');
  if (tokens.length === 0) return () => true;
  return (text) => {
    const folded = foldText(String(text));
    return tokens.every((token) => folded.includes(token));
  };
}

export function filterOptions(items: readonly string[], query: string | null | undefined): string[] {
  return items.filter(queryMatcher(query));
}

// The text an append-mode pick hands on: the item as a new line, never twice.
export function appendPickedItem(current: string, item: string): string {
  const trimmed = current.trim();
  if (trimmed === '') return item;
  const lines = trimmed.split(/\r?\n/).map((line) => line.trim());
  if (lines.includes(item)) return trimmed;
  return `${trimmed}\n${item}`;
}
