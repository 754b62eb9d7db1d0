import { SerialQueue } from './serial-queue';
import { KeyValueBackend } from './store-backend';

/**
 * The shared face of the stores: texts under keys, every operation carried out in the order
 * it was issued, whatever the backend does asynchronously underneath.
 */
export abstract class SerialStore<B extends KeyValueBackend = KeyValueBackend> {
  protected readonly queue = new SerialQueue();

  protected constructor(protected readonly backend: B) {}

  /** The text under `key`, or null when there is none. */
  get(key: string): Promise<string | null> {
    return this.queue.run(() => this.backend.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => this.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.backend.remove(key));
  }

  /** Empties this store only. */
  clear(): Promise<void> {
    return this.queue.run(() => this.backend.clear());
  }
}
