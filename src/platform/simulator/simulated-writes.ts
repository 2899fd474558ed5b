import { Injector } from '@angular/core';

// The simulator's one look into the app above it, on purpose: its test controls hand writes to
// the app's own queue, as a screen does, so that journeys exercise the real delivery. Only the
// simulator build provides these controls; no app code imports this file.
// eslint-disable-next-line import-x/no-restricted-paths -- see above
import { OfflineQueueService } from '../../sync/offline-queue.service';
import type { BrontalTerminal } from './terminal-api';

/** The controls of `window.brontalTerminal` that go through the app's delivery queue. */
export type WriteControls = Pick<BrontalTerminal, 'queueReading' | 'writeQueue'>;

export function createWriteControls(injector: Injector): WriteControls {
  // Looked up on the first call: creating the queue at start-up would change the order in
  // which the app's own services start.
  const queue = () => injector.get(OfflineQueueService);
  return {
    queueReading: async (reading) => {
      const { queued, message } = await queue().submitOrQueue({
        endpoint: 'lecturas',
        method: 'POST',
        body: structuredClone(reading),
        requestType: 'lectura',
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
  };
}
