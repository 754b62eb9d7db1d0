/**
 * A small promise layer over one IndexedDB database, opened on first use. Work inside a
 * transaction is written with plain request callbacks (no awaits), so the transaction stays
 * alive; the result is read once the transaction has committed.
 */
export class IdbDatabase {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(
    readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase) => void,
  ) {}

  /**
   * Runs `work` in one transaction. `work` issues its requests and returns a reader for the
   * result, which is called after the commit; the promise rejects if the transaction aborts.
   */
  async transaction<T>(
    storeNames: string | string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => () => T,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction | undefined;
      try {
        const started = db.transaction(storeNames, mode);
        tx = started;
        const read = work(started);
        started.oncomplete = () => {
          try {
            resolve(read());
          } catch (error) {
            reject(error);
          }
        };
        started.onabort = () =>
          reject(started.error ?? new Error(`a transaction on IndexedDB "${this.name}" was aborted`));
      } catch (error) {
        abortQuietly(tx);
        reject(error);
      }
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = openDatabase(this.name, this.version, this.upgrade);
      this.connection = opening;
      opening.then(
        (db) => {
          // Let a deletion or upgrade elsewhere proceed; the next operation reopens.
          const drop = () => {
            db.close();
            if (this.connection === opening) this.connection = null;
          };
          db.onversionchange = drop;
          db.onclose = drop;
        },
        () => {
          if (this.connection === opening) this.connection = null;
        },
      );
    }
    return this.connection;
  }
}

/** A reader for `transaction` that yields one request's result. */
export function resultOf<T>(request: IDBRequest<T>): () => T {
  return () => request.result;
}

function openDatabase(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) {
    return Promise.reject(
      new Error(`IndexedDB is not available in this browser, so the "${name}" store cannot be used`),
    );
  }
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, version);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB "${name}" could not be opened`));
  });
}

function abortQuietly(tx: IDBTransaction | undefined): void {
  try {
    tx?.abort();
  } catch {
    // Already finished or never started.
  }
}
