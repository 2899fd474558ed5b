/*
 * Draws one form field by handing the component registered for its type to an outlet, together
 * with the control, the field record and the language. The form and field inputs feed a chain of
 * computed signals, so a new form or field swaps what is drawn without further calls. Nothing is
 * drawn when either the registration or the control is absent; ngOnInit then reports some of these
 * cases, once.
 */
import { NgComponentOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DynamicFormService } from '../dynamic-form.service';
import {
  DYNAMIC_FORM_FIELD_TYPES,
  fieldTypeComponent,
  isAppFieldType,
} from '../dynamic-form-field-types';
import { injectFormLanguage } from '../dynamic-form-language';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asControl, childOf } from '../model/control-state';

/** The component registered for the field's type; nothing for a type without one. */
@Component({
  selector: 'lib-basic-field',
  imports: [NgComponentOutlet],
  template: `
    @let type = component();
    @if (type) {
      <ng-container *ngComponentOutlet="type; inputs: fieldInputs()" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class BasicFieldComponent implements OnInit {
  private readonly fieldTypes = inject(DYNAMIC_FORM_FIELD_TYPES);
  private readonly errors = inject(DynamicFormErrorService);
  private readonly formService = inject(DynamicFormService);

  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);

  /** Followed live when the app's language service has a signal, else read at start. */
  private readonly lang = injectFormLanguage();
  /**
   * Kept apart from the control, so that ngOnInit can tell a list or group under the name from
   * nothing at all.
   */
  private readonly node = computed(() => childOf(this.form(), this.field().name));
  private readonly control = computed(() => asControl(this.node()));
  private readonly registered = computed(() =>
    fieldTypeComponent(this.fieldTypes, this.field().type),
  );
  /** Drawn only over a control of the form: anything typed elsewhere would go nowhere. */
  protected readonly component = computed(() => (this.control() ? this.registered() : undefined));
  /**
   * NgComponentOutlet sets these by name, so a registered component needs inputs called control,
   * field and language.
   */
  protected readonly fieldInputs = computed(() => ({
    control: this.control(),
    field: this.field(),
    language: this.lang(),
  }));

  ngOnInit(): void {
    const field = this.field();
    const { type, name } = field;
    // A type that is neither an app type nor registered falls through both branches and stays
    // silent.
    if (isAppFieldType(type) && !this.registered()) {
      this.errors.show(`${name} needs a component for "${type}"`);
    } else if (this.registered() && !this.control()) {
      const held = this.node() ? 'a list or a group' : 'nothing';
      this.formService.reportOnce(
        field,
        `${name} is not shown: the form holds ${held} under that name, so what is typed there would be lost`,
      );
    }
  }
}
