/*
 * Provides one app-wide back-button service, choosing the native or web class by runtime when
 * first injected, and re-exports the shared definitions.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { HardwareBackService } from './definitions';
import { NativeHardwareBack } from './native';
import { WebHardwareBack } from './web';

export * from './definitions';

export const HARDWARE_BACK = new InjectionToken<HardwareBackService>('HardwareBack', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeHardwareBack() : new WebHardwareBack()),
});
