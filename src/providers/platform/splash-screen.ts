import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativeRuntime } from './runtime';

/** Id of the element that covers a browser page until the app is ready, when the page has one. */
export const START_SCREEN_ID = 'start-screen';

/** The launch picture shown while the app starts. */
export interface SplashScreenService {
  hide(): Promise<void>;
}

/** Browser: takes away the page's start cover if it has one. */
export class WebSplashScreen implements SplashScreenService {
  constructor(private readonly doc: Document = document) {}

  async hide(): Promise<void> {
    this.doc.getElementById(START_SCREEN_ID)?.remove();
  }
}

/** Phone: the splash screen plugin; a failure to hide it is not the caller's concern. */
export class NativeSplashScreen implements SplashScreenService {
  async hide(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenService>('SplashScreenService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeSplashScreen() : new WebSplashScreen()),
});
