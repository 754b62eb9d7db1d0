/*
 * Publishes the injection token that yields the PDF sharing service for the current runtime,
 * together with the shared types and file name.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { PdfShareService } from './definitions';
import { NativePdfShare } from './native';
import { WebPdfShare } from './web';

export * from './definitions';

export const PDF_SHARE = new InjectionToken<PdfShareService>('PdfShareService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativePdfShare() : new WebPdfShare()),
});
