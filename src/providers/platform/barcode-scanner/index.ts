import { InjectionToken } from '@angular/core';
import { isNativeRuntime } from '../runtime';
import { BarcodeScannerService, ScanOptions, ScanOutcome } from './definitions';

export * from './definitions';

/**
 * Loads the chosen scanner on the first scan: the QR decoder and the native plugin stay out of the
 * sign-in screen's first load, which needs neither until the user asks for a scan.
 */
export class LazyBarcodeScanner implements BarcodeScannerService {
  private loaded?: Promise<BarcodeScannerService>;

  constructor(private readonly load: () => Promise<BarcodeScannerService>) {}

  async scan(options: ScanOptions): Promise<ScanOutcome> {
    this.loaded ??= this.load();
    const scanner = await this.loaded.catch((error: unknown) => {
      // A failed chunk load may succeed on the next scan.
      this.loaded = undefined;
      throw error;
    });
    return scanner.scan(options);
  }
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScannerService>('BarcodeScannerService', {
  providedIn: 'root',
  factory: () =>
    new LazyBarcodeScanner(async () =>
      isNativeRuntime()
        ? new (await import('./native')).NativeBarcodeScanner()
        : new (await import('./web')).WebBarcodeScanner(),
    ),
});
