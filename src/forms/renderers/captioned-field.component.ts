import { Component, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asControl, childOf } from '../model/control-state';
import { BasicFieldComponent } from './basic-field.component';
import { CAPTION_ABOVE, CAPTION_STYLES, SizedCaption, hasRequiredMark } from './field-caption';
import { offscreenField } from './offscreen-field';
import { ValidationErrorComponent } from './validation-error.component';

/**
 * One field of a list item or a group: its caption, its input and its messages. The two
 * selectors name where it stands; what it draws is the same.
 */
@Component({
  selector: 'lib-form-array-item, lib-nested-form-group-item',
  imports: [BasicFieldComponent, ValidationErrorComponent, SizedCaption],
  providers: [{ provide: CAPTION_ABOVE, useValue: true }],
  template: `
    <span class="caption" libSizedCaption
      >{{ field().label ?? '' }}
      @if (isRequired()) {
        <span class="required" aria-hidden="true">*</span>
      }
    </span>
    <lib-basic-field [field]="field()" [form]="form()" />
    <lib-validation-error [field]="field()" [control]="control()" />
  `,
  styles: [
    // A caption above a one-line input is about 82 px tall.
    `
      :host {
        display: block;
        margin-top: 12px;
        ${offscreenField(82)}
      }
    `,
    CAPTION_STYLES,
  ],
})
export class CaptionedFieldComponent {
  readonly form = input<FormGroup | null | undefined>(null);
  readonly field = input.required<DynamicFieldConfig>();

  protected readonly isRequired = computed(() => hasRequiredMark(this.field()));
  protected readonly control = computed(() => asControl(childOf(this.form(), this.field().name)));
}
