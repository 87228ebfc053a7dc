// The address an image element can load for a photo address: the address itself, or on the web a
// copy of a locally stored photo, held while it is shown and released when it is not.
import { useEffect, useState } from 'react';

import { needsShownCopy, openShownCopy } from './platform/imageSource';
import { useOwnerGuard } from './useOwnerGuard';

// null while the copy is being read.
export function useShownImageUri(uri: string): string | null {
  const copied = needsShownCopy(uri);
  const guard = useOwnerGuard(uri);
  const [shown, setShown] = useState<{ source: string; uri: string } | null>(null);

  useEffect(() => {
    if (!copied) return undefined;
    // One lane: a rerun of the effect (a development double mount) ends the earlier read.
    const ticket = guard.begin({ owner: uri, lane: 'copy' });
    let release: (() => void) | null = null;
    openShownCopy(uri).then(
      (image) => {
        if (ticket.apply(() => setShown({ source: uri, uri: image.uri }))) release = image.release;
        else image.release();
      },
      // An unreadable copy goes to the image as it is, which then reports it as not loadable.
      () => ticket.apply(() => setShown({ source: uri, uri })),
    );
    return () => {
      guard.cancel('copy');
      release?.();
    };
  }, [copied, guard, uri]);

  if (!copied) return uri;
  return shown?.source === uri ? shown.uri : null;
}
