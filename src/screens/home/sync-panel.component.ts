import { Component, computed, inject, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

import { ObservabilityService } from '../../observability/observability.service';
import { LangService } from '../../session/lang.service';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { MAX_STORED_REQUESTS, STORED_REQUESTS_WARNING } from '../../sync/offline-queue-types';
import { OutboxComponent } from './outbox/outbox.component';
import { OUTBOX_TEXTS } from './outbox/outbox-texts';
import { workLineParts } from './outbox/outbox-view';

/** What the panel leads with: a database it cannot use, then failures, then what waits. */
type Lead = 'unusable' | 'failed' | 'pending' | 'clear';

/**
 * The state of the terminal's local delivery at a glance: connection, the operator's own work
 * still to send apart from the diagnostic records, what needs support, a retry and the outbox,
 * where a failed write can be sent again or discarded. The counts of its head come from the
 * screen; the operator's line and the outbox read the queues themselves.
 */
@Component({
  selector: 'app-sync-panel',
  imports: [
    IonCard,
    IonCardContent,
    IonBadge,
    IonButton,
    IonSpinner,
    IonIcon,
    IonProgressBar,
    OutboxComponent,
  ],
  templateUrl: './sync-panel.component.html',
  styleUrl: './sync-panel.component.scss',
})
export class SyncPanelComponent {
  private readonly lang = inject(LangService);
  private readonly queue = inject(OfflineQueueService);
  private readonly observability = inject(ObservabilityService);

  readonly connected = input.required<boolean>();
  readonly syncing = input.required<boolean>();
  readonly pendingCount = input.required<number>();
  readonly failedCount = input.required<number>();
  /** Writes held by the queue, pending and failed: they count towards its limit. */
  readonly storedWrites = input.required<number>();
  /** Why the local database could not be opened in this run, or null. */
  readonly databaseFailure = input.required<string | null>();
  readonly detailsOpen = input.required<boolean>();
  /** Percentage done of the support export under way, or null when none runs. */
  readonly exportProgress = input.required<number | null>();

  /** "Reintentar" pressed. */
  readonly retry = output();
  /** "Detalles" / "Ocultar" pressed. */
  readonly toggleDetails = output();
  /** "Exportar para soporte" pressed. */
  readonly exportForSupport = output();

  protected readonly texts = computed(() => OUTBOX_TEXTS[this.lang.language()]);

  /** A send that found the storage full could not be kept: the operator must free space. */
  protected readonly isStorageFull = this.queue.isStorageFull;

  protected readonly title = computed(() => {
    const texts = this.texts();
    if (this.syncing()) return texts.syncing;
    return this.connected() ? texts.online : texts.offline;
  });

  /** The operator's own work still to send, of every kind. */
  private readonly workWaiting = computed(() =>
    Object.values(this.queue.waitingWork()).reduce((total, count) => total + count, 0),
  );

  /** What the operator reads first: their own work still to send, the diagnostics apart. */
  protected readonly workLine = computed(() =>
    workLineParts(
      this.queue.waitingWork(),
      this.observability.pendingCount() + this.observability.failedCount(),
      this.texts(),
    ),
  );

  /** "Reintentar" weighs only when the operator's work waits; diagnostics alone leave it plain. */
  protected readonly retryFill = computed(() => (this.workWaiting() > 0 ? 'solid' : 'outline'));

  /**
   * Without a database the counts mean nothing, so its failure comes first. Failures next: they
   * need someone, whereas pending items leave by themselves.
   */
  protected readonly lead = computed<Lead>(() => {
    if (this.databaseFailure() !== null) return 'unusable';
    if (this.failedCount() > 0) return 'failed';
    return this.pendingCount() > 0 ? 'pending' : 'clear';
  });

  /**
   * Near the limit new writes will soon be refused, so the operator hears of it in time.
   * Without a database there are no counts to warn of.
   */
  protected readonly fillWarning = computed(() => {
    if (this.lead() === 'unusable') return null;
    const stored = this.storedWrites();
    if (stored >= MAX_STORED_REQUESTS) return this.texts().queueFull(stored, MAX_STORED_REQUESTS);
    if (stored >= STORED_REQUESTS_WARNING) {
      return this.texts().queueNearlyFull(stored, MAX_STORED_REQUESTS);
    }
    return null;
  });

  /** The detail line's first part; the warning of a filling queue follows it. */
  protected readonly detailLine = computed(() => {
    const texts = this.texts();
    switch (this.lead()) {
      case 'unusable':
        return texts.databaseUnusable(this.databaseFailure() ?? '');
      case 'failed':
        return texts.needSupport(this.failedCount());
      case 'pending':
        return texts.pendingToSync(this.pendingCount());
      case 'clear':
        return texts.nothingPending;
    }
  });

  protected readonly badge = computed(() => {
    switch (this.lead()) {
      case 'unusable':
        return { text: '!', color: 'danger' };
      case 'failed':
        return { text: String(this.failedCount()), color: 'danger' };
      case 'pending':
        return { text: String(this.pendingCount()), color: 'warning' };
      case 'clear':
        return null;
    }
  });

  protected readonly isExporting = computed(() => this.exportProgress() !== null);

  protected readonly exportStatus = computed(() => {
    const percent = this.exportProgress();
    return percent === null ? '' : this.texts().exportPreparing(percent);
  });

  constructor() {
    addIcons({ 'share-social': shareSocialOutline });
  }
}
