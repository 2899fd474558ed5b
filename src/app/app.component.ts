import { Component, DestroyRef, ErrorHandler, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowBack,
  arrowBackCircleOutline,
  arrowUndoOutline,
  cameraOutline,
  chevronForwardOutline,
  closeOutline,
  documentTextOutline,
  lockClosedOutline,
  logOutOutline,
  radioOutline,
  refreshOutline,
  saveOutline,
  scanCircleOutline,
  send,
  trashOutline,
} from 'ionicons/icons';

import { ObservabilityService } from '../observability/observability.service';
import { DevicePlatform, LocalStore, StatusBarPort } from '../platform';
import { AuthService } from '../session/auth.service';
import { BackgroundSyncService } from '../sync/background-sync.service';
import { failureText } from '../core/failure';
import { OfflineBannerComponent } from '../screens/shared/offline-banner.component';
import { InterruptedCaptureService } from './startup/interrupted-capture.service';
import { AppUpdateService } from './update/app-update.service';
import {
  POST_UPDATE_LOGOUT_KEY,
  SKIP_ENDPOINT_AFTER_UPDATE_KEY,
} from '../session/post-update-keys';

/** The update check waits this long after a start that stays on the login screen. */
const UPDATE_CHECK_DELAY_MS = 1200;

/**
 * The page's root: the Ionic frame around the current route's screen, below the offline banner.
 * At start it sets the status bar, starts the background synchronisation and decides which
 * screen comes first.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OfflineBannerComponent],
  template: `<ion-app><app-offline-banner /><ion-router-outlet /></ion-app>`,
  // The screens fill what the banner leaves, instead of the whole page under it.
  styles: `
    ion-router-outlet {
      position: relative;
      inset: auto;
      flex: 1 1 auto;
      min-height: 0;
    }
  `,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBarPort);
  private readonly localStore = inject(LocalStore);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);
  // Created in this order, so that each service's own start-up happens in this order too.
  private readonly updates = inject(AppUpdateService);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly backgroundSync = inject(BackgroundSyncService);
  private readonly observability = inject(ObservabilityService);
  private readonly interruptedCapture = inject(InterruptedCaptureService);

  constructor() {
    addIcons({
      camera: cameraOutline,
      trash: trashOutline,
      save: saveOutline,
      'arrow-undo': arrowUndoOutline,
      'arrow-back-circle': arrowBackCircleOutline,
      'log-out': logOutOutline,
      'chevron-forward': chevronForwardOutline,
      'document-text': documentTextOutline,
      radio: radioOutline,
      'scan-circle': scanCircleOutline,
      'arrow-back': arrowBack,
      // The buttons of the forms the server sends, under the names their configurations use.
      'save-outline': saveOutline,
      'lock-closed-outline': lockClosedOutline,
      'alert-circle-outline': alertCircleOutline,
      'refresh-outline': refreshOutline,
      'close-outline': closeOutline,
      send,
    });
    void this.initStatusBar();
    // The screens come up while the database opens; one that needs it early waits for it.
    void this.initBackgroundSync();
    // Before any screen can start a capture: a busy state left by the last run is over.
    void this.interruptedCapture.settleLeftoverCapture();
  }

  ngOnInit(): void {
    void this.decideStart();
  }

  /** Dark-blue bar above (not over) the web view; only the terminal has one to set. */
  private async initStatusBar(): Promise<void> {
    if (!this.platform.isNative()) return;
    try {
      await this.statusBar.setOverlaysWebView(false);
      await this.statusBar.setBackgroundColor('#0f2a56');
      await this.statusBar.setStyle('light');
    } catch (error: unknown) {
      console.error('Error inicializando StatusBar:', error);
    }
  }

  private async initBackgroundSync(): Promise<void> {
    try {
      await this.backgroundSync.init();
    } catch (failure: unknown) {
      // When the database is what failed, this event cannot be stored either: that second
      // failure goes to the uncaught-error handler.
      await this.observability
        .capture({
          severity: 'critical',
          source: 'service',
          message: 'No fue posible inicializar background sync',
          technicalMessage: messageOf(failure),
          stack: failure instanceof Error && failure.stack ? failure.stack : null,
          context: { feature: 'offline', action: 'background-sync-init' },
        })
        .catch((captureFailure: unknown) => this.errorHandler.handleError(captureFailure));
    }
  }

  /** Once per start: logout after a registration, else the stored session, else login. */
  private async decideStart(): Promise<void> {
    try {
      if (this.localStore.getItem(POST_UPDATE_LOGOUT_KEY) === 'true') {
        // Removed before the logout, so that a failing logout cannot make it come back.
        this.localStore.removeItem(POST_UPDATE_LOGOUT_KEY);
        this.localStore.removeItem(SKIP_ENDPOINT_AFTER_UPDATE_KEY);
        await this.auth.logout().catch(() => undefined); // already on the console
        await this.router.navigateByUrl('/auth/login', { replaceUrl: true });
        return;
      }
      if (await this.auth.restoreSessionFromStorage()) {
        await this.router.navigateByUrl('/home', { replaceUrl: true });
        return;
      }
      this.scheduleUpdateCheck();
    } catch (failure: unknown) {
      console.error('Error decidiendo la pantalla de inicio:', failure);
    }
  }

  private scheduleUpdateCheck(): void {
    const timer = setTimeout(
      () => void this.updates.checkForUpdatesAndPrompt(),
      UPDATE_CHECK_DELAY_MS,
    );
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}

/** The failure's message, or the failure itself as text when it carries none. */
function messageOf(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message !== '') return message;
  }
  return failureText(failure);
}
