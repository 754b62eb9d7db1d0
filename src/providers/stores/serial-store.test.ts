/*
 * Tests the ordering that a store puts on top of its backend, by running `SessionStore` over a
 * backend whose calls stay pending until the test lets them go. A call is logged in `started` when
 * it begins but touches the data only when released, so the log shows how far the store's queue
 * has advanced. The tests therefore alternate `settle` with one release or failure. The last case
 * uses the default memory backend with one very large text.
 */
import { SessionStore } from './session-store';
import { KeyValueBackend } from './store-backend';

/** A backend whose every call waits until the test lets it finish. */
class HeldBackend implements KeyValueBackend {
  readonly started: string[] = [];
  private readonly pending: Array<{ finish: () => void; fail: (e: Error) => void }> = [];
  private readonly data = new Map<string, string>();

  get running(): number {
    return this.pending.length;
  }

  /**
   * Finishes the oldest pending call. With nothing pending it does nothing, so a release made
   * before the queue has reached the backend is lost.
   */
  release(): void {
    this.pending.shift()?.finish();
  }

  /**
   * The held operation's effect is skipped, so the data stays as it was.
   */
  failNext(): void {
    this.pending.shift()?.fail(new Error('backend failed'));
  }

  get(key: string): Promise<string | null> {
    return this.hold(`get ${key}`, () => this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.hold(`set ${key}=${value}`, () => void this.data.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.hold(`remove ${key}`, () => void this.data.delete(key));
  }

  clear(): Promise<void> {
    return this.hold('clear', () => this.data.clear());
  }

  private hold<T>(label: string, apply: () => T): Promise<T> {
    this.started.push(label);
    return new Promise<T>((resolve, reject) => {
      // `apply` runs at release time, not when the call is made, so a `get` reads what earlier
      // released calls left behind.
      this.pending.push({ finish: () => resolve(apply()), fail: reject });
    });
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives the queue time to
 * start its next operation.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a store over a slow backend', () => {
  it('hands the backend one operation at a time, in the order issued', async () => {
    const backend = new HeldBackend();
    const store = new SessionStore(backend);
    const first = store.set('a', '1');
    const read = store.get('a');
    const cleared = store.clear();
    await settle();
    expect(backend.started).toEqual(['set a=1']);

    // One round for each of the three issued operations; a running count of 1 shows that no later
    // call started early.
    for (let i = 0; i < 3; i++) {
      expect(backend.running).toBe(1);
      backend.release();
      await settle();
    }
    await first;
    expect(await read).toBe('1');
    await cleared;
    expect(backend.started).toEqual(['set a=1', 'get a', 'clear']);
  });

  it('keeps going after a failed operation', async () => {
    const backend = new HeldBackend();
    const store = new SessionStore(backend);
    const failed = store.set('a', '1');
    const next = store.set('b', '2');
    const read = store.get('b');
    await settle();
    backend.failNext();
    await expect(failed).rejects.toThrow('backend failed');
    await settle();
    backend.release();
    await settle();
    backend.release();
    await next;
    expect(await read).toBe('2');
  });
});

describe('SessionStore', () => {
  it('holds a 30 MB text', async () => {
    const store = new SessionStore();
    // Comparing with `===` first keeps a mismatch from printing millions of characters.
    const big = 'x'.repeat(30 * 1024 * 1024 - 1) + 'y';
    await store.set('listOrdened', big);
    const back = await store.get('listOrdened');
    expect(back?.length).toBe(big.length);
    expect(back === big).toBe(true);
  });
});
