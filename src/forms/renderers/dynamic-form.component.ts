import { Component, input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { FieldsComponent } from './fields.component';

/** Every top-level field of the form, in order. */
@Component({
  selector: 'lib-dynamic-form',
  imports: [FieldsComponent],
  template: `
    @for (field of fields() ?? []; track $index) {
      <div class="block">
        <lib-fields [field]="field" [form]="formGroup()" />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .block {
      margin-top: 16px;
    }
  `,
})
export class DynamicFormComponent {
  readonly fields = input<DynamicFieldConfig[] | null | undefined>([]);
  readonly formGroup = input<FormGroup | null | undefined>(null);
}
