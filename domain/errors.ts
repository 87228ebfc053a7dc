// Any thrown value, described the same way for error reports.

export type ThrownDescription = {
  name: string;
  message: string;
  stack: string | null;
};

const MESSAGE_MAX = 900;
const EMPTY_TEXT = '(pusty komunikat)';
const THROWN_NULL = '(rzucono null)';
const THROWN_UNDEFINED = '(rzucono undefined)';
const UNREADABLE = '(błąd bez czytelnej treści)';
const REPEATED = '[cykl]';

// In order of preference.
const TEXT_FIELDS = ['message', 'error', 'description', 'statusText', 'reason', 'detail'] as const;
const CODE_FIELDS = ['code', 'status'] as const;

function cut(text: string): string {
  return text.length > MESSAGE_MAX ? text.slice(0, MESSAGE_MAX) : text;
}

function hasVisibleText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

// Errors of another realm (a test sandbox, a web view) fail `instanceof`, so the tag counts too.
function isErrorObject(value: object): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function jsonWithRepeatsMarked(value: unknown): string | undefined {
  const seen = new WeakSet<object>();
  return JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'object' && item !== null) {
      if (seen.has(item)) return REPEATED;
      seen.add(item);
    }
    return item;
  });
}

function readablePlain(value: unknown): string {
  try {
    return String(value);
  } catch {
    return UNREADABLE;
  }
}

function readableText(value: unknown): string {
  try {
    const json = jsonWithRepeatsMarked(value);
    if (typeof json === 'string' && json !== '{}' && json !== 'null') return json;
  } catch {
    // Not writable as JSON (a big integer, a throwing getter): fall back to the plain text form.
  }
  return readablePlain(value);
}

function typeName(record: object): string {
  const proto: unknown = Object.getPrototypeOf(record);
  if (typeof proto !== 'object' || proto === null) return 'Object';
  const ctor: unknown = (proto as { constructor?: unknown }).constructor;
  if (typeof ctor !== 'function') return 'Object';
  const name: unknown = ctor.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}

function describeError(error: Error): ThrownDescription {
  const name = typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
  const message = typeof error.message === 'string' && error.message !== '' ? error.message : readableText(error);
  const stack = typeof error.stack === 'string' ? error.stack : null;
  return { name, message: cut(message), stack };
}

function describeRecord(record: Record<string, unknown>): ThrownDescription {
  const textField = TEXT_FIELDS.map((field) => record[field]).find(hasVisibleText);
  const text = textField ?? readableText(record);
  const code = CODE_FIELDS.map((field) => record[field]).find(
    (value): value is string | number => typeof value === 'string' || typeof value === 'number',
  );
  const message = code === undefined ? text : `[${String(code)}] ${text}`;
  const ownName = record.name;
  const stack = record.stack;
  return {
    name: hasVisibleText(ownName) ? ownName : typeName(record),
    message: cut(message),
    stack: typeof stack === 'string' && stack !== '' ? stack : null,
  };
}

function describeAny(value: unknown): ThrownDescription {
  if (value === null) return { name: 'Error', message: THROWN_NULL, stack: null };
  if (value === undefined) return { name: 'Error', message: THROWN_UNDEFINED, stack: null };
  if (typeof value === 'string') return { name: 'Error', message: cut(value === '' ? EMPTY_TEXT : value), stack: null };
  if (typeof value !== 'object') return { name: typeof value, message: cut(readablePlain(value)), stack: null };
  if (isErrorObject(value)) return describeError(value);
  return describeRecord(value as Record<string, unknown>);
}

// Never raises: getters and proxies may throw anywhere while the value is read.
export function describeThrown(value: unknown): ThrownDescription {
  try {
    return describeAny(value);
  } catch {
    return { name: 'Error', message: UNREADABLE, stack: null };
  }
}
