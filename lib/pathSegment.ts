// Outside ids (back end, routes, pushes, stored protocols) become one segment of a request path or
// one file name. encodeURIComponent leaves "." alone, so "" / "." / ".." would still climb or
// collapse the path: those are refused.

export const INVALID_ID_MESSAGE = 'Nieprawidłowy identyfikator';

export function pathSegment(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new Error(`${INVALID_ID_MESSAGE}: ${JSON.stringify(typeof id === 'string' ? id : String(id))}`);
  }
  return encodeURIComponent(id);
}
