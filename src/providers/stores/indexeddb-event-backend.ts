/*
 * Keeps string entries in IndexedDB and walks them in the order they were first stored. A write
 * looks up the key, reuses its number or takes the next one, and saves, all in one transaction.
 * Reads check the shape of what comes back and skip records that do not fit.
 */
import { IdbDatabase, resultOf } from './indexeddb';
import { OrderedKeyValueBackend } from './store-backend';

export const EVENTS_DB = 'fleet-events';
const ENTRIES = 'entries';
const BY_SEQ = 'bySeq';

/** One entry; `seq` fixes its place in the walk and is kept when the value is replaced. */
interface EventRecord {
  key: string;
  seq: number;
  value: string;
}

function isEventRecord(value: unknown): value is EventRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r['key'] === 'string' && typeof r['seq'] === 'number' && typeof r['value'] === 'string';
}

/**
 * IndexedDB orders keys by their value ("10" before "9"), so each entry carries an insertion
 * number and walks go through the index on it.
 */
export class IndexedDbEventBackend implements OrderedKeyValueBackend {
  private readonly db = new IdbDatabase(EVENTS_DB, 1, (db) => {
    const entries = db.createObjectStore(ENTRIES, { keyPath: 'key' });
    // The unique index makes a write fail if it would give two entries the same place.
    entries.createIndex(BY_SEQ, 'seq', { unique: true });
  });

  async get(key: string): Promise<string | null> {
    const found = await this.db.transaction(ENTRIES, 'readonly', (tx) => resultOf(tx.objectStore(ENTRIES).get(key)));
    return isEventRecord(found) ? found.value : null;
  }

  set(key: string, value: string): Promise<void> {
    // Look-up and write share one readwrite transaction, so overlapping writers, even in another
    // tab, wait their turn and cannot take the same number.
    return this.db.transaction(ENTRIES, 'readwrite', (tx) => {
      const entries = tx.objectStore(ENTRIES);
      const existing = entries.get(key);
      // The follow-up requests are issued inside the success handlers, while the transaction is
      // still active; awaiting something unrelated in between could let it commit early.
      existing.onsuccess = () => {
        const found: unknown = existing.result;
        if (isEventRecord(found)) {
          entries.put({ key, seq: found.seq, value } satisfies EventRecord);
          return;
        }
        // Walking the index backwards puts the highest number first, and a key cursor reads it
        // without loading the value.
        const last = entries.index(BY_SEQ).openKeyCursor(null, 'prev');
        last.onsuccess = () => {
          const top = last.result?.key;
          // With numbers 1, 2 and 5 stored, the next is 6; an empty store has no cursor and starts
          // at 1.
          const seq = typeof top === 'number' ? top + 1 : 1;
          entries.put({ key, seq, value } satisfies EventRecord);
        };
      };
      return () => undefined;
    });
  }

  remove(key: string): Promise<void> {
    return this.db.transaction(ENTRIES, 'readwrite', (tx) => {
      tx.objectStore(ENTRIES).delete(key);
      return () => undefined;
    });
  }

  clear(): Promise<void> {
    return this.db.transaction(ENTRIES, 'readwrite', (tx) => {
      tx.objectStore(ENTRIES).clear();
      return () => undefined;
    });
  }

  count(): Promise<number> {
    return this.db.transaction(ENTRIES, 'readonly', (tx) => resultOf(tx.objectStore(ENTRIES).count()));
  }

  async entries(): Promise<Array<[string, string]>> {
    const rows: unknown[] = await this.db.transaction(ENTRIES, 'readonly', (tx) =>
      resultOf(tx.objectStore(ENTRIES).index(BY_SEQ).getAll()),
    );
    // The index has already sorted the rows by number, and filtering keeps that order.
    return rows.filter(isEventRecord).map((r): [string, string] => [r.key, r.value]);
  }
}
