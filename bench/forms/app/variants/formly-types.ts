/*
 * Draws Formly fields with Ionic elements and registers them by name in one config object. A field
 * config gives its type and wrappers as strings; Formly looks them up here, creates the component
 * and hands it the field, whose `formControl`, `props` and `showError` the templates read. The
 * input, the select and the caption wrapper settle through `props['captionAbove']` who prints the
 * label. A name registered here must match the one used in the page's field configs.
 */
import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  ConfigOption,
  FieldArrayType,
  FieldType,
  FieldTypeConfig,
  FieldWrapper,
  FormlyAttributes,
  FormlyField,
  FormlyValidationMessage,
} from '@ngx-formly/core';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';

import { FIELD_LOOKS } from './field-looks';

/*
 * Formly's own field types drawn with the same Ionic elements as the other variants (Formly's
 * Ionic package does not support this Ionic version), in the shape its UI packages use.
 */

interface Option {
  /**
   * What the control stores once the option is picked. It is also the tracking key of the option
   * loop, so it must be unique within a select.
   */
  value: string;
  label: string;
}

/**
 * With `captionAbove` set the wrapper prints the label, so the input drops its own and carries the
 * text as `aria-label`; otherwise the visible label names it and the attribute is removed. A
 * `props.type` other than 'number' ends up as 'text'.
 */
@Component({
  selector: 'app-formly-ion-input',
  imports: [ReactiveFormsModule, IonInput, FormlyAttributes, FormlyValidationMessage],
  styles: FIELD_LOOKS,
  template: `
    <ion-input
      [formControl]="formControl"
      [formlyAttributes]="field"
      fill="outline"
      labelPlacement="stacked"
      [label]="props['captionAbove'] ? undefined : props.label"
      [attr.aria-label]="props['captionAbove'] ? props.label : null"
      [type]="props.type === 'number' ? 'number' : 'text'"
    />
    @if (showError) {
      <div class="box"><formly-validation-message [field]="field" /></div>
    }
  `,
})
export class FormlyIonInput extends FieldType<FieldTypeConfig> {}

/**
 * Unlike the input, it shows no label of its own in either layout and does not read
 * `captionAbove`, so `aria-label` is set in both.
 */
@Component({
  selector: 'app-formly-ion-textarea',
  imports: [ReactiveFormsModule, IonTextarea, FormlyAttributes, FormlyValidationMessage],
  styles: FIELD_LOOKS,
  template: `
    <ion-textarea
      [formControl]="formControl"
      [formlyAttributes]="field"
      fill="outline"
      labelPlacement="stacked"
      [autoGrow]="true"
      [rows]="5"
      [attr.aria-label]="props.label"
    />
    @if (showError) {
      <div class="box"><formly-validation-message [field]="field" /></div>
    }
  `,
})
export class FormlyIonTextarea extends FieldType<FieldTypeConfig> {}

/**
 * The label also heads the modal, so the choices keep their title when the caption above replaces
 * the select's own label.
 */
@Component({
  selector: 'app-formly-ion-select',
  imports: [
    ReactiveFormsModule,
    IonSelect,
    IonSelectOption,
    FormlyAttributes,
    FormlyValidationMessage,
  ],
  styles: FIELD_LOOKS,
  template: `
    <ion-select
      [formControl]="formControl"
      [formlyAttributes]="field"
      interface="modal"
      [interfaceOptions]="{ header: props.label }"
      fill="outline"
      labelPlacement="stacked"
      [label]="props['captionAbove'] ? undefined : props.label"
      [attr.aria-label]="props['captionAbove'] ? props.label : null"
    >
      @for (option of choices; track option.value) {
        <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
      }
    </ion-select>
    @if (showError) {
      <div class="box"><formly-validation-message [field]="field" /></div>
    }
  `,
})
export class FormlyIonSelect extends FieldType<FieldTypeConfig> {
  /**
   * Formly also accepts an observable as `options`; only an array is drawn here, and anything else
   * gives an empty select. The cast checks nothing, so the entries must already have `value` and
   * `label`.
   */
  protected get choices(): Option[] {
    return Array.isArray(this.props.options) ? (this.props.options as Option[]) : [];
  }
}

/** The label above a field inside a list item, with the required mark. */
@Component({
  selector: 'app-formly-caption',
  styles: FIELD_LOOKS,
  template: `
    <div class="item-field">
      <span class="caption"
        >{{ props.label }}
        @if (props.required) {
          <span class="required" aria-hidden="true">*</span>
        }
      </span>
      <ng-container #fieldComponent />
    </div>
  `,
})
export class FormlyCaption extends FieldWrapper {}

/** A list of items with a separator, a remove button per item and an add button. */
@Component({
  selector: 'app-formly-list',
  imports: [FormlyField, IonButton, IonIcon],
  styles: FIELD_LOOKS,
  template: `
    <div class="caption title">{{ props.label }}</div>
    @for (item of field.fieldGroup; track item; let i = $index) {
      <div class="divider" role="separator">
        <div class="line"></div>
        <span class="number">{{ i + 1 }}</span>
        <div class="line"></div>
      </div>
      <div class="item-body">
        <ion-button
          class="remove"
          fill="clear"
          color="danger"
          size="small"
          aria-label="Remove item"
          (click)="remove(i)"
        >
          <ion-icon slot="icon-only" name="close" aria-hidden="true" />
        </ion-button>
        <formly-field [field]="item" />
      </div>
    }
    <ion-button class="add" color="primary" (click)="add()">
      Add more {{ props.label }}
      <ion-icon slot="end" name="add" aria-hidden="true" />
    </ion-button>
  `,
})
export class FormlyList extends FieldArrayType {
  constructor() {
    super();
    // The template's `ion-icon` elements look these up by the names `add` and `close`, so they are
    // registered before it first renders.
    addIcons({ add, close });
  }
}

/** Messages show once the operator has changed or left the field, as in the other variants. */
export const FORMLY_BENCH_CONFIG: ConfigOption = {
  types: [
    { name: 'bench-input', component: FormlyIonInput },
    { name: 'bench-textarea', component: FormlyIonTextarea },
    { name: 'bench-select', component: FormlyIonSelect },
    { name: 'bench-list', component: FormlyList },
  ],
  wrappers: [{ name: 'bench-caption', component: FormlyCaption }],
  extras: {
    // `dirty` stays true after the text is deleted, so typing 7 and erasing it shows the required
    // message, while an untouched empty field stays quiet although it is already invalid.
    showError: (field) =>
      field.formControl.invalid && (field.formControl.dirty || field.formControl.touched),
  },
};
