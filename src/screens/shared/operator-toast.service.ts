import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { LangService } from '../../session/lang.service';

/** How long a brief notice (a confirmation, nothing to act on) stays. */
export const TOAST_MS = 2000;

export type ToastColor = 'success' | 'warning' | 'danger';

/** A notice that stays until read: the screen takes it away once its cause is gone. */
export interface StandingNotice {
  dismiss(): Promise<void>;
}

const CLOSE_TEXT = { es: 'Cerrar', en: 'Close' } as const;

/**
 * The notices the screens give. A brief one goes by itself; one the operator must act on
 * stays until it is closed or its screen dismisses it.
 */
@Injectable({ providedIn: 'root' })
export class OperatorToast {
  private readonly toasts = inject(ToastController);
  private readonly lang = inject(LangService);

  /** Resolves once the notice is on screen; one that cannot be shown only reaches the console. */
  async show(message: string, color: ToastColor, duration = TOAST_MS): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration, color, position: 'top' });
      await toast.present();
    } catch (failure: unknown) {
      console.error('No se pudo mostrar el aviso:', failure);
    }
  }

  /** A notice that stays on screen until the operator closes it or `dismiss` is called. */
  async showUntilRead(message: string, color: ToastColor = 'danger'): Promise<StandingNotice> {
    try {
      const toast = await this.toasts.create({
        message,
        duration: 0,
        color,
        position: 'top',
        buttons: [{ text: CLOSE_TEXT[this.lang.language()], role: 'cancel' }],
      });
      await toast.present();
      return { dismiss: async () => void (await toast.dismiss().catch(() => false)) };
    } catch (failure: unknown) {
      console.error('No se pudo mostrar el aviso:', failure);
      return { dismiss: async () => undefined };
    }
  }
}
