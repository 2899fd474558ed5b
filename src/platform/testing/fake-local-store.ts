import { Injectable } from '@angular/core';

import { LocalStore } from '../local-store/local-store.port';

/** Local storage held in a map a test can seed and read; `failWith` makes writes throw. */
@Injectable()
export class FakeLocalStore extends LocalStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  override getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  override setItem(key: string, value: string): void {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  override removeItem(key: string): void {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}
