import { DOCUMENT, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ToastController } from '@ionic/angular/toast-controller';

import { LangService } from '../../session/lang.service';
import { ShellLayout } from './shell-layout.service';
import { SHELL_TEXTS } from './shell-texts';

/**
 * How long a brief notice (a confirmation, nothing to act on) stays. The confirmations are a
 * few words ("Sesión iniciada", "Exportación lista: 1 operación, 0 fotos"), read at a glance;
 * anything longer or that asks for an action stays until read instead.
 */
export const TOAST_MS = 2000;

export type ToastColor = 'success' | 'warning' | 'danger';

/** A notice that stays until read: the screen takes it away once its cause is gone. */
export interface StandingNotice {
  dismiss(): Promise<void>;
}

/** The class of every notice, for the shell's styles (text size, close button size). */
export const NOTICE_CLASS = 'operator-notice';

/**
 * What a notice sits under: the shown pages' headers (their back and action buttons), a
 * page's own navigation where it has no header (the login's language switch), and the offline
 * banner while it shows.
 */
const ANCHORS = [
  '.ion-page:not(.ion-page-hidden) > ion-header',
  '.ion-page:not(.ion-page-hidden) nav',
  'app-offline-banner.is-offline',
].join(', ');

const PLACEMENT = { position: 'top', cssClass: NOTICE_CLASS } as const;

/**
 * The notices the screens give, at the top below the header and the banner, so that they
 * never cover a screen's buttons. A brief one goes by itself; one the operator must act on
 * stays until it is closed or its screen dismisses it.
 *
 * Ionic's `positionAnchor` measures its anchor once, as the notice comes in, but the banner
 * can come or go while a notice stays, and moves every header. So the notice's own frame
 * starts below the lowest anchor instead, and the notices on screen move when the shell does.
 */
@Injectable({ providedIn: 'root' })
export class OperatorToast {
  private readonly toasts = inject(ToastController);
  private readonly lang = inject(LangService);
  private readonly document = inject(DOCUMENT);
  private readonly onScreen = new Set<HTMLElement>();

  constructor() {
    inject(ShellLayout)
      .moved.pipe(takeUntilDestroyed())
      .subscribe(() => this.placeNotices());
  }

  /** Resolves once the notice is on screen; one that cannot be shown only reaches the console. */
  async show(message: string, color: ToastColor, duration = TOAST_MS): Promise<void> {
    try {
      const toast = await this.toasts.create({ ...PLACEMENT, message, duration, color });
      this.follow(toast);
      await toast.present();
    } catch (failure: unknown) {
      console.error('No se pudo mostrar el aviso:', failure);
    }
  }

  /** A notice that stays on screen until the operator closes it or `dismiss` is called. */
  async showUntilRead(message: string, color: ToastColor = 'danger'): Promise<StandingNotice> {
    try {
      const toast = await this.toasts.create({
        ...PLACEMENT,
        message,
        duration: 0,
        color,
        buttons: [{ text: SHELL_TEXTS[this.lang.language()].closeNotice, role: 'cancel' }],
      });
      this.follow(toast);
      await toast.present();
      return { dismiss: async () => void (await toast.dismiss().catch(() => false)) };
    } catch (failure: unknown) {
      console.error('No se pudo mostrar el aviso:', failure);
      return { dismiss: async () => undefined };
    }
  }

  /** Moves the notices on screen below the header and the banner as they are now. */
  private placeNotices(): void {
    const top = this.lowestAnchorBottom();
    for (const toast of this.onScreen) place(toast, top);
  }

  /** Places the notice before it comes in, and again on `placeNotices` until it has gone. */
  private follow(toast: unknown): void {
    // Only a real notice element has a frame to move.
    if (!(toast instanceof HTMLElement)) return;
    this.onScreen.add(toast);
    toast.addEventListener('ionToastDidDismiss', () => this.onScreen.delete(toast), {
      once: true,
    });
    place(toast, this.lowestAnchorBottom());
  }

  /** The bottom edge of the lowest anchor on screen; 0 (the screen's top) when none shows. */
  private lowestAnchorBottom(): number {
    let lowest = 0;
    for (const element of this.document.querySelectorAll<HTMLElement>(ANCHORS)) {
      const { bottom, height } = element.getBoundingClientRect();
      if (height > 0) lowest = Math.max(lowest, bottom);
    }
    return Math.round(lowest);
  }
}

/** The notice's frame (by default the whole page) starts at `top` and fills what is left. */
function place(toast: HTMLElement, top: number): void {
  toast.style.top = `${top}px`;
  toast.style.height = `calc(100% - ${top}px)`;
}
