/*
 * Binds the scanner token to the ML Kit view on a phone and to the overlay in a browser, decided
 * once per root injector.
 */
import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { BarcodeScannerService } from './definitions';
import { NativeBarcodeScanner } from './native';
import { WebBarcodeScanner } from './web';

export * from './definitions';

export const BARCODE_SCANNER = new InjectionToken<BarcodeScannerService>('BarcodeScannerService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeBarcodeScanner() : new WebBarcodeScanner()),
});
