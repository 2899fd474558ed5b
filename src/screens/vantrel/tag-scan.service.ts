import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Subscription, firstValueFrom, timer } from 'rxjs';

import { RfidReaderService, RfidTag } from '../../rfid';
import { scanEpcs } from './scan-epcs';

/** How long a scan reads when the operator does not stop it. */
export const SCAN_LIMIT_MS = 5000;
/** How often a scan under way counts its tags and the time it has left. */
export const SCAN_TICK_MS = 1000;
/** Clears asked of the reader before a scan gives up on it. */
export const CLEAR_ATTEMPTS = 2;
/** Pause before the clear is asked again. */
export const CLEAR_RETRY_PAUSE_MS = 300;

/**
 * How a start ended: reading; the reader's list could not be emptied, so whatever it read would
 * mix with an earlier job's tags and nothing was started; or the reader refused to read.
 */
export type ScanStart = 'started' | 'not-cleared' | 'not-started';

/**
 * One scan of the reader at a time, with its time limit: `start` empties the reader's list and
 * reads until `stop`, or until `SCAN_LIMIT_MS` have passed, when it calls the scan's `onLimit`
 * instead. Meanwhile it counts the tags read and the seconds left. A stop, a new start or a
 * discard disarms the limit of the scan before, so an old limit never ends a later scan.
 */
@Injectable()
export class TagScanService implements OnDestroy {
  private readonly reader = inject(RfidReaderService);
  private ticks: Subscription | null = null;
  /** Moves on with every start, stop and discard: a count asked before must not land after. */
  private turn = 0;
  /** Whether this service left the reader reading. */
  private isReaderOurs = false;
  /** Whether the reader's list may hold tags of this service's scans. */
  private hasRead = false;
  /**
   * The last start and the last stop (or discard), under way or done. Each waits for the other
   * before it touches the reader, so a late start never outlives its stop and a late stop never
   * ends the next scan.
   */
  private starting: Promise<unknown> = Promise.resolve();
  private stopping: Promise<unknown> = Promise.resolve();

  private readonly count = signal(0);
  private readonly left = signal<number | null>(null);
  /** Tags the scan under way has read so far (valid EPCs, each once). */
  readonly tagCount = this.count.asReadonly();
  /** Whole seconds before the scan under way ends by itself; null when none reads. */
  readonly secondsLeft = this.left.asReadonly();

  /** Empties the reader's list and starts reading; resolves once the reader has answered. */
  start(onLimit: () => void): Promise<ScanStart> {
    this.disarm();
    const turn = ++this.turn;
    this.count.set(0);
    this.hasRead = true;
    const started = settled(this.stopping).then(() => this.startReader());
    this.starting = started;
    return started.then((outcome) => {
      if (outcome === 'started' && turn === this.turn) this.arm(turn, onLimit);
      return outcome;
    });
  }

  /** Ends the scan: the reader stops and gives every tag it read since the start. */
  stop(): Promise<RfidTag[]> {
    this.disarm();
    this.turn++;
    const stopped = settled(this.starting).then(() => this.stopReader());
    this.stopping = stopped;
    return stopped;
  }

  /**
   * Leaves the reader stopped and its list empty, so that nothing this screen read can ride on
   * another job. Gives false when the list could not be emptied. Without a scan since the last
   * discard it leaves the reader alone.
   */
  discard(): Promise<boolean> {
    this.disarm();
    const turn = ++this.turn;
    if (!this.hasRead) return Promise.resolve(true);
    const discarded = Promise.all([settled(this.starting), settled(this.stopping)]).then(
      async () => {
        const wasReading = this.isReaderOurs;
        if (wasReading) await this.stopInventory();
        // Another screen's inventory runs by now, and its start emptied the list already.
        const cleared = (!wasReading && this.reader.running()) || (await this.clearReader());
        if (cleared && turn === this.turn) this.hasRead = false;
        return cleared;
      },
    );
    this.stopping = discarded;
    return discarded;
  }

  ngOnDestroy(): void {
    this.disarm();
  }

  private async startReader(): Promise<ScanStart> {
    if (!(await this.clearReader())) return 'not-cleared';
    const { started } = await this.reader.startInventory();
    this.isReaderOurs = started;
    console.info(started ? 'Lectura iniciada' : 'Lectura no iniciada');
    return started ? 'started' : 'not-started';
  }

  private async stopReader(): Promise<RfidTag[]> {
    await this.stopInventory();
    return (await this.reader.getTags()).tags;
  }

  private async stopInventory(): Promise<void> {
    await this.reader.stopInventory();
    this.isReaderOurs = false;
  }

  /** Asks the reader to empty its list, once more after a pause when it did not. */
  private async clearReader(): Promise<boolean> {
    for (let attempt = 1; attempt <= CLEAR_ATTEMPTS; attempt++) {
      if (attempt > 1) await firstValueFrom(timer(CLEAR_RETRY_PAUSE_MS));
      try {
        if ((await this.reader.clearTags()).cleared) return true;
      } catch (failure: unknown) {
        // The store kept the last tags, and the reader's own answer went with the failure: its
        // list, read back, says whether it was emptied.
        console.warn('No se pudieron borrar los tags guardados:', failure);
        if ((await this.reader.getTags()).tags.length === 0) return true;
      }
    }
    return false;
  }

  private arm(turn: number, onLimit: () => void): void {
    this.left.set(Math.ceil(SCAN_LIMIT_MS / 1000));
    this.ticks = timer(SCAN_TICK_MS, SCAN_TICK_MS).subscribe((tick) => {
      const remaining = SCAN_LIMIT_MS - (tick + 1) * SCAN_TICK_MS;
      if (remaining <= 0) {
        this.disarm();
        onLimit();
        return;
      }
      this.left.set(Math.ceil(remaining / 1000));
      void this.countTags(turn);
    });
  }

  private async countTags(turn: number): Promise<void> {
    const { tags } = await this.reader.getTags();
    if (turn === this.turn) this.count.set(scanEpcs(tags).tags.length);
  }

  private disarm(): void {
    this.ticks?.unsubscribe();
    this.ticks = null;
    this.left.set(null);
  }
}

/** The promise's end, whether it kept its word or not: the next step waits for it either way. */
function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
