import { IdbDatabase } from './indexeddb';
import { KeyValueBackend } from './store-backend';

/** The credentials' own database; no other store opens or clears it. */
export const CREDENTIALS_DB = 'fleet-credentials';
export const CREDENTIAL_KEYS = 'keys';
export const CREDENTIAL_ENTRIES = 'entries';
const KEY_ID = 'main';
const IV_BYTES = 12;

/** What is kept per entry: AES-GCM ciphertext (tag included) and its one-time IV. */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/**
 * Credentials in a browser: each value is encrypted with AES-GCM under a key that WebCrypto
 * generated as non-extractable, so neither the key material nor any clear text is ever
 * readable from storage. The key (a CryptoKey object) and the ciphertexts live in IndexedDB.
 * The entry's name is bound in as additional data, so an entry copied under another name
 * does not decrypt.
 */
export class BrowserCredentialBackend implements KeyValueBackend {
  private readonly db = new IdbDatabase(CREDENTIALS_DB, 1, (db) => {
    db.createObjectStore(CREDENTIAL_KEYS);
    db.createObjectStore(CREDENTIAL_ENTRIES);
  });
  private key: Promise<CryptoKey> | null = null;

  async get(name: string): Promise<string | null> {
    const stored: unknown = await (await this.db.open()).get(CREDENTIAL_ENTRIES, name);
    if (stored === undefined) return null;
    const key = await this.cryptoKey();
    const sealed = asSealedEntry(stored);
    try {
      if (!sealed) throw new Error('not a sealed entry');
      const clear = await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      console.warn(`CredentialStore: the entry "${name}" cannot be read back; it counts as absent`);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new Uint8Array(
      await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, key, encode(value)),
    );
    await (await this.db.open()).put(CREDENTIAL_ENTRIES, { iv, data } satisfies SealedEntry, name);
  }

  async remove(name: string): Promise<void> {
    await (await this.db.open()).delete(CREDENTIAL_ENTRIES, name);
  }

  /** Drops the entries; the key stays for the next ones. */
  async clear(): Promise<void> {
    await (await this.db.open()).clear(CREDENTIAL_ENTRIES);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Keep the stored key when there is one (another tab may have just made it); the fresh
    // one is saved only when none exists, in the same transaction as the look-up.
    const tx = (await this.db.open()).transaction(CREDENTIAL_KEYS, 'readwrite');
    const found: unknown = await tx.store.get(KEY_ID);
    const chosen = isAesKey(found) ? found : fresh;
    // Used only once committed: a key that was never saved would seal what nothing can open.
    await Promise.all([chosen === fresh ? tx.store.put(fresh, KEY_ID) : undefined, tx.done]);
    return chosen;
  }
}

function subtle(): SubtleCrypto {
  const api = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!api)
    throw new Error(
      'WebCrypto is not available (the page must be served from a secure origin), so credentials cannot be kept',
    );
  return api;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

// Objects read back from IndexedDB may come from another realm, so no instanceof here.
function isAesKey(value: unknown): value is CryptoKey {
  return (
    Object.prototype.toString.call(value) === '[object CryptoKey]' && (value as CryptoKey).algorithm.name === 'AES-GCM'
  );
}

function asSealedEntry(value: unknown): SealedEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { iv, data } = value as Record<string, unknown>;
  const ivBytes = copyBytes(iv);
  const dataBytes = copyBytes(data);
  return ivBytes && dataBytes && ivBytes.length === IV_BYTES ? { iv: ivBytes, data: dataBytes } : null;
}

function copyBytes(value: unknown): Uint8Array<ArrayBuffer> | null {
  let view: Uint8Array;
  if (ArrayBuffer.isView(value)) view = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  else if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
    view = new Uint8Array(value as ArrayBuffer);
  else return null;
  const copy = new Uint8Array(view.byteLength);
  copy.set(view);
  return copy;
}
