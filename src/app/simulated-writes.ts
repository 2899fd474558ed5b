import {
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

// The simulator build's shell alone sees the simulator: it hands it the app's own queue.
import { TerminalSimulator } from '../platform/simulator/terminal-simulator';
import { OfflineQueueService } from '../sync/offline-queue.service';

/**
 * Gives `window.brontalTerminal.queueReading`, `queueForm` and `writeQueue` the app's real delivery queue,
 * so that journeys exercise the real delivery as a screen's write does.
 */
export function provideSimulatedWrites(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(connectWrites)]);
}

function connectWrites(): void {
  const injector = inject(Injector);
  // Looked up on the first call: creating the queue at start-up would change the order in
  // which the app's own services start.
  const queue = () => injector.get(OfflineQueueService);
  inject(TerminalSimulator).connectAppWrites({
    queueReading: async (reading) => {
      const { queued, message } = await queue().submitOrQueue({
        endpoint: 'lecturas',
        method: 'POST',
        body: structuredClone(reading),
        requestType: 'lectura',
      });
      return { queued, message };
    },
    queueForm: async (endpoint, body) => {
      const { queued, message } = await queue().submitOrQueue({
        endpoint,
        method: 'POST',
        body: structuredClone(body),
        requestType: 'formulario',
      });
      return { queued, message };
    },
    writeQueue: async () => {
      const writes = queue();
      await writes.refreshPendingCount();
      return {
        pending: writes.pendingCount(),
        failed: writes.failedCount(),
        isSyncing: writes.syncing(),
      };
    },
  });
}
