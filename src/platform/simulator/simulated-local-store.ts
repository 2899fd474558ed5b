/*
 * Serves the app's synchronous key-value storage from the injected browser storage, handing each
 * key on as received.
 */
import { Injectable, inject } from '@angular/core';

import { LocalStore } from '../local-store/local-store.port';
import { PrefixedStorage } from './prefixed-storage';
import { SIMULATOR_BROWSER_STORAGE } from './simulator-storage';

/** The app's local storage, under its own prefix beside the simulator's other stores. */
@Injectable()
export class SimulatedLocalStore extends LocalStore {
  /**
   * The preferences and secure stores wrap the same injected storage, so this prefix must stay
   * different from theirs.
   */
  private readonly store = new PrefixedStorage(
    inject(SIMULATOR_BROWSER_STORAGE),
    'brontal-sim:local:',
  );

  override getItem(key: string): string | null {
    return this.store.get(key);
  }

  override setItem(key: string, value: string): void {
    this.store.set(key, value);
  }

  override removeItem(key: string): void {
    this.store.remove(key);
  }
}
