import { Component, afterRenderEffect, computed, inject, signal } from '@angular/core';

import { LangService } from '../../session/lang.service';
import { ConnectivityService } from '../../sync/connectivity.service';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { ShellLayout } from './shell-layout.service';
import { SHELL_TEXTS } from './shell-texts';

/**
 * The bar above every screen while the terminal has no network. It takes its own place above
 * the screens (the shell lays them out below it), so it never covers a header's controls. The
 * status region is always there, empty when online, so that a screen reader hears it appear.
 */
@Component({
  selector: 'app-offline-banner',
  host: { '[class.is-offline]': 'isOffline()' },
  template: `
    <div class="offline-banner" role="status">
      @if (isOffline()) {
        <!-- Drawn here rather than with ion-icon, which the first bundle does not carry. -->
        <svg class="offline-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path
            d="M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14"
          />
          <path d="M448 448 64 64" />
        </svg>
        <span class="offline-text">{{ message() }}</span>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      flex: none;
    }
    :host(.is-offline) .offline-banner {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: calc(8px + var(--ion-safe-area-top, 0px)) 12px 8px;
      /* Near-black on amber: readable in sunlight, and unlike any screen's own bars. */
      background: #ffc400;
      color: #111111;
      border-bottom: 3px solid #111111;
      font-size: 16px;
      font-weight: 700;
      line-height: 1.3;
    }
    .offline-icon {
      flex: none;
      width: 26px;
      height: 26px;
      fill: none;
      stroke: currentColor;
      stroke-width: 40;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class OfflineBannerComponent {
  private readonly connectivity = inject(ConnectivityService);
  private readonly lang = inject(LangService);
  private readonly queue = inject(OfflineQueueService);
  private readonly layout = inject(ShellLayout);
  /** Until the platform has answered once, "not connected" only means "not known yet". */
  private readonly isStateKnown = signal(false);

  protected readonly texts = computed(() => SHELL_TEXTS[this.lang.language()]);
  readonly isOffline = computed(() => this.isStateKnown() && !this.connectivity.connected());
  protected readonly message = computed(() =>
    this.queue.isStorageFull() ? this.texts().offlineStorageFull : this.texts().offline,
  );

  constructor() {
    // Coming or going, the banner moves every header: the notices on screen follow.
    afterRenderEffect(() => {
      // Its height too: a language has its own length of text.
      if (this.isOffline()) this.message();
      this.layout.tellMoved();
    });
    void this.connectivity.init().then(
      () => this.isStateKnown.set(true),
      // Without an answer the state stays unknown, and the banner claims nothing.
      (failure: unknown) => console.warn('No se pudo conocer el estado de red:', failure),
    );
  }
}
