/*
 * Draws one top-level field in one of two ways, chosen by its type. When the type has a container
 * renderer, that component is created dynamically and receives the field and the form; otherwise a
 * basic field is drawn with its messages below. Everything is computed from the two inputs, so a
 * new field or form updates the choice, the inputs passed on and the control.
 */
import { NgComponentOutlet } from '@angular/common';
import { Component, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asControl, childOf } from '../model/control-state';
import { BasicFieldComponent } from './basic-field.component';
import { containerRenderer } from './container-types';
import { FLOATING_LABEL_ROOM, labelRoom, offscreenField } from './offscreen-field';
import { ValidationErrorComponent } from './validation-error.component';

/** One top-level field: a list, a group, or a basic field with its messages. */
@Component({
  selector: 'lib-fields',
  imports: [BasicFieldComponent, NgComponentOutlet, ValidationErrorComponent],
  template: `
    @let renderer = container();
    @if (renderer) {
      <ng-container *ngComponentOutlet="renderer; inputs: containerInputs()" />
    } @else {
      <lib-basic-field [field]="field()" [form]="form()" />
      <lib-validation-error [field]="field()" [control]="control()" />
    }
  `,
  host: { '[class.single]': '!container()' },
  // An outlined one-line input is 56 px tall. Its label floats over the top border, outside it.
  styles: `
    :host {
      display: block;
    }
    :host(.single) {
      ${offscreenField(56)}
      ${labelRoom(FLOATING_LABEL_ROOM)}
    }
  `,
})
export class FieldsComponent {
  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);

  protected readonly container = computed(() => containerRenderer(this.field().type));
  /**
   * The keys are input names: every container renderer has to declare `field` and `form`.
   */
  protected readonly containerInputs = computed(() => ({ field: this.field(), form: this.form() }));
  /**
   * Used only by the messages of a basic field.
   */
  protected readonly control = computed(() => asControl(childOf(this.form(), this.field().name)));
}
