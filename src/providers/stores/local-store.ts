import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SerialStore } from './serial-store';
import { KeyValueBackend } from './store-backend';

/**
 * The Preferences plugin in its default group. Its `clear` drops that group only (in a browser,
 * the localStorage keys prefixed "CapacitorStorage."), so nothing else in localStorage is touched.
 * This store owns the plugin: nothing else in the app may use Preferences, or a sign-out would
 * wipe it too.
 */
export class PreferencesBackend implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** Texts kept across restarts (language, custom thresholds, push token). */
@Injectable({ providedIn: 'root', useFactory: () => new LocalStore() })
export class LocalStore extends SerialStore {
  constructor(backend: KeyValueBackend = new PreferencesBackend()) {
    super(backend);
  }
}
