// Vocabulary of the tender work: how long tender files stay, and flags on doubtful extracted values.

export type ItemFlag =
  | 'no_sources'
  | 'unknown_document'
  | 'unverified_source'
  | 'value_not_in_quote'
  | 'model_low'
  | 'value_beyond_quote'
  | 'support_unchecked'
  | 'conflict';

export const TENDER_FILES_KEEP_AFTER_BID_DAYS = 60;

// Looked up by stored flags: no prototype, so "toString" is just an unknown flag.
export const ITEM_FLAG_LABELS: Readonly<Record<ItemFlag, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<ItemFlag, string>, {
    no_sources: 'brak źródła',
    unknown_document: 'nieznany dokument',
    unverified_source: 'cytat nie znaleziony na stronie',
    value_not_in_quote: 'liczby/daty spoza cytatu',
    model_low: 'model niepewny',
    value_beyond_quote: 'wartość wykracza poza cytat',
    support_unchecked: 'nie sprawdzono pokrycia cytatem',
    conflict: 'dokumenty podają różne wartości',
  }),
);
