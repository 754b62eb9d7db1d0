/*
 * Gives injectors one shared app-state service, native or browser by runtime, and re-exports its
 * contract for a single import path.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { AppStateService } from './definitions';
import { NativeAppState } from './native';
import { WebAppState } from './web';

export * from './definitions';

export const APP_STATE = new InjectionToken<AppStateService>('AppState', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeAppState() : new WebAppState()),
});
