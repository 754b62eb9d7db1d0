/*
 * Picks the SystemBrowser implementation by runtime when the token is first injected; with root
 * scope, later injections share that one instance.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { SystemBrowser } from './definitions';
import { NativeSystemBrowser } from './native';
import { WebSystemBrowser } from './web';

export * from './definitions';

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeSystemBrowser() : new WebSystemBrowser()),
});
