import { inject, Injectable, InjectionToken } from '@angular/core';
import { Settings } from '../settings/settings';
import { isNativeRuntime } from './runtime';

/** The SIM card's country. */
export interface SimInfoService {
  /** ISO country code of the SIM, as the phone gives it; '' when it cannot be read. */
  countryCode(): Promise<string>;
}

/** Browser: a page has no SIM; the settings' device profile may name one for demos and tests. */
@Injectable({ providedIn: 'root' })
export class WebSimInfo implements SimInfoService {
  private readonly settings = inject(Settings);

  async countryCode(): Promise<string> {
    try {
      return this.settings.value.device?.simCountry ?? '';
    } catch {
      return '';
    }
  }
}

/**
 * Phone: Capacitor 7 has no official plugin that reads the SIM card, so the country is always
 * reported as unreadable.
 */
export class NativeSimInfo implements SimInfoService {
  async countryCode(): Promise<string> {
    return '';
  }
}

export const SIM_INFO = new InjectionToken<SimInfoService>('SimInfoService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeSimInfo() : inject(WebSimInfo)),
});
