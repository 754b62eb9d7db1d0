import { inject } from '@angular/core';
import { CanActivateFn, Route, Router } from '@angular/router';
import { authObjFrom } from '../providers/kx-api/session';
import { StorageKeys } from '../providers/kx-api/storage-keys';
import { NavigationHandOff } from '../providers/navigation/hand-off';
import { PendingSignIns } from '../providers/navigation/pending-sign-in';
import { SessionStore } from '../providers/stores/session-store';

/** Screens that open without a session: the sign-in screen and the contract form it shows. */
export const OPEN_PATHS: readonly string[] = ['', 'fuec-content'];

/**
 * A signed-in screen opens only while there is a session record; otherwise the sign-in screen
 * opens instead. A history entry whose parameters belong to an ended session (the browser's
 * back after a sign-out, or after another user signed in) opens nothing.
 */
export const sessionRequired: CanActivateFn = async () => {
  // Everything is injected before the first await, while the injection context lasts.
  const router = inject(Router);
  const sessionStore = inject(SessionStore);
  const handOff = inject(NavigationHandOff);
  const pendingSignIns = inject(PendingSignIns);
  const state = router.currentNavigation()?.extras.state;
  // The sign-in screen's own dashboard, made out of sight while the sign-in runs: it shows only
  // once the sign-in has made the session, and goes unseen otherwise.
  if (pendingSignIns.of(handOff.params(state))) return true;
  if (authObjFrom(await sessionStore.get(StorageKeys.userData)) === undefined) return router.parseUrl('/');
  return handOff.opens(state);
};

/** Every route but the open ones with the guard above. */
export function requiringSession(routes: Route[]): Route[] {
  return routes.map((route) =>
    route.redirectTo === undefined && !OPEN_PATHS.includes(route.path ?? '')
      ? { ...route, canActivate: [...(route.canActivate ?? []), sessionRequired] }
      : route,
  );
}
