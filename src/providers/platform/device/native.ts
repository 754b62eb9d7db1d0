/*
 * Reads the app's identifier and phone system from Capacitor.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { DeviceInfo, DevicePlatform } from './definitions';

export class NativeDeviceInfo implements DeviceInfo {
  async packageId(): Promise<string> {
    try {
      return (await App.getInfo()).id ?? '';
    } catch {
      // A failed lookup looks the same to callers as a missing identifier.
      return '';
    }
  }

  platform(): DevicePlatform {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }
}
