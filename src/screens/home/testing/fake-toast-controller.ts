import type { ToastOptions } from '@ionic/angular';

/** One toast as the fake presented it. */
export interface FakeToast {
  options: ToastOptions;
  isDismissed: boolean;
  /** The notice's element, as the service places it. */
  element: HTMLElement;
}

/** Stands in for Ionic's `ToastController`: records each toast as it is presented. */
export class FakeToastController {
  readonly shown: ToastOptions[] = [];
  /** Every toast presented, with whether it has gone since. */
  readonly toasts: FakeToast[] = [];
  failWith: Error | null = null;

  async create(options: ToastOptions) {
    if (this.failWith) throw this.failWith;
    const element = document.createElement('ion-toast');
    const toast: FakeToast = { options, isDismissed: false, element };
    return Object.assign(element, {
      present: async () => {
        this.shown.push(options);
        this.toasts.push(toast);
      },
      dismiss: async () => {
        const wasShown = !toast.isDismissed;
        toast.isDismissed = true;
        if (wasShown) element.dispatchEvent(new CustomEvent('ionToastDidDismiss'));
        return wasShown;
      },
    });
  }

  /** What the operator read, with its style, in the order shown. */
  get seen(): { message: string; color: string | undefined; duration: number | undefined }[] {
    return this.shown.map(({ message, color, duration }) => ({
      message: String(message),
      color,
      duration,
    }));
  }

  /** The texts of the buttons of each toast still on screen, in the order shown. */
  get standing(): { message: string; buttons: string[] }[] {
    return this.toasts
      .filter((toast) => !toast.isDismissed)
      .map(({ options }) => ({
        message: String(options.message),
        buttons: (options.buttons ?? []).map((button) =>
          typeof button === 'string' ? button : String(button.text),
        ),
      }));
  }
}
