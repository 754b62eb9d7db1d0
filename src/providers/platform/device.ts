import { inject, Injectable, InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Settings } from '../settings/settings';
import { DevicePlatform } from '../settings/settings.model';
import { isNativeRuntime } from './runtime';

/** App identity and platform query: which edition is installed, on which phone system. */
export interface DeviceInfo {
  /** Package identifier of the installed app; empty when the platform does not say. */
  packageId(): Promise<string>;
  platform(): DevicePlatform;
}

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

export class NativeDeviceInfo implements DeviceInfo {
  async packageId(): Promise<string> {
    try {
      return (await App.getInfo()).id ?? '';
    } catch {
      return '';
    }
  }

  platform(): DevicePlatform {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeDeviceInfo() : inject(WebDeviceInfo)),
});
