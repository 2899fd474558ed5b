/*
 * Keeps preferences in the simulator's browser storage under a prefix of their own. Writes and
 * removals first ask the terminal whether that operation is set to fail; reads do not ask.
 */
import { Injectable, inject } from '@angular/core';

import { Preferences } from '../preferences/preferences.port';
import { PrefixedStorage } from './prefixed-storage';
import { SIMULATOR_BROWSER_STORAGE } from './simulator-storage';
import { TerminalSimulator } from './terminal-simulator';
import type { PreferenceOperation } from './terminal-types';

/** The device's preferences, kept in the browser's local storage so a reload keeps them. */
@Injectable()
export class SimulatedPreferences extends Preferences {
  private readonly store = new PrefixedStorage(
    inject(SIMULATOR_BROWSER_STORAGE),
    'brontal-sim:preferences:',
  );
  private readonly terminal = inject(TerminalSimulator);

  override async get(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    // Comes before the store is touched, so a refused write leaves the earlier value in place. The
    // caller sees a rejected promise, since the method is async.
    this.failIfAsked('set');
    this.store.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.failIfAsked('remove');
    this.store.remove(key);
  }

  private failIfAsked(operation: PreferenceOperation): void {
    if (this.terminal.isPreferenceFailing(operation)) {
      throw new Error(`Preferencias no disponibles (simulador): ${operation}`);
    }
  }
}
