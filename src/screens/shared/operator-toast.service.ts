import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** How long a screen's notice stays, unless a screen needs longer. */
export const TOAST_MS = 2000;

export type ToastColor = 'success' | 'warning' | 'danger';

/** The short notices the screens give at the bottom of the page. */
@Injectable({ providedIn: 'root' })
export class OperatorToast {
  private readonly toasts = inject(ToastController);

  /** Resolves once the notice is on screen; one that cannot be shown only reaches the console. */
  async show(message: string, color: ToastColor, duration = TOAST_MS): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration, color, position: 'bottom' });
      await toast.present();
    } catch (failure: unknown) {
      console.error('No se pudo mostrar el aviso:', failure);
    }
  }
}
