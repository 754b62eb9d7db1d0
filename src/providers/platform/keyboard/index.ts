/*
 * Provides the keyboard service under one root token, choosing the Capacitor version on native and
 * the focus-only version in the browser.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { KeyboardService } from './definitions';
import { NativeKeyboard } from './native';
import { WebKeyboard } from './web';

export * from './definitions';

export const KEYBOARD = new InjectionToken<KeyboardService>('KeyboardService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeKeyboard() : new WebKeyboard()),
});
