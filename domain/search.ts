// The one search rule of the app: every query word must occur in the record's fields.

// Every Unicode White_Space character, spelled out so that no engine's `\s` differs.
const WHITE_SPACE_RUN = /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/;

// Plain Unicode lower-casing, the same for every language; accents stay.
function lowerForSearch(text: string): string {
  return text.toLowerCase();
}

export function searchTokens(query: string | null | undefined): string[] {
  if (typeof query !== 'string') return [];
  return lowerForSearch(query)
    .split(WHITE_SPACE_RUN)
    .filter((word) => word !== '');
}

function fieldText(field: unknown): string {
  try {
    return String(field);
  } catch {
    // A record without a prototype has no text form.
    return '';
  }
}

// The lowered text of a record's fields; a list keeps it per record so a keystroke only scans it.
export function searchHaystack(fields: readonly unknown[]): string {
  const list: readonly unknown[] = Array.isArray(fields) ? fields : [];
  // Absent, empty, zero and false fields carry nothing worth finding.
  return lowerForSearch(
    list
      .filter((field) => Boolean(field))
      .map(fieldText)
      .join(' '),
  );
}

/** `words` from `searchTokens`, `haystack` from `searchHaystack`. */
export function haystackMatches(words: readonly string[], haystack: string): boolean {
  return words.every((word) => haystack.includes(word));
}

export function matchesSearch(query: string | null | undefined, fields: readonly unknown[]): boolean {
  const words = searchTokens(query);
  if (words.length === 0) return true;
  return haystackMatches(words, searchHaystack(fields));
}
