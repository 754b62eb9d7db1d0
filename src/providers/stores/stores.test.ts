/*
 * Runs shared checks over the four stores as Angular's injector builds them, with fake-indexeddb
 * in place of the browser's database. They cover isolation, meaning that emptying one store leaves
 * the others and foreign localStorage keys intact, and completion in the order of issue. Each test
 * starts with a new database factory and cleared web storage. The last check removes IndexedDB and
 * builds two of the stores directly.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { CredentialStore } from './credential-store';
import { EventStore } from './event-store';
import { LocalStore } from './local-store';
import { SessionStore } from './session-store';
import { SerialStore } from './serial-store';

type StoreName = 'SessionStore' | 'LocalStore' | 'CredentialStore' | 'EventStore';
const STORE_CLASSES = { SessionStore, LocalStore, CredentialStore, EventStore } as const;
const NAMES = Object.keys(STORE_CLASSES) as StoreName[];

// The real browser stores, as the app gets them from the injector.
function allStores(): Record<StoreName, SerialStore> {
  return {
    SessionStore: TestBed.inject(SessionStore),
    LocalStore: TestBed.inject(LocalStore),
    CredentialStore: TestBed.inject(CredentialStore),
    EventStore: TestBed.inject(EventStore),
  };
}

beforeEach(() => {
  // A new factory holds no databases, so nothing written by an earlier test can be read back.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the four stores', () => {
  describe.each(NAMES)('emptying the %s', (target) => {
    it.each(['clear', 'remove'] as const)(
      'by %s leaves the other stores and foreign localStorage alone',
      async (how) => {
        const stores = allStores();
        localStorage.setItem('someone-else', 'kept');
        // The same two keys go into every store, with values naming their owner, so storage shared
        // by mistake shows up as another store's text.
        for (const name of NAMES) {
          await stores[name].set('k', `${name} value`);
          await stores[name].set('other', `${name} other`);
        }

        if (how === 'clear') await stores[target].clear();
        else await stores[target].remove('k');

        for (const name of NAMES) {
          const emptied = name === target;
          // With LocalStore as target and `remove`, its `k` reads null but its `other` still reads
          // "LocalStore other"; with `clear` both read null.
          expect(await stores[name].get('k')).toBe(emptied ? null : `${name} value`);
          expect(await stores[name].get('other')).toBe(emptied && how === 'clear' ? null : `${name} other`);
        }
        expect(localStorage.getItem('someone-else')).toBe('kept');
      },
    );
  });

  it.each(NAMES)('%s completes operations in the order they were issued', async (name) => {
    const store = allStores()[name];
    // Nothing is awaited between these calls, so only the store's own ordering can make the reads
    // come out right. The read at index 2 sees the second `set`, index 5 follows the `clear`,
    // index 8 sees "3", and index 9 finds `b` gone.
    const results = [
      store.set('a', '1'),
      store.set('a', '2'),
      store.get('a'),
      store.set('b', 'x'),
      store.clear(),
      store.get('a'),
      store.set('a', '3'),
      store.remove('b'),
      store.get('a'),
      store.get('b'),
    ];
    const settled = await Promise.all(results);
    expect([settled[2], settled[5], settled[8], settled[9]]).toEqual(['2', null, '3', null]);
  });

  it.each(['CredentialStore', 'EventStore'] as const)(
    'without IndexedDB the %s still constructs, and each operation rejects with a clear error',
    async (name) => {
      vi.stubGlobal('indexedDB', undefined);
      const store = new STORE_CLASSES[name]();
      // The `get` that follows must reject with its own error, which shows that a failed operation
      // does not block the next one.
      await expect(store.set('k', 'v')).rejects.toThrow(/IndexedDB is not available/);
      await expect(store.get('k')).rejects.toThrow(/IndexedDB is not available/);
    },
  );
});
