/** One store inside the browser's local storage: its keys carry their own prefix. */
export class PrefixedStorage {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  get(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}
