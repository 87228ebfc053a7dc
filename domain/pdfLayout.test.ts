import {
  LAYOUT_ANSWER_TOKEN,
  LAYOUT_CONTEXT_KEYS,
  LAYOUT_CONTEXT_TOKEN,
  LAYOUT_CONTEXT_TOKENS,
  LAYOUT_COUNT_TOKEN,
  LAYOUT_PRESENCE_TOKEN,
} from './pdfLayout';

// Every match as [whole, id or name, optional part].
function scan(pattern: RegExp, text: string): (string | undefined)[][] {
  return [...text.matchAll(pattern)].map((m) => [m[0], m[1], m[2]]);
}

describe('layout token patterns', () => {
  it.each<[string, RegExp, string, (string | undefined)[][]]>([
    ['answer with fallback', LAYOUT_ANSWER_TOKEN, 'Kwota: {@kwota|brak}', [['{@kwota|brak}', 'kwota', 'brak']]],
    ['answer with empty fallback', LAYOUT_ANSWER_TOKEN, '{@kwota|}', [['{@kwota|}', 'kwota', '']]],
    ['answer ids with digits, "_" and "-"', LAYOUT_ANSWER_TOKEN, '{@q_1-b}', [['{@q_1-b}', 'q_1-b', undefined]]],
    ['answers side by side, in order', LAYOUT_ANSWER_TOKEN, '{@a}{@b}', [['{@a}', 'a', undefined], ['{@b}', 'b', undefined]]],
    ['presence with text', LAYOUT_PRESENCE_TOKEN, '{?uwagi=Uwagi:} {?x}', [['{?uwagi=Uwagi:}', 'uwagi', 'Uwagi:'], ['{?x}', 'x', undefined]]],
    ['presence with empty text', LAYOUT_PRESENCE_TOKEN, '{?x=}', [['{?x=}', 'x', '']]],
    ['count', LAYOUT_COUNT_TOKEN, 'Razem {#hydranty} szt.', [['{#hydranty}', 'hydranty', undefined]]],
    ['context with key', LAYOUT_CONTEXT_TOKEN, '{$BUDYNEK:lokale}{$ADRES}', [['{$BUDYNEK:lokale}', 'BUDYNEK', 'lokale'], ['{$ADRES}', 'ADRES', undefined]]],
  ])('finds %s', (_name, pattern, text, expected) => {
    expect(scan(pattern, text)).toEqual(expected);
  });

  it.each<[RegExp, string]>([
    [LAYOUT_ANSWER_TOKEN, '{@kw ota} {@} {@ą} @kwota'],
    [LAYOUT_ANSWER_TOKEN, '{@a|b'],
    [LAYOUT_PRESENCE_TOKEN, '{? x} {?}'],
    [LAYOUT_COUNT_TOKEN, '{#a|b} {#}'],
    [LAYOUT_CONTEXT_TOKEN, '{$BUDYNEK:} {$budynek} {$ULICA:ą} {$}'],
  ])('leaves plain text in %p: %p', (pattern, text) => {
    expect(scan(pattern, text)).toEqual([]);
  });

  it('gives the same result on every scan of the shared patterns', () => {
    const text = '{@a} i {@b}';
    expect(scan(LAYOUT_ANSWER_TOKEN, text)).toEqual(scan(LAYOUT_ANSWER_TOKEN, text));
    expect(LAYOUT_ANSWER_TOKEN.lastIndex).toBe(0);
    expect([LAYOUT_ANSWER_TOKEN, LAYOUT_PRESENCE_TOKEN, LAYOUT_COUNT_TOKEN, LAYOUT_CONTEXT_TOKEN].every((p) => p.global)).toBe(
      true,
    );
  });
});

describe('context tokens', () => {
  it('lists the eight names in order, with key lists only where keys are fixed', () => {
    expect(LAYOUT_CONTEXT_TOKENS).toEqual([
      'WYKONAWCA',
      'UPRAWNIENIA',
      'ULICA',
      'ADRES',
      'MIEJSCOWOSC',
      'BUDYNEK',
      'NUMER',
      'ZLECENIODAWCA',
    ]);
    expect(Object.keys(LAYOUT_CONTEXT_KEYS)).toEqual(['WYKONAWCA', 'ULICA', 'MIEJSCOWOSC', 'BUDYNEK', 'ZLECENIODAWCA']);
    expect(LAYOUT_CONTEXT_KEYS.BUDYNEK).toEqual(['kondygnacje', 'lokale', 'uslugowe', 'dach', 'pokrycie']);
    expect(LAYOUT_CONTEXT_KEYS.MIEJSCOWOSC).toEqual(['msc', 'w']);
  });

  it('finds no key list for inherited names', () => {
    expect(LAYOUT_CONTEXT_KEYS.constructor).toBeUndefined();
    expect(LAYOUT_CONTEXT_KEYS.__proto__).toBeUndefined();
    expect(LAYOUT_CONTEXT_KEYS.UPRAWNIENIA).toBeUndefined();
  });
});
