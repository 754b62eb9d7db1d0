import { inject, Injectable, InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativeRuntime } from './runtime';

/** The phone's status bar above the app. */
export interface StatusBarService {
  /** The system's own text colours for the current light or dark mode. */
  setDefaultStyle(): Promise<void>;
  hide(): Promise<void>;
}

/** Browser: a page has no status bar to style; what was asked is kept so it can be checked. */
@Injectable({ providedIn: 'root' })
export class WebStatusBar implements StatusBarService {
  private styledDefault = false;
  private hiddenNow = false;

  get defaultStyle(): boolean {
    return this.styledDefault;
  }

  get hidden(): boolean {
    return this.hiddenNow;
  }

  async setDefaultStyle(): Promise<void> {
    this.styledDefault = true;
  }

  async hide(): Promise<void> {
    this.hiddenNow = true;
  }
}

/** Phone: the status bar plugin. Its look is cosmetic, so a refusal never fails the screen that asked. */
export class NativeStatusBar implements StatusBarService {
  async setDefaultStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  async hide(): Promise<void> {
    await StatusBar.hide().catch(() => undefined);
  }
}

export const STATUS_BAR = new InjectionToken<StatusBarService>('StatusBarService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeStatusBar() : inject(WebStatusBar)),
});
