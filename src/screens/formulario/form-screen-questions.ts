import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

const REGISTERED = 'Dispositivo registrado, se cerrará sesión para aplicar cambios.';
const SESSION_ENDED = {
  header: 'Sesión terminada',
  message:
    'El servidor ya no acepta tu sesión. El formulario quedó guardado en el terminal y se ' +
    'enviará cuando vuelvas a iniciar sesión.',
  button: 'Iniciar sesión',
};
const LEAVE_WITH_WORK = {
  header: '¿Salir del formulario?',
  message: (title: string) =>
    `Lo que escribiste en «${title}» queda guardado como borrador en este terminal: lo puedes ` +
    'continuar al abrirlo de nuevo.',
  stay: 'Seguir aquí',
  discard: 'Descartar lo escrito',
  leave: 'Salir',
};
const LEAVE_DURING_SEND = {
  header: 'El formulario se está enviando',
  stored: 'Ya está guardado en el terminal: se enviará aunque salgas de esta pantalla.',
  preparing:
    'Se están reuniendo los tags y la posición; después se guardará en el terminal y se ' +
    'enviará aunque salgas de esta pantalla.',
  stay: 'Esperar aquí',
  leave: 'Salir',
};

/** What leaving a form with typed work comes to. */
export type LeaveChoice = 'stay' | 'discard' | 'leave';

/**
 * The form screen's alerts: what it tells the operator until read, and what it asks before
 * leaving. An alert that cannot be shown reaches the console and gives the answer named.
 */
@Injectable({ providedIn: 'root' })
export class FormScreenQuestions {
  private readonly alerts = inject(AlertController);

  /** The terminal is registered: read before the session ends. */
  async registered(): Promise<void> {
    await this.ask({ message: REGISTERED, buttons: [{ text: 'Aceptar' }] }, undefined);
  }

  /** The server ended the session: the form is kept, and a login follows once read. */
  async sessionEnded(): Promise<void> {
    await this.ask(
      {
        header: SESSION_ENDED.header,
        message: SESSION_ENDED.message,
        buttons: [{ text: SESSION_ENDED.button }],
      },
      undefined,
    );
  }

  /** Leaving keeps the draft; the operator may also throw it away on purpose, or stay. */
  async leaveWithWork(title: string): Promise<LeaveChoice> {
    // Without the question the draft is kept on leaving all the same.
    const role = await this.ask(
      {
        header: LEAVE_WITH_WORK.header,
        message: LEAVE_WITH_WORK.message(title),
        buttons: [
          { text: LEAVE_WITH_WORK.stay, role: 'cancel' },
          { text: LEAVE_WITH_WORK.discard, role: 'destructive' },
          { text: LEAVE_WITH_WORK.leave, role: 'confirm' },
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
    const role = await this.ask(
      {
        header: LEAVE_DURING_SEND.header,
        message: isStored ? LEAVE_DURING_SEND.stored : LEAVE_DURING_SEND.preparing,
        buttons: [
          { text: LEAVE_DURING_SEND.stay, role: 'cancel' },
          { text: LEAVE_DURING_SEND.leave, role: 'confirm' },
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
