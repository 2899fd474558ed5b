/*
 * Passes the preferences port's calls to the Capacitor plugin, which takes and returns objects
 * where the port uses plain arguments and texts.
 */
import { Injectable } from '@angular/core';
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';

import { Preferences } from './preferences.port';

@Injectable()
export class CapacitorPreferences extends Preferences {
  override async get(key: string): Promise<string | null> {
    // Unwraps the answer; a null `value` is passed on as the port's "holds nothing".
    const { value } = await PreferencesPlugin.get({ key });
    return value;
  }

  override set(key: string, value: string): Promise<void> {
    return PreferencesPlugin.set({ key, value });
  }

  override remove(key: string): Promise<void> {
    return PreferencesPlugin.remove({ key });
  }
}
