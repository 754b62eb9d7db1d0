/** Where a store keeps its texts. Stores add ordering on top; backends only store. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A backend that also remembers the order in which keys were first stored. */
export interface OrderedKeyValueBackend extends KeyValueBackend {
  count(): Promise<number>;
  /** Every entry, oldest key first. */
  entries(): Promise<Array<[string, string]>>;
}
