export interface ScanOptions {
  /** Text shown over the camera picture. */
  prompt: string;
  /** A short tone when a code is read. */
  beep: boolean;
  /** How long the read text stays on screen before the scanner closes; 0 closes at once. */
  resultDisplayMs: number;
}

export interface ScanOutcome {
  cancelled: boolean;
  /** The code's text; '' when cancelled. */
  text: string;
}

/** Reads one QR code with the camera. */
export interface BarcodeScannerService {
  /** Resolves with the first code read, or as cancelled; rejects when the camera cannot be used. */
  scan(options: ScanOptions): Promise<ScanOutcome>;
}

export type ScannerFailure = 'unavailable' | 'denied' | 'busy' | 'failed';

export class ScannerError extends Error {
  override readonly name = 'ScannerError';
  constructor(
    message: string,
    readonly reason: ScannerFailure,
  ) {
    super(message);
  }
}
