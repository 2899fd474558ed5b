import {
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronForwardOutline } from 'ionicons/icons';

import { failureText } from '../../../core/failure';
import { ObservabilityEvent } from '../../../observability/observability-event';
import { ObservabilityService } from '../../../observability/observability.service';
import { AuthService } from '../../../session/auth.service';
import { LangService } from '../../../session/lang.service';
import {
  Clock,
  DELIVERED_KEPT,
  DeliveredRequest,
  OfflineDatabase,
  OfflineRequest,
  SupportEventRecord,
} from '../../../store';
import { BackgroundSyncService } from '../../../sync/background-sync.service';
import { OfflineQueueService } from '../../../sync/offline-queue.service';
import { OperatorToast, StandingNotice } from '../../shared/operator-toast.service';
import { OUTBOX_TEXTS } from './outbox-texts';
import { OutboxItemView, eventView, requestView, sentView } from './outbox-view';

/** Items of each kind the outbox reads. */
const SUPPORT_LIMIT = 20;
/** How often the "hace N min" of the open list moves on. */
const TICK_MS = 30_000;

/**
 * The open detail list of the sync panel: the operator's own work still to send, what this
 * terminal sent lately, and the diagnostic records apart. It reads its lists itself and reads
 * them again whenever the counts or the run change, so that what it shows never contradicts
 * the panel's counts; a failed write can be sent again or discarded here.
 */
@Component({
  selector: 'app-outbox',
  imports: [NgTemplateOutlet, IonButton, IonIcon],
  templateUrl: './outbox.component.html',
  styleUrl: './outbox.component.scss',
})
export class OutboxComponent {
  private readonly database = inject(OfflineDatabase);
  private readonly queue = inject(OfflineQueueService);
  private readonly observability = inject(ObservabilityService);
  private readonly backgroundSync = inject(BackgroundSyncService);
  private readonly lang = inject(LangService);
  private readonly auth = inject(AuthService);
  private readonly clock = inject(Clock);
  private readonly alerts = inject(AlertController);
  private readonly toast = inject(OperatorToast);

  readonly connected = input.required<boolean>();
  readonly syncing = input.required<boolean>();

  protected readonly texts = computed(() => OUTBOX_TEXTS[this.lang.language()]);

  private readonly requests = signal<readonly OfflineRequest[]>([]);
  private readonly events = signal<readonly SupportEventRecord<ObservabilityEvent>[]>([]);
  private readonly delivered = signal<readonly DeliveredRequest[]>([]);
  /** Until the first read has ended. */
  protected readonly isLoading = signal(true);
  /** Why the lists could not be read, or null. */
  protected readonly failure = signal<string | null>(null);
  protected readonly diagnosticsOpen = signal(false);
  /** Items whose technical fields are shown. */
  protected readonly technicalOpen = signal<ReadonlySet<string>>(new Set());
  /** Failed writes whose "Reenviar" or "Descartar" is under way. */
  protected readonly busy = signal<ReadonlySet<string>>(new Set());
  private readonly now = signal(this.clock.now());

  /** The read under way, which any change meanwhile asks to be followed by one more. */
  private reading: Promise<void> | null = null;
  private isStale = false;
  private notice: StandingNotice | null = null;

  protected readonly work = computed<readonly OutboxItemView[]>(() => {
    const at = { now: this.now(), isOnline: this.connected(), isSyncing: this.syncing() };
    const texts = this.texts();
    const menus = this.auth.menus();
    return this.requests().map((request) => requestView(request, at, texts, menus));
  });

  protected readonly diagnostics = computed<readonly OutboxItemView[]>(() => {
    const at = { now: this.now(), isSyncing: this.syncing() };
    const texts = this.texts();
    return this.events().map((record) => eventView(record, at, texts));
  });

  protected readonly sent = computed(() => {
    const now = this.now();
    const texts = this.texts();
    return this.delivered().map((delivery) => sentView(delivery, now, texts));
  });

  /** The diagnostic records waiting, as the panel counts them (the list holds at most 20). */
  protected readonly diagnosticsCount = computed(
    () => this.observability.pendingCount() + this.observability.failedCount(),
  );

  protected readonly isEmpty = computed(
    () => this.requests().length === 0 && this.events().length === 0,
  );

