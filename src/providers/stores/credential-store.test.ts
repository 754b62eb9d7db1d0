/*
 * Tests CredentialStore over its browser and phone backends. The browser tests run against an
 * in-memory IndexedDB and look past the store, opening the databases directly to see what is
 * really at rest. A scanner gathers all stored texts and searches them for the password; it is
 * first tested with planted passwords, so that a later "not found" carries weight. Tampering tests
 * then write damaged records and expect them to read as absent.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CREDENTIAL_ENTRIES, CREDENTIAL_KEYS, CREDENTIALS_DB } from './browser-credential-backend';
import { CredentialStore } from './credential-store';
import { EventStore } from './event-store';
import { NativeCredentialBackend, SecureStorageApi } from './native-credential-backend';

/**
 * The non-ASCII letter makes the UTF-8 bytes differ from the Latin-1 ones, so the scan has to
 * handle encodings properly.
 */
const PASSWORD = 'Zq7-unique-Pässwort-4411';

beforeEach(() => {
  // A new factory gives each test empty databases; it must be in place before a store first opens
  // one.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// --- raw storage access, bypassing the stores ---

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Closes the connection even when the work fails, since an open one can block later version
 * changes or deletion.
 */
async function withRawDb<T>(name: string, work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await promised(indexedDB.open(name));
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/**
 * Both requests are issued before anything is awaited, so the transaction is still active for the
 * second. Keys and values come back in the same key order, so index i in one matches index i in
 * the other.
 */
function readAll(db: IDBDatabase, store: string): Promise<[IDBValidKey[], unknown[]]> {
  const tx = db.transaction(store, 'readonly');
  return Promise.all([promised(tx.objectStore(store).getAllKeys()), promised(tx.objectStore(store).getAll())]);
}

function writeRaw(db: IDBDatabase, store: string, key: string, value: unknown): Promise<IDBValidKey> {
  return promised(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
}

function isBinary(value: unknown): value is ArrayBufferView | ArrayBuffer {
  // The tag check also recognises buffers from another realm, where instanceof would fail.
  return ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function bytesOf(value: ArrayBufferView | ArrayBuffer): Uint8Array {
  // Offset and length matter: a view may cover only part of its buffer.
  return ArrayBuffer.isView(value)
    ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    : new Uint8Array(value);
}

/** Every text reachable in a stored value: strings, numbers, property names, binaries decoded. */
function textsOf(value: unknown, out: string[]): void {
  if (typeof value === 'string') out.push(value);
  else if (typeof value === 'number' || typeof value === 'bigint') out.push(String(value));
  else if (isBinary(value)) {
    const bytes = bytesOf(value);
    // Decodes the bytes both ways, because a text could have been stored as UTF-8 or as two-byte
    // units. Invalid sequences become replacement characters instead of throwing.
    out.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('utf-16le').decode(bytes));
  } else if (typeof value === 'object' && value !== null) {
    // Arrays pass through here as well, with their indexes as names, which is how the key and
    // value lists from readAll get walked.
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      textsOf(v, out);
    }
  }
}

/** The whole of localStorage, sessionStorage and every IndexedDB database, as texts. */
async function rawStorageTexts(): Promise<string[]> {
  const texts: string[] = [];
  for (const area of [localStorage, sessionStorage]) {
    for (let i = 0; i < area.length; i++) {
      const key = area.key(i) ?? '';
      texts.push(key, area.getItem(key) ?? '');
    }
  }
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    await withRawDb(name, async (db) => {
      for (const store of Array.from(db.objectStoreNames)) textsOf(await readAll(db, store), texts);
    });
  }
  // Adds the decoded form of each text that happens to be valid base64; atob throws on the rest,
  // which then contribute nothing extra.
  const asBase64 = texts.flatMap((t) => {
    try {
      return [atob(t.trim())];
    } catch {
      return [];
    }
  });
  return [...texts, ...asBase64];
}

async function passwordAtRest(): Promise<boolean> {
  const ascii = PASSWORD.normalize('NFC');
  // atob gives one character per byte, so "ä", stored in UTF-8 as C3 A4, comes back as the two
  // characters "Ã¤". Searching for the plain password alone would miss it.
  const latin1 = String.fromCharCode(...new TextEncoder().encode(PASSWORD)); // base64 of UTF-8 decodes to this
  return (await rawStorageTexts()).some((t) => t.includes(ascii) || t.includes(latin1));
}

/**
 * btoa accepts only characters up to U+00FF, so the text is first turned into UTF-8 bytes, one
 * character each.
 */
function utf8Base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

// --- tests ---

describe('the raw-storage scan', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a localStorage value', async () => localStorage.setItem('x', `pw=${PASSWORD}`)],
    ['a sessionStorage key', async () => sessionStorage.setItem(PASSWORD, '1')],
    ['base64 text in localStorage', async () => localStorage.setItem('x', utf8Base64(PASSWORD))],
    ['a text record in IndexedDB', () => new EventStore().set('1', JSON.stringify({ password: PASSWORD }))],
    [
      'UTF-8 bytes in IndexedDB',
      () =>
        promised(
          Object.assign(indexedDB.open('planted'), {
            // Object stores can be created only during a version change, so the handler is
            // attached right after open returns, before the event can fire.
            onupgradeneeded: (e: IDBVersionChangeEvent) => (e.target as IDBOpenDBRequest).result.createObjectStore('s'),
          }),
        ).then(async (db) => {
          await writeRaw(db, 's', 'k', { blob: new TextEncoder().encode(PASSWORD) });
          db.close();
        }),
    ],
  ])('finds a password planted as %s', async (_, plant) => {
    // The check before planting shows that the hit afterwards comes from the planted value and not
    // from leftovers.
    expect(await passwordAtRest()).toBe(false);
    await plant();
    expect(await passwordAtRest()).toBe(true);
  });
});

