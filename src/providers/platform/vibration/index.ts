/*
 * Picks the Vibration implementation by runtime when the token is first injected; injectors under
 * the same root share the instance.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { Vibration } from './definitions';
import { NativeVibration } from './native';
import { WebVibration } from './web';

export * from './definitions';

export const VIBRATION = new InjectionToken<Vibration>('Vibration', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeVibration() : new WebVibration()),
});
