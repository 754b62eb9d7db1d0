import { inject, Injectable } from '@angular/core';
import { Settings } from '../../settings/settings';
import { DeviceInfo, DevicePlatform } from './definitions';

/** Browser: the settings' device profile stands in for a phone; without one it is a desktop web view. */
@Injectable({ providedIn: 'root' })
export class WebDeviceInfo implements DeviceInfo {
  private readonly settings = inject(Settings);

  async packageId(): Promise<string> {
    return this.settings.value.device?.packageId ?? '';
  }

  platform(): DevicePlatform {
    return this.settings.value.device?.platform ?? 'web';
  }
}
