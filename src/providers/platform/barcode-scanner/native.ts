import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScannerService, ScannerError, ScanOptions, ScanOutcome } from './definitions';

/** The plugin's words for a scan the user closed (Android and iOS alike). */
const CANCELLED_MESSAGE = /cancel/i;

export type MlKitScanner = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

/**
 * Phone: the ML Kit scanner's own full-screen view. It has no prompt, tone or result display of its
 * own, so those options have no effect here.
 */
export class NativeBarcodeScanner implements BarcodeScannerService {
  constructor(
    private readonly plugin: MlKitScanner = BarcodeScanner,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async scan(_options: ScanOptions): Promise<ScanOutcome> {
    await this.ready();
    let barcodes;
    try {
      ({ barcodes } = await this.plugin.scan({ formats: [BarcodeFormat.QrCode] }));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (CANCELLED_MESSAGE.test(message)) return { cancelled: true, text: '' };
      throw new ScannerError(message, 'failed');
    }
    // The view closes with a code or by the user's hand; no code is a closed view.
    const first = barcodes[0];
    return first ? { cancelled: false, text: first.rawValue } : { cancelled: true, text: '' };
  }

  private async ready(): Promise<void> {
    if (this.platform() === 'android') {
      // Android scans through Google's code scanner, which needs no camera permission but may
      // still be downloading on a fresh phone.
      const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void this.plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new ScannerError('the scanner is being installed; try again shortly', 'unavailable');
      }
      return;
    }
    let { camera } = await this.plugin.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited') ({ camera } = await this.plugin.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new ScannerError('the camera may not be used', 'denied');
  }
}
