/*
 * Provides the HTTP client under one root token: Capacitor's native stack on a phone, Angular's
 * HttpClient in the browser.
 */
import { inject, InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { HttpTransport } from './definitions';
import { NativeHttpTransport } from './native';
import { WebHttpTransport } from './web';

export * from './definitions';

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeHttpTransport() : inject(WebHttpTransport)),
});
