/*
 * Forwards a vibration request to the haptics plugin, passing the milliseconds as its duration
 * option; a plugin failure rejects the promise.
 */
import { Haptics } from '@capacitor/haptics';
import { Vibration } from './definitions';

type HapticsPlugin = Pick<typeof Haptics, 'vibrate'>;

/** Phone: the haptics plugin's vibration. */
export class NativeVibration implements Vibration {
  constructor(private readonly plugin: HapticsPlugin = Haptics) {}

  async vibrate(durationMs: number): Promise<void> {
    await this.plugin.vibrate({ duration: durationMs });
  }
}
