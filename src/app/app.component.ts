import { Component, DestroyRef, Injector, OnInit, inject, signal } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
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

import { afterFrames } from '../core/after-frames';
import { LocalStore } from '../platform';
import { OfflineBannerComponent } from '../screens/shared/offline-banner.component';
import { AuthService } from '../session/auth.service';
import {
  POST_UPDATE_LOGOUT_KEY,
  SKIP_ENDPOINT_AFTER_UPDATE_KEY,
} from '../session/post-update-keys';
import { AppUpdateService } from './update/app-update.service';

/** The update check waits this long after a start that stays on the login screen. */
const UPDATE_CHECK_DELAY_MS = 1200;

/** The services start at the latest this long after the app, should no screen come up. */
const FIRST_SCREEN_WAIT_MS = 5000;

/** Frames after the first screen's navigation: Ionic's elements draw their insides in them. */
const FIRST_SCREEN_FRAMES = 2;

/**
 * The page's root: the Ionic frame around the current route's screen, below the offline banner.
 * At start it decides which screen comes first, before the router takes any route, and once
 * that screen is drawn it starts the services behind the screens, whose code loads only then.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OfflineBannerComponent],
  // The banner, its network watch and the outbox it reads load with the services behind the
  // screens, once the first screen is drawn.
  template: `<ion-app>
    @defer (when areServicesStarted()) {
      <app-offline-banner />
    }
    <ion-router-outlet />
  </ion-app>`,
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
  private readonly localStore = inject(LocalStore);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly updates = inject(AppUpdateService);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);

  protected readonly areServicesStarted = signal(false);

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
    let isGone = false;
    this.destroyRef.onDestroy(() => (isGone = true));
    void this.firstScreenDrawn()
      .then(() => import('./startup/app-start.service'))
      .then(({ AppStartService }) => {
        if (isGone) return;
        this.injector.get(AppStartService).startServices();
        this.areServicesStarted.set(true);
      })
      .catch((failure: unknown) =>
        console.error('No se pudieron iniciar los servicios de la app:', failure),
      );
  }

  ngOnInit(): void {
    void this.decideStart();
  }

  /** Once per start: logout after a registration, else the stored session, else login. */
  private async decideStart(): Promise<void> {
    try {
      if (this.localStore.getItem(POST_UPDATE_LOGOUT_KEY) === 'true') {
        // Removed before the logout, so that a failing logout cannot make it come back.
        this.localStore.removeItem(POST_UPDATE_LOGOUT_KEY);
        this.localStore.removeItem(SKIP_ENDPOINT_AFTER_UPDATE_KEY);
        await this.auth.logout().catch(() => undefined); // already on the console
        await this.openAt('/auth/login');
        return;
      }
      if (await this.auth.restoreSessionFromStorage()) {
        await this.openAt('/home');
        return;
      }
      this.scheduleUpdateCheck();
      // The address the app was opened at: the login screen, or where a link pointed.
      this.router.initialNavigation();
    } catch (failure: unknown) {
      console.error('Error decidiendo la pantalla de inicio:', failure);
      // Whatever failed, the operator gets a screen.
      this.router.initialNavigation();
    }
  }

  /** Opens `url` in place of the address the app was opened at, and follows back and forward. */
  private async openAt(url: string): Promise<void> {
    this.router.setUpLocationChangeListener();
    await this.router.navigateByUrl(url, { replaceUrl: true });
  }

  private scheduleUpdateCheck(): void {
    const timer = setTimeout(
      () => void this.updates.checkForUpdatesAndPrompt(),
      UPDATE_CHECK_DELAY_MS,
    );
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /**
   * Resolves once the first navigation has ended and its screen has had its frames, or after
   * FIRST_SCREEN_WAIT_MS, whichever comes first.
   */
  private firstScreenDrawn(): Promise<void> {
    return new Promise((resolve) => {
      const done = (frames: number) => {
        clearTimeout(timer);
        ended.unsubscribe();
        void afterFrames(frames).then(resolve);
      };
      const ended = this.router.events.subscribe((event) => {
        const hasEnded =
          event instanceof NavigationEnd ||
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped;
        if (hasEnded) done(FIRST_SCREEN_FRAMES);
      });
      const timer = setTimeout(() => done(0), FIRST_SCREEN_WAIT_MS);
      this.destroyRef.onDestroy(() => {
        clearTimeout(timer);
        ended.unsubscribe();
      });
    });
  }
}
