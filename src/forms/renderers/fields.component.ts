import { Component, OnInit, computed, inject, input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { DynamicFormService } from '../dynamic-form.service';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asArray, asControl, asGroup, childOf } from '../model/control-state';
import { BasicFieldComponent } from './basic-field.component';
import { FormArrayComponent } from './form-array.component';
import { NestedFormGroupComponent } from './nested-form-group.component';
import { FLOATING_LABEL_ROOM, labelRoom, offscreenField } from './offscreen-field';
import { ValidationErrorComponent } from './validation-error.component';

const CONTAINER_TYPES: ReadonlySet<string> = new Set(['form-array', 'form-group']);

/** One top-level field: a list, a group, or a basic field with its messages. */
@Component({
  selector: 'lib-fields',
  imports: [
    BasicFieldComponent,
    FormArrayComponent,
    NestedFormGroupComponent,
    ValidationErrorComponent,
  ],
  template: `
    @if (field().type === 'form-array') {
      @if (array()) {
        <lib-form-array [field]="field()" [form]="form()" />
      }
    } @else if (field().type === 'form-group') {
      @if (field().formGroup && group()) {
        <lib-nested-form-group [field]="field()" [form]="form()" [control]="group()" />
      }
    } @else {
      <lib-basic-field [field]="field()" [form]="form()" />
      <lib-validation-error [field]="field()" [control]="control()" />
    }
  `,
  host: { '[class.single]': 'isSingleField()' },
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
export class FieldsComponent implements OnInit {
  private readonly formService = inject(DynamicFormService);

  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);

  private readonly node = computed(() => childOf(this.form(), this.field().name));
  protected readonly control = computed(() => asControl(this.node()));
  protected readonly group = computed(() => asGroup(this.node()));
  protected readonly array = computed(() => asArray(this.node()));
  ngOnInit(): void {
    const field = this.field();
    // A list or group whose name a field before it took: drawing it would change nothing.
    const isLostList = field.type === 'form-array' && !this.array();
    const isLostGroup = field.type === 'form-group' && !!field.formGroup?.fields && !this.group();
    if (isLostList || isLostGroup) {
      this.formService.reportOnce(
        field,
        `${field.name} is not shown: the form holds no ${isLostList ? 'list' : 'group'} under that name`,
      );
    }
  }

  protected readonly isSingleField = computed(() => !CONTAINER_TYPES.has(this.field().type ?? ''));
}
