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
import { loadUntilIn, retryPause } from '../providers/ui/load-until-in';
import { MenuEntry } from './menu';
import { AfterSignIn } from './screen-code';
import type { SideMenu } from './side-menu';

/** The side menu's code. */
export const SIDE_MENU_CODE = new InjectionToken<() => Promise<Type<SideMenu>>>('SideMenuCode', {
  providedIn: 'root',
  factory: () => () => import('./side-menu').then((m) => m.SideMenu),
});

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
