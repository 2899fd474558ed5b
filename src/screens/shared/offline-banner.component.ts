import { Component, afterRenderEffect, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

import { LangService } from '../../session/lang.service';
import { ConnectivityService } from '../../sync/connectivity.service';
import { OperatorToast } from './operator-toast.service';
import { SHELL_TEXTS } from './shell-texts';

/**
 * The bar above every screen while the terminal has no network. It takes its own place above
 * the screens (the shell lays them out below it), so it never covers a header's controls. The
 * status region is always there, empty when online, so that a screen reader hears it appear.
 */
@Component({
  selector: 'app-offline-banner',
  imports: [IonIcon],
  host: { '[class.is-offline]': 'isOffline()' },
  template: `
    <div class="offline-banner" role="status">
      @if (isOffline()) {
        <ion-icon name="cloud-offline" aria-hidden="true" />
        <span class="offline-text">{{ texts().offline }}</span>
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
    ion-icon {
      flex: none;
      font-size: 26px;
    }
  `,
})
export class OfflineBannerComponent {
  private readonly connectivity = inject(ConnectivityService);
  private readonly lang = inject(LangService);
  private readonly notices = inject(OperatorToast);
  /** Until the platform has answered once, "not connected" only means "not known yet". */
  private readonly isStateKnown = signal(false);

  protected readonly texts = computed(() => SHELL_TEXTS[this.lang.language()]);
  readonly isOffline = computed(() => this.isStateKnown() && !this.connectivity.connected());

  constructor() {
    addIcons({ 'cloud-offline': cloudOfflineOutline });
    // Coming or going, the banner moves every header: the notices on screen follow.
    afterRenderEffect(() => {
      // Its height too: a language has its own length of text.
      if (this.isOffline()) this.texts();
      this.notices.placeNotices();
    });
    void this.connectivity.init().then(
      () => this.isStateKnown.set(true),
      // Without an answer the state stays unknown, and the banner claims nothing.
      (failure: unknown) => console.warn('No se pudo conocer el estado de red:', failure),
    );
  }
}
