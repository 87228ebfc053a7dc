import { describeThrown } from './errors';

describe('describeThrown: error objects', () => {
  it('takes name, message and the stack unchanged', () => {
    const error = new TypeError('x is not a function');
    expect(describeThrown(error)).toEqual({ name: 'TypeError', message: 'x is not a function', stack: error.stack });
  });

  it('keeps the name of a derived error type and its extra fields for an empty message', () => {
    class ApiFailure extends Error {
      status = 409;
      code = 'UNIT_CONFLICT';
    }
    const error = new ApiFailure('');
    error.name = 'ApiError';
    expect(describeThrown(error)).toMatchObject({
      name: 'ApiError',
      message: '{"status":409,"code":"UNIT_CONFLICT","name":"ApiError"}',
    });
  });

  it('gives an error with an empty message and no extra fields its plain text form', () => {
    expect(describeThrown(new RangeError(''))).toMatchObject({ name: 'RangeError', message: 'RangeError' });
  });

  it('names an error with an empty name "Error", and a missing stack null', () => {
    const error = new Error('boom');
    error.name = '';
    Object.defineProperty(error, 'stack', { value: undefined });
    expect(describeThrown(error)).toEqual({ name: 'Error', message: 'boom', stack: null });
  });

  it('cuts a long message to 900 code units but leaves the stack whole', () => {
    const error = new Error('a'.repeat(2000));
    error.stack = 's'.repeat(5000);
    const description = describeThrown(error);
    expect(description.message).toBe('a'.repeat(900));
    expect(description.stack).toHaveLength(5000);
  });

  it('marks a repeated record in the JSON of an error with an empty message', () => {
    const error = Object.assign(new Error(''), { detailRecord: {} as Record<string, unknown> });
    error.detailRecord.back = error.detailRecord;
    expect(describeThrown(error).message).toBe('{"detailRecord":{"back":"[cykl]"}}');
  });
});

describe('describeThrown: texts, missing values and other plain values', () => {
  it.each<[string, unknown, { name: string; message: string }]>([
    ['a text', 'Coś poszło nie tak', { name: 'Error', message: 'Coś poszło nie tak' }],
    ['an empty text', '', { name: 'Error', message: '(pusty komunikat)' }],
    ['a text of blanks', '   ', { name: 'Error', message: '   ' }],
    ['a long text', 'ż'.repeat(1000), { name: 'Error', message: 'ż'.repeat(900) }],
    ['null', null, { name: 'Error', message: '(rzucono null)' }],
    ['undefined', undefined, { name: 'Error', message: '(rzucono undefined)' }],
    ['a number', 42, { name: 'number', message: '42' }],
    ['a truth value', false, { name: 'boolean', message: 'false' }],
    ['a big integer', 10n, { name: 'bigint', message: '10' }],
    ['a symbol', Symbol('x'), { name: 'symbol', message: 'Symbol(x)' }],
  ])('%s', (_case, value, expected) => {
    expect(describeThrown(value)).toEqual({ ...expected, stack: null });
  });

  it('cuts a thrown text counting UTF-16 code units', () => {
    expect(describeThrown('😀'.repeat(600)).message).toHaveLength(900);
  });
});

describe('describeThrown: records', () => {
  it.each<[string, unknown, string]>([
    ['numeric status and a status text', { status: 503, statusText: 'Service Unavailable' }, '[503] Service Unavailable'],
    ['code wins over status', { code: 'TASK_LOCKED', status: 423, error: 'Zadanie zablokowane' }, '[TASK_LOCKED] Zadanie zablokowane'],
    ['empty code still gives brackets', { code: '', message: 'Brak danych' }, '[] Brak danych'],
    ['a truth-value code falls to status', { code: true, status: 400, message: 'Zły wniosek' }, '[400] Zły wniosek'],
    ['blank message gives way to error', { message: '  ', error: 'Nie znaleziono' }, 'Nie znaleziono'],
    ['a text field is taken untrimmed', { detail: '  szczegół  ' }, '  szczegół  '],
    ['a non-text message is skipped', { message: 12, reason: 'timeout' }, 'timeout'],
    ['no text field: its JSON text', { code: 'E1', extra: [1, 2] }, '[E1] {"code":"E1","extra":[1,2]}'],
    ['an empty record', {}, '[object Object]'],
    ['an empty list', [], '[]'],
  ])('%s', (_case, value, message) => {
    expect(describeThrown(value).message).toBe(message);
  });

  it('writes a record met a second time as "[cykl]", for cycles and shared parts alike', () => {
    const shared = { n: 1 };
    const record: Record<string, unknown> = { a: shared, b: shared };
    record.self = record;
    expect(describeThrown(record).message).toBe('{"a":{"n":1},"b":"[cykl]","self":"[cykl]"}');
  });

  it('cuts after joining the code and the text', () => {
    const message = describeThrown({ code: 'LONG', message: 'x'.repeat(1000) }).message;
    expect(message).toHaveLength(900);
    expect(message.startsWith('[LONG] xxx')).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['own name', { name: 'FirebaseError', message: 'm' }, 'FirebaseError'],
    ['blank name, plain record', { name: '  ', message: 'm' }, 'Object'],
    ['no name, plain record', { message: 'm' }, 'Object'],
    ['record without a prototype', Object.assign(Object.create(null) as object, { message: 'm' }), 'Object'],
    ['a list', ['m'], 'Array'],
  ])('name: %s', (_case, value, name) => {
    expect(describeThrown(value).name).toBe(name);
  });

  it('names a record of a named type after its type', () => {
    class ServerAnswer {
      error = 'Błąd serwera';
    }
    expect(describeThrown(new ServerAnswer())).toEqual({ name: 'ServerAnswer', message: 'Błąd serwera', stack: null });
  });

  it.each<[unknown, string | null]>([
    [{ message: 'm', stack: 'at x' }, 'at x'],
    [{ message: 'm', stack: '' }, null],
    [{ message: 'm', stack: 5 }, null],
  ])('stack of %j is %j', (value, stack) => {
    expect(describeThrown(value).stack).toBe(stack);
  });
});

describe('describeThrown never raises', () => {
  it('falls back to the plain text form when JSON cannot be written', () => {
    expect(describeThrown({ size: 10n })).toEqual({ name: 'Object', message: '[object Object]', stack: null });
  });

  it('gives the fixed text when neither JSON nor a text form can be made', () => {
    const record = Object.create(null) as Record<string, unknown>;
    record.size = 10n;
    expect(describeThrown(record)).toEqual({ name: 'Object', message: '(błąd bez czytelnej treści)', stack: null });
  });

  it('survives getters and proxies that throw', () => {
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
        getPrototypeOf() {
          throw new Error('trap');
        },
      },
    );
    const description = describeThrown(hostile);
    expect(description.name).not.toBe('');
    expect(typeof description.message).toBe('string');
  });
});
