import { Directive, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { childOf } from '../model/control-state';
import { CAPTION_STYLES, hasRequiredMark } from './field-caption';
import { offscreenField } from './offscreen-field';

/** A field inside a list item or a group: its caption, its input and its messages. */
export const CAPTIONED_FIELD_TEMPLATE = `
  <span class="caption" libSizedCaption
    >{{ field().label ?? '' }}
    @if (isRequired()) {
      <span class="required" aria-hidden="true">*</span>
    }
  </span>
  <lib-basic-field [field]="field()" [form]="form()" />
  <lib-validation-error [field]="field()" [control]="control()" />
`;

export const CAPTIONED_FIELD_STYLES = [
  // A caption above a one-line input is about 82 px tall.
  `:host { display: block; margin-top: 12px; ${offscreenField(82)} }`,
  CAPTION_STYLES,
];

/** What the list item and group item share: their inputs and what the template reads. */
@Directive()
export abstract class CaptionedField {
  readonly form = input<FormGroup | null | undefined>(null);
  readonly field = input.required<DynamicFieldConfig>();

  protected readonly isRequired = computed(() => hasRequiredMark(this.field()));
  protected readonly control = computed(() => childOf(this.form(), this.field().name));
}
