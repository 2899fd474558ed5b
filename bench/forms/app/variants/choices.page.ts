import { Component } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonSelect, IonSelectOption } from '@ionic/angular';

import { DynamicFormBuilder } from '../../../../src/forms';
import { CHOICE_LABEL, choicesForm, choiceOptions } from '../forms-under-test';

/**
 * One dropdown of a thousand options. `?variant=select` draws it as the select's own modal list
 * (what the library drew before it had the searchable list), otherwise through our builder.
 */
@Component({
  selector: 'app-choices-page',
  imports: [DynamicFormBuilder, IonSelect, IonSelectOption, ReactiveFormsModule],
  template: `
    @if (isSelect) {
      <ion-select
        [formControl]="control"
        interface="modal"
        [interfaceOptions]="{ header: label }"
        fill="outline"
        labelPlacement="stacked"
        [label]="label"
        [placeholder]="label"
      >
        @for (option of options; track option.id) {
          <ion-select-option [value]="option.id">{{ option.label }}</ion-select-option>
        }
      </ion-select>
    } @else {
      <dynamic-form-builder [config]="form.config" [formValue]="form.formValue" />
    }
  `,
})
export class ChoicesPage {
  protected readonly isSelect = new URLSearchParams(location.search).get('variant') === 'select';
  protected readonly label = CHOICE_LABEL;
  protected readonly options = choiceOptions();
  protected readonly control = new FormControl<string | null>(null);
  protected readonly form = choicesForm();
}
