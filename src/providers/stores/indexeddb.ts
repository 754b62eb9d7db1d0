import { IDBPDatabase, openDB } from 'idb';

/**
 * One IndexedDB database, opened on first use. A deletion or an upgrade elsewhere closes it; the
 * next operation opens it again.
 */
export class IdbDatabase {
  private connection: Promise<IDBPDatabase> | null = null;

  constructor(
    readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBPDatabase) => void,
  ) {}

  open(): Promise<IDBPDatabase> {
    if (this.connection) return this.connection;
    if (!(globalThis as { indexedDB?: IDBFactory }).indexedDB) {
      return Promise.reject(
        new Error(`IndexedDB is not available in this browser, so the "${this.name}" store cannot be used`),
      );
    }
    const drop = () => {
      if (this.connection === opening) this.connection = null;
    };
    const opening: Promise<IDBPDatabase> = openDB(this.name, this.version, {
      upgrade: (db) => this.upgrade(db),
      // Let a deletion or upgrade elsewhere proceed.
      blocking: () => {
        drop();
        void opening.then((db) => db.close());
      },
      terminated: drop,
    });
    opening.catch(drop);
    this.connection = opening;
    return opening;
  }
}
