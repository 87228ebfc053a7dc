// The owner guard of a screen or widget: its owner follows the key given at each commit, and the
// guard closes when the component unmounts, so a late answer lands only in the owner it was
// started for, and only while that owner is still on screen.
import { useEffect, useLayoutEffect, useState } from 'react';

import { createOwnerGuard, type OwnerGuard, type OwnerKey } from './ownerGuard';

export function useOwnerGuard(owner: OwnerKey | null = null): OwnerGuard {
  const [guard] = useState(() => createOwnerGuard(owner));

  useLayoutEffect(() => {
    guard.setOwner(owner);
  }, [guard, owner]);

  useEffect(() => {
    // Reopened after React's development double mount, closed for good at the real unmount.
    guard.open();
    return () => guard.close();
  }, [guard]);

  return guard;
}
