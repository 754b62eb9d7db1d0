import { inject, Injectable } from '@angular/core';
import { RouteReuseStrategy, Router } from '@angular/router';
import { Config } from '@ionic/angular/config';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { heldTransition, HeldTransition } from '../../providers/navigation/held-transition';
import { PendingSignIn, PendingSignIns } from '../../providers/navigation/pending-sign-in';
import { SignInRouteStrategy } from '../../providers/navigation/sign-in-route-strategy';

const DASHBOARD = '/dashboard';
const HOLD_WAIT_MS = 1000;
const DRAW_WAIT_MS = 5000;
const SIGN_IN = '/';

/**
 * The dashboard, created at the sign-in tap under the sign-in screen while the requests run. The
 * sign-in screen stays in view until `show` (the figures are in, the dashboard comes into view and
 * becomes the root) or `abandon` (it goes without ever being seen).
 */
export class HeldDashboard {
  private settled = false;

  constructor(
    private readonly pending: PendingSignIn,
    private readonly transition: HeldTransition,
    /** Whether the held page change began; false when the navigation was refused or failed. */
    private readonly navigated: Promise<boolean>,
    private readonly entry: DashboardEntry,
  ) {}

  /**
   * The sign-in succeeded: the dashboard draws the figures of `date` and comes into view; it then
   * becomes the root on its own.
   */
  async show(date: Date): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    this.pending.end(date);
    let rooting: Promise<void> | undefined;
    try {
      if (!(await this.navigated)) {
        await this.entry.openRoot(date);
        return;
      }
      // Released even if the hold has not begun yet: the page change then runs straight through.
      // A dashboard that never reports its drawing does not keep the sign-in waiting.
      await Promise.race([this.pending.drawn, delay(DRAW_WAIT_MS)]);
      this.transition.release(true);
      // The dashboard is on show now; becoming the root changes nothing on screen, so it is not waited for.
      rooting = this.entry.reroot(date).catch(() => undefined);
    } finally {
      if (rooting) void rooting.finally(() => this.entry.finish(this.pending));
      else this.entry.finish(this.pending);
    }
  }

  /** The sign-in ended otherwise: the dashboard goes unseen and the sign-in screen, as it was, stays. */
  async abandon(): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    this.pending.end(undefined);
    try {
      if (!(await this.navigated)) return;
      // The hold begins within frames of the navigation; a stack that never holds is not waited on.
      const pages = await Promise.race([this.transition.holding, delay(HOLD_WAIT_MS)]);
      const leaving = pages?.leaving;
      // Neither the unfilled dashboard nor an empty screen shows while the stack goes back.
      if (pages) pages.entering.style.visibility = 'hidden';
      leaving?.style.setProperty('display', 'flex', 'important');
      const back = new Promise<void>((resolve) =>
        leaving ? leaving.addEventListener('ionViewWillEnter', () => resolve(), { once: true }) : resolve(),
      );
      this.transition.release(false);
      if (await this.entry.back()) await back;
      leaving?.style.removeProperty('display');
    } finally {
      this.entry.finish(this.pending);
    }
  }
}

/** Opens the dashboard at the sign-in tap. */
@Injectable({ providedIn: 'root' })
export class DashboardEntry {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly ionicConfig = inject(Config);
  private readonly handOff = inject(NavigationHandOff);
  private readonly strategy = inject(RouteReuseStrategy, { optional: true });
  private readonly pendingSignIns = inject(PendingSignIns);

  /** Starts creating the dashboard out of sight; call `show` or `abandon` on the result. */
  begin(): HeldDashboard {
    const { pending, params } = this.pendingSignIns.start();
    const transition = heldTransition();
    // The hold rides on the page transition: with transitions off the dashboard opens at the end.
    if (!this.ionicConfig.getBoolean('animated', true)) {
      return new HeldDashboard(pending, transition, Promise.resolve(false), this);
    }
    const navigated = this.navigate(
      () =>
        this.nav.navigateForward(DASHBOARD, {
          animated: true,
          animation: transition.builder,
          state: this.handOff.put(params),
        }),
      // A navigation sent elsewhere (a guard's redirect) holds nothing.
    ).then((done) => done && this.router.url === DASHBOARD);
    return new HeldDashboard(pending, transition, navigated, this);
  }

  finish(pending: PendingSignIn): void {
    this.pendingSignIns.finish(pending);
  }

  /** The plain way: the dashboard opens as the root with the figures of `date`. */
  async openRoot(date: Date): Promise<void> {
    await this.nav.navigateRoot(DASHBOARD, { state: this.handOff.put({ date }) });
  }

  /** The dashboard on show becomes the root; the page itself is kept, the sign-in screen ends. */
  async reroot(date: Date): Promise<void> {
    if (this.strategy instanceof SignInRouteStrategy) this.strategy.renewNext(DASHBOARD.slice(1));
    await this.nav.navigateRoot(DASHBOARD, {
      animated: false,
      replaceUrl: true,
      onSameUrlNavigation: 'reload',
      state: this.handOff.put({ date }),
    });
  }

  /** Back to the sign-in screen under the dashboard; false when that navigation did not happen. */
  back(): Promise<boolean> {
    return this.navigate(() => this.nav.navigateBack(SIGN_IN, { animated: false, replaceUrl: true }));
  }

  private async navigate(go: () => Promise<boolean> | undefined): Promise<boolean> {
    try {
      return (await go()) === true;
    } catch {
      return false;
    }
  }
}

function delay(ms: number): Promise<undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(undefined), ms));
}
