import {
  Component,
  DestroyRef,
  Injector,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { failureText } from '../../core/failure';
import { ObservabilityService } from '../../observability/observability.service';
import { AuthService } from '../../session/auth.service';
import { LangService } from '../../session/lang.service';
import {
  NO_DEVICE_NAME,
  NO_GEOFENCE,
  TerminalHeaderService,
} from '../../session/terminal-header.service';
import { TEXTS } from '../../session/texts';
import { OfflineDatabase } from '../../store';
import { BackgroundSyncService } from '../../sync/background-sync.service';
import { ConnectivityService } from '../../sync/connectivity.service';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { DraftSummary, FormDraftStore } from '../formulario/drafts';
import { BrandLogoComponent } from '../login/brand-logo.component';
import { OperatorToast } from '../shared/operator-toast.service';
import { EXPORT_TEXTS, HOME_TEXTS, UnsentWork } from './home-texts';
import { menuEntries, positionsWithDrafts } from './home-menu';
import { SkippedMenusLog } from './skipped-menus-log.service';
import { SyncPanelComponent } from './sync-panel.component';

const LOGIN_ROUTE = '/auth/login';
/** Taps on the menu within this time of the one that navigated are ignored. */
const NAVIGATION_GUARD_MS = 700;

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
    IonBadge,
    SyncPanelComponent,
    BrandLogoComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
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
  private readonly skippedMenus = inject(SkippedMenusLog);
  private readonly drafts = inject(FormDraftStore);
  private readonly alerts = inject(AlertController);
  private readonly toast = inject(OperatorToast);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  protected readonly rfidOperator = RFID_OPERATOR;
  protected readonly vantrelOperator = VANTREL_OPERATOR;

  protected readonly username = this.auth.username;
  /** The session's forms, skipping entries that are no form configuration. */
  protected readonly menuEntries = computed(() => menuEntries(this.auth.menus()));
  /** The logged-in operator's drafts, as last read from disk. */
  private readonly operatorDrafts = signal<readonly DraftSummary[]>([]);
  /** Menu positions with a draft of the operator's: their entries carry the "Borrador" mark. */
  protected readonly draftPositions = computed(() =>
    positionsWithDrafts(this.auth.menus(), this.operatorDrafts()),
  );
  protected readonly connected = this.connectivity.connected;
  protected readonly syncing = computed(() => this.queue.syncing() || this.observability.syncing());
  protected readonly totalPendingCount = computed(
    () => this.queue.pendingCount() + this.observability.pendingCount(),
  );
  protected readonly totalFailedCount = computed(
    () => this.queue.failedCount() + this.observability.failedCount(),
  );
  /** The writes the queue holds; failed ones count towards its limit until settled. */
  protected readonly storedWrites = computed(
    () => this.queue.pendingCount() + this.queue.failedCount(),
  );
  protected readonly databaseFailure = this.database.openingFailure;

  protected readonly syncDetailsOpen = signal(false);
  private readonly deviceName = signal<string | null>(null);
  private readonly geocercaLabel = signal<string | null>(null);
  /** Percentage done of the support export under way; null when none runs. */
  protected readonly exportProgress = signal<number | null>(null);
  private readonly isNavigating = signal(false);
  protected readonly texts = computed(() => TEXTS[this.lang.language()]);
  protected readonly homeTexts = computed(() => HOME_TEXTS[this.lang.language()]);
  private readonly exportTexts = computed(() => EXPORT_TEXTS[this.lang.language()]);
  /** The header's terminal and geofence, the "none known" ones in the screen's language. */
  protected readonly shownDeviceName = computed(() => {
    const name = this.deviceName();
    return name === NO_DEVICE_NAME ? this.homeTexts().noDevice : name;
  });
  protected readonly shownGeocercaLabel = computed(() => {
    const label = this.geocercaLabel();
    return label === NO_GEOFENCE ? this.homeTexts().noGeofence : label;
  });
  /** The logout question is open, or the logout under way: a second tap does nothing. */
  private isLoggingOut = false;

  /** The session check made when the screen was created; the first showing waits for it. */
  private opening: Promise<boolean> | null = null;
  private hasShownOnce = false;
  /** Only the latest read of the drafts may mark the menu. */
  private draftsLoad = 0;
  private navigationGuard: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => {
      if (this.navigationGuard !== null) clearTimeout(this.navigationGuard);
    });
    effect(() => this.skippedMenus.report(this.auth.menus(), this.menuEntries().skipped));
    // A login or a logout changes whose drafts the menu marks.
    effect(() => {
      this.auth.username();
      untracked(() => void this.loadDrafts());
    });
  }

  ngOnInit(): void {
    this.opening ??= this.open();
  }

  /** Ionic keeps this screen alive under the others: each return to it passes here. */
  ionViewWillEnter(): void {
    // A form left since the last showing may have made, continued or sent its draft.
    void this.loadDrafts();
    void this.show();
  }

  /** Opens the form at `position` of the session's menus. */
  goToForm(position: number): void {
    this.navigateOnce(`/formulario/${position}`);
  }

  goTo(route: string): void {
    this.navigateOnce(route);
  }

  /** "Reintentar": a forced synchronisation; the open outbox follows the counts by itself. */
  async syncNow(): Promise<void> {
    if (this.syncing() || !this.connected()) return;
    await this.runSync();
  }

  /**
   * "Exportar para soporte": once the operator has confirmed, everything the terminal still
   * holds goes into one file handed to the share sheet. Nothing stored changes either way.
   */
  async exportForSupport(): Promise<void> {
    if (this.exportProgress() !== null) return;
    let isConfirmed: boolean;
    try {
      isConfirmed = await this.confirmExport();
    } catch (failure: unknown) {
      void this.toast.showUntilRead(this.exportTexts().failed(failureText(failure)));
      return;
    }
    if (!isConfirmed) return;
    this.exportProgress.set(0);
    try {
      // Loaded on first use: the ZIP writer has no place in the screen's own bundle.
      const { SupportExportService } = await import('../../support-export/support-export.service');
      const result = await this.injector
        .get(SupportExportService)
        .export((percent) => this.exportProgress.set(percent));
      const texts = this.exportTexts();
      if (result.isHandedOver) {
        void this.toast.show(texts.done(result.operations, result.photos), 'success');
      } else {
        void this.toast.show(texts.notShared, 'warning');
      }
    } catch (failure: unknown) {
      void this.toast.showUntilRead(this.exportTexts().failed(failureText(failure)));
    } finally {
      this.exportProgress.set(null);
    }
  }

  /** "Detalles" / "Ocultar": the outbox under the panel reads its own lists when it opens. */
  toggleSyncDetails(): void {
    this.syncDetailsOpen.update((isOpen) => !isOpen);
  }

  /**
   * Logs out and goes to the login screen. With writes still on the terminal the operator is
   * asked first, told how many there are and that they stay; none, and it logs out at once.
   */
  async logout(): Promise<void> {
    if (this.isLoggingOut) return;
    this.isLoggingOut = true;
    try {
      const unsent = await this.unsentWork();
      if (unsent.pending + unsent.failed > 0 && !(await this.confirmLogout(unsent))) return;
      try {
        await this.auth.logout();
      } catch {
        // Reported by the session service; the operator leaves all the same.
      }
      await this.navigate(LOGIN_ROUTE);
    } finally {
      this.isLoggingOut = false;
    }
  }

  /** Creation: without a session the operator goes to the login screen and nothing else runs. */
  private async open(): Promise<boolean> {
    return this.checkSession();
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

  private async loadHeaderInfo(): Promise<void> {
    const header = await this.terminalHeader.load();
    this.deviceName.set(header.deviceName);
    this.geocercaLabel.set(header.geocercaLabel);
  }

  private async loadDrafts(): Promise<void> {
    const load = ++this.draftsLoad;
    let drafts: DraftSummary[];
    try {
      drafts = await this.drafts.list();
    } catch (failure: unknown) {
      // Without the list no entry is marked; each form still offers its draft when opened.
      console.warn('No se pudieron leer los borradores:', failure);
      drafts = [];
    }
    if (load === this.draftsLoad) this.operatorDrafts.set(drafts);
  }

  private async runSync(): Promise<void> {
    try {
      await this.backgroundSync.syncAll(true);
    } catch (failure: unknown) {
      console.error('La sincronización no terminó:', failure);
    }
  }

  /**
   * The operator's writes still on the terminal, read afresh; the last counts when they cannot
   * be read. Diagnostic events are not the operator's work and are left out.
   */
  private async unsentWork(): Promise<UnsentWork> {
    try {
      await this.queue.refreshPendingCount();
    } catch (failure: unknown) {
      console.warn('No se pudieron leer los envíos pendientes:', failure);
    }
    return { pending: this.queue.pendingCount(), failed: this.queue.failedCount() };
  }

  /** True when the operator chose "Cerrar sesión" in the question. */
  private async confirmLogout(unsent: UnsentWork): Promise<boolean> {
    const texts = this.homeTexts();
    let isConfirmed = false;
    try {
      const alert = await this.alerts.create({
        header: texts.logoutHeader,
        message: texts.logoutMessage(unsent),
        cssClass: 'logout-question',
        buttons: [
          { text: texts.logoutKeep, role: 'cancel' },
          {
            text: texts.logoutConfirm,
            role: 'destructive',
            handler: () => void (isConfirmed = true),
          },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (failure: unknown) {
      // Without the question the operator stays: the work is safe either way, and they can tap again.
      console.error('No se pudo preguntar antes de cerrar la sesión:', failure);
      return false;
    }
    return isConfirmed;
  }

  /** True when the operator chose "Exportar" in the alert. */
  private async confirmExport(): Promise<boolean> {
    const texts = this.exportTexts();
    let isConfirmed = false;
    const alert = await this.alerts.create({
      header: texts.header,
      message: texts.question,
      buttons: [
        { text: texts.cancel, role: 'cancel' },
        { text: texts.confirm, handler: () => void (isConfirmed = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return isConfirmed;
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
