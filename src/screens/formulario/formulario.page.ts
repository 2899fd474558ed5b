import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormGroup } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SKIP_ENDPOINT_AFTER_UPDATE_KEY } from '../../session/post-update-keys';
import { DynamicFormBuilder, DynamicFormConfig, readFormConfig } from '../../forms';
import { AppLogService } from '../../observability';
import { Clock } from '../../store';
import { LocalStore } from '../../platform';
import { AuthService } from '../../session/auth.service';
import { TerminalHeaderService } from '../../session/terminal-header.service';
import { OperatorToast } from '../shared/operator-toast.service';
import { FormListeningService, ListeningStopReason } from './form-listening.service';
import { LangService } from '../../session/lang.service';
import { NO_DEVICE_NAME, NO_GEOFENCE } from '../../session/terminal-header.service';
import { StandingNotice } from '../shared/operator-toast.service';
import { FormSendingService, SendContext, SendOutcome } from './form-sending.service';
import { FORM_SCREEN_TEXTS } from './formulario-texts';
import { BarcodeIntoField } from './barcode-into-field';
import { FormDraftSession } from './drafts';
import { FormScreenQuestions } from './form-screen-questions';
import { providePhotoCaptureField } from './photo-capture';
import {
  collidingFieldNames,
  describeFields,
  endpointPath,
  hasPhotoField,
  outboxLabelOf,
} from './submit-body';

const HOME_ROUTE = '/home';
const LOGIN_ROUTE = '/auth/login';
/** After the logout of a registration, the login screen comes this much later. */
const LOGIN_AFTER_REGISTRATION_MS = 1200;
/** A send under way this long shows what it is doing. */
const SLOW_SEND_AFTER_S = 3;
/**
 * One form of the session, by its position in the menus: the terminal's header, the form
 * library's builder, and the send. A form with a photo field keeps the reader listening while
 * it is open, so that the photo capture finds the seal's tags already read.
 */
