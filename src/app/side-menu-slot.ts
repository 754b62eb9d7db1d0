import {
  ComponentRef,
  DestroyRef,
  Directive,
  effect,
  inject,
  InjectionToken,
  input,
  inputBinding,
  output,
  outputBinding,
  Type,
  untracked,
  ViewContainerRef,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { DIAGNOSTIC_LOG } from '../providers/kx-api/diagnostic-log';
import { MenuEntry } from './menu';
import { AfterSignIn } from './screen-code';
import type { SideMenu } from './side-menu';

/** The side menu's code. */
export const SIDE_MENU_CODE = new InjectionToken<() => Promise<Type<SideMenu>>>('SideMenuCode', {
  providedIn: 'root',
  factory: () => () => import('./side-menu').then((m) => m.SideMenu),
});

/** The longest wait between two tries of a load the link lost, when the browser does not say it is back. */
const RETRY_CAP_MS = 30_000;
const FIRST_RETRY_MS = 2_000;

/**
 * Runs `load` until it succeeds or `stopped` says so, waiting `pause(attempt)` between tries.
 * Resolves with the loaded value, or undefined once stopped.
 */
export async function loadUntilIn<T>(
  load: () => Promise<T>,
  pause: (attempt: number) => Promise<void>,
  stopped: () => boolean,
  failed: (error: unknown) => void = () => undefined,
): Promise<T | undefined> {
  for (let attempt = 1; !stopped(); attempt++) {
    try {
      return await load();
    } catch (error) {
      failed(error);
      if (stopped()) return undefined;
      await pause(attempt);
    }
  }
  return undefined;
}

/** Resolves after a doubling wait (capped), or as soon as the browser says it is online again. */
function retryPause(window: Window | null, attempt: number): Promise<void> {
  const ms = Math.min(RETRY_CAP_MS, FIRST_RETRY_MS * 2 ** (attempt - 1));
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window?.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window?.addEventListener('online', done);
  });
}

/**
 * Where the side menu goes once a dashboard has been on screen after a sign-in. Its code comes
 * then, and a load the link lost is tried again until it comes in: without it the dashboard has
 * no menu button, and no way to the other screens or to sign out.
 */
@Directive({ selector: 'ng-container[appSideMenuSlot]' })
export class SideMenuSlot {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly opened = output<MenuEntry>();
  readonly signOut = output<void>();

  private readonly container = inject(ViewContainerRef);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly window = inject(DOCUMENT).defaultView;
  private destroyed = false;
  private started = false;
  private readonly code = inject(SIDE_MENU_CODE);
  private menu: ComponentRef<SideMenu> | undefined;

  constructor() {
    const afterSignIn = inject(AfterSignIn);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.menu?.destroy();
    });
    effect(() => {
      if (!afterSignIn.dashboardShown() || this.started) return;
      this.started = true;
      untracked(() => void this.place());
    });
  }

  private async place(): Promise<void> {
    const type = await loadUntilIn(
      this.code,
      (attempt) => retryPause(this.window, attempt),
      () => this.destroyed,
      (error) => this.log(`side menu code failed: ${String(error)}`),
    );
    if (!type || this.destroyed) return;
    this.menu = this.container.createComponent(type, {
      bindings: [
        inputBinding('pages', this.pages),
        outputBinding<MenuEntry>('opened', (entry) => this.opened.emit(entry)),
        outputBinding('signOut', () => this.signOut.emit()),
      ],
    });
  }
}
