/** Protected credential storage: encrypted at rest and private to the app. */
export abstract class SecureStore {
  /** The stored text, or null when the key holds nothing. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
