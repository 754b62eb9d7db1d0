import { SimInfoService } from './definitions';

/**
 * Phone: Capacitor 7 has no official plugin that reads the SIM card, so the country is always
 * reported as unreadable.
 */
export class NativeSimInfo implements SimInfoService {
  async countryCode(): Promise<string> {
    return '';
  }
}
