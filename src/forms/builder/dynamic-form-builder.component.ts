import {
  Component,
  DestroyRef,
  Injector,
  OnInit,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { DiscardConfirmation } from '../discard-confirmation';
import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { injectFormLanguage } from '../dynamic-form-language';
import { DynamicFormLock } from '../dynamic-form-lock';
import { DynamicFormLogger } from '../dynamic-form-logger';
import { DYNAMIC_FORM_TEXTS } from '../dynamic-form-texts';
import { DYNAMIC_FORM_FIELD_TYPES, isFillableIn } from '../dynamic-form-field-types';
import { DynamicFormService } from '../dynamic-form.service';
import {
  DynamicButtonConfig,
  DynamicFieldConfig,
  DynamicFormConfig,
  DynamicFormLogLevel,
  DynamicFormValue,
} from '../model/dynamic-form-config';
import { readFormConfig } from '../model/config-intake';
import { asArray, watchControl } from '../model/control-state';
import { BASE64_MARKER, isImageText, maskedCopy } from '../model/masked-copy';
import { changedFields, fieldName, invalidFieldControls } from '../model/typed-work';
import { ContainerSetUp, containerType } from '../renderers/container-types';
import { DynamicFormComponent } from '../renderers/dynamic-form.component';
import { BUILDER_STYLES } from './dynamic-form-builder.styles';
import { ConfigFaultLineComponent } from './config-fault-line.component';

/** The button types the builder carries out; a button of any other type is not shown. */
const BUTTON_TYPES: ReadonlySet<string> = new Set(['submit', 'reset', 'cancel']);

/**
 * The one entry point of the form library: builds the form model from a configuration, shows
 * its fields and buttons, and hands the model to the host when a valid form is submitted.
 */
@Component({
  selector: 'dynamic-form-builder',
  imports: [
    ConfigFaultLineComponent,
    DynamicFormComponent,
    IonButton,
    IonCol,
    IonGrid,
    IonIcon,
    IonRow,
    IonSpinner,
  ],
  providers: [DynamicFormLock],
  // Unencapsulated so that the style classes named by the configuration reach every renderer.
  encapsulation: ViewEncapsulation.None,
  styles: BUILDER_STYLES,
  templateUrl: './dynamic-form-builder.component.html',
})
export class DynamicFormBuilder implements OnInit {
  private readonly formService = inject(DynamicFormService);
  private readonly errors = inject(DynamicFormErrorService);
  private readonly logger = inject(DynamicFormLogger);
  private readonly language = injectFormLanguage();
  private readonly confirmation = inject(DiscardConfirmation);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  /** Faults reported before this form was read; any past them are this form's. */
  protected readonly faultsBefore = this.errors.reportedCount();
  private readonly isFillable = isFillableIn(inject(DYNAMIC_FORM_FIELD_TYPES));
  private readonly containerSetUp: ContainerSetUp = {
    formService: this.formService,
    errors: this.errors,
    isFillable: this.isFillable,
    log: (message, data, level) => this.log(message, data, level),
  };

  /** Typed for the host; read as whatever JSON the server sent. */
  readonly config = input<DynamicFormConfig | null | undefined>(undefined);
  readonly formValue = input<DynamicFormValue | null | undefined>({});
  /** Accepted from the host; nothing here depends on it. */
  readonly isSubmit = input(false);
  /**
   * True while the host is sending: the fields cannot be changed, the submit button shows it is
   * busy, and only a cancel button still works.
   */
  readonly submitting = input(false);

  /** Raised with the live form model when a valid form is submitted. */
  // eslint-disable-next-line @angular-eslint/no-output-native -- the host listens to this name
  readonly submit = output<FormGroup>();
  // eslint-disable-next-line @angular-eslint/no-output-native -- the host listens to this name
  readonly cancel = output<boolean>();

  /** The form model; absent before set-up and without a configuration. */
  readonly form = signal<FormGroup | undefined>(undefined);

  private readonly fieldsView = viewChild(DynamicFormComponent);
  // The configuration as read at start: later input changes do not rebuild the form.
  protected readonly builtConfig = signal<DynamicFormConfig | undefined>(undefined);
  /** The buttons the builder can carry out, in order. */
  protected readonly buttons = signal<DynamicButtonConfig[]>([]);
  protected readonly texts = computed(() => DYNAMIC_FORM_TEXTS[this.language()]);

  /** The raw value a reset would throw away work from: set up, then after every reset. */
  private baseline: DynamicFormValue = {};

  /** Set by a refused submit; cleared once the form is valid, sent or reset. */
  private readonly isAskingAttention = signal(false);
  private readonly formVersion = watchControl(() => this.form() ?? null);
  /** How many fields the operator must still fix after a refused submit. */
  protected readonly attentionText = computed(() => {
    // Not following the form before a refused submit: keystrokes then cost nothing here.
    if (!this.isAskingAttention()) return null;
    this.formVersion();
    const form = this.form();
    const count = form ? invalidFieldControls(form).length : 0;
    return count > 0 ? this.texts().needsAttention(count) : null;
  });

  constructor() {
    inject(DynamicFormLock, { self: true }).follow(this.submitting);
  }

  ngOnInit(): void {
    this.log('🚀 DYNAMIC_FORM_BUILDER_INIT', undefined, 'DEBUG');
    // The one place where the server's JSON is checked: the renderers trust what it gives.
    const config = readFormConfig(this.config(), (message, sent) =>
      this.errors.show(message, sent),
    );
    if (!config) {
      this.log('❌ DYNAMIC_FORM_BUILDER_SIN_CONFIG', undefined, 'ERROR');
      return;
    }
    this.log(
      '🧩 DYNAMIC_FORM_CONFIG_RECIBIDA',
      {
        totalCampos: config.fields?.length ?? 0,
        campos: (config.fields ?? []).map(describeField),
        // As received, so that the log shows what the server sent.
        buttonSetting: (this.config() as DynamicFormConfig).buttonSetting,
      },
      'DEBUG',
    );
    this.buttons.set(this.usableButtons(config.buttonSetting?.buttons ?? []));
    this.formService.formControlConfig = config.formControlConfig ?? {};
    this.builtConfig.set(config);
    const form = this.setUpForm(config);
    this.baseline = form.getRawValue() as DynamicFormValue;
    this.joinOnceDrawn(form);
    this.form.set(form);
    const statuses = form.statusChanges.subscribe((status) => {
      if (status !== 'INVALID') this.isAskingAttention.set(false);
    });
    this.destroyRef.onDestroy(() => statuses.unsubscribe());
  }

  /**
   * Each field's control directive recomputes the control's parents as it binds: under one
   * group of n fields that makes the first render walk all n fields n times. So the group's
   * own nodes are left out of its recomputation until the fields are drawn (their values and
   * states stay as set up), then joined and the group recomputed once; nothing can be typed in
   * between, which is one task.
   */
  private joinOnceDrawn(form: FormGroup): void {
    const nodes = Object.values(form.controls);
    for (const node of nodes) node.setParent(null);
    afterNextRender(
      () => {
        for (const node of nodes) node.setParent(form);
        form.updateValueAndValidity({ emitEvent: false });
      },
      { injector: this.injector },
    );
  }

  /** Pressed while the host sends: held, save a cancel, which leaving needs. */
  protected isHeld(button: DynamicButtonConfig): boolean {
    return this.submitting() && button.type !== 'cancel';
  }

  protected isBusy(button: DynamicButtonConfig): boolean {
    return button.type === 'submit' && this.submitting();
  }

  /** A press of one of the configured buttons. */
  action(button: DynamicButtonConfig): void {
    if (button.type === 'cancel') {
      this.cancel.emit(true);
      return;
    }
    // A disabled button can still see a synthetic click.
    if (this.isHeld(button)) return;
    this.log(
      '🖱️ DYNAMIC_FORM_BOTON_ACCION',
      { tipo: button.type, bgColor: button.bgColor },
      'DEBUG',
    );
    if (button.type === 'submit') this.submitForm();
    else if (button.type === 'reset') void this.resetForm();
    else this.log('⚠️ DYNAMIC_FORM_BOTON_SIN_ACCION', { tipo: button.type }, 'WARN');
  }

  /**
   * The buttons of a type the builder carries out. Any other would do nothing when pressed, so
   * it is left out, reported and logged once.
   */
  private usableButtons(buttons: DynamicButtonConfig[]): DynamicButtonConfig[] {
    return buttons.filter((button) => {
      if (BUTTON_TYPES.has(button.type ?? '')) return true;
      this.errors.note(
        `the button "${button.caption ?? ''}" has the type "${button.type ?? ''}", which the form cannot carry out; it is not shown`,
      );
      this.log(
        '⚠️ DYNAMIC_FORM_BOTON_SIN_ACCION',
        { tipo: button.type, caption: button.caption },
        'WARN',
      );
      return false;
    });
  }

  private setUpForm(config: DynamicFormConfig): FormGroup {
    const form = new FormGroup({});
    const initial = this.initialValues();
    for (const field of config.fields ?? []) {
      const container = containerType(field.type);
      if (container) container.setUp(field, form, initial[field.name], this.containerSetUp);
      else this.formService.registerField(field, form, this.isFillable);
    }
    // Once for all fields (see registerField).
    form.updateValueAndValidity();
    // Once every list holds its initial items, so that they take their values by position.
    patchSafely(form, initial);
    this.log(
      '✅  DYNAMIC_FORM_SETUP_COMPLETADO',
      { valoresIniciales: this.formValue(), valoresActuales: form.getRawValue() },
      'INFO',
    );
    return form;
  }

  private submitForm(): void {
    const form = this.form();
    if (!form) return;
    const data = maskedCopy(form.getRawValue());
    // A form whose fields are all disabled has nothing that can fail: it is valid.
    const valido = !form.invalid;
    this.log('🚀 DYNAMIC_FORM_SUBMIT_CLICK', { valido, data }, 'INFO');
    if (!valido) {
      this.fieldsView()?.redrawingAll();
      form.markAllAsTouched();
      this.isAskingAttention.set(true);
      this.showFirstInvalid(form);
      this.log('⚠️ DYNAMIC_FORM_SUBMIT_INVALIDO', { data }, 'WARN');
      return;
    }
    this.isAskingAttention.set(false);
    this.log('✅ DYNAMIC_FORM_SUBMIT_EMITIDO', { data }, 'INFO');
    this.submit.emit(form);
  }

  /** Once its message is drawn, brings the first field to fix into view, focused. */
  private showFirstInvalid(form: FormGroup): void {
    const [first] = invalidFieldControls(form);
    if (!first) return;
    afterNextRender(() => this.fieldsView()?.bringIntoView(first), { injector: this.injector });
  }

  /** Asks first when the reset would throw away what was typed since set-up or the last reset. */
  private async resetForm(): Promise<void> {
    const form = this.form();
    if (!form) return;
    const lost = changedFields(
      this.builtConfig()?.fields ?? [],
      this.baseline,
      form.getRawValue() as DynamicFormValue,
    );
    if (lost.length > 0) {
      const texts = this.texts();
      const isDiscarded = await this.confirmation.confirmDiscard({
        header: texts.resetHeader,
        message: texts.resetMessage(lost.map(fieldName).join(', ')),
        discardText: texts.resetConfirm,
        keepText: texts.keep,
      });
      // A send that began while the question was open holds the form as it is.
      if (!isDiscarded || this.submitting()) return;
    }
    this.log('🚀 DYNAMIC_FORM_RESET', { antes: maskedCopy(form.getRawValue()) }, 'DEBUG');
    this.fieldsView()?.redrawingAll();
    form.reset();
    patchSafely(form, this.initialValues());
    this.baseline = form.getRawValue() as DynamicFormValue;
    this.isAskingAttention.set(false);
    this.log(
      '✅ DYNAMIC_FORM_RESET_COMPLETADO',
      { despues: maskedCopy(form.getRawValue()) },
      'INFO',
    );
  }

  private initialValues(): DynamicFormValue {
    const value = this.formValue();
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  }

  /** Starts a log write without waiting; a failing log never stops the form. */
  private log(message: string, data: unknown, level: DynamicFormLogLevel): void {
    try {
      const written = this.logger.log(message, data, level);
      if (written instanceof Promise) {
        written.catch((failure: unknown) => console.error('Error escribiendo log:', failure));
      }
    } catch (failure) {
      console.error('Error escribiendo log:', failure);
    }
  }
}

/** How a top-level field appears in the configuration log, photos left out. */
function describeField(field: DynamicFieldConfig) {
  const hasBase64 = isImageText(field.value);
  return {
    name: field.name,
    type: field.type,
    label: field.label,
    hasBase64,
    value: hasBase64 ? BASE64_MARKER : field.value,
  };
}

/**
 * Patches the form with initial values. A list field whose initial value is not a list is left
 * alone: patching a list with anything else would throw and leave the form half built.
 */
function patchSafely(form: FormGroup, values: DynamicFormValue): void {
  const patch: DynamicFormValue = {};
  for (const [name, value] of Object.entries(values)) {
    if (asArray(form.get([name])) && !Array.isArray(value)) continue;
    patch[name] = value;
  }
  form.patchValue(patch);
}
