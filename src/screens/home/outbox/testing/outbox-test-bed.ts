/*
 * Replaces the services around the sync panel and the outbox with fakes whose counts a test sets
 * and whose calls it can read back. outboxTestProviders lays the fakes over the screen's
 * providers; outboxTestBed configures TestBed with them, sets the platform and the clock, and
 * hands out the shared instances. Calls on a failed write go through to the injected
 * OfflineDatabase, but the counts are plain signals: after such a call they stay as they were
 * until the test runs refresh or sets them.
 */
import { EnvironmentProviders, Provider, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';

import { ObservabilityService } from '../../../../observability/observability.service';
import { FakeDevicePlatform } from '../../../../platform/testing';
import { FakeAlertController } from '../../../../session/testing/fake-alert-controller';
import { OfflineDatabase } from '../../../../store';
import { TestClock } from '../../../../store/testing';
import { BackgroundSyncService } from '../../../../sync/background-sync.service';
import { OfflineQueueService, WaitingWork } from '../../../../sync/offline-queue.service';
import { screenTestProviders } from '../../../testing/screen-test-providers';

/**
 * The queue as the panel and the outbox see it: counts the test sets, and the two calls on a
 * failed write, made on the real database.
 */
export class FakeQueue {
  private readonly database = inject(OfflineDatabase);
  readonly pendingCount = signal(0);
  readonly failedCount = signal(0);
  readonly syncing = signal(false);
  readonly waitingWork = signal<WaitingWork>({ formulario: 0, lectura: 0, serial: 0, otro: 0 });
  readonly isStorageFull = signal(false);
  /**
   * While set, both calls below reject with it before the database is touched, and go on doing so
   * until it is null again.
   */
  failWith: Error | null = null;

  async resendFailed(id: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    return this.database.requeueFailedOfflineRequest(id);
  }

  async discardFailed(id: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    return this.database.removeFailedOfflineRequest(id);
  }

  /** Reads the counts from the database, as the real queue publishes them. */
  async refresh(): Promise<void> {
    // Published one after the other: between the two awaits a reader sees the new pending count
    // beside the old failed one.
    this.pendingCount.set(await this.database.countPendingOfflineRequests());
    this.failedCount.set(await this.database.countFailedOfflineRequests());
  }
}

export class FakeObservability {
  readonly pendingCount = signal(0);
  readonly failedCount = signal(0);
  readonly syncing = signal(false);
}

export class FakeBackgroundSync {
  runs = 0;
  async syncAll(): Promise<void> {
    // Counts the call and ends at once, so a resend leaves the queue as the database call left it.
    this.runs++;
  }
}

/** Toasts as the operator reads them; a standing one stays until dismissed. */
export class FakeToasts {
  readonly shown: (ToastOptions & { isDismissed: boolean })[] = [];

  async create(options: ToastOptions) {
    // The object pushed on present is the one dismiss marks, so a dismissed toast stays in the
    // list with its flag raised.
    const toast = { ...options, isDismissed: false };
    return {
      present: async () => void this.shown.push(toast),
      dismiss: async () => {
        toast.isDismissed = true;
        return true;
      },
      onDidDismiss: () => new Promise(() => undefined),
    };
  }

  get messages(): string[] {
    return this.shown.map((toast) => String(toast.message));
  }
}

/** The screen test ground with the queue, the events and the run replaced; a native database. */
export function outboxTestProviders(): (Provider | EnvironmentProviders)[] {
  // For one token the later provider wins, so the fakes follow the spread. The queue uses
  // useExisting so that the test and the component hold the same FakeQueue.
  return [
    ...screenTestProviders(),
    FakeQueue,
    { provide: OfflineQueueService, useExisting: FakeQueue },
    { provide: ObservabilityService, useClass: FakeObservability },
    { provide: BackgroundSyncService, useClass: FakeBackgroundSync },
    { provide: AlertController, useClass: FakeAlertController },
    { provide: ToastController, useClass: FakeToasts },
  ];
}

export function outboxTestBed(now: string) {
  TestBed.configureTestingModule({ providers: outboxTestProviders() });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  // Set before any component exists, because the outbox reads the clock on construction.
  TestBed.inject(TestClock).set(now);
  return {
    database: TestBed.inject(OfflineDatabase),
    queue: TestBed.inject(FakeQueue),
    observability: TestBed.inject(ObservabilityService) as unknown as FakeObservability,
    backgroundSync: TestBed.inject(BackgroundSyncService) as unknown as FakeBackgroundSync,
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
    toasts: TestBed.inject(ToastController) as unknown as FakeToasts,
    clock: TestBed.inject(TestClock),
  };
}
