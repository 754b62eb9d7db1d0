import { Injectable } from '@angular/core';
import { SerialStore } from './serial-store';
import { KeyValueBackend } from './store-backend';

/** Plain memory: no quota, so a large fleet list fits; gone when the app stops. */
export class MemoryBackend implements KeyValueBackend {
  private readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** Texts for the current run (session record, fleet list, ...). */
@Injectable({ providedIn: 'root', useFactory: () => new SessionStore() })
export class SessionStore extends SerialStore {
  constructor(backend: KeyValueBackend = new MemoryBackend()) {
    super(backend);
  }
}
