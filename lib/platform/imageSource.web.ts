// The browser may not load a "file://" address, and the web file store keeps photo copies under
// such addresses: an image is shown from an object URL of the stored copy, revoked once released.
import { readStoredBlob } from './files.web';
import type { ShownImage } from './imageSource';

export type { ShownImage } from './imageSource';

export function needsShownCopy(uri: string): boolean {
  return uri.startsWith('file://');
}

export async function openShownCopy(uri: string): Promise<ShownImage> {
  if (!needsShownCopy(uri)) return { uri, release: () => undefined };
  const objectUrl = URL.createObjectURL(await readStoredBlob(uri));
  let released = false;
  return {
    uri: objectUrl,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(objectUrl);
    },
  };
}
