/*
 * Chooses by platform how the launch picture is hidden.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { SplashScreenService } from './definitions';
import { NativeSplashScreen } from './native';
import { WebSplashScreen } from './web';

export * from './definitions';

export const SPLASH_SCREEN = new InjectionToken<SplashScreenService>('SplashScreenService', {
  providedIn: 'root',
  // Neither class injects anything, so both are built directly, once per root injector.
  factory: () => (isNativeRuntime() ? new NativeSplashScreen() : new WebSplashScreen()),
});
