// Holds on the unit being edited: claimed when it opens, renewed every minute and released a moment
// after it closes; a unit somebody else holds opens only after "Otwórz mimo to".
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { unitLabelKey } from '../../domain';
import type { AlertConfig } from '../../lib/alerts';
import { logAs } from '../../lib/errors';
import type { UnitHold } from '../../lib/unitVisitClient';
import { HOLD_RELEASE_DELAY_MS, HOLD_RENEW_MS, type UnitListDeps } from './unitListDeps';
import type { UnitListRow } from './unitListRows';

export type UnitHoldsInput = {
  taskId: string;
  deps: UnitListDeps;
  /** The label of the unit open in an editor, none while no editor is open. */
  target: string | null;
  offline: boolean;
  notify: (config: AlertConfig) => void;
  setHolds: (holds: Record<string, UnitHold>) => void;
};

export function useUnitHolds({ taskId, deps, target, offline, notify, setHolds }: UnitHoldsInput) {
  const offlineRef = useRef(offline);
  useLayoutEffect(() => {
    offlineRef.current = offline;
  });
  const claimedAt = useRef<{ key: string; at: number } | null>(null);
  const claim = useCallback(
    async (label: string, force = false) => {
      claimedAt.current = { key: unitLabelKey(label), at: Date.now() };
      const answer = await deps.holdUnit(taskId, label, force);
      if (answer.holds) setHolds(answer.holds);
      return answer.heldBy;
    },
    [deps, setHolds, taskId],
  );
  const targetRef = useRef<string | null>(target);
  useLayoutEffect(() => {
    targetRef.current = target;
  });
  const releasedAtClose = useRef(new Set<string>());
  useEffect(() => {
    if (target === null) return;
    const released = releasedAtClose.current;
    const key = unitLabelKey(target);
    const justClaimed = claimedAt.current?.key === key && Date.now() - claimedAt.current.at < HOLD_RELEASE_DELAY_MS;
    if (!offlineRef.current && !justClaimed) claim(target).catch(logAs('[unitList]', 'hold not claimed'));
    const renew = setInterval(() => {
      claim(target).catch(logAs('[unitList]', 'hold not renewed'));
    }, HOLD_RENEW_MS);
    return () => {
      clearInterval(renew);
      setTimeout(() => {
        if (released.has(target)) return;
        const now = targetRef.current;
        if (now !== null && unitLabelKey(now) === key) return;
        deps.releaseUnit(taskId, target).catch(logAs('[unitList]', 'hold not released'));
      }, HOLD_RELEASE_DELAY_MS);
    };
  }, [target, claim, deps, taskId]);
  useEffect(() => {
    const released = releasedAtClose.current;
    return () => {
      const held = targetRef.current;
      if (held === null) return;
      released.add(held);
      targetRef.current = null;
      deps.releaseUnit(taskId, held).catch(logAs('[unitList]', 'hold not released'));
    };
  }, [deps, taskId]);

  const withHold = useCallback(
    async <T,>(row: UnitListRow, load: () => Promise<T>, then: (loaded: T) => void) => {
      const isOff = offlineRef.current || !(await deps.isOnline().catch(() => false));
      // Offline the opening claims nothing; the renewals still try every minute.
      if (isOff) claimedAt.current = { key: unitLabelKey(row.label), at: Date.now() };
      const [holder, loaded] = await Promise.all([
        isOff ? Promise.resolve(null) : claim(row.label).catch(() => null),
        load(),
      ]);
      if (!holder) {
        then(loaded);
        return;
      }
      notify({
        type: 'warning',
        title: `Lokal ${row.label} wypełnia teraz ${holder}`,
        buttons: [
          { label: 'OK', style: 'cancel' },
          {
            label: 'Otwórz mimo to',
            onPress: () => {
              claim(row.label, true)
                .catch(() => null)
                .then(() => then(loaded))
                .catch(logAs('[unitList]', 'unit not opened'));
            },
          },
        ],
      });
    },
    [claim, deps, notify],
  );

  return { withHold };
}
