/*
 * Exercises the guard directly, then through the hook inside rendered components. Tickets are
 * taken with `begin`, the owner, lane or open state is changed, and the same tickets are asked
 * again, because `live` is worked out at each call. In the hook half, components start work from
 * effects and a rerender with another owner plays the part of a screen switching records.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { createOwnerGuard, type OwnerGuard } from './ownerGuard';
import { useOwnerGuard } from './useOwnerGuard';

describe('createOwnerGuard', () => {
  it('keeps a ticket live only while its owner stays and the guard is open', () => {
    const guard = createOwnerGuard('e1');
    const first = guard.begin();
    const other = guard.begin({ owner: 'e2' });
    expect([first.owner, first.live(), other.live()]).toEqual(['e1', true, false]);
    // The signal is already aborted when `begin` returns, so work for another owner can stop
    // before it starts.
    expect(other.signal.aborted).toBe(true);

    guard.setOwner('e2');
    expect(first.live()).toBe(false);
    expect(first.signal.aborted).toBe(true);
    // Coming back to e1 does not revive work started before the switch.
    guard.setOwner('e1');
    // The switch to e2 aborted the signal for good, so a matching owner is not enough.
    expect(first.live()).toBe(false);

    const again = guard.begin();
    guard.close();
    expect(again.live()).toBe(false);
    expect(guard.begin().live()).toBe(false);
    guard.open();
    expect(guard.begin().live()).toBe(true);
  });

  it('lets only the latest run of a lane land, leaving other lanes alone', () => {
    const guard = createOwnerGuard(null);
    const a = guard.begin({ lane: 'refresh' });
    const photo = guard.begin();
    // This run aborts only the lane's own controller; `photo` has no lane and hangs on the signal
    // shared by the current owner's tickets.
    const b = guard.begin({ lane: 'refresh' });
    expect([a.live(), b.live(), photo.live()]).toEqual([false, true, true]);
    guard.cancel('refresh');
    expect([b.live(), photo.live()]).toEqual([false, true]);
  });

  it('applies a write only through a live ticket', () => {
    const guard = createOwnerGuard('t1');
    const writes: string[] = [];
    const ticket = guard.begin();
    expect(ticket.apply(() => writes.push('first'))).toBe(true);
    guard.setOwner('t2');
    expect(ticket.apply(() => writes.push('late'))).toBe(false);
    expect(writes).toEqual(['first']);
  });
});

describe('useOwnerGuard', () => {
  function Probe({ owner, onGuard }: { owner: string; onGuard: (guard: OwnerGuard) => void }) {
    const guard = useOwnerGuard(owner);
    // Without a dependency list this runs after each commit, so the test holds the latest guard.
    useEffect(() => {
      onGuard(guard);
    });
    return null;
  }

  it('follows the owner of each commit and closes on unmount', async () => {
    let guard: OwnerGuard | undefined;
    const view = render(<Probe owner="p1" onGuard={(g) => (guard = g)} />);
    const started = guard!.begin();
    expect(started.owner).toBe('p1');

    await act(async () => view.rerender(<Probe owner="p2" onGuard={(g) => (guard = g)} />));
    expect(started.live()).toBe(false);
    const second = guard!.begin();
    expect(second.owner).toBe('p2');

    view.unmount();
    expect(second.live()).toBe(false);
  });

  it("has the commit's owner before the effects of the screen's children run", async () => {
    const begun: [string | null, boolean][] = [];
    // A child that starts work for the owner as soon as it is drawn for it (a list, a lookup).
    function Child({ guard, owner }: { guard: OwnerGuard; owner: string }) {
      // React runs a child's effects before its parent's, so an owner set in an ordinary effect of
      // Screen would still be p1 here after the rerender.
      useEffect(() => {
        const ticket = guard.begin();
        begun.push([ticket.owner, ticket.live()]);
      }, [guard, owner]);
      return null;
    }
    function Screen({ owner }: { owner: string }) {
      const guard = useOwnerGuard(owner);
      return <Child guard={guard} owner={owner} />;
    }
    const view = render(<Screen owner="p1" />);
    await act(async () => view.rerender(<Screen owner="p2" />));
    expect(begun).toEqual([
      ['p1', true],
      ['p2', true],
    ]);
    view.unmount();
  });
});
