import { InputSignal, Type } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { FormArrayComponent } from './form-array.component';
import { NestedFormGroupComponent } from './nested-form-group.component';

/** What a renderer of a field that holds other fields takes: its record and the form. */
export interface ContainerFieldComponent {
  readonly field: InputSignal<DynamicFieldConfig>;
  readonly form: InputSignal<FormGroup | null | undefined>;
}

/**
 * The field types that hold other fields, with their renderers. Each draws nothing and reports
 * when the form holds no node of its kind under the field's name.
 */
const CONTAINER_FIELD_TYPES: Readonly<Record<string, Type<ContainerFieldComponent>>> = {
  'form-array': FormArrayComponent,
  'form-group': NestedFormGroupComponent,
};

/** The renderer of a type that holds other fields; none for every other type. */
export function containerRenderer(
  type: string | undefined,
): Type<ContainerFieldComponent> | undefined {
  return type !== undefined && Object.hasOwn(CONTAINER_FIELD_TYPES, type)
    ? CONTAINER_FIELD_TYPES[type]
    : undefined;
}
