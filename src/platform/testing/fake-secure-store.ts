import { Injectable } from '@angular/core';

import { SecureStore } from '../secure-store/secure-store.port';

/** Credentials held in a map a test can seed and read; `failWith` makes every call reject. */
@Injectable()
export class FakeSecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  override async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}
