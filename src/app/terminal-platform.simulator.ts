import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { provideSimulatedTerminal } from '../platform/simulator';
import { claimTerminalTab } from '../platform/simulator/terminal-tab-lock';
import { provideSimulatedInventory } from './simulated-inventory';
import { provideSimulatedTerminalName } from './simulated-terminal-name';
import { provideSimulatedWrites } from './simulated-writes';

/**
 * The device services of the simulator build: a simulated terminal in a desktop browser, whose
 * test API can run the app's own inventory and write through its own delivery queue.
 */
export function provideTerminalPlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideSimulatedTerminal(),
    provideSimulatedInventory(),
    provideSimulatedWrites(),
    provideSimulatedTerminalName(),
  ]);
}

/** Resolves when this browser tab is the simulated terminal: the only tab of it that runs the app. */
export const claimTerminal = claimTerminalTab;