@Component({
  selector: 'app-formulario-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    DynamicFormBuilder,
  ],
  // The photo evidence field, for the forms that hold one; the draft of the open form.
  providers: [providePhotoCaptureField(), FormDraftSession, BarcodeIntoField],
  templateUrl: './formulario.page.html',
  styleUrl: './formulario.page.scss',
})
export class FormularioPage implements OnInit, ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly terminalHeader = inject(TerminalHeaderService);
  private readonly listening = inject(FormListeningService);
  private readonly sending = inject(FormSendingService);
  private readonly appLog = inject(AppLogService);
  private readonly localStore = inject(LocalStore);
  private readonly questions = inject(FormScreenQuestions);
  private readonly toast = inject(OperatorToast);
  private readonly destroyRef = inject(DestroyRef);
  private readonly drafts = inject(FormDraftSession);
  private readonly barcodes = inject(BarcodeIntoField);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly clock = inject(Clock);
  private readonly builder = viewChild(DynamicFormBuilder);
  private readonly lang = inject(LangService);
  protected readonly texts = computed(() => FORM_SCREEN_TEXTS[this.lang.language()]);
  /** Shown under the form, so the operator sees that the work is kept. */
  protected readonly draftLine = computed(() => {
    if (this.drafts.isSaving()) return this.texts().draftSaving;
    return this.drafts.hasDraft() ? this.texts().draftSaved : '';
  });

  protected readonly id = signal(this.route.snapshot.paramMap.get('id') ?? '');
  protected readonly config = signal<DynamicFormConfig | undefined>(undefined);
  /** The menu as the server sent it, for the builder. */
  protected readonly menu = signal<DynamicFormConfig | undefined>(undefined);
  protected readonly isSubmitting = signal(false);
  /** Where a send under way is: gathering tags and position, or on disk and going out. */
  protected readonly sendStage = signal<'preparing' | 'stored'>('preparing');
  protected readonly sendSeconds = signal(0);
  protected readonly isSendSlow = computed(
    () => this.isSubmitting() && this.sendSeconds() >= SLOW_SEND_AFTER_S,
  );
  private readonly headerValues = signal({ deviceName: '', geocercaLabel: '' });
  // The lookup's fallbacks are its own Spanish words: the header says them in the operator's.
  protected readonly deviceName = computed(() => {
    const { deviceName } = this.headerValues();
    return deviceName === NO_DEVICE_NAME ? this.texts().noDevice : deviceName;
  });
  protected readonly geocercaLabel = computed(() => {
    const { geocercaLabel } = this.headerValues();
    return geocercaLabel === NO_GEOFENCE ? this.texts().noGeofence : geocercaLabel;
  });
  protected readonly title = computed(() => this.config()?.title ?? '');
  /**
   * The form's initial values, once the operator chose between a draft and a fresh form: the
   * draft's, or none, and the builder fills in the configuration's defaults.
   */
  protected readonly formValue = signal<Record<string, unknown> | undefined>(undefined);

  private loadedFormId: string | null = null;
  /** When the loaded form opened: its send takes only tags first seen from then on. */
  private openedAt = 0;
  private formRfidActive = false;
  /** The listening start under way; a stop asked meanwhile waits for it and then wins. */
  private listeningStart: Promise<void> | null = null;
  /** The form whose listening start was tried: a reload of it does not try again. */
  private listeningTriedFor: string | null = null;
  /** Loads run one after the other, so that two of the same form start one listening. */
  private loading: Promise<void> = Promise.resolve();
  private loginTimer: ReturnType<typeof setTimeout> | null = null;
  private sendClock: ReturnType<typeof setInterval> | null = null;
  private isDestroyed = false;
  /** A send's failure or refusal, on screen until read or until the next send. */
  private standing: StandingNotice | null = null;
  /**
   * Set once the screen sends the operator home by itself: a load still to come (the showing
   * that follows the route's) must not open the form. Leaving home this way ends this instance.
   */
  private isLeaving = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.isDestroyed = true;
      if (this.loginTimer !== null) clearTimeout(this.loginTimer);
      this.stopSendClock();
      this.dismissStanding();
      void this.stopFormRfid('destroy');
    });
  }

  /** Each form the builder sets up is kept as a draft while the operator fills it. */
  private readonly keepingDraft = effect(() => {
    const form = this.builder()?.form();
    if (form) this.drafts.track(form);
  });

  ngOnInit(): void {
    this.barcodes.attach(this.host.nativeElement);
    const following = this.route.paramMap.subscribe((params) => {
      void this.loadForm(params.get('id') ?? '');
    });
    this.destroyRef.onDestroy(() => following.unsubscribe());
  }

  /** Ionic keeps the screen alive under others: every showing loads the form again. */
  ionViewWillEnter(): void {
    void this.loadForm(this.route.snapshot.paramMap.get('id') ?? '');
  }

  loadForm(id: string): Promise<void> {
    this.loading = this.loading
      .then(() => this.load(id))
      .catch((failure: unknown) => console.error('No se pudo abrir el formulario:', failure));
    return this.loading;
  }

  /** The builder's `submit`: the whole send, told to the operator. */
  async onSubmit(form: FormGroup | undefined): Promise<void> {
    if (this.isSubmitting()) return;
    // A new try: what the last one said no longer holds.
    this.dismissStanding();
    if (form) this.startSendClock();
    const context = { ...this.context(), outboxLabel: this.outboxLabel(form) };
    let outcome: SendOutcome;
    try {
      outcome = await this.sending.send(context, form, () => this.onFormStored());
    } catch (failure: unknown) {
      console.error('El envío del formulario no terminó:', failure);
      outcome = { kind: 'failed', message: this.texts().sendFailed };
    }
    this.stopSendClock();
    const texts = this.texts();
    switch (outcome.kind) {
      case 'ignored':
        return;
      case 'refused':
        // Until the operator has taken another photo, or tries again.
        this.showStanding(texts.noTagsForSeal, 'warning', form);
        return;
      case 'registered':
        await this.endSessionAfterRegistration();
        return;
      case 'session-ended':
        // The write waits in the outbox; the session's own alert, up by now, leads to the login.
        return;
      case 'failed':
        // Refused after the outbox took it, the form is again only on screen: a draft once more.
        if (this.sendStage() === 'stored' && form) void this.drafts.keep(form);
        this.showStanding(outcome.message, 'danger', form);
        return;
      case 'delivered':
      case 'queued': {
        if (outcome.kind === 'delivered') {
          void this.toast.show(outcome.serverMessage ?? texts.delivered, 'success');
        } else {
          void this.toast.show(texts.queued[outcome.reason ?? 'other'], 'warning');
        }
        // An operator who left during the send may be on another screen by now.
        if (!this.isDestroyed) void this.leave(HOME_ROUTE);
        return;
      }
    }
  }

  /** The form's title and key value as the outbox shows them; read before the send empties it. */
  private outboxLabel(form: FormGroup | undefined) {
    const value = form ? (form.getRawValue() as Record<string, unknown>) : {};
    return outboxLabelOf(this.config(), value);
  }

  /**
   * A notice the operator must act on: it stays until closed, the next send, leaving, or a
   * change to the form (the fix under way).
   */
  private showStanding(
    message: string,
    color: 'warning' | 'danger',
    form: FormGroup | undefined,
  ): void {
    const shown = this.toast.showUntilRead(message, color);
    let notice: StandingNotice | null = null;
    const changes = form?.valueChanges.subscribe(() => {
      changes?.unsubscribe();
      void notice?.dismiss();
    });
    this.standing = {
      dismiss: async () => {
        changes?.unsubscribe();
        await (notice ?? (await shown)).dismiss();
      },
    };
    void shown.then((handle) => {
      notice = handle;
      // Left or fixed while it was coming in.
      if (this.isDestroyed || changes?.closed) void handle.dismiss();
    });
  }

  private dismissStanding(): void {
    const standing = this.standing;
    this.standing = null;
    void standing?.dismiss();
  }

  /** The builder's `cancel` and the back control: home, and the reader let go. */
  onCancel(): void {
    void this.cancel();
  }

  /**
   * Asked before the screen is left some other way (the terminal's back key, a navigation of
   * the app): during a send the operator hears that the form is kept, and may stay.
   */
  canLeave(): boolean | Promise<boolean> {
    if (this.isLeaving || !this.isSubmitting()) return true;
    return this.questions.leaveDuringSend(this.sendStage() === 'stored');
  }

  private async cancel(): Promise<void> {
    if (this.isLeaving) return;
    if (this.isSubmitting()) {
      if (!(await this.questions.leaveDuringSend(this.sendStage() === 'stored'))) return;
    } else if (this.drafts.isChanged()) {
      const choice = await this.questions.leaveWithWork(
        this.title().trim() || this.texts().untitled,
      );
      if (choice === 'stay') return;
      if (choice === 'discard') await this.drafts.discard();
    }
    this.isLeaving = true;
    this.dismissStanding();
    void this.navigate(HOME_ROUTE);
    void this.stopFormRfid('cancel');
    void this.appLog.log('FORMULARIO_CANCELADO', this.logData(), 'INFO');
  }

  /**
   * The outbox has the form from now on; its draft goes, so that the same work is never offered
   * again to be sent twice.
   */
  private onFormStored(): void {
    this.sendStage.set('stored');
    void this.drafts.discard();
  }

  private startSendClock(): void {
    this.isSubmitting.set(true);
    this.sendStage.set('preparing');
    this.sendSeconds.set(0);
    this.sendClock = setInterval(() => this.sendSeconds.update((seconds) => seconds + 1), 1000);
  }

  private stopSendClock(): void {
    if (this.sendClock !== null) clearInterval(this.sendClock);
    this.sendClock = null;
    this.isSubmitting.set(false);
  }

  private async load(id: string): Promise<void> {
    if (this.isLeaving) return;
    const isReload = this.loadedFormId === id && this.config() !== undefined;
    this.id.set(id);
    if (!isReload) {
      await this.stopFormRfid('route');
      // The screen reads the fields too (photo field, log): through the library's intake, so a
      // menu of the wrong shape opens with what is usable instead of failing. The builder gets
      // the menu as the server sent it and reports its faults, once, with what was sent.
      const menu = menuAt(this.auth.menus(), id);
      this.formValue.set(undefined);
      this.menu.set(menu);
      this.config.set(readFormConfig(menu, () => undefined));
      this.loadedFormId = id;
      this.listeningTriedFor = null;
      this.openedAt = this.clock.steadyNow();
      await this.listening.forgetTags(this.context(), 'FORMULARIO_TAGS_ANTERIORES_NO_BORRADOS');
    }
    const config = this.config();

    const skip = this.localStore.getItem(SKIP_ENDPOINT_AFTER_UPDATE_KEY);
    if (skip !== null && config && skip === endpointPath(config.submitEndpoint)) {
      this.localStore.removeItem(SKIP_ENDPOINT_AFTER_UPDATE_KEY);
      this.isLeaving = true;
      // The next opening of this form is an ordinary one.
      this.loadedFormId = null;
      this.config.set(undefined);
      void this.navigate(HOME_ROUTE);
      return;
    }

    await this.loadHeaderInfo();
    void this.appLog.log(
      'FORMULARIO_DINAMICO_ABIERTO',
      {
        id,
        submitEndpoint: config?.submitEndpoint,
        totalCampos: config?.fields?.length ?? 0,
        campos: describeFields(config),
      },
      'INFO',
    );
    if (!config) {
      void this.appLog.log('FORMULARIO_CONFIG_NO_ENCONTRADA', { id }, 'ERROR');
      return;
    }
    const colliding = collidingFieldNames(config);
    if (!isReload && colliding.length > 0) {
      // The send adds these members itself; the operator's value under them is kept.
      void this.appLog.log('FORMULARIO_CAMPOS_RESERVADOS', { id, campos: colliding }, 'WARN');
    }
    if (this.formValue() === undefined) this.formValue.set(await this.drafts.open(id, config));
    await this.startFormRfidIfNeeded(config);
  }

  private async loadHeaderInfo(): Promise<void> {
    const { deviceName, geocercaLabel } = await this.terminalHeader.load();
    this.headerValues.set({ deviceName, geocercaLabel });
  }

  private async startFormRfidIfNeeded(config: DynamicFormConfig): Promise<void> {
    if (!hasPhotoField(config) || this.formRfidActive || this.listeningStart) return;
    if (this.listeningTriedFor === this.loadedFormId) return;
    this.listeningTriedFor = this.loadedFormId;
    const start = this.listening.start(this.context()).then((started) => {
      this.formRfidActive = started;
    });
    this.listeningStart = start;
    try {
      await start;
    } finally {
      this.listeningStart = null;
    }
  }

  private async stopFormRfid(reason: ListeningStopReason): Promise<void> {
    // Leaving while the reader is being started: the stop comes once the start has settled,
    // or the reader would read on for the next form.
    if (this.listeningStart) await this.listeningStart;
    if (!this.formRfidActive) return;
    this.formRfidActive = false;
    await this.listening.stop(this.context(), reason);
  }

  /** The alert, then the logout once the operator has read it, then the login screen. */
  private async endSessionAfterRegistration(): Promise<void> {
    await this.questions.registered();
    try {
      await this.auth.logout();
    } catch {
      // Reported by the session service; the next start logs out again all the same.
    }
    this.loginTimer = setTimeout(() => {
      this.loginTimer = null;
      void this.leave(LOGIN_ROUTE);
    }, LOGIN_AFTER_REGISTRATION_MS);
  }

  private context(): SendContext {
    return { id: this.id(), endpoint: this.config()?.submitEndpoint, since: this.openedAt };
  }

  private logData(): Record<string, unknown> {
    const { id, endpoint } = this.context();
    return { id, endpoint };
  }

  /** Leaves by the screen's own decision: nothing is asked. */
  private leave(url: string): Promise<void> {
    this.isLeaving = true;
    this.dismissStanding();
    return this.navigate(url);
  }

  private async navigate(url: string): Promise<void> {
    try {
      await this.router.navigateByUrl(url, { replaceUrl: true });
    } catch (failure: unknown) {
      console.error(`No se pudo abrir ${url}:`, failure);
    }
  }
}

/** Element number `id` of the menus; none when `id` is no position in the list. */
function menuAt(menus: readonly unknown[], id: string): DynamicFormConfig | undefined {
  const position = Number(id);
  if (id.trim() === '' || !Number.isInteger(position) || position < 0) return undefined;
  const menu = menus[position];
  return typeof menu === 'object' && menu !== null ? (menu as DynamicFormConfig) : undefined;
}
