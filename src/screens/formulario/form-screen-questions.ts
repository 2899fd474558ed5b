import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { LangService } from '../../session/lang.service';
import { FORM_SCREEN_TEXTS } from './formulario-texts';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

/** What leaving a form with typed work comes to. */
export type LeaveChoice = 'stay' | 'discard' | 'leave';

/**
 * The form screen's alerts: what it tells the operator until read, and what it asks before
 * leaving. An alert that cannot be shown reaches the console and gives the answer named.
 */
@Injectable({ providedIn: 'root' })
export class FormScreenQuestions {
  private readonly alerts = inject(AlertController);
  private readonly lang = inject(LangService);

  private get texts() {
    return FORM_SCREEN_TEXTS[this.lang.language()];
  }

  /** The terminal is registered: read before the session ends. */
  async registered(): Promise<void> {
    const { registered, accept } = this.texts;
    await this.ask({ message: registered, buttons: [{ text: accept }] }, undefined);
  }

  /** Leaving keeps the draft; the operator may also throw it away on purpose, or stay. */
  async leaveWithWork(title: string): Promise<LeaveChoice> {
    // Without the question the draft is kept on leaving all the same.
    const leaving = this.texts.leaveWithWork;
    const role = await this.ask(
      {
        header: leaving.header,
        message: leaving.message(title),
        buttons: [
          { text: leaving.stay, role: 'cancel' },
          { text: leaving.discard, role: 'destructive' },
          { text: leaving.leave, role: 'confirm' },
        ],
        backdropDismiss: true,
      },
      'confirm',
    );
    if (role === 'destructive') return 'discard';
    return role === 'confirm' ? 'leave' : 'stay';
  }

  /** True when the operator leaves a send under way, which goes on without the screen. */
  async leaveDuringSend(isStored: boolean): Promise<boolean> {
    const sending = this.texts.leaveDuringSend;
    const role = await this.ask(
      {
        header: sending.header,
        message: isStored ? sending.stored : sending.preparing,
        buttons: [
          { text: sending.stay, role: 'cancel' },
          { text: sending.leave, role: 'confirm' },
        ],
        backdropDismiss: true,
      },
      'cancel',
    );
    return role === 'confirm';
  }

  /** Shows the alert until it is answered; gives the role of the button pressed. */
  private async ask(
    options: AlertOptions,
    onFailure: string | undefined,
  ): Promise<string | undefined> {
    try {
      const alert = await this.alerts.create({ backdropDismiss: false, ...options });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role;
    } catch (failure: unknown) {
      console.error('No se pudo mostrar el aviso del formulario:', failure);
      return onFailure;
    }
  }
}
