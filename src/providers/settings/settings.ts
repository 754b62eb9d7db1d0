import { Injectable } from '@angular/core';
import { AppSettings } from '../../../contract/settings';
import { parseSettings, SettingsError } from './parse-settings';

export const SETTINGS_PATH = 'assets/settings.json';

/**
 * Holds the runtime settings. `load` runs once, as an app initializer, before anything else
 * reads them; every address, key and the edition table come from here and nowhere else.
 */
@Injectable({ providedIn: 'root' })
export class Settings {
  private current: AppSettings | null = null;

  get value(): AppSettings {
    if (!this.current) throw new SettingsError('settings read before they were loaded');
    return this.current;
  }

  /** For tests and for hosts that already hold the settings. */
  use(settings: AppSettings): void {
    this.current = settings;
  }

  async load(fetchFn: typeof fetch = fetch.bind(globalThis), path = SETTINGS_PATH): Promise<AppSettings> {
    let response: Response;
    try {
      response = await fetchFn(path, { cache: 'no-store' });
    } catch (error) {
      throw new SettingsError(`${path} could not be fetched (${String(error)})`);
    }
    if (!response.ok) throw new SettingsError(`${path} answered HTTP ${response.status}`);
    const text = await response.text();
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      throw new SettingsError(`${path} is not valid JSON`);
    }
    this.current = parseSettings(raw);
    return this.current;
  }
}
