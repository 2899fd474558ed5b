import {
  Component,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormArray, FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DynamicFormLogger } from '../dynamic-form-logger';
import { DynamicFormService } from '../dynamic-form.service';
import {
  DynamicButtonConfig,
  DynamicFieldConfig,
  DynamicFormConfig,
  DynamicFormLogLevel,
  DynamicFormValue,
} from '../model/dynamic-form-config';
import { readFormConfig } from '../model/config-intake';
import { asArray } from '../model/control-state';
import { BASE64_MARKER, isImageText, maskedCopy } from '../model/masked-copy';
import { DynamicFormComponent } from '../renderers/dynamic-form.component';
import { BUILDER_STYLES } from './dynamic-form-builder.styles';

/**
 * The one entry point of the form library: builds the form model from a configuration, shows
 * its fields and buttons, and hands the model to the host when a valid form is submitted.
 */
@Component({
  selector: 'dynamic-form-builder',
  imports: [DynamicFormComponent, IonButton, IonCol, IonGrid, IonIcon, IonRow, IonSpinner],
  // Unencapsulated so that the style classes named by the configuration reach every renderer.
  encapsulation: ViewEncapsulation.None,
  styles: BUILDER_STYLES,
  template: `
    @let form = this.form();
    @if (form) {
      @if (builtConfig()?.fields) {
        <lib-dynamic-form [fields]="builtConfig()?.fields" [formGroup]="form" />
      }
      @if (buttons().length > 0) {
        <ion-grid class="dynamic-form-buttons">
          <ion-row class="ion-justify-content-center">
            @for (button of buttons(); track $index) {
              <ion-col size="12" sizeMd="6">
                <ion-button
                  expand="block"
                  [color]="button.severity || 'primary'"
                  [disabled]="isBusy(button)"
                  (click)="action(button)"
                >
                  @if (isBusy(button)) {
                    <ion-spinner slot="start" name="crescent" aria-hidden="true" />
                    Enviando...
                  } @else {
                    @if (button.icon) {
                      <ion-icon slot="start" [name]="button.icon" aria-hidden="true" />
                    }
                    {{ button.caption ?? '' }}
                  }
                </ion-button>
              </ion-col>
            }
          </ion-row>
        </ion-grid>
      }
    }
  `,
})
export class DynamicFormBuilder implements OnInit {
  private readonly formService = inject(DynamicFormService);
  private readonly errors = inject(DynamicFormErrorService);
  private readonly logger = inject(DynamicFormLogger);

  /** Typed for the host; read as whatever JSON the server sent. */
  readonly config = input<DynamicFormConfig | null | undefined>(undefined);
  readonly formValue = input<DynamicFormValue | null | undefined>({});
  /** Accepted from the host; nothing here depends on it. */
  readonly isSubmit = input(false);
  /** True while the host is sending: the submit buttons wait. */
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
  protected readonly buttons = computed(
    () => this.builtConfig()?.buttonSetting?.buttons ?? ([] as DynamicButtonConfig[]),
  );

  ngOnInit(): void {
    this.log('🚀 DYNAMIC_FORM_BUILDER_INIT', undefined, 'DEBUG');
    // The one place where the server's JSON is checked: the renderers trust what it gives.
    const config = readFormConfig(this.config(), (message) => this.errors.show(message));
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
    this.formService.formControlConfig = config.formControlConfig ?? {};
    this.builtConfig.set(config);
    this.form.set(this.setUpForm(config));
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
    // A disabled submit button can still see a synthetic click.
    if (this.isBusy(button)) return;
    this.log(
      '🖱️ DYNAMIC_FORM_BOTON_ACCION',
      { tipo: button.type, bgColor: button.bgColor },
      'DEBUG',
    );
    if (button.type === 'submit') this.submitForm();
    else if (button.type === 'reset') this.resetForm();
    else this.log('⚠️ DYNAMIC_FORM_BOTON_SIN_ACCION', { tipo: button.type }, 'WARN');
  }

  private setUpForm(config: DynamicFormConfig): FormGroup {
    const form = new FormGroup({});
    const initial = this.initialValues();
    for (const field of config.fields ?? []) {
      if (field.type === 'form-array') this.addArray(form, field, initial[field.name]);
      else if (field.type === 'form-group') this.addGroup(form, field);
      else this.formService.registerField(field, form);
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

  private addArray(form: FormGroup, field: DynamicFieldConfig, initialItems: unknown): void {
    const array = new FormArray<FormGroup>([]);
    form.addControl(field.name, array);
    const totalInicial = Array.isArray(initialItems) ? initialItems.length : 0;
    this.log('📦 DYNAMIC_FORM_ARRAY_CREADO', { field: field.name, totalInicial }, 'DEBUG');
    for (let i = 0; i < totalInicial; i++) this.addItem(array, field);
  }

  private addItem(array: FormArray<FormGroup>, field: DynamicFieldConfig): void {
    const fields = field.formArray?.fields;
    if (!fields?.length) {
      this.log(' ❌ DYNAMIC_FORM_ARRAY_ERROR_SIN_FIELDS', { field: field.name }, 'ERROR');
      this.errors.formArrayField(field.name);
      return;
    }
    array.push(this.formService.setFormGroup(fields));
    this.log(
      '➕ DYNAMIC_FORM_ARRAY_ITEM_AGREGADO',
      { field: field.name, totalItems: array.length },
      'DEBUG',
    );
  }

  private addGroup(form: FormGroup, field: DynamicFieldConfig): void {
    const fields = field.formGroup?.fields;
    if (!fields) {
      this.log('❌ DYNAMIC_FORM_GROUP_ERROR_SIN_FIELDS', { field: field.name }, 'ERROR');
      this.errors.formGroupField(field.name);
      return;
    }
    form.addControl(field.name, this.formService.setFormGroup(fields));
    this.log('🧱 DYNAMIC_FORM_GROUP_AGREGADO', { field: field.name }, 'DEBUG');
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
      this.log('⚠️ DYNAMIC_FORM_SUBMIT_INVALIDO', { data }, 'WARN');
      return;
    }
    this.log('✅ DYNAMIC_FORM_SUBMIT_EMITIDO', { data }, 'INFO');
    this.submit.emit(form);
  }

  private resetForm(): void {
    const form = this.form();
    if (!form) return;
    this.log('🚀 DYNAMIC_FORM_RESET', { antes: maskedCopy(form.getRawValue()) }, 'DEBUG');
    this.fieldsView()?.redrawingAll();
    form.reset();
    patchSafely(form, this.initialValues());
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
