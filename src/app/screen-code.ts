import { inject, Injectable, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Route, Router } from '@angular/router';
import { Languages } from '../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../providers/kx-api/diagnostic-log';
import { PendingSignIns } from '../providers/navigation/pending-sign-in';
import { afterPaint } from '../providers/ui/after-paint';
import { Feedback } from '../providers/ui/feedback';

/** What the browsers say when a module's code cannot be fetched (offline, a server gone). */
const CODE_LOAD_FAILURE = /dynamically imported module|Importing a module script failed|Loading chunk .* failed/i;

export function isCodeLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return CODE_LOAD_FAILURE.test(message);
}

/**
 * Loads the code of every lazy screen, one at a time and each when the page is idle, so that the
 * screens open later without the network. A screen whose code fails is skipped; the result says
 * how many came in.
 */
export async function loadScreenCode(
  routes: readonly Route[],
  idle: () => Promise<void>,
): Promise<{ loaded: number; failed: number }> {
  let loaded = 0;
  let failed = 0;
  for (const route of routes) {
    if (!route.loadComponent) continue;
    await idle();
    try {
      await route.loadComponent();
      loaded++;
    } catch {
      failed++;
    }
  }
  return { loaded, failed };
}

/** Whether a dashboard has been on screen after a sign-in: what the app shell loads after the first screen waits on it. */
@Injectable({ providedIn: 'root' })
export class AfterSignIn {
  readonly dashboardShown = signal(false);
}

/**
 * Once the dashboard is on screen after a sign-in, every screen's code is loaded in the background;
 * a run that missed some (the link dropped) is tried again at the next dashboard. The dashboard
 * opened at the sign-in tap is routed to before the sign-in's requests have answered: the code
 * waits until that sign-in has ended, so that on a slow link it does not share the link with them.
 */
export function preloadScreensAfterSignIn(routes: readonly Route[]): void {
  const router = inject(Router);
  const log = inject(DIAGNOSTIC_LOG);
  const signIns = inject(PendingSignIns);
  const afterSignIn = inject(AfterSignIn);
  let state: 'waiting' | 'loading' | 'done' = 'waiting';
  const onDashboard = () => router.url.startsWith('/dashboard');
  router.events.subscribe((event) => {
    if (state !== 'waiting' || !(event instanceof NavigationEnd)) return;
    if (!event.urlAfterRedirects.startsWith('/dashboard')) return;
    state = 'loading';
    void signIns.settled().then(async () => {
      // A sign-in that failed leaves the sign-in screen in place: wait for the next dashboard.
      if (!onDashboard()) {
        state = 'waiting';
        return;
      }
      afterSignIn.dashboardShown.set(true);
      const { loaded, failed } = await loadScreenCode(routes, () => afterPaint(2000));
      log(`screen code loaded: ${loaded}, failed: ${failed}`);
      state = failed === 0 ? 'done' : 'waiting';
    });
  });
}

/** A screen whose code cannot load is told, in the user's language; other navigation errors go on as before. */
export function tellScreenCodeFailure(error: NavigationError): void {
  if (!isCodeLoadFailure(error.error)) return;
  const feedback = inject(Feedback);
  const languages = inject(Languages);
  void feedback.toast(languages.instant('pantallaNoCarga'));
}
