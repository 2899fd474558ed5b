import { Component, computed, input, output } from '@angular/core';
import { IonBadge, IonButton, IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/angular';

import { SyncDetailItem } from './sync-detail-item';

/**
 * The state of the terminal's local delivery at a glance: connection, what waits and what needs
 * support, a retry and the list of stored items. It shows what it is given and holds no state.
 */
@Component({
  selector: 'app-sync-panel',
  imports: [IonCard, IonCardContent, IonBadge, IonButton, IonSpinner, IonIcon],
  template: `
    <ion-card
      class="sync-panel"
      [class.is-offline]="!connected()"
      [class.is-syncing]="syncing()"
      [class.has-failed]="failedCount() > 0"
      [class.has-pending]="failedCount() === 0 && pendingCount() > 0"
    >
      <ion-card-content>
        <div class="status" role="status">
          <span class="status-dot" aria-hidden="true"></span>
          <div class="status-texts">
            <h2 class="sync-title">{{ title() }}</h2>
            <p class="sync-line">{{ detailLine() }}</p>
          </div>
          @if (syncing()) {
            <ion-spinner class="sync-spinner" name="crescent" />
          }
          @if (badge(); as badge) {
            <ion-badge class="sync-badge" [color]="badge.color">{{ badge.count }}</ion-badge>
          }
        </div>

        <div class="actions">
          <ion-button
            class="retry"
            size="small"
            [disabled]="syncing() || !connected()"
            (click)="retry.emit()"
            >Reintentar</ion-button
          >
          <ion-button
            class="toggle-details"
            size="small"
            fill="outline"
            [disabled]="detailsLoading()"
            [attr.aria-expanded]="detailsOpen()"
            (click)="toggleDetails.emit()"
          >
            {{ detailsOpen() ? 'Ocultar' : 'Detalles' }}
            <ion-icon
              slot="end"
              name="chevron-forward"
              class="toggle-icon"
              [class.is-open]="detailsOpen()"
              aria-hidden="true"
            />
          </ion-button>
        </div>

        @if (detailsOpen()) {
          <div class="details">
            @if (detailsLoading()) {
              <p class="details-note">Cargando detalle local...</p>
            } @else if (details().length === 0) {
              <p class="details-note">No hay pendientes ni errores locales.</p>
            } @else {
              <ul class="detail-list">
                @for (item of details(); track item.id) {
                  <li class="detail" [class.is-failed]="item.status === 'failed'">
                    <p class="detail-head">
                      <strong class="detail-type">{{ item.type }}</strong>&ngsp;<span
                        class="detail-status"
                        >{{ item.status === 'failed' ? 'Error' : 'Pendiente' }}</span
                      >
                    </p>
                    <p class="detail-title">{{ item.title }}</p>
                    @if (item.subtitle) {
                      <p class="detail-subtitle">{{ item.subtitle }}</p>
                    }
                    <p class="detail-attempts">
                      Intentos: {{ item.attempts }}/{{ item.maxAttempts }}
                      @if (item.nextAttemptAt) {
                        <span>
                          - Proximo:
                          <time class="next-attempt" [attr.datetime]="item.nextAttemptAt">{{
                            item.nextAttemptAt
                          }}</time></span
                        >
                      }
                    </p>
                    @if (item.lastError) {
                      <p class="detail-error">{{ item.lastError }}</p>
                    }
                  </li>
                }
              </ul>
            }
          </div>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .sync-panel {
      --accent: var(--ion-color-success);
      margin: 12px;
      border-radius: 12px;
      border-left: 6px solid var(--accent);
      box-shadow: 0 2px 10px rgba(15, 42, 86, 0.12);
    }
    .sync-panel.is-offline {
      --accent: var(--ion-color-medium);
      background: #eceff3;
    }
    .sync-panel.has-pending {
      --accent: var(--ion-color-warning);
    }
    .sync-panel.has-failed {
      --accent: var(--ion-color-danger);
    }
    ion-button {
      text-transform: none;
      font-size: 14px;
      letter-spacing: 0.01em;
    }
    ion-card-content {
      padding: 14px 14px 12px;
    }
    .status {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .status-dot {
      flex: none;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      background: var(--ion-color-success);
      box-shadow: 0 0 0 4px rgba(var(--ion-color-success-rgb), 0.18);
    }
    .is-offline .status-dot {
      background: var(--ion-color-medium);
      box-shadow: 0 0 0 4px rgba(var(--ion-color-medium-rgb), 0.18);
    }
    .is-syncing .status-dot {
      background: var(--ion-color-secondary);
      box-shadow: 0 0 0 4px rgba(var(--ion-color-secondary-rgb), 0.22);
      animation: pulse 1.2s ease-in-out infinite;
    }
    @keyframes pulse {
      50% {
        opacity: 0.35;
      }
    }
    .status-texts {
      flex: 1;
      min-width: 0;
    }
    .sync-title {
      margin: 0;
      font-size: 17px;
      font-weight: 600;
      color: var(--ion-color-primary);
    }
    .is-offline .sync-title {
      color: var(--ion-color-medium-shade);
    }
    .sync-line {
      margin: 2px 0 0;
      font-size: 14px;
      color: var(--ion-color-medium);
    }
    .has-pending .sync-line {
      color: #8a6200;
      font-weight: 500;
    }
    .has-failed .sync-line {
      color: var(--ion-color-danger);
      font-weight: 600;
    }
    .sync-spinner {
      flex: none;
      width: 22px;
      height: 22px;
      color: var(--ion-color-secondary);
    }
    .sync-badge {
      flex: none;
      min-width: 30px;
      padding: 6px 8px;
      border-radius: 14px;
      font-size: 15px;
    }
    .actions {
      display: flex;
      gap: 8px;
      margin-top: 12px;
    }
    .actions ion-button {
      flex: 1;
      margin: 0;
      height: 36px;
    }
    .toggle-icon {
      transition: transform 0.15s ease;
    }
    .toggle-icon.is-open {
      transform: rotate(90deg);
    }
    .details {
      margin-top: 12px;
      border-top: 1px solid rgba(var(--ion-color-medium-rgb), 0.25);
      padding-top: 10px;
    }
    .details-note {
      margin: 4px 0;
      font-size: 14px;
      color: var(--ion-color-medium);
    }
    .detail-list {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .detail {
      padding: 8px 10px;
      border-radius: 8px;
      border-left: 4px solid var(--ion-color-warning);
      background: rgba(var(--ion-color-warning-rgb), 0.1);
      font-size: 13px;
      color: var(--ion-text-color);
      /* Long URLs and errors break; a time moves to the next line whole. */
      overflow-wrap: break-word;
    }
    .detail.is-failed {
      border-left-color: var(--ion-color-danger);
      background: rgba(var(--ion-color-danger-rgb), 0.08);
    }
    .detail p {
      margin: 2px 0;
    }
    .detail-head {
      display: flex;
      justify-content: space-between;
      gap: 8px;
    }
    .detail-type {
      color: var(--ion-color-primary);
    }
    .detail-status {
      font-weight: 600;
      color: #8a6200;
    }
    .is-failed .detail-status {
      color: var(--ion-color-danger);
    }
    .detail-title {
      font-weight: 500;
    }
    .detail-subtitle,
    .detail-attempts {
      color: var(--ion-color-medium-shade);
    }
    .next-attempt {
      white-space: nowrap;
    }
    .detail-error {
      color: var(--ion-color-danger-shade);
    }
  `,
})
export class SyncPanelComponent {
  readonly connected = input.required<boolean>();
  readonly syncing = input.required<boolean>();
  readonly pendingCount = input.required<number>();
  readonly failedCount = input.required<number>();
  readonly detailsOpen = input.required<boolean>();
  readonly detailsLoading = input.required<boolean>();
  readonly details = input.required<readonly SyncDetailItem[]>();

  /** "Reintentar" pressed. */
  readonly retry = output();
  /** "Detalles" / "Ocultar" pressed. */
  readonly toggleDetails = output();

  protected readonly title = computed(() => {
    if (this.syncing()) return 'Sincronizando...';
    return this.connected() ? 'Conexion activa' : 'Sin conexion';
  });

  /** Failures first: they need someone, whereas pending items leave by themselves. */
  protected readonly detailLine = computed(() => {
    if (this.failedCount() > 0) return `Requieren soporte: ${this.failedCount()}`;
    if (this.pendingCount() > 0) return `Pendientes por sincronizar: ${this.pendingCount()}`;
    return 'Sin pendientes';
  });

  protected readonly badge = computed(() => {
    if (this.failedCount() > 0) return { count: this.failedCount(), color: 'danger' };
    if (this.pendingCount() > 0) return { count: this.pendingCount(), color: 'warning' };
    return null;
  });
}
