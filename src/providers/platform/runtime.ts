import { Capacitor } from '@capacitor/core';

/** True inside the phone app's web view; decided once, every platform service picks its side by it. */
export function isNativeRuntime(): boolean {
  return Capacitor.isNativePlatform();
}
