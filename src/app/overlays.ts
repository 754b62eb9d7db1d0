import { DOCUMENT, inject } from '@angular/core';
import { CanDeactivateFn, Route, Router } from '@angular/router';

const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker,ion-picker-legacy';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/** The overlay on top of every other one that is on screen, if any. */
export function topOverlay(root: ParentNode): OverlayElement | undefined {
  let top: OverlayElement | undefined;
  for (const element of Array.from(root.querySelectorAll<OverlayElement>(OVERLAY_TAGS))) {
    const index = element.overlayIndex ?? 0;
    const shown = index > 0 && !element.classList.contains('overlay-hidden');
    if (shown && (top === undefined || index > (top.overlayIndex ?? 0))) top = element;
  }
  return top;
}

/**
 * What a back press does with the overlays: it closes the top one as a cancel ('closed'); a
 * loading indicator of work that is still running stays ('held'). Either way the press is spent,
 * so nothing (the exit dialog, a page change) happens behind an open overlay.
 */
export async function closeTopOverlay(root: ParentNode): Promise<'closed' | 'held' | 'none'> {
  const overlay = topOverlay(root);
  if (!overlay) return 'none';
  if (overlay.tagName === 'ION-LOADING' && !overlay.backdropDismiss) return 'held';
  await overlay.dismiss?.(undefined, 'cancel');
  return 'closed';
}

/**
 * The browser's back (a history pop) closes an open overlay instead of leaving the screen under it.
 * Navigations the app makes itself (an alert's vehicle map opened behind its dialog) go on.
 */
export const closeOverlaysFirst: CanDeactivateFn<unknown> = async () => {
  const router = inject(Router);
  if (router.currentNavigation()?.trigger !== 'popstate') return true;
  return (await closeTopOverlay(inject(DOCUMENT))) === 'none';
};

/** Every screen's route with the guard above. */
export function closingOverlaysFirst(routes: Route[]): Route[] {
  return routes.map((route) =>
    route.redirectTo === undefined
      ? { ...route, canDeactivate: [...(route.canDeactivate ?? []), closeOverlaysFirst] }
      : route,
  );
}

const DID_DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

/**
 * The kit hides the router outlet from assistive technology while an overlay is up, and shows it
 * again when the last one goes; two overlays that close together each see the other still there,
 * and the outlet stays hidden with nothing over it. After every close, once nothing is shown over
 * the outlet, it is shown again. Returns the function that stops watching.
 */
export function keepOutletReachable(doc: Document, outletSelector = 'ion-router-outlet#main-content'): () => void {
  let pending = false;
  const check = () => {
    pending = false;
    if (topOverlay(doc)) return;
    doc.querySelector(outletSelector)?.removeAttribute('aria-hidden');
  };
  const onDismiss = () => {
    if (pending) return;
    pending = true;
    // The kit takes the closed overlay away after its event.
    setTimeout(check, 0);
  };
  for (const name of DID_DISMISS_EVENTS) doc.addEventListener(name, onDismiss);
  return () => {
    for (const name of DID_DISMISS_EVENTS) doc.removeEventListener(name, onDismiss);
  };
}
