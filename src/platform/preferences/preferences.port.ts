/** The device's asynchronous key-value preferences; every value is a text. */
export abstract class Preferences {
  /** The stored text, or null when the key holds nothing. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
