import type { ToastOptions } from '@ionic/core/components';

/**
 * Stands in for Ionic's `ToastController`: records each toast as it is presented and as it is
 * taken away, so a test sees which notices are still on screen.
 */
export class StandingToastController {
  private readonly presented: ToastOptions[] = [];
  private readonly gone = new Set<ToastOptions>();

  async create(options: ToastOptions) {
    return {
      present: async () => void this.presented.push(options),
      dismiss: async () => {
        this.gone.add(options);
        return true;
      },
    };
  }

  /** What the operator read, with its style, in the order shown. */
  get seen(): { message: string; color: string | undefined; duration: number | undefined }[] {
    return this.presented.map(({ message, color, duration }) => ({
      message: String(message),
      color,
      duration,
    }));
  }

  /** The notices that stay until read and are still on screen. */
  get standing(): string[] {
    return this.presented
      .filter((options) => options.duration === 0 && !this.gone.has(options))
      .map(({ message }) => String(message));
  }
}
