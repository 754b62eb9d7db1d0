/*
 * Provides the device information under one root token, with the implementation chosen by runtime.
 */
import { inject, InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { DeviceInfo } from './definitions';
import { NativeDeviceInfo } from './native';
import { WebDeviceInfo } from './web';

export * from './definitions';

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo', {
  providedIn: 'root',
  // Runs once per root injector, at first use.
  factory: () => (isNativeRuntime() ? new NativeDeviceInfo() : inject(WebDeviceInfo)),
});
