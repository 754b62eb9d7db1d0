/*
 * Holds an empty Capacitor back button listener until told to stop.
 */
import { App } from '@capacitor/app';
import { HardwareBackService } from './definitions';

export class NativeHardwareBack implements HardwareBackService {
  enable(): () => void {
    const handle = App.addListener('backButton', () => undefined);
    // Waits for registration, then removes it.
    return () => void handle.then((h) => h.remove());
  }
}
