import { Component, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

import { MAX_STORED_REQUESTS, STORED_REQUESTS_WARNING } from '../../sync/offline-queue-types';
import { SyncDetailItem } from './sync-detail-item';

/** What the panel leads with: a database it cannot use, then failures, then what waits. */
type Lead = 'unusable' | 'failed' | 'pending' | 'clear';

/**
 * The state of the terminal's local delivery at a glance: connection, what waits and what needs
 * support, a retry and the list of stored items, where a failed write can be sent again or
 * discarded. It shows what it is given and holds no state.
 */
@Component({
  selector: 'app-sync-panel',
  imports: [IonCard, IonCardContent, IonBadge, IonButton, IonSpinner, IonIcon, IonProgressBar],
  templateUrl: './sync-panel.component.html',
  styleUrl: './sync-panel.component.scss',
})
export class SyncPanelComponent {
  readonly connected = input.required<boolean>();
  readonly syncing = input.required<boolean>();
  readonly pendingCount = input.required<number>();
  readonly failedCount = input.required<number>();
  /** Writes held by the queue, pending and failed: they count towards its limit. */
  readonly storedWrites = input.required<number>();
  /** Why the local database could not be opened in this run, or null. */
  readonly databaseFailure = input.required<string | null>();
  readonly detailsOpen = input.required<boolean>();
  readonly detailsLoading = input.required<boolean>();
  readonly details = input.required<readonly SyncDetailItem[]>();
  /** Items whose "Reenviar" or "Descartar" is under way. */
  readonly busyItemIds = input.required<ReadonlySet<string>>();
  /** Percentage done of the support export under way, or null when none runs. */
  readonly exportProgress = input.required<number | null>();

  /** "Reintentar" pressed. */
  readonly retry = output();
  /** "Detalles" / "Ocultar" pressed. */
  readonly toggleDetails = output();
  /** "Reenviar" pressed on a failed operation. */
  readonly resend = output<SyncDetailItem>();
  /** "Descartar" pressed on a failed operation. */
  readonly discard = output<SyncDetailItem>();
  /** "Exportar para soporte" pressed. */
  readonly exportForSupport = output();

  protected readonly title = computed(() => {
    if (this.syncing()) return 'Sincronizando...';
    return this.connected() ? 'Conexion activa' : 'Sin conexion';
  });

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
    if (stored >= MAX_STORED_REQUESTS) return `Cola llena: ${stored}/${MAX_STORED_REQUESTS}`;
    if (stored >= STORED_REQUESTS_WARNING) {
      return `Cola casi llena: ${stored}/${MAX_STORED_REQUESTS}`;
    }
    return null;
  });

  /** The detail line's first part; the warning of a filling queue follows it. */
  protected readonly detailLine = computed(() => {
    switch (this.lead()) {
      case 'unusable':
        return `Base local no disponible: ${this.databaseFailure()}`;
      case 'failed':
        return `Requieren soporte: ${this.failedCount()}`;
      case 'pending':
        return `Pendientes por sincronizar: ${this.pendingCount()}`;
      case 'clear':
        return 'Sin pendientes';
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
    return percent === null ? '' : `Preparando exportación… ${percent} %`;
  });

  /**
   * Each item with what the operator may do with it. Only a failed write can be settled by
   * hand: failed events go again with every forced run, and the diagnostic item is no write.
   */
  protected readonly rows = computed(() => {
    const busy = this.busyItemIds();
    return this.details().map((item) => ({
      item,
      canBeSettled: item.type === 'Operacion' && item.status === 'failed',
      isBusy: busy.has(item.id),
    }));
  });

  constructor() {
    addIcons({ 'share-social': shareSocialOutline });
  }
}
