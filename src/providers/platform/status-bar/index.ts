/*
 * Chooses the status bar service by platform.
 */
import { inject, InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { StatusBarService } from './definitions';
import { NativeStatusBar } from './native';
import { WebStatusBar } from './web';

export * from './definitions';

export const STATUS_BAR = new InjectionToken<StatusBarService>('StatusBarService', {
  providedIn: 'root',
  // Injecting WebStatusBar elsewhere gives this same instance, so its flags show what was asked
  // here.
  factory: () => (isNativeRuntime() ? new NativeStatusBar() : inject(WebStatusBar)),
});
