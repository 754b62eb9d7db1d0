import { DestroyRef, Signal, signal } from '@angular/core';

/** From this width on, the list and a map stand side by side. */
export const DESK_MIN_WIDTH_PX = 1024;

/** True while the window is at least desk-wide; follows resizes and turns of a tablet. */
export function wideScreen(destroyRef: DestroyRef, win: Window | undefined = globalThis.window): Signal<boolean> {
  const query = win?.matchMedia?.(`(min-width: ${DESK_MIN_WIDTH_PX}px)`);
  const wide = signal(query?.matches ?? false);
  if (!query) return wide;
  const changed = (event: MediaQueryListEvent) => wide.set(event.matches);
  query.addEventListener('change', changed);
  destroyRef.onDestroy(() => query.removeEventListener('change', changed));
  return wide.asReadonly();
}
