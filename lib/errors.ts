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

/**
 * Checks the lists of one answer or stored copy element by element: `keep` gives the elements of the
 * guard's shape, `report` writes one warning naming each list and the indexes left out, so one bad
 * element never reaches a screen and never goes unseen.
 */
export function shapeCheck(tag: string, source: string) {
  const leftOut: string[] = [];
  return {
    keep<T>(name: string, list: unknown, isShaped: (value: unknown) => value is T): T[] {
      if (!Array.isArray(list)) return [];
      const kept: T[] = [];
      const skipped: number[] = [];
      list.forEach((item: unknown, index) => {
        if (isShaped(item)) kept.push(item);
        else skipped.push(index);
      });
      if (skipped.length > 0) leftOut.push(`${name} [${skipped.join(', ')}]`);
      return kept;
    },
    report(): void {
      if (leftOut.length > 0) console.warn(tag, `${source}: malformed elements left out:`, leftOut.join('; '));
      leftOut.length = 0;
    },
  };
}

/** One list of one answer or stored copy, checked as `shapeCheck` does. */
export function keepShaped<T>(
  tag: string,
  source: string,
  name: string,
  list: unknown,
  isShaped: (value: unknown) => value is T,
): T[] {
  const check = shapeCheck(tag, source);
  const kept = check.keep(name, list, isShaped);
  check.report();
  return kept;
}
