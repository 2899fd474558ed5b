import type { AlertButton, AlertOptions } from '@ionic/angular';

/** One alert as the operator meets it: its options, and the buttons they can press. */
export class FakeAlert {
  isPresented = false;
  isDismissed = false;
  private dismissed!: (detail: { role?: string }) => void;
  private readonly dismissal = new Promise<{ role?: string }>(
    (resolve) => (this.dismissed = resolve),
  );

  constructor(readonly options: AlertOptions) {}

  get buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((button) =>
      typeof button === 'string' ? button : button.text,
    );
  }

  async present(): Promise<void> {
    this.isPresented = true;
  }

  /** Resolves with the role of the button that closed it, as Ionic's does. */
  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissal;
  }

  /**
   * Presses a button as Ionic does: waits for its handler, then dismisses with the button's role
   * unless the handler said no.
   */
  async press(text: string): Promise<void> {
    const button = (this.options.buttons ?? []).find(
      (candidate): candidate is AlertButton =>
        typeof candidate !== 'string' && candidate.text === text,
    );
    if (!button) throw new Error(`No button "${text}"`);
    const answer = await button.handler?.(undefined);
    if (answer !== false) this.dismiss(button.role);
  }

  dismiss(role?: string): void {
    this.isPresented = false;
    this.isDismissed = true;
    this.dismissed({ role });
  }
}

/** Stands in for Ionic's `AlertController`; `failWith` makes `create` reject. */
export class FakeAlertController {
  readonly created: FakeAlert[] = [];
  failWith: Error | null = null;

  async create(options: AlertOptions): Promise<FakeAlert> {
    if (this.failWith) throw this.failWith;
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }

  get presented(): FakeAlert[] {
    return this.created.filter((alert) => alert.isPresented);
  }
}
