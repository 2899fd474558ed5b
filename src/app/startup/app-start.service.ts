import { ErrorHandler, Injectable, inject } from '@angular/core';

import { failureText } from '../../core/failure';
import { ObservabilityService } from '../../observability/observability.service';
import { CAMERA_WEB_ELEMENTS, DevicePlatform, StatusBarPort } from '../../platform';
import { BackgroundSyncService } from '../../sync/background-sync.service';
import { ClockJumpWatcher } from './clock-jump-watcher.service';
import { InterruptedCaptureService } from './interrupted-capture.service';

/**
 * What runs behind the screens from the start: the status bar, the synchronisation with its
 * database, the end of a capture left over by the last run, the clock watch and the camera's
 * browser elements. The root component starts it once the first screen is drawn, and it loads
 * apart from the first bundle, so that none of this code or its plugins delays that screen.
 */
@Injectable({ providedIn: 'root' })
export class AppStartService {
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBarPort);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly registerCameraWebElements = inject(CAMERA_WEB_ELEMENTS);
  // Created in this order, so that each service's own start-up happens in this order too.
  private readonly backgroundSync = inject(BackgroundSyncService);
  private readonly observability = inject(ObservabilityService);
  private readonly interruptedCapture = inject(InterruptedCaptureService);
  private readonly clockWatch = inject(ClockJumpWatcher);

  private hasStartedServices = false;

  /** Starts what runs behind the screens; later calls do nothing. */
  startServices(): void {
    if (this.hasStartedServices) return;
    this.hasStartedServices = true;
    this.clockWatch.start();
    void this.initStatusBar();
    // The screens are up by now; one that needs the database waits for it.
    void this.initBackgroundSync();
    // A busy state left by the last run is over, well before an operator can reach a capture.
    void this.interruptedCapture.settleLeftoverCapture();
    // The camera's browser fallback needs a window; a server-side or worker start has none.
    if (typeof window !== 'undefined') {
      this.registerCameraWebElements(window).catch((failure: unknown) =>
        console.error('No se pudo preparar la cámara del navegador:', failure),
      );
    }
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