  constructor() {
    addIcons({ 'chevron-forward': chevronForwardOutline, 'chevron-down': chevronDownOutline });
    // Every change of a count, and the end of a run, reads the lists again.
    effect(() => {
      this.queue.pendingCount();
      this.queue.failedCount();
      this.queue.waitingWork();
      this.observability.pendingCount();
      this.observability.failedCount();
      this.syncing();
      untracked(() => void this.reload());
    });
    const tick = setInterval(() => this.now.set(this.clock.now()), TICK_MS);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(tick);
      void this.notice?.dismiss();
    });
  }

  protected toggleDiagnostics(): void {
    this.diagnosticsOpen.update((open) => !open);
  }

  protected toggleTechnical(id: string): void {
    this.technicalOpen.update((open) => {
      const next = new Set(open);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  protected isTechnicalOpen(id: string): boolean {
    return this.technicalOpen().has(id);
  }

  protected isBusy(id: string): boolean {
    return this.busy().has(id);
  }

  /** Back in the queue with its attempts at 0 and its key, then a forced run tries it. */
  async resend(item: OutboxItemView): Promise<void> {
    const texts = this.texts();
    const isQueued = await this.settle(item, () => this.queue.resendFailed(item.id), {
      done: texts.resendDone,
      failed: texts.resendFailed,
    });
    if (!isQueued) return;
    try {
      await this.backgroundSync.syncAll(true);
    } catch (failure: unknown) {
      console.error('La sincronización no terminó:', failure);
    }
  }

  /** Removes a failed write for good, once the operator has said so naming it. */
  async discard(item: OutboxItemView): Promise<void> {
    const texts = this.texts();
    let isConfirmed: boolean;
    try {
      isConfirmed = await this.confirmDiscard(item);
    } catch (failure: unknown) {
      await this.standingNotice(texts.discardFailed(failureText(failure)));
      return;
    }
    if (!isConfirmed) return;
    await this.settle(item, () => this.queue.discardFailed(item.id), {
      done: texts.discardDone,
      failed: texts.discardFailed,
    });
  }

  /**
   * Reads the lists again. A burst of changes (450 readings stored one by one) makes one read
   * after the one under way, not one each: the terminal's database stays free for the queue.
   */
  private reload(): Promise<void> {
    if (this.reading !== null) {
      this.isStale = true;
      return this.reading;
    }
    this.reading = (async () => {
      do {
        this.isStale = false;
        await this.readLists();
      } while (this.isStale);
    })().finally(() => (this.reading = null));
    return this.reading;
  }

  private async readLists(): Promise<void> {
    this.now.set(this.clock.now());
    try {
      const [requests, events, delivered] = await Promise.all([
        this.database.findOfflineRequestsForSupport(SUPPORT_LIMIT),
        this.database.findObservabilityEventRecordsForSupport<ObservabilityEvent>(SUPPORT_LIMIT),
        this.database.findDeliveredRequests(DELIVERED_KEPT),
      ]);
      this.requests.set(requests);
      this.events.set(events);
      this.delivered.set(delivered);
      this.failure.set(null);
    } catch (failure: unknown) {
      this.failure.set(failureText(failure));
    }
    this.isLoading.set(false);
  }

  /** One queue call on a failed write, told to the operator; the lists follow the counts. */
  private async settle(
    item: OutboxItemView,
    call: () => Promise<boolean>,
    say: { done: string; failed: (reason: string) => string },
  ): Promise<boolean> {
    if (this.busy().has(item.id)) return false;
    this.busy.update((ids) => new Set(ids).add(item.id));
    void this.notice?.dismiss();
    this.notice = null;
    let isDone: boolean;
    try {
      isDone = await call();
    } catch (failure: unknown) {
      await this.standingNotice(say.failed(failureText(failure)));
      return false;
    } finally {
      this.busy.update((ids) => {
        const left = new Set(ids);
        left.delete(item.id);
        return left;
      });
    }
    if (isDone) {
      void this.toast.show(say.done, 'success');
    } else {
      void this.toast.show(this.texts().noLongerFailed, 'warning');
    }
    await this.reload();
    return isDone;
  }

  private async standingNotice(message: string): Promise<void> {
    void this.notice?.dismiss();
    this.notice = await this.toast.showUntilRead(message, 'danger');
  }

  /** True when the operator chose to discard, in a question that names the write. */
  private async confirmDiscard(item: OutboxItemView): Promise<boolean> {
    const texts = this.texts();
    let isConfirmed = false;
    const alert = await this.alerts.create({
      cssClass: 'outbox-discard',
      header: texts.discardHeader,
      // Ionic shows the message as text: a title that came from the server stays text.
      message: texts.discardMessage(item.name, item.madeTime, item.madeAgo),
      buttons: [
        { text: texts.keep, role: 'cancel' },
        {
          text: texts.discardConfirm,
          role: 'destructive',
          handler: () => void (isConfirmed = true),
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return isConfirmed;
  }
}
