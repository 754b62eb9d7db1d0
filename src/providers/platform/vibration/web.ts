import { Vibration } from './definitions';

/** Browser: the vibration call where the browser has one; elsewhere nothing happens. */
export class WebVibration implements Vibration {
  constructor(private readonly nav: Partial<Pick<Navigator, 'vibrate'>> = navigator) {}

  async vibrate(durationMs: number): Promise<void> {
    if (typeof this.nav.vibrate === 'function') this.nav.vibrate(durationMs);
  }
}
