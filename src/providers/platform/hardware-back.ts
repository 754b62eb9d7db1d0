import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativeRuntime } from './runtime';

/**
 * The hardware back button reaches the UI kit as a document "backbutton" event. On a phone the
 * native layer sends that event only while someone listens to its back button, so we listen.
 */
export interface HardwareBackService {
  /** Returns the function that stops listening. */
  enable(): () => void;
}

export class NativeHardwareBack implements HardwareBackService {
  enable(): () => void {
    const handle = App.addListener('backButton', () => undefined);
    return () => void handle.then((h) => h.remove());
  }
}

/** A browser has no hardware back button; the UI kit still answers "backbutton" events sent to the page. */
export class WebHardwareBack implements HardwareBackService {
  enable(): () => void {
    return () => undefined;
  }
}

export const HARDWARE_BACK = new InjectionToken<HardwareBackService>('HardwareBack', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeHardwareBack() : new WebHardwareBack()),
});
