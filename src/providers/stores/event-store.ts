import { Injectable } from '@angular/core';
import { IndexedDbEventBackend } from './indexeddb-event-backend';
import { SerialStore } from './serial-store';
import { OrderedKeyValueBackend } from './store-backend';

/**
 * Received alerts, kept across restarts, in insertion order: the first key is the oldest.
 * Storing under an existing key replaces its value and keeps its place.
 */
@Injectable({ providedIn: 'root', useFactory: () => new EventStore() })
export class EventStore extends SerialStore<OrderedKeyValueBackend> {
  constructor(backend: OrderedKeyValueBackend = new IndexedDbEventBackend()) {
    super(backend);
  }

  count(): Promise<number> {
    return this.queue.run(() => this.backend.count());
  }

  /** Every entry as [key, value], oldest first. */
  entries(): Promise<Array<[string, string]>> {
    return this.queue.run(() => this.backend.entries());
  }

  /** The keys, oldest first. */
  async keys(): Promise<string[]> {
    return (await this.entries()).map(([key]) => key);
  }
}
