import { Injectable, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { DevicePlatform } from '../device-platform/device-platform.port';
import { SecureStore } from './secure-store.port';

/**
 * The Keystore-backed plugin on the terminal. Off the terminal the plugin would fall back to
 * plain local storage, so a browser keeps its credentials in memory instead: nothing secret is
 * written in clear, and a reload asks for a new login.
 */
@Injectable()
export class CapacitorSecureStore extends SecureStore {
  private readonly platform = inject(DevicePlatform);
  private readonly memory = new Map<string, string>();

  override async get(key: string): Promise<string | null> {
    if (!this.platform.isNative()) return this.memory.get(key) ?? null;
    return SecureStorage.getItem(key);
  }

  override async set(key: string, value: string): Promise<void> {
    if (!this.platform.isNative()) {
      this.memory.set(key, value);
      return;
    }
    await SecureStorage.setItem(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (!this.platform.isNative()) {
      this.memory.delete(key);
      return;
    }
    await SecureStorage.removeItem(key);
  }
}
