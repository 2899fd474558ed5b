import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** What the operator is asked before work they typed is thrown away. */
export interface DiscardRequest {
  /** The question: "¿Limpiar el formulario?". */
  header: string;
  /** What is lost, named: "Se borrará lo escrito en: Serial, Observaciones.". */
  message: string;
  /** The button that throws the work away: "Limpiar". */
  discardText: string;
  /** The button that keeps it; "Conservar" when not given. */
  keepText?: string;
}

/**
 * Asks the operator before typed work is thrown away. The form library asks through it, and
 * screens may too; tests bind `FakeDiscardConfirmation`.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(AlertDiscardConfirmation) })
export abstract class DiscardConfirmation {
  /** True once the operator chose to throw the work away; false when they kept it. */
  abstract confirmDiscard(request: DiscardRequest): Promise<boolean>;
}

/** The confirmation as an Ionic alert whose destructive button the app styles in danger. */
@Injectable({ providedIn: 'root' })
export class AlertDiscardConfirmation extends DiscardConfirmation {
  private readonly alerts = inject(AlertController);
  private isAsking = false;

  async confirmDiscard(request: DiscardRequest): Promise<boolean> {
    // A second tap before the first alert is up would stack a second question on it.
    if (this.isAsking) return false;
    this.isAsking = true;
    try {
      const alert = await this.alerts.create({
        header: request.header,
        message: request.message,
        cssClass: 'discard-confirmation',
        buttons: [
          { text: request.keepText ?? 'Conservar', role: 'cancel' },
          { text: request.discardText, role: 'destructive' },
        ],
      });
      await alert.present();
      // Answered as the alert starts to leave: a question right after it is asked anew.
      const { role } = await alert.onWillDismiss();
      return role === 'destructive';
    } catch (failure) {
      // Without a question there is no consent: the work stays.
      console.error('Error mostrando la confirmación:', failure);
      return false;
    } finally {
      this.isAsking = false;
    }
  }
}
