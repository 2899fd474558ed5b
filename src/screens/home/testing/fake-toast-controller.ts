import type { ToastOptions } from '@ionic/angular';

/** Stands in for Ionic's `ToastController`: records each toast as it is presented. */
export class FakeToastController {
  readonly shown: ToastOptions[] = [];
  failWith: Error | null = null;

  async create(options: ToastOptions) {
    if (this.failWith) throw this.failWith;
    return { present: async () => void this.shown.push(options) };
  }

  /** What the operator read, with its style, in the order shown. */
  get seen(): { message: string; color: string | undefined; duration: number | undefined }[] {
    return this.shown.map(({ message, color, duration }) => ({
      message: String(message),
      color,
      duration,
    }));
  }
}
