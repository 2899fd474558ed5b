import { Injectable, inject } from '@angular/core';

import { AppLogService } from '../observability/app-log.service';
import { previewOf } from '../platform';
import { OfflineQueueService } from '../sync/offline-queue.service';
import { OutboxLabel, SubmitOrQueueResult } from '../sync/offline-queue-types';
import { ReadingsBatch, deliverableReadings } from './readings-batch';

export const READINGS_ENDPOINT = 'lecturas';

/** Codes left out that the device log shows, each by its start; the count says the rest. */
const LOGGED_CODES = 5;

/** What `crear` says when no reading of the batch was fit to send. */
export const NO_VALID_READINGS = 'Ninguna etiqueta válida: no se enviaron lecturas.';

/** What became of a batch of readings. */
export interface ReadingsResult extends SubmitOrQueueResult {
  /** Readings handed to the queue, over every request. */
  sentTags: number;
  /** Readings left out because their code is no EPC the server takes. */
  leftOutTags: number;
  /** Requests handed to the queue: one, several for a large inventory, none when none was fit. */
  requests: number;
}

/** Sends tag readings to the server, through the offline queue like every write. */
@Injectable({ providedIn: 'root' })
export class LecturasService {
  private readonly queue = inject(OfflineQueueService);
  private readonly appLog = inject(AppLogService);

  /**
   * Delivers the batch now or stores it for later. A reading whose code the server would refuse
   * is left out and logged, so that it cannot sink the others; a batch larger than one request
   * takes goes as several, each its own write. A refusal of the server, or a full queue,
   * reaches the caller once every request has been handed over. `outboxLabel` names the
   * readings in the outbox (the container they were read at, for example); without it the
   * outbox calls them a batch of readings and counts their tags.
   */
  async crear(batch: ReadingsBatch, outboxLabel?: OutboxLabel): Promise<ReadingsResult> {
    const { batches, leftOut } = deliverableReadings(batch);
    const sentTags = batches.reduce((total, { tags }) => total + tags.length, 0);
    if (leftOut.length > 0) {
      void this.appLog.warn('LECTURAS_ETIQUETAS_DESCARTADAS', {
        descartadas: leftOut.length,
        enviadas: sentTags,
        codigos: leftOut.slice(0, LOGGED_CODES).map(previewOf),
      });
    }
    if (batches.length === 0) {
      void this.appLog.warn('LECTURAS_SIN_ETIQUETAS_VALIDAS', { descartadas: leftOut.length });
      return {
        queued: false,
        message: NO_VALID_READINGS,
        sentTags: 0,
        leftOutTags: leftOut.length,
        requests: 0,
      };
    }
    if (batches.length > 1) {
      void this.appLog.log('LECTURAS_DIVIDIDAS_EN_LOTES', {
        lotes: batches.length,
        etiquetas: sentTags,
      });
    }
    const results: SubmitOrQueueResult[] = [];
    let failure: { cause: unknown } | null = null;
    for (const body of batches) {
      try {
        results.push(await this.send(body, outboxLabel));
      } catch (error: unknown) {
        // The other requests still go: each is a write of its own.
        failure ??= { cause: error };
      }
    }
    if (failure) throw failure.cause;
    const queued = results.find((result) => result.queued);
    return {
      queued: queued !== undefined,
      message: (queued ?? results[0]!).message,
      ...(results.length === 1
        ? { data: results[0]!.data }
        : { data: results.map((result) => result.data) }),
      sentTags,
      leftOutTags: leftOut.length,
      requests: results.length,
    };
  }

  private async send(body: ReadingsBatch, outboxLabel?: OutboxLabel): Promise<SubmitOrQueueResult> {
    const { queued, data, message } = await this.queue.submitOrQueue({
      endpoint: READINGS_ENDPOINT,
      method: 'POST',
      body,
      requestType: 'lectura',
      ...(outboxLabel && { outboxLabel }),
    });
    return { queued, data, message };
  }
}
