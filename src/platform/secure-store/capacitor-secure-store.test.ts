/*
 * Checks the in-memory side of the secure store, with a fake platform that reports a browser. Each
 * test builds its store through `store()`.
 */
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, provideFakePlatform } from '../testing';
import { CapacitorSecureStore } from './capacitor-secure-store';

describe('CapacitorSecureStore off the terminal', () => {
  // Test files share one page: start from an empty local storage whatever ran before.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  function store(): CapacitorSecureStore {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), CapacitorSecureStore] });
    // `isNative()` is what steers the store to its map instead of the plugin.
    TestBed.inject(FakeDevicePlatform).setNative(false);
    return TestBed.inject(CapacitorSecureStore);
  }

  it('keeps the token in memory and never writes it to local storage', async () => {
    const secure = store();
    await secure.set('access_token', 'tok-123');

    await expect(secure.get('access_token')).resolves.toBe('tok-123');
    // Dumps every key with its value, so the token would be found under whatever name it had been
    // written.
    const stored = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    expect(stored.join('\n')).not.toContain('tok-123');
  });

  it('answers null for a key never set and after removal', async () => {
    const secure = store();
    // A map gives undefined for an unknown key; the store has to turn that into null.
    await expect(secure.get('access_token')).resolves.toBeNull();
    await secure.set('access_token', 'tok-123');
    await secure.remove('access_token');
    await expect(secure.get('access_token')).resolves.toBeNull();
  });
});
