/*
 * Runs the Ionic-backed confirmation against a recording controller, so that a test can answer the
 * question as the operator would. Asking creates an AnsweredAlert, which the controller keeps, and
 * the promise of confirmDiscard stays pending until the test presses a button or taps beside. That
 * answer travels as the dismissal role, from which the confirmation derives true or false. Further
 * cases cover overlapping questions and an alert that fails to open.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';

import { DiscardConfirmation, DiscardRequest } from './discard-confirmation';

/** An alert the operator closes with one of its buttons, or by tapping beside it. */
class AnsweredAlert {
  /**
   * Set while `closed` is being initialised, since a promise runs its executor at once. Keep this
   * declaration above `closed`: where fields are emitted with define semantics, a later bare
   * declaration would reset it to undefined.
   */
  private close!: (detail: { role?: string }) => void;
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));

  constructor(readonly options: AlertOptions) {}

  async present(): Promise<void> {
    // Nothing to draw.
  }

  /**
   * Hands out one shared promise, so an answer given before the confirmation starts waiting is not
   * lost. Only the first answer counts, as a promise settles once.
   */
  onWillDismiss(): Promise<{ role?: string }> {
    return this.closed;
  }

  press(text: string): void {
    const button = (this.options.buttons ?? []).find(
      (candidate): candidate is AlertButton =>
        typeof candidate !== 'string' && candidate.text === text,
    );
    // Fails at once on a wrong caption; otherwise the alert would stay open and the test would
    // hang until its timeout.
    if (!button) throw new Error(`no button ${text}`);
    this.close({ role: button.role });
  }

  tapBeside(): void {
    this.close({ role: 'backdrop' });
  }
}

class RecordingAlertController {
  readonly alerts: AnsweredAlert[] = [];
  /**
   * When set, create rejects with it before any alert is recorded.
   */
  failure: Error | null = null;

  async create(options: AlertOptions): Promise<AnsweredAlert> {
    if (this.failure) throw this.failure;
    const alert = new AnsweredAlert(options);
    this.alerts.push(alert);
    return alert;
  }
}

/**
 * Leaves keepText out, so the "Conservar" expected below comes from the default in
 * AlertDiscardConfirmation.
 */
const request: DiscardRequest = {
  header: '¿Limpiar el formulario?',
  message: 'Se borrará lo escrito en: Serial.',
  discardText: 'Limpiar',
};

describe('DiscardConfirmation', () => {
  let alerts: RecordingAlertController;
  let confirmation: DiscardConfirmation;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AlertController, useClass: RecordingAlertController },
      ],
    });
    // The same instance that the confirmation injects, which is how the tests reach the alerts it
    // created.
    alerts = TestBed.inject(AlertController) as unknown as RecordingAlertController;
    confirmation = TestBed.inject(DiscardConfirmation);
  });

  /** Asks, lets the alert come up, then acts on it. */
  async function ask(act: (alert: AnsweredAlert) => void): Promise<boolean> {
    const answer = confirmation.confirmDiscard(request);
    // Waits for exactly one alert in total, so this helper fits only the first question of a test.
    await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));
    act(alerts.alerts[0]);
    return answer;
  }

  it('asks with the question, what is lost, a keep button and a destructive one', async () => {
    await ask((alert) => alert.press('Conservar'));

    expect(alerts.alerts[0].options).toEqual({
      header: '¿Limpiar el formulario?',
      message: 'Se borrará lo escrito en: Serial.',
      cssClass: 'discard-confirmation',
      buttons: [
        { text: 'Conservar', role: 'cancel' },
        { text: 'Limpiar', role: 'destructive' },
      ],
    });
  });

  // Only the role 'destructive' means discard; the 'cancel' of the keep button and the 'backdrop'
  // of a tap beside both keep the work.
  it.each([
    {
      case: 'the destructive button',
      act: (alert: AnsweredAlert) => alert.press('Limpiar'),
      discards: true,
    },
    {
      case: 'the keep button',
      act: (alert: AnsweredAlert) => alert.press('Conservar'),
      discards: false,
    },
    {
      case: 'a tap beside the alert',
      act: (alert: AnsweredAlert) => alert.tapBeside(),
      discards: false,
    },
  ])('answers $discards for $case', async ({ act, discards }) => {
    expect(await ask(act)).toBe(discards);
  });

  it('keeps the work when a second question comes while the first is open, and asks anew after it', async () => {
    const first = confirmation.confirmDiscard(request);
    await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));

    // Refused immediately, without a second alert, because the first question is still pending;
    // the length of 1 checked below confirms it.
    expect(await confirmation.confirmDiscard(request)).toBe(false);
    alerts.alerts[0].press('Conservar');
    expect(await first).toBe(false);
    expect(alerts.alerts).toHaveLength(1);

    // Must come after `first` has been awaited: the confirmation accepts a new question only once
    // the earlier call has finished. The recorder keeps old alerts, so this one is at index 1.
    const next = confirmation.confirmDiscard(request);
    await vi.waitFor(() => expect(alerts.alerts).toHaveLength(2));
    alerts.alerts[1].press('Limpiar');
    expect(await next).toBe(true);
  });

  it('keeps the work when the alert cannot be shown, and says why on the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alerts.failure = new Error('sin overlay');

    expect(await confirmation.confirmDiscard(request)).toBe(false);
    expect(consoleError).toHaveBeenCalledWith('Error mostrando la confirmación:', alerts.failure);
  });
});
