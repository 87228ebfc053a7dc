import { ITEM_FLAG_LABELS, TENDER_FILES_KEEP_AFTER_BID_DAYS } from './tenderFlags';

describe('tender flags', () => {
  it('keeps tender files 60 days after the bid', () => {
    expect(TENDER_FILES_KEEP_AFTER_BID_DAYS).toBe(60);
  });

  it('labels the flags in order', () => {
    expect(Object.entries(ITEM_FLAG_LABELS)).toEqual([
      ['no_sources', 'brak źródła'],
      ['unknown_document', 'nieznany dokument'],
      ['unverified_source', 'cytat nie znaleziony na stronie'],
      ['value_not_in_quote', 'liczby/daty spoza cytatu'],
      ['model_low', 'model niepewny'],
      ['value_beyond_quote', 'wartość wykracza poza cytat'],
      ['support_unchecked', 'nie sprawdzono pokrycia cytatem'],
      ['conflict', 'dokumenty podają różne wartości'],
    ]);
  });

  it.each(['toString', 'constructor', '__proto__'])('knows no flag %s', (flag) => {
    expect((ITEM_FLAG_LABELS as Record<string, unknown>)[flag]).toBeUndefined();
  });
});
