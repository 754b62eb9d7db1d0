import { IdbDatabase } from './indexeddb';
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
    const found: unknown = await (await this.db.open()).get(ENTRIES, key);
    return isEventRecord(found) ? found.value : null;
  }

  /** A replaced value keeps its place; a new key goes after the last one. */
  async set(key: string, value: string): Promise<void> {
    const tx = (await this.db.open()).transaction(ENTRIES, 'readwrite');
    const found: unknown = await tx.store.get(key);
    let seq: number;
    if (isEventRecord(found)) seq = found.seq;
    else {
      const top: unknown = (await tx.store.index(BY_SEQ).openKeyCursor(null, 'prev'))?.key;
      seq = typeof top === 'number' ? top + 1 : 1;
    }
    await Promise.all([tx.store.put({ key, seq, value } satisfies EventRecord), tx.done]);
  }

  async remove(key: string): Promise<void> {
    await (await this.db.open()).delete(ENTRIES, key);
  }

  async clear(): Promise<void> {
    await (await this.db.open()).clear(ENTRIES);
  }

  async count(): Promise<number> {
    return (await this.db.open()).count(ENTRIES);
  }

  async entries(): Promise<Array<[string, string]>> {
    const rows: unknown[] = await (await this.db.open()).getAllFromIndex(ENTRIES, BY_SEQ);
    return rows.filter(isEventRecord).map((r): [string, string] => [r.key, r.value]);
  }
}
