// The chips a list screen narrows by: a set of keys, each tap switching one on or off.
import { useCallback, useState } from 'react';

export function useChipSelection(): [ReadonlySet<string>, (key: string) => void] {
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((key: string) => {
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);
  return [selected, toggle];
}
