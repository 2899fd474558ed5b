/*
 * Turns the shared bench fields into what `formly-form` takes: an empty group, a model and field
 * configs. The kind of form is read once, at creation, and selects either one list field or the
 * flat fields. Formly then adds the controls to the group itself, and their values end up in the
 * model.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { FormlyFieldConfig, FormlyForm } from '@ngx-formly/core';

import { markWhenRendered } from '../bench-probe';
import {
  BenchField,
  FIELD_COUNT,
  ITEM_FIELDS,
  LIST_ITEMS,
  LIST_NAME,
  TOP_FIELDS,
  formOfPage,
} from '../forms-under-test';

/** The same form through ngx-formly, with field types drawn by the same Ionic elements. */
@Component({
  selector: 'app-formly-page',
  imports: [FormlyForm],
  template: `<formly-form [form]="form" [fields]="fields" [model]="model" />`,
})
export class FormlyPage {
  private readonly isList = formOfPage() === 'list';
  protected readonly form = new FormGroup({});
  /**
   * Formly draws one list item per array element, so three empty objects would give three items.
   * The callback makes a new object each time; a shared one would receive the values of all items.
   */
  protected readonly model: Record<string, unknown> = this.isList
    ? { [LIST_NAME]: Array.from({ length: LIST_ITEMS }, () => ({})) }
    : {};
  protected readonly fields: FormlyFieldConfig[] = this.isList
    ? [
        {
          key: LIST_NAME,
          type: 'bench-list',
          props: { label: 'Sellos' },
          fieldArray: { fieldGroup: ITEM_FIELDS.map((field) => formlyField(field, true)) },
        },
      ]
    : TOP_FIELDS.map((field) => ({ ...formlyField(field, false), className: 'block' }));

  constructor() {
    markWhenRendered(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, FIELD_COUNT);
  }
}

/**
 * `captionAbove` and the wrapper go together: one hides the field's own label, the other prints
 * it. A 'number' field becomes 'bench-input' with `props.type` 'number'. Message keys follow
 * Angular's error names, hence `minlength` beside the prop `minLength`.
 */
function formlyField(field: BenchField, isCaptionAbove: boolean): FormlyFieldConfig {
  return {
    key: field.name,
    type:
      field.kind === 'dropdown'
        ? 'bench-select'
        : field.kind === 'multiline'
          ? 'bench-textarea'
          : 'bench-input',
    wrappers: isCaptionAbove ? ['bench-caption'] : [],
    props: {
      label: field.label,
      placeholder: field.label,
      type: field.kind === 'number' ? 'number' : 'text',
      required: true,
      minLength: field.minLength,
      pattern: field.pattern,
      options: field.options.map((option) => ({ value: option.id, label: option.label })),
      captionAbove: isCaptionAbove,
    },
    validation: {
      messages: {
        required: field.messages.required,
        minlength: field.messages.minlength,
        pattern: field.messages.pattern,
      },
    },
  };
}
