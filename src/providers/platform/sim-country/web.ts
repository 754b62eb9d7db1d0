import { inject, Injectable } from '@angular/core';
import { Settings } from '../../settings/settings';
import { SimInfoService } from './definitions';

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
