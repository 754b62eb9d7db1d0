/*
 * Picks the native or web exit by a runtime check when the token is first injected; the root
 * injector then shares that instance.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { AppExitService } from './definitions';
import { NativeAppExit } from './native';
import { WebAppExit } from './web';

export * from './definitions';

export const APP_EXIT = new InjectionToken<AppExitService>('AppExitService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeAppExit() : new WebAppExit()),
});
