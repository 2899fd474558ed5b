/**
 * Amounts added per key within a fixed window counted from the key's first amount, in a map of
 * bounded size: a key whose window is over is dropped, and past `maxKeys` the key whose window
 * began first goes. The map keeps the keys in the order their windows began, so both are cheap.
 */
export class WindowCounter {
  private readonly entries = new Map<string, { start: number; total: number }>();
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(windowMs: number, maxKeys: number, now: () => number = Date.now) {
    this.windowMs = windowMs;
    this.maxKeys = maxKeys;
    this.now = now;
  }

  /** The key's total in its running window, and the milliseconds until that window ends. */
  peek(key: string): { total: number; msLeft: number } {
    const entry = this.live(key);
    return entry
      ? { total: entry.total, msLeft: entry.start + this.windowMs - this.now() }
      : { total: 0, msLeft: this.windowMs };
  }

  add(key: string, amount: number): void {
    const entry = this.live(key);
    if (entry) {
      entry.total += amount;
      return;
    }
    this.dropExpired();
    if (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { start: this.now(), total: amount });
  }

  clear(): void {
    this.entries.clear();
  }

  private live(key: string) {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.start >= this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now - entry.start < this.windowMs) return;
      this.entries.delete(key);
    }
  }
}

/** Whole seconds to wait, at least 1, for an HTTP `Retry-After`. */
export const retryAfterSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
