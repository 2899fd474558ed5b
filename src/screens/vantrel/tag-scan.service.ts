import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription, timer } from 'rxjs';

import { RfidReaderService, RfidTag } from '../../rfid';

/** How long a scan reads when the operator does not stop it. */
export const SCAN_LIMIT_MS = 5000;

/**
 * One scan of the reader at a time, with its time limit: `start` reads until `stop`, or until
 * `SCAN_LIMIT_MS` have passed, when it calls the scan's `onLimit` instead. A stop or a new start
 * disarms the limit of the scan before, so an old limit never ends a later scan.
 */
@Injectable()
export class TagScanService implements OnDestroy {
  private readonly reader = inject(RfidReaderService);
  private limit: Subscription | null = null;
  /**
   * The last start and the last stop, under way or done. Each waits for the other before it
   * touches the reader, so a late start never outlives its stop and a late stop never ends the
   * next scan.
   */
  private starting: Promise<void> = Promise.resolve();
  private stopping: Promise<unknown> = Promise.resolve();

  /** Clears the reader and starts reading; resolves once the reader has answered the start. */
  start(onLimit: () => void): Promise<void> {
    this.disarm();
    this.limit = timer(SCAN_LIMIT_MS).subscribe(onLimit);
    this.starting = this.stopping.then(() => this.startReader());
    return this.starting;
  }

  /** Ends the scan: the reader stops and gives every tag it read since the start. */
  stop(): Promise<RfidTag[]> {
    this.disarm();
    const stopped = this.starting.then(() => this.stopReader());
    this.stopping = stopped;
    return stopped;
  }

  /** Leaves the reader stopped and the limit disarmed, without waiting. */
  abandon(): void {
    this.disarm();
    this.stopping = this.starting.then(() => this.reader.stopInventory());
  }

  ngOnDestroy(): void {
    this.disarm();
  }

  private async startReader(): Promise<void> {
    try {
      await this.reader.clearTags();
    } catch (failure: unknown) {
      // Only the preferences can fail here; the start clears the reader's own list anyway.
      console.warn('No se pudieron borrar los tags guardados:', failure);
    }
    await this.reader.startInventory();
    console.info('Lectura iniciada');
  }

  private async stopReader(): Promise<RfidTag[]> {
    await this.reader.stopInventory();
    return (await this.reader.getTags()).tags;
  }

  private disarm(): void {
    this.limit?.unsubscribe();
    this.limit = null;
  }
}
