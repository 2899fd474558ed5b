import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonToolbar,
  ViewWillEnter,
} from '@ionic/angular';

import { ObservabilityEvent } from '../../observability/observability-event';
import { ObservabilityService } from '../../observability/observability.service';
import { AuthService } from '../../session/auth.service';
import { LangService } from '../../session/lang.service';
import { MenuRecord } from '../../session/login-response';
import { TerminalHeaderService } from '../../session/terminal-header.service';
import { TEXTS, Texts } from '../../session/texts';
import { OfflineDatabase } from '../../store';
import { BackgroundSyncService } from '../../sync/background-sync.service';
import { ConnectivityService } from '../../sync/connectivity.service';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { SyncDetailItem, detailsErrorItem, eventItem, operationItem } from './sync-detail-item';
import { SyncPanelComponent } from './sync-panel.component';

const LOGIN_ROUTE = '/auth/login';
/** Taps on the menu within this time of the one that navigated are ignored. */
const NAVIGATION_GUARD_MS = 700;
/** Items of each kind that the detail list reads. */
const SUPPORT_LIMIT = 20;

/** Login names that see one more entry, each for the screen only they work with. */
const RFID_OPERATOR = 'veldrin';
const VANTREL_OPERATOR = 'vantrel';

/**
 * The operator's hub: who and where, the state of the local delivery, the forms of the session
 * and the fixed entries. Every showing asks for a forced synchronisation.
 */
