import { Injectable, inject } from '@angular/core';

import { SecureStore } from '../secure-store/secure-store.port';
import { PrefixedStorage } from './prefixed-storage';
import { SIMULATOR_BROWSER_STORAGE } from './simulator-storage';

/**
 * A simulator store, NOT protected storage: the values sit in clear in the browser's local
 * storage, so that a reload keeps the session of a demo. Only for the simulator build, which
 * talks to the reference server with demo logins; the terminal uses its Keystore.
 */
@Injectable()
export class SimulatedSecureStore extends SecureStore {
  private readonly store = new PrefixedStorage(
    inject(SIMULATOR_BROWSER_STORAGE),
    'brontal-sim:secure:',
  );

  override async get(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    this.store.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.store.remove(key);
  }
}
