import { DestroyRef, ErrorHandler, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';

import { failureText } from '../core/failure';
import { ObservabilityService } from '../observability/observability.service';
import { AppLifecycle, NetworkStatus } from '../platform';
import { OfflineDatabase } from '../store';
import { ConnectivityService } from './connectivity.service';
import { OfflineQueueService } from './offline-queue.service';

/** Time between a trigger and the synchronisation it starts. */
const SYNC_DELAY_MS = 1200;

/**
 * Decides when the two local queues are drained: after start-up, when the network comes back
 * and when the app returns to the foreground, each time 1200 ms after the trigger. Every
 * synchronisation uploads the diagnostic events first, then replays the stored writes.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundSyncService {
  private readonly database = inject(OfflineDatabase);
  private readonly connectivity = inject(ConnectivityService);
  private readonly queue = inject(OfflineQueueService);
  private readonly observability = inject(ObservabilityService);
  private readonly network = inject(NetworkStatus);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);

  private isInitialized = false;
  private initializing: Promise<void> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.destroyRef.onDestroy(() => {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
  }

  /** False until `init` has finished once. */
  get initialized(): boolean {
    return this.isInitialized;
  }

  /**
   * Opens the database, starts the connectivity service, publishes the counts, schedules the
   * start-up synchronisation and starts listening for the network and the foreground. A
   * failing step ends it there and reaches the caller; once it has succeeded it does nothing.
   */
  init(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    // Calls that overlap share one set-up, so the listeners are subscribed only once.
    this.initializing ??= this.setUp().finally(() => (this.initializing = null));
    return this.initializing;
  }

  /**
   * One synchronisation, waited for: events first, then stored writes, then the counts. The
   * writes are replayed whatever became of the events' upload; its failure comes after theirs.
   */
  async syncAll(force = false): Promise<void> {
    // Diagnostics must never hold back what the operator recorded.
    let uploadFailure: { failure: unknown } | null = null;
    try {
      await this.observability.syncPending(force);
    } catch (failure: unknown) {
      uploadFailure = { failure };
    }
    try {
      await this.queue.syncPending(force);
      await this.refreshCounts();
    } catch (failure: unknown) {
      if (uploadFailure === null) throw failure;
      throw new AggregateError(
        [uploadFailure.failure, failure],
        `La sincronización falló en los eventos (${failureText(uploadFailure.failure)}) ` +
          `y en las operaciones (${failureText(failure)})`,
        { cause: failure },
      );
    }
    if (uploadFailure !== null) throw uploadFailure.failure;
  }

  /** Starts `syncAll` 1200 ms from now and returns at once. */
  scheduleSync(force = false): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Nobody waits for a scheduled run: its failure goes to the uncaught-error handler.
      this.syncAll(force).catch((failure: unknown) => this.errorHandler.handleError(failure));
    }, SYNC_DELAY_MS);
    this.timers.add(timer);
  }

  /** Reads the pending and failed counts of both queues. */
  async refreshCounts(): Promise<void> {
    await Promise.all([this.observability.refreshPendingCount(), this.queue.refreshPendingCount()]);
  }

  private async setUp(): Promise<void> {
    try {
      await this.database.init();
    } catch (failure: unknown) {
      // The panel still tells online from offline when the local database is gone.
      await this.connectivity.init().catch(() => undefined);
      throw failure;
    }
    await this.connectivity.init();
    await this.refreshCounts();
    this.scheduleSync(true);
    this.network
      .changes()
      .pipe(
        filter(({ connected }) => connected),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.scheduleSync(true));
    this.lifecycle
      .stateChanges()
      .pipe(
        filter((isActive) => isActive),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.scheduleSync(true));
    this.isInitialized = true;
  }
}