describe('CredentialStore in a browser', () => {
  it('keeps no readable password in any browser storage, yet reads it back after a restart', async () => {
    const store = new CredentialStore();
    await store.set('usr', 'ana');
    await store.set('psw', PASSWORD);
    await store.set('userCredentials', JSON.stringify({ username: 'ana', password: PASSWORD }));

    expect(await passwordAtRest()).toBe(false);

    // A second instance has no key in memory, so a successful read proves that the stored key and
    // entries suffice.
    const afterRestart = new CredentialStore();
    expect(await afterRestart.get('psw')).toBe(PASSWORD);
    expect(JSON.parse((await afterRestart.get('userCredentials')) ?? '{}')).toEqual({
      username: 'ana',
      password: PASSWORD,
    });
    await afterRestart.remove('psw');
    expect(await new CredentialStore().get('psw')).toBeNull();
    expect(await new CredentialStore().get('usr')).toBe('ana');
  });

  it('encrypts with a key that cannot be exported', async () => {
    await new CredentialStore().set('psw', PASSWORD);
    // Exactly one key must exist, and it comes back from IndexedDB as a CryptoKey object, not as
    // raw bytes.
    const [, keys] = await withRawDb(CREDENTIALS_DB, (db) => readAll(db, CREDENTIAL_KEYS));
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(Object.prototype.toString.call(key)).toBe('[object CryptoKey]');
    expect(key.extractable).toBe(false);
    // Raw and JWK are the export formats for a symmetric key; both must be refused.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('seals each write afresh, so writing the same value twice leaves different bytes', async () => {
    const store = new CredentialStore();
    // Only one entry exists in this test, so the first value in the store is the sealed password.
    const sealedPsw = async () => {
      const [, [sealed]] = await withRawDb(CREDENTIALS_DB, (db) => readAll(db, CREDENTIAL_ENTRIES));
      const { iv, data } = sealed as Record<'iv' | 'data', Uint8Array>;
      return [Array.from(bytesOf(iv)), Array.from(bytesOf(data))];
    };
    await store.set('psw', PASSWORD);
    const first = await sealedPsw();
    await store.set('psw', PASSWORD);
    const second = await sealedPsw();
    expect(second[0]).not.toEqual(first[0]);
    expect(second[1]).not.toEqual(first[1]);
  });

  // Each function receives the stored records by name and returns what to write under "psw". The
  // flipped bytes and the copied entry fail AES-GCM authentication, the copy because the entry
  // name is bound in. The plain text and the record without ciphertext already fail the shape
  // check; the latter has a valid 12-byte IV, so only its missing data is at fault.
  it.each<[string, (entries: Map<string, unknown>) => unknown]>([
    ['a flipped ciphertext byte', (e) => flipped(e.get('psw'), 'data')],
    ['a flipped IV byte', (e) => flipped(e.get('psw'), 'iv')],
    ['an entry copied from another name', (e) => e.get('usr')],
    ['a plain text', () => 'garbage'],
    ['a record without ciphertext', () => ({ iv: new Uint8Array(12) })],
  ])('reads %s as absent, and logs no value', async (_, tamper) => {
    const store = new CredentialStore();
    await store.set('usr', 'ana');
    await store.set('psw', PASSWORD);
    await withRawDb(CREDENTIALS_DB, async (db) => {
      const [keys, values] = await readAll(db, CREDENTIAL_ENTRIES);
      const entries = new Map(keys.map((k, i) => [String(k), values[i]]));
      await writeRaw(db, CREDENTIAL_ENTRIES, 'psw', tamper(entries));
    });
    // The spies start after the set-up and cover five console levels, so whatever the reads below
    // log through them is caught.
    const logged = ['log', 'info', 'warn', 'error', 'debug'].map((level) =>
      vi.spyOn(console, level as 'log').mockImplementation(() => undefined),
    );

    const fresh = new CredentialStore();
    expect(await fresh.get('psw')).toBeNull();
    // The damage stays confined to one entry: its neighbour still decrypts under the same key.
    expect(await fresh.get('usr')).toBe('ana');

    const output = JSON.stringify(logged.flatMap((spy) => spy.mock.calls));
    // The warning must name the entry that failed, yet contain neither its value nor another
    // entry's.
    expect(output).toContain('psw');
    expect(output).not.toContain(PASSWORD);
    expect(output).not.toContain('ana');
  });
});

