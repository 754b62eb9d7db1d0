import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativeRuntime } from './runtime';

export const CLOSED_MESSAGE = 'The app has been closed.';

/** Ending the app at the user's request. */
export interface AppExitService {
  exitApp(): void;
}

/**
 * Browser: a script may only close a window that a script opened. When the tab stays, the app
 * still ends: the page is replaced by a plain message.
 */
export class WebAppExit implements AppExitService {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  exitApp(): void {
    this.win.close();
    const message = this.doc.createElement('p');
    message.textContent = CLOSED_MESSAGE;
    message.style.cssText = 'margin: 2em; font: 16px sans-serif;';
    this.doc.body.replaceChildren(message);
  }
}

/** Phone: the app plugin ends the process (Android); iOS refuses, and the app simply stays. */
export class NativeAppExit implements AppExitService {
  exitApp(): void {
    void App.exitApp().catch(() => undefined);
  }
}

export const APP_EXIT = new InjectionToken<AppExitService>('AppExitService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeAppExit() : new WebAppExit()),
});
