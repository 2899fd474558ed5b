import { Component, computed, inject, input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { DynamicFormService } from '../dynamic-form.service';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { childOf } from '../model/control-state';
import { BasicFieldComponent } from './basic-field.component';
import { CAPTION_ABOVE, CAPTION_STYLES, hasRequiredMark } from './field-caption';
import { ValidationErrorComponent } from './validation-error.component';

/** One field of a group: its label, its input and its messages. */
@Component({
  selector: 'lib-nested-form-group-item',
  imports: [BasicFieldComponent, ValidationErrorComponent],
  providers: [{ provide: CAPTION_ABOVE, useValue: true }],
  template: `
    <span
      class="caption"
      [class.size-sm]="formService.elementSize() === 'sm'"
      [class.size-lg]="formService.elementSize() === 'lg'"
      >{{ field().label ?? '' }}
      @if (isRequired()) {
        <span class="required" aria-hidden="true">*</span>
      }
    </span>
    <lib-basic-field [field]="field()" [form]="form()" />
    <lib-validation-error [field]="field()" [control]="control()" />
  `,
  styles: [':host { display: block; margin-top: 12px; }', CAPTION_STYLES],
})
export class NestedFormGroupItemComponent {
  protected readonly formService = inject(DynamicFormService);

  readonly form = input<FormGroup | null | undefined>(null);
  readonly field = input.required<DynamicFieldConfig>();

  protected readonly isRequired = computed(() => hasRequiredMark(this.field()));
  protected readonly control = computed(() => childOf(this.form(), this.field().name));
}