@Component({
  selector: 'app-home-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    SyncPanelComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <div class="header">
          <div class="where">
            <h1 class="welcome">{{ texts().welcome }}</h1>
            <p class="device">Dispositivo: {{ deviceName() }}</p>
            <p class="geofence">Geocerca: {{ geocercaLabel() }}</p>
          </div>
          <div class="who">
            <img class="logo" src="images/brontal-logo.svg" alt="Brontal" width="88" height="29" />
            <span class="username">{{ username() }}</span>
          </div>
        </div>
      </ion-toolbar>
    </ion-header>

    <ion-content class="home-content">
      <app-sync-panel
        [connected]="connected()"
        [syncing]="syncing()"
        [pendingCount]="totalPendingCount()"
        [failedCount]="totalFailedCount()"
        [detailsOpen]="syncDetailsOpen()"
        [detailsLoading]="syncDetailsLoading()"
        [details]="syncDetails()"
        (retry)="syncNow()"
        (toggleDetails)="toggleSyncDetails()"
      />

      <ion-list class="menu" lines="full">
        @for (menu of menus(); track $index) {
          <ion-item button [detail]="false" class="menu-entry" (click)="goToForm($index)">
            <ion-icon slot="start" name="document-text" aria-hidden="true" />
            <ion-label>{{ titleOf(menu) }}</ion-label>
            <ion-icon slot="end" name="chevron-forward" class="forward" aria-hidden="true" />
          </ion-item>
        }
        @if (username() === rfidOperator) {
          <ion-item button [detail]="false" class="menu-entry fixed" (click)="goTo('/rfid')">
            <ion-icon slot="start" name="radio" aria-hidden="true" />
            <ion-label>{{ texts().assignRfid }}</ion-label>
            <ion-icon slot="end" name="chevron-forward" class="forward" aria-hidden="true" />
          </ion-item>
        }
        @if (username() === vantrelOperator) {
          <ion-item button [detail]="false" class="menu-entry fixed" (click)="goTo('/vantrel')">
            <ion-icon slot="start" name="scan-circle" aria-hidden="true" />
            <ion-label>{{ texts().vantrel }}</ion-label>
            <ion-icon slot="end" name="chevron-forward" class="forward" aria-hidden="true" />
          </ion-item>
        }
      </ion-list>

      <div class="logout-row">
        <ion-button class="logout" expand="block" fill="outline" (click)="logout()">
          <ion-icon slot="start" name="log-out" aria-hidden="true" />
          {{ texts().logout }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .header {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      gap: 12px;
      padding: 10px 14px 12px;
      color: var(--ion-color-primary-contrast);
    }
    .where {
      min-width: 0;
    }
    .welcome {
      margin: 0 0 4px;
      font-size: 18px;
      font-weight: 600;
    }
    .device,
    .geofence {
      margin: 0;
      font-size: 13px;
      line-height: 1.45;
      opacity: 0.88;
      overflow-wrap: anywhere;
    }
    .who {
      flex: none;
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 6px;
      max-width: 40%;
    }
    .logo {
      display: block;
      width: 88px;
      height: auto;
      padding: 3px 6px;
      border-radius: 8px;
      background: #ffffff;
    }
    .username {
      font-size: 14px;
      font-weight: 500;
      overflow-wrap: anywhere;
      text-align: right;
    }
    .menu {
      margin: 4px 12px 0;
      padding: 0;
      border-radius: 12px;
      overflow: hidden;
      box-shadow: 0 2px 10px rgba(15, 42, 86, 0.1);
    }
    .menu-entry {
      --min-height: 56px;
      font-size: 16px;
    }
    .menu-entry ion-icon[slot='start'] {
      color: var(--ion-color-primary);
      margin-inline-end: 16px;
    }
    .menu-entry.fixed ion-icon[slot='start'] {
      color: var(--ion-color-secondary);
    }
    .forward {
      color: var(--ion-color-medium);
      font-size: 18px;
    }
    .logout-row {
      /* Room below for the simulator's panel button in the corner. */
      padding: 20px 12px 64px;
    }
    .logout {
      height: 48px;
      margin: 0;
      text-transform: none;
      font-size: 15px;
    }
  `,
})
export class HomePage implements OnInit, ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly lang = inject(LangService);
  private readonly terminalHeader = inject(TerminalHeaderService);
  private readonly backgroundSync = inject(BackgroundSyncService);
  private readonly queue = inject(OfflineQueueService);
  private readonly observability = inject(ObservabilityService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly database = inject(OfflineDatabase);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly rfidOperator = RFID_OPERATOR;
  protected readonly vantrelOperator = VANTREL_OPERATOR;

  protected readonly username = this.auth.username;
  protected readonly menus = this.auth.menus;
  protected readonly connected = this.connectivity.connected;
  protected readonly syncing = computed(() => this.queue.syncing() || this.observability.syncing());
  protected readonly totalPendingCount = computed(
    () => this.queue.pendingCount() + this.observability.pendingCount(),
  );
  protected readonly totalFailedCount = computed(
    () => this.queue.failedCount() + this.observability.failedCount(),
  );

  protected readonly syncDetailsOpen = signal(false);
  protected readonly syncDetailsLoading = signal(false);
  protected readonly syncDetails = signal<readonly SyncDetailItem[]>([]);
  protected readonly deviceName = signal<string | null>(null);
  protected readonly geocercaLabel = signal<string | null>(null);
  private readonly isNavigating = signal(false);
  protected readonly texts = signal<Texts>(TEXTS[this.lang.getLanguage()]);

  /** The session check made when the screen was created; the first showing waits for it. */
  private opening: Promise<boolean> | null = null;
  private hasShownOnce = false;
  private isFollowingLanguage = false;
  /** Only the latest load of the detail list may fill it. */
  private detailsLoad = 0;
  private navigationGuard: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => {
      if (this.navigationGuard !== null) clearTimeout(this.navigationGuard);
    });
  }

  ngOnInit(): void {
    this.opening ??= this.open();
  }

  /** Ionic keeps this screen alive under the others: each return to it passes here. */
  ionViewWillEnter(): void {
    void this.show();
  }

  /** Opens the form at `position` of the session's menus. */
  goToForm(position: number): void {
    this.navigateOnce(`/formulario/${position}`);
  }

  goTo(route: string): void {
    this.navigateOnce(route);
  }

  /** "Reintentar": a forced synchronisation, then a fresh detail list when it is open. */
  async syncNow(): Promise<void> {
    if (this.syncing() || !this.connected()) return;
    await this.runSync();
    if (this.syncDetailsOpen()) await this.loadSyncDetails();
  }

  toggleSyncDetails(): void {
    const isOpen = !this.syncDetailsOpen();
    this.syncDetailsOpen.set(isOpen);
    // Closing keeps the items until the next load.
    if (isOpen) void this.loadSyncDetails();
  }

  async logout(): Promise<void> {
    try {
      await this.auth.logout();
    } catch {
      // Reported by the session service; the operator leaves all the same.
    }
    await this.navigate(LOGIN_ROUTE);
  }

  protected titleOf(menu: MenuRecord): string {
    const title = menu['title'];
    return typeof title === 'string' || typeof title === 'number' ? String(title) : '';
  }

  /** Creation: without a session the operator goes to the login screen and nothing else runs. */
  private async open(): Promise<boolean> {
    const hasSession = await this.checkSession();
    if (hasSession) this.followLanguage();
    return hasSession;
  }

  /**
   * A showing: the header, then a forced synchronisation that nobody waits for. A later showing
   * checks the session again, since this screen outlives logouts under the outlet (a back
   * gesture after logging out comes back here).
   */
  private async show(): Promise<void> {
    this.opening ??= this.open();
    const isFirst = !this.hasShownOnce;
    this.hasShownOnce = true;
    const hasSession = isFirst ? await this.opening : await this.checkSession();
    if (!hasSession) return;
    this.followLanguage();
    try {
      await this.loadHeaderInfo();
    } catch (failure: unknown) {
      console.warn('No se pudo leer el dispositivo y la geocerca:', failure);
      return;
    }
    void this.runSync();
  }

  /** True when a session is active; otherwise sends the operator to the login screen. */
  private async checkSession(): Promise<boolean> {
    let isActive = false;
    try {
      isActive = await this.auth.isAuthenticated();
    } catch (failure: unknown) {
      console.error('No se pudo leer la sesión:', failure);
    }
    if (!isActive) await this.navigate(LOGIN_ROUTE);
    return isActive;
  }

  private followLanguage(): void {
    if (this.isFollowingLanguage) return;
    this.isFollowingLanguage = true;
    this.lang
      .watchLanguage()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((language) => this.texts.set(TEXTS[language]));
  }

  private async loadHeaderInfo(): Promise<void> {
    const header = await this.terminalHeader.load();
    this.deviceName.set(header.deviceName);
    this.geocercaLabel.set(header.geocercaLabel);
  }

  private async runSync(): Promise<void> {
    try {
      await this.backgroundSync.syncAll(true);
    } catch (failure: unknown) {
      console.error('La sincronización no terminó:', failure);
    }
  }

  private async loadSyncDetails(): Promise<void> {
    const load = ++this.detailsLoad;
    this.syncDetailsLoading.set(true);
    let items: SyncDetailItem[];
    try {
      const [requests, events] = await Promise.all([
        this.database.findOfflineRequestsForSupport(SUPPORT_LIMIT),
        this.database.findObservabilityEventRecordsForSupport<ObservabilityEvent>(SUPPORT_LIMIT),
      ]);
      items = [...requests.map(operationItem), ...events.map(eventItem)];
    } catch (failure: unknown) {
      items = [detailsErrorItem(failure)];
    }
    if (load !== this.detailsLoad) return;
    this.syncDetails.set(items);
    this.syncDetailsLoading.set(false);
  }

  private navigateOnce(url: string): void {
    if (this.isNavigating()) return;
    this.isNavigating.set(true);
    // Cleared whatever the navigation does, so a failed one does not lock the menu.
    this.navigationGuard = setTimeout(() => {
      this.navigationGuard = null;
      this.isNavigating.set(false);
    }, NAVIGATION_GUARD_MS);
    void this.navigate(url);
  }

  private async navigate(url: string): Promise<void> {
    try {
      await this.router.navigateByUrl(url);
    } catch (failure: unknown) {
      console.error(`No se pudo abrir ${url}:`, failure);
    }
  }
}
