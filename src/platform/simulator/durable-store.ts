/** A key-value store whose values outlive a reload of the page. */
export interface DurableStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  entries(): Promise<[string, T][]>;
}

/** Kept in memory only: where the browser has no IndexedDB, and in tests. */
export class MemoryDurableStore<T> implements DurableStore<T> {
  readonly values = new Map<string, T>();

  async get(key: string): Promise<T | undefined> {
    return this.values.get(key);
  }

  async put(key: string, value: T): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async entries(): Promise<[string, T][]> {
    return [...this.values.entries()];
  }
}
