// Holds on the unit being edited: claimed when it opens, renewed every minute and released a moment
// after it closes; a unit somebody else holds opens only after "Otwórz mimo to". The latest opening
// wins: one overtaken by a later tap, or left with the screen, opens nothing and gives its claim back.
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
  // Per label key: releases waiting for their delay, and when the last one went out.
  const releasesDue = useRef(new Map<string, number>());
  const releasedAt = useRef(new Map<string, number>());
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
  const release = useCallback(
    (label: string) => {
      releasedAt.current.set(unitLabelKey(label), Date.now());
      deps.releaseUnit(taskId, label).catch(logAs('[unitList]', 'hold not released'));
    },
    [deps, taskId],
  );
  const releasedAtClose = useRef(new Set<string>());
  useEffect(() => {
    if (target === null) return;
    const released = releasedAtClose.current;
    const due = releasesDue.current;
    const key = unitLabelKey(target);
    // The opening's own claim stands for the first one, unless a release of the unit waits or went
    // out since: that release would leave the open unit without a hold.
    const last = claimedAt.current;
    const justClaimed =
      last?.key === key &&
      Date.now() - last.at < HOLD_RELEASE_DELAY_MS &&
      !due.has(key) &&
      (releasedAt.current.get(key) ?? -Infinity) < last.at;
    if (!offlineRef.current && !justClaimed) claim(target).catch(logAs('[unitList]', 'hold not claimed'));
    const renew = setInterval(() => {
      claim(target).catch(logAs('[unitList]', 'hold not renewed'));
    }, HOLD_RENEW_MS);
    return () => {
      clearInterval(renew);
      due.set(key, (due.get(key) ?? 0) + 1);
      setTimeout(() => {
        const left = (due.get(key) ?? 1) - 1;
        if (left > 0) due.set(key, left);
        else due.delete(key);
        if (released.has(target)) return;
        const now = targetRef.current;
        if (now !== null && unitLabelKey(now) === key) return;
        release(target);
      }, HOLD_RELEASE_DELAY_MS);
    };
  }, [target, claim, release]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const released = releasedAtClose.current;
    return () => {
      mounted.current = false;
      const held = targetRef.current;
      if (held === null) return;
      released.add(held);
      targetRef.current = null;
      release(held);
    };
  }, [release]);

  // The latest opening, on its way or opened; an earlier one still on its way is overtaken.
  const opening = useRef<{ label: string } | null>(null);
  // An overtaken or abandoned opening's claim, given back unless the unit open or being opened now
  // is the same one.
  const giveBack = useCallback(
    (label: string) => {
      const key = unitLabelKey(label);
      const now = targetRef.current;
      if (now !== null && unitLabelKey(now) === key) return;
      if (mounted.current && opening.current && unitLabelKey(opening.current.label) === key) return;
      release(label);
    },
    [release],
  );

  const withHold = useCallback(
    async <T,>(row: UnitListRow, load: () => Promise<T>, then: (loaded: T) => void) => {
      const mine = { label: row.label };
      opening.current = mine;
      const isOff = offlineRef.current || !(await deps.isOnline().catch(() => false));
      // Offline the opening claims nothing; the renewals still try every minute.
      if (isOff) claimedAt.current = { key: unitLabelKey(row.label), at: Date.now() };
      const [holder, loaded] = await Promise.all([
        isOff ? Promise.resolve(null) : claim(row.label).catch(() => null),
        load(),
      ]);
      if (opening.current !== mine || !mounted.current) {
        // Another user's hold is not ours to give back.
        if (!isOff && !holder) giveBack(row.label);
        return;
      }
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
    [claim, deps, giveBack, notify],
  );

  return { withHold };
}
