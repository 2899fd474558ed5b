import { InputSignal, Type } from '@angular/core';
import { FormArray, FormGroup } from '@angular/forms';

import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DynamicFormService, FieldFilter } from '../dynamic-form.service';
import { DynamicFieldConfig, DynamicFormLogLevel } from '../model/dynamic-form-config';
import { FormArrayComponent } from './form-array.component';
import { NestedFormGroupComponent } from './nested-form-group.component';

/** What a renderer of a field that holds other fields takes: its record and the form. */
export interface ContainerFieldComponent {
  readonly field: InputSignal<DynamicFieldConfig>;
  readonly form: InputSignal<FormGroup | null | undefined>;
}

/** What the builder lends a container type to set up its node. */
export interface ContainerSetUp {
  readonly formService: DynamicFormService;
  readonly errors: DynamicFormErrorService;
  readonly isFillable: FieldFilter;
  log(message: string, data: unknown, level: DynamicFormLogLevel): void;
}

/** A field type that holds other fields: how its node is built, and what draws it. */
interface ContainerFieldType {
  readonly renderer: Type<ContainerFieldComponent>;
  /** Adds the field's node to the form; `initial` is the field's initial value, if any. */
  readonly setUp: (
    field: DynamicFieldConfig,
    form: FormGroup,
    initial: unknown,
    setUp: ContainerSetUp,
  ) => void;
}

/**
 * The field types that hold other fields, top level only. Each renderer draws nothing and
 * reports when the form holds no node of its kind under the field's name.
 */
const CONTAINER_FIELD_TYPES: Readonly<Record<string, ContainerFieldType>> = {
  'form-array': { renderer: FormArrayComponent, setUp: setUpList },
  'form-group': { renderer: NestedFormGroupComponent, setUp: setUpGroup },
};

/** The container type of `type`; none for a field that holds no others. */
export function containerType(type: string | undefined): ContainerFieldType | undefined {
  return type !== undefined && Object.hasOwn(CONTAINER_FIELD_TYPES, type)
    ? CONTAINER_FIELD_TYPES[type]
    : undefined;
}

/** The renderer of a type that holds other fields; none for every other type. */
export function containerRenderer(
  type: string | undefined,
): Type<ContainerFieldComponent> | undefined {
  return containerType(type)?.renderer;
}

/** A list with one item per entry of its initial value. */
function setUpList(
  field: DynamicFieldConfig,
  form: FormGroup,
  initialItems: unknown,
  setUp: ContainerSetUp,
): void {
  const array = new FormArray<FormGroup>([]);
  form.addControl(field.name, array);
  const totalInicial = Array.isArray(initialItems) ? initialItems.length : 0;
  setUp.log('📦 DYNAMIC_FORM_ARRAY_CREADO', { field: field.name, totalInicial }, 'DEBUG');
  for (let i = 0; i < totalInicial; i++) addItem(array, field, setUp);
}

function addItem(array: FormArray<FormGroup>, field: DynamicFieldConfig, setUp: ContainerSetUp) {
  const fields = field.formArray?.fields;
  if (!fields?.length) {
    setUp.log(' ❌ DYNAMIC_FORM_ARRAY_ERROR_SIN_FIELDS', { field: field.name }, 'ERROR');
    setUp.errors.formArrayField(field.name);
    return;
  }
  array.push(setUp.formService.setFormGroup(fields, setUp.isFillable));
  setUp.log(
    '➕ DYNAMIC_FORM_ARRAY_ITEM_AGREGADO',
    { field: field.name, totalItems: array.length },
    'DEBUG',
  );
}

/** A group of the inner fields; none, reported, without them. */
function setUpGroup(
  field: DynamicFieldConfig,
  form: FormGroup,
  _initial: unknown,
  setUp: ContainerSetUp,
): void {
  const fields = field.formGroup?.fields;
  if (!fields) {
    setUp.log('❌ DYNAMIC_FORM_GROUP_ERROR_SIN_FIELDS', { field: field.name }, 'ERROR');
    setUp.errors.formGroupField(field.name);
    return;
  }
  form.addControl(field.name, setUp.formService.setFormGroup(fields, setUp.isFillable));
  setUp.log('🧱 DYNAMIC_FORM_GROUP_AGREGADO', { field: field.name }, 'DEBUG');
}
