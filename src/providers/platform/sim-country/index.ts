/*
 * Chooses the source of the SIM country by platform.
 */
import { inject, InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { SimInfoService } from './definitions';
import { NativeSimInfo } from './native';
import { WebSimInfo } from './web';

export * from './definitions';

export const SIM_INFO = new InjectionToken<SimInfoService>('SimInfoService', {
  providedIn: 'root',
  // The browser service comes from the injector, so everyone shares its root instance.
  factory: () => (isNativeRuntime() ? new NativeSimInfo() : inject(WebSimInfo)),
});
