import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeyValueBackend } from './store-backend';

export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

/** Credentials on a phone: the keychain (iOS) or the keystore-backed storage (Android). */
export class NativeCredentialBackend implements KeyValueBackend {
  constructor(private readonly plugin: SecureStorageApi) {}

  async get(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch {
      // A damaged or unreadable item is as good as none; the user signs in again.
      console.warn(`CredentialStore: the entry "${key}" cannot be read back; it counts as absent`);
      return null;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }

  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
