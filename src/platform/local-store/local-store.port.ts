/** The app's private synchronous text store (the web view's local storage). */
export abstract class LocalStore {
  /** The stored text, or null when the key holds nothing. */
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
}
