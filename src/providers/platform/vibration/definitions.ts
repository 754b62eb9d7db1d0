/** Vibrates the phone once. */
export interface Vibration {
  vibrate(durationMs: number): Promise<void>;
}
