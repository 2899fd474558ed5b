import { Injectable, inject } from '@angular/core';

import { OfflineQueueService } from '../sync/offline-queue.service';
import { SubmitOrQueueResult } from '../sync/offline-queue-types';
import { ReadingsBatch } from './readings-batch';

export const READINGS_ENDPOINT = 'lecturas';

/** Sends tag readings to the server, through the offline queue like every write. */
@Injectable({ providedIn: 'root' })
export class LecturasService {
  private readonly queue = inject(OfflineQueueService);

  /**
   * Delivers the batch now or stores it for later. A refusal of the server, or a full queue,
   * reaches the caller.
   */
  async crear(batch: ReadingsBatch): Promise<SubmitOrQueueResult> {
    const { queued, data, message } = await this.queue.submitOrQueue({
      endpoint: READINGS_ENDPOINT,
      method: 'POST',
      body: batch,
      requestType: 'lectura',
    });
    return { queued, data, message };
  }
}