function flipped(record: unknown, field: 'iv' | 'data'): unknown {
  const sealed = record as Record<'iv' | 'data', Uint8Array>;
  // Building from a typed array copies its elements, so the record that was read stays intact. XOR
  // with 0xff inverts all eight bits, so the first byte is certain to change.
  const bytes = new Uint8Array(sealed[field]);
  bytes[0] ^= 0xff;
  return { ...sealed, [field]: bytes };
}

describe('CredentialStore on a phone', () => {
  it('passes texts to the secure storage plugin and reads an unreadable item as absent', async () => {
    const saved = new Map<string, string>();
    const plugin: SecureStorageApi = {
      getItem: async (key) => {
        // Stands for an item the plugin holds but cannot read back, which it reports by throwing.
        if (key === 'broken') throw new Error('invalidData');
        return saved.get(key) ?? null;
      },
      setItem: async (key, value) => void saved.set(key, value),
      removeItem: async (key) => void saved.delete(key),
      clear: async () => saved.clear(),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new CredentialStore(new NativeCredentialBackend(plugin));

    await store.set('psw', PASSWORD);
    // Here the text reaches the plugin unsealed; protecting it is left to the platform's storage.
    expect(saved.get('psw')).toBe(PASSWORD);
    expect(await store.get('psw')).toBe(PASSWORD);
    expect(await store.get('broken')).toBeNull();
    // Only the unreadable item warns; the successful read before it stays silent.
    expect(warn).toHaveBeenCalledTimes(1);
    await store.clear();
    expect(await store.get('psw')).toBeNull();
  });
});
