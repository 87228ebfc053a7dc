// File addresses as the platform reads them: a URI whose escapes are decoded once. Kept apart from
// lib/platform/files so the in-memory fake shares the very same rules.

// The address of a file named `name` inside `folder`. Every "%" of the name is written as "%25", so
// an encoded id such as "a%2Fb" stays one file name instead of becoming the path "a/b".
export function fileAddress(folder: string, name: string): string {
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  return base + name.replace(/%/g, '%25');
}

// The file name of a listed address: its last segment with its escapes decoded once; null when
// they do not decode.
export function nameOfAddress(uri: string): string | null {
  const trimmed = uri.replace(/\/+$/, '');
  const raw = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}
