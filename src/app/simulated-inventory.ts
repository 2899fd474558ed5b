import {
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

import { failureText } from '../core/failure';
import { Preferences } from '../platform';
// The simulator build's shell alone sees the simulator: it hands it the app's own inventory.
import type { InventoryRun } from '../platform/simulator';
import { TerminalSimulator } from '../platform/simulator/terminal-simulator';
import { GpsService } from '../rfid/gps.service';
import { LecturasService } from '../rfid/lecturas.service';
import { readingsBatch } from '../rfid/readings-batch';
import { RfidReaderService } from '../rfid/rfid-reader.service';
import { DISPOSITIVO_KEY } from '../session/session-keys';

/**
 * Gives `window.brontalTerminal.runInventory` the app's real services, so that a journey can
 * read tags and send them as readings before any screen does.
 */
export function provideSimulatedInventory(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(connectInventory)]);
}

function connectInventory(): void {
  const injector = inject(Injector);
  inject(TerminalSimulator).connectAppInventory(async (): Promise<InventoryRun> => {
    // Looked up at the first run: creating them at start-up would change the order in which
    // the app's own services start.
    const reader = injector.get(RfidReaderService);
    const gps = injector.get(GpsService);
    const lecturas = injector.get(LecturasService);
    const preferences = injector.get(Preferences);
    const { started } = await reader.startInventory();
    await reader.stopInventory();
    const epcs = (await reader.getTags()).tags.map((tag) => tag.epc);
    const run = { started, epcs, sent: null, positionFailure: null };
    if (epcs.length === 0) return run;
    let batch;
    try {
      const fix = await gps.getCurrentLocation();
      batch = readingsBatch(epcs, fix, await preferences.get(DISPOSITIVO_KEY));
    } catch (failure: unknown) {
      // As the screens do: no position, no readings.
      return { ...run, positionFailure: failureText(failure) };
    }
    const { queued, message } = await lecturas.crear(batch);
    return { ...run, sent: { queued, message } };
  });
}
