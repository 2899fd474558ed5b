import { DOCUMENT, Injectable, inject } from '@angular/core';

import { LocalStore } from './local-store.port';

/** The web view's own `localStorage`: the same store on the terminal and in a browser. */
@Injectable()
export class BrowserLocalStore extends LocalStore {
  private readonly document = inject(DOCUMENT);

  override getItem(key: string): string | null {
    return this.storage().getItem(key);
  }

  override setItem(key: string, value: string): void {
    this.storage().setItem(key, value);
  }

  override removeItem(key: string): void {
    this.storage().removeItem(key);
  }

  private storage(): Storage {
    const storage = this.document.defaultView?.localStorage;
    if (!storage) throw new Error('Local storage is not available');
    return storage;
  }
}
