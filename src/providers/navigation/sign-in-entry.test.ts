/*
 * Exercises the pieces that open a page ahead of its sign-in: a page change held until released,
 * the record of the one current pending sign-in, and a route strategy that renews a route once.
 * Each is driven directly, without a router, an outlet or an injector. Where a test asserts that
 * something has not happened yet, it first yields a microtask, since an immediate check would pass
 * even if the event were already queued.
 */
import { ActivatedRouteSnapshot } from '@angular/router';
import { heldTransition } from './held-transition';
import { PendingSignIns } from './pending-sign-in';
import { SignInRouteStrategy } from './sign-in-route-strategy';

/** Plays a transition the way the navigation stack does: finish callback, then play. */
function play(transition: ReturnType<typeof heldTransition>, entering: HTMLElement, leaving?: HTMLElement) {
  // Building is enough to settle `holding`, because an entering element is given; `play` plays no
  // part in that.
  const animation = transition.builder(document.body, { enteringEl: entering, leavingEl: leaving });
  const steps: number[] = [];
  animation.onFinish((step) => steps.push(step));
  // Handed back unawaited: it stays pending until `release`, so awaiting it here would hang the
  // test.
  const played = animation.play();
  return { steps, played };
}

describe('held page change', () => {
  it.each([
    [true, [1]],
    [false, [0]],
  ])('holds until released (complete: %s), then finishes at step %j', async (complete, expected) => {
    const transition = heldTransition();
    const entering = document.createElement('page-dashboard');
    const leaving = document.createElement('page-home');
    const { steps, played } = play(transition, entering, leaving);
    expect(await transition.holding).toEqual({ entering, leaving });
    await Promise.resolve();
    expect(steps).toEqual([]);
    // Releasing only resolves a promise; the finish callbacks run in a later microtask, so
    // `played` is awaited before the steps are read.
    transition.release(complete);
    await played;
    expect(steps).toEqual(expected);
  });
});

describe('pending sign-in', () => {
  it('is named by its own parameters only while it is the current one', () => {
    const pendings = new PendingSignIns();
    const first = pendings.start();
    expect(pendings.of(first.params)).toBe(first.pending);
    expect(pendings.of({})).toBeUndefined();
    expect(pendings.of({ pendingSignIn: 'guessed' })).toBeUndefined();

    const second = pendings.start();
    expect(pendings.of(first.params)).toBeUndefined();
    // Ending a superseded sign-in must change nothing, or a late answer to the first attempt would
    // drop the second.
    pendings.finish(first.pending);
    expect(pendings.of(second.params)).toBe(second.pending);
    pendings.finish(second.pending);
    expect(pendings.of(second.params)).toBeUndefined();
  });

  it('ends the wait for the drawing whether the dashboard drew or failed', async () => {
    const { pending } = new PendingSignIns().start();
    // `opened` handles the rejection itself, so `drawn` still resolves and the error does not
    // surface as unhandled.
    pending.opened(Promise.reject(new Error('no figures')));
    await expect(pending.drawn).resolves.toBeUndefined();
  });

  it('tells when no sign-in is under way: not while one runs, not when an earlier one ends', async () => {
    const pendings = new PendingSignIns();
    await expect(pendings.settled()).resolves.toBeUndefined();
    const first = pendings.start();
    const second = pendings.start();
    let settled = false;
    void pendings.settled().then(() => (settled = true));
    pendings.finish(first.pending);
    // One turn is enough for the callback above to run if ending the first sign-in had wrongly
    // woken the waiters.
    await Promise.resolve();
    expect(settled).toBe(false);
    pendings.finish(second.pending);
    await expect.poll(() => settled).toBe(true);
  });
});

describe('sign-in route strategy', () => {
  const route = (path: string) => ({ routeConfig: { path }, params: {} }) as unknown as ActivatedRouteSnapshot;

  it('renews the named route once, and reuses it as Ionic does otherwise', () => {
    const strategy = new SignInRouteStrategy();
    const dashboard = route('dashboard');
    const root = route('');
    expect(strategy.shouldReuseRoute(dashboard, dashboard)).toBe(true);
    strategy.renewNext('dashboard');
    // A route with another path neither renews nor uses up the request; the first match does, so
    // the last check is back to the inherited rule.
    expect(strategy.shouldReuseRoute(root, root)).toBe(true);
    expect(strategy.shouldReuseRoute(dashboard, dashboard)).toBe(false);
    expect(strategy.shouldReuseRoute(dashboard, dashboard)).toBe(true);
  });
});
