import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subscription, filter } from 'rxjs';

import { failureText } from '../../../core/failure';
import { DynamicFormConfig } from '../../../forms';
import { AppLogService } from '../../../observability';
import { AppLifecycle } from '../../../platform';
import { Clock } from '../../../store/clock';
import { draftFormOf } from './draft-form';
import { DraftSlot, FormDraftStore } from './form-draft-store.service';
import { sameValue } from './same-value';
import { savedAgo } from './saved-ago';
import { LangService } from '../../../session/lang.service';
import { FORM_SCREEN_TEXTS } from '../formulario-texts';

/** A change is saved this long after the last one, so typing is not a write per key. */
export const DRAFT_SAVE_DELAY_MS = 800;

type Choice = 'resume' | 'restart';

/**
 * The draft of the form one form screen shows: offers it back when the form opens, keeps it on
 * disk while the operator types, and removes it once the form was sent or given up. Provide it
 * in the screen's `providers`: it lives and ends with the screen, saving what is pending.
 */
@Injectable()
export class FormDraftSession {
  private readonly store = inject(FormDraftStore);
  private readonly alerts = inject(AlertController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly clock = inject(Clock);
  private readonly appLog = inject(AppLogService);
  private readonly lang = inject(LangService);

  /** The open form's draft; null with nobody logged in or before `open`. */
  private slot: DraftSlot | null = null;
  private endpoint: string | undefined;
  private form: FormGroup | null = null;
  private subscriptions: Subscription[] = [];
  /** The form's raw value when tracking began. */
  private baseline: unknown = undefined;
  /** The form came back from a draft: its starting state is typed work, never removed by itself. */
  private isResumed = false;
  /** What the draft on disk holds; null while there is none. */
  private saved: { value: unknown } | null = null;
  private isPending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped whenever a timer is cleared, so that a timer that fires late does nothing. */
  private timerToken = 0;
  /** The chain of draft writes: one at a time, in order. */
  private writing: Promise<void> = Promise.resolve();
  private hasReportedSaveFailure = false;

  private readonly hasDraftState = signal(false);
  /** Whether the open form has a draft on disk (brought back or saved since). */
  readonly hasDraft = this.hasDraftState.asReadonly();
  private readonly savingState = signal(false);
  /** True from a change until the draft on disk holds it. */
  readonly isSaving = this.savingState.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => void this.stop());
  }

  /**
   * Opens the form at `position` of the menus: when the logged-in operator has a draft of it,
   * asks whether to continue it or start over. Gives the initial value for the form builder:
   * the draft's, or an empty record. Never fails; with nobody logged in nothing is ever saved.
   */
  async open(position: string, config: DynamicFormConfig): Promise<Record<string, unknown>> {
    await this.stop();
    this.slot = null;
    this.saved = null;
    this.isResumed = false;
    this.hasDraftState.set(false);
    this.endpoint = config.submitEndpoint;
    try {
      const operator = this.store.currentOperator();
      if (operator === null) return {};
      const slot = this.store.slot(operator, draftFormOf(position, config));
      this.slot = slot;
      const draft = await slot.load();
      if (!draft) return {};
      if ((await this.ask(config, draft.savedAt)) === 'restart') {
        await this.removeDraft(slot, 'empezar');
        return {};
      }
      this.saved = { value: draft.value };
      this.isResumed = true;
      this.hasDraftState.set(true);
      void this.appLog.log('FORMULARIO_BORRADOR_RECUPERADO', this.logData(), 'INFO');
      return draft.value;
    } catch (failure: unknown) {
      this.reportFailure('abrir', failure);
      return {};
    }
  }

  /**
   * From now on keeps the form's raw value as the draft, `DRAFT_SAVE_DELAY_MS` after the last
   * change and at once when the app goes to the background. A form left as it was when tracking
   * began has no draft: one brought back to that state loses its draft.
   */
  track(form: FormGroup): void {
    this.untrack();
    this.form = form;
    this.baseline = form.getRawValue();
    this.subscriptions = [
      form.valueChanges.subscribe(() => this.schedule()),
      this.lifecycle
        .stateChanges()
        .pipe(filter((isActive) => !isActive))
        .subscribe(() => void this.flush()),
    ];
  }

  /**
   * Tracks the form again after its draft was discarded, saving it at once whatever its state:
   * a send that took the form to the outbox and then came back refused leaves it on screen only.
   */
  keep(form: FormGroup): Promise<void> {
    this.track(form);
    this.isResumed = true;
    return this.persist();
  }

  /** Saves a pending change now and waits for the draft writes under way. */
  async flush(): Promise<void> {
    this.clearTimer();
    await (this.isPending ? this.persist() : this.writing);
  }

  /** Whether the form differs from its state when tracking began. */
  isChanged(): boolean {
    return this.form !== null && !sameValue(this.form.getRawValue(), this.baseline);
  }

  /**
   * Stops tracking and removes the open form's draft: after the form was stored or delivered,
   * or when the operator chose to throw it away.
   */
  async discard(): Promise<void> {
    this.clearTimer();
    this.untrack();
    await this.writing;
    const slot = this.slot;
    if (!slot) return;
    await this.removeDraft(slot, 'descartar');
    this.isResumed = false;
  }

  /** Ends tracking, saving what is pending first. */
  private stop(): Promise<void> {
    this.clearTimer();
    const done = this.isPending ? this.persist() : this.writing;
    this.untrack();
    return done;
  }

  private schedule(): void {
    this.isPending = true;
    this.savingState.set(true);
    this.clearTimer();
    const token = this.timerToken;
    this.timer = setTimeout(() => {
      if (token !== this.timerToken) return;
      this.timer = null;
      void this.persist();
    }, DRAFT_SAVE_DELAY_MS);
  }

  private clearTimer(): void {
    this.timerToken++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private untrack(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.form = null;
    this.isPending = false;
    this.savingState.set(false);
  }

  /** Queues a write of the form's value as it is now. */
  private persist(): Promise<void> {
    this.isPending = false;
    const { form, slot } = this;
    if (!form || !slot) return this.writing;
    const value = form.getRawValue() as Record<string, unknown>;
    const baseline = this.baseline;
    this.writing = this.writing
      .then(() => this.write(slot, value, baseline))
      .then(() => {
        if (!this.isPending) this.savingState.set(false);
      });
    return this.writing;
  }

  private async write(slot: DraftSlot, value: Record<string, unknown>, baseline: unknown) {
    try {
      if (!this.isResumed && sameValue(value, baseline)) {
        if (this.saved !== null) {
          await slot.remove();
          this.saved = null;
          this.hasDraftState.set(false);
        }
        return;
      }
      if (this.saved !== null && sameValue(value, this.saved.value)) return;
      await slot.save(value);
      this.saved = { value };
      this.hasDraftState.set(true);
      this.hasReportedSaveFailure = false;
    } catch (failure: unknown) {
      // Saves repeat with every pause in the typing: one report until a save works again.
      if (!this.hasReportedSaveFailure) this.reportFailure('guardar', failure);
      this.hasReportedSaveFailure = true;
    }
  }

  private async removeDraft(slot: DraftSlot, step: string): Promise<void> {
    try {
      await slot.remove();
      void this.appLog.log('FORMULARIO_BORRADOR_DESCARTADO', { ...this.logData(), paso: step });
    } catch (failure: unknown) {
      this.reportFailure(step, failure);
    }
    this.saved = null;
    this.hasDraftState.set(false);
  }

  /** The operator's choice; an alert that cannot be shown keeps the draft. */
  private async ask(config: DynamicFormConfig, savedAt: number): Promise<Choice> {
    let choice: Choice = 'resume';
    try {
      const language = this.lang.language();
      const texts = FORM_SCREEN_TEXTS[language];
      const prompt = texts.draftPrompt;
      const title = config.title?.trim() ? config.title : texts.untitled;
      const alert = await this.alerts.create({
        header: prompt.header,
        // Ionic shows the message as text: a title from the server stays text.
        message: prompt.message(title, savedAgo(savedAt, this.clock.now(), language)),
        // Ionic renders the message as plain text; keep its line break without any HTML.
        htmlAttributes: { style: { whiteSpace: 'pre-line' } },
        backdropDismiss: false,
        buttons: [
          {
            text: prompt.restart,
            role: 'destructive',
            handler: () => void (choice = 'restart'),
          },
          { text: prompt.resume, handler: () => void (choice = 'resume') },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (failure: unknown) {
      this.reportFailure('preguntar', failure);
    }
    return choice;
  }

  private reportFailure(step: string, failure: unknown): void {
    const data = { ...this.logData(), paso: step, error: failureText(failure) };
    console.error('Borrador del formulario:', data);
    void this.appLog.error('FORMULARIO_BORRADOR_ERROR', data);
  }

  private logData(): Record<string, unknown> {
    return { endpoint: this.endpoint };
  }
}
