import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { EventStore } from './event-store';

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function storeAll(store: EventStore, keys: string[]): Promise<void> {
  // Waits for each write, so the order of the list is the insertion order.
  for (const key of keys) await store.set(key, `alert ${key}`);
}

describe('EventStore', () => {
  // Sorted by key, the first row would come back as "10", "2", "9".
  it.each([
    ['"9" before "10"', ['9', '10', '2']],
    ['"10" before "9"', ['10', '9', '100', '1']],
    ['non-numeric keys', ['b', 'a', 'C']],
  ])('walks in insertion order, %s', async (_, keys) => {
    const store = new EventStore();
    await storeAll(store, keys);
    expect(await store.keys()).toEqual(keys);
    expect(await store.entries()).toEqual(keys.map((k) => [k, `alert ${k}`]));
  });

  it('replaces the value of an existing key in place, and appends a key stored again after removal', async () => {
    const store = new EventStore();
    await storeAll(store, ['9', '10', '11']);
    await store.set('9', 'newer');
    expect(await store.entries()).toEqual([
      ['9', 'newer'],
      ['10', 'alert 10'],
      ['11', 'alert 11'],
    ]);
    expect(await store.count()).toBe(3);

    // The entries hold numbers 1, 2 and 3. With 1 and 3 removed, "10" keeps 2, "12" gets 3 and "9"
    // gets 4, hence the order expected below.
    await store.remove('9');
    await store.remove('11');
    await store.set('12', 'alert 12');
    await store.set('9', 'back');
    expect(await store.keys()).toEqual(['10', '12', '9']);
    expect(await store.count()).toBe(3);
    expect(await store.get('11')).toBeNull();
  });

  it('keeps order and values across instances, and clear empties it', async () => {
    await storeAll(new EventStore(), ['30', '4', '200']);
    const later = new EventStore();
    expect(await later.keys()).toEqual(['30', '4', '200']);
    expect(await later.get('4')).toBe('alert 4');

    await later.clear();
    expect(await later.count()).toBe(0);
    expect(await later.entries()).toEqual([]);
    await later.set('5', 'alert 5');
    expect(await new EventStore().entries()).toEqual([['5', 'alert 5']]);
  });

  it('reads the alerts an installed app already kept, in their order, and adds new ones after them', async () => {
    // The database as it is on phones today: one store of {key, seq, value} with an index on seq.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('fleet-events', 1);
      open.onupgradeneeded = () =>
        open.result.createObjectStore('entries', { keyPath: 'key' }).createIndex('bySeq', 'seq', { unique: true });
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ key: '10', seq: 2, value: 'second' });
        tx.objectStore('entries').put({ key: '9', seq: 1, value: 'first' });
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const store = new EventStore();
    expect(await store.entries()).toEqual([
      ['9', 'first'],
      ['10', 'second'],
    ]);
    await store.set('1', 'third');
    expect(await store.keys()).toEqual(['9', '10', '1']);
  });

  it('count, keys and entries take their turn in the order issued', async () => {
    const store = new EventStore();
    await storeAll(store, ['1', '2', '3']);
    // Nothing is awaited between these calls, so count and keys must see the state before the
    // removal, and entries the state after both changes.
    const steps = [store.count(), store.keys(), store.remove('1'), store.set('4', 'alert 4'), store.entries()];
    const [count, keys, , , entries] = await Promise.all(steps);
    expect(count).toBe(3);
    expect(keys).toEqual(['1', '2', '3']);
    expect(entries).toEqual([
      ['2', 'alert 2'],
      ['3', 'alert 3'],
      ['4', 'alert 4'],
    ]);
  });
});
