/*
 * Resolves the camera token to the plugin-backed or browser camera by runtime, so callers depend
 * only on the shared contract.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { CameraService } from './definitions';
import { NativeCamera } from './native';
import { WebCamera } from './web';

export * from './definitions';

export const CAMERA = new InjectionToken<CameraService>('CameraService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeCamera() : new WebCamera()),
});
