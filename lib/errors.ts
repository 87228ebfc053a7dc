// The small error vocabulary every service and screen shares: what a thrown value carries,
// read without trusting its shape.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `code` a thrown value carries (Firebase and ApiError both use it), or undefined. */
export const OWNER_CHANGED_CODE = 'OWNER_CHANGED';
export const OWNER_CHANGED_MESSAGE = 'Wysyłka przerwana: zalogowany jest inny użytkownik.';

/** A request refused because the user it was started for is no longer the signed-in one. */
export function ownerChangedError(): Error {
  return Object.assign(new Error(OWNER_CHANGED_MESSAGE), { code: OWNER_CHANGED_CODE });
}

export function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** The thrown value's own message, else the fallback (or the value's text when none is given). */
export function messageOf(error: unknown, fallback?: string): string {
  let message: unknown;
  try {
    message = error instanceof Error ? error.message : isRecord(error) ? error.message : undefined;
  } catch {
    message = undefined;
  }
  if (typeof message === 'string' && message) return message;
  if (fallback !== undefined) return fallback;
  try {
    return String(error);
  } catch {
    return 'Nieznany błąd';
  }
}

/** A catch handler for background work: the failure is logged under its tag, never dropped. */
export function logAs(tag: string, what?: string): (error: unknown) => void {
  return (error) => {
    if (what) console.warn(tag, what, error);
    else console.warn(tag, error);
  };
}

/**
 * As `logAs`, but quiet for a request refused because its user left before it went out: nothing
 * failed and nothing was lost, the work simply belongs to someone no longer signed in.
 */
export function logAsUnlessOwnerLeft(tag: string, what?: string): (error: unknown) => void {
  const log = logAs(tag, what);
  return (error) => {
    if (errorCode(error) !== OWNER_CHANGED_CODE) log(error);
  };
}

/** A catch handler for a read with a fallback: the failure is logged and the fallback used. */
export function loggedFallback<T>(tag: string, what: string, fallback: T): (error: unknown) => T {
  return (error) => {
    console.warn(tag, what, error);
    return fallback;
  };
}
