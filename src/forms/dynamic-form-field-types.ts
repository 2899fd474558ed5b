import { InjectionToken, InputSignal, Provider, Type, inject } from '@angular/core';
import { FormControl } from '@angular/forms';

import { DynamicFormLanguageCode } from './dynamic-form-language';
import { DynamicFieldConfig } from './model/dynamic-form-config';
import { FieldDropdownComponent } from './renderers/field-dropdown.component';
import { FieldColorComponent } from './renderers/field-color.component';
import { FieldInputComponent, FieldNumberComponent } from './renderers/field-input.component';

/** The field type whose component the app plugs in. */
export const PHOTO_FIELD_TYPE = 'photo-capture-multi';

/** Types the library leaves to the app: one not plugged in is a fault of the app's set-up. */
const APP_FIELD_TYPES: ReadonlySet<string> = new Set([PHOTO_FIELD_TYPE]);

/** Whether the app is expected to plug in a component for the type. */
export function isAppFieldType(type: string | undefined): boolean {
  return type !== undefined && APP_FIELD_TYPES.has(type);
}

/**
 * What every field-type component takes, the library's own and the app's alike: the field's
 * control (a field is drawn only over a control of its form), its record, and the interface
 * language, which follows a switch when the app's language service publishes it as a signal.
 */
export interface DynamicFieldComponent {
  readonly control: InputSignal<FormControl | null>;
  readonly field: InputSignal<DynamicFieldConfig>;
  readonly language: InputSignal<DynamicFormLanguageCode>;
}

/** Field type to the component that draws it; a type without one shows only its messages. */
export type DynamicFormFieldTypes = Readonly<Record<string, Type<DynamicFieldComponent>>>;

/** The types the library draws itself, registered like any other. */
export const BUILT_IN_FIELD_TYPES: DynamicFormFieldTypes = {
  text: FieldInputComponent,
  number: FieldNumberComponent,
  color: FieldColorComponent,
  dropdown: FieldDropdownComponent,
};

export const DYNAMIC_FORM_FIELD_TYPES = new InjectionToken<DynamicFormFieldTypes>(
  'DYNAMIC_FORM_FIELD_TYPES',
  { providedIn: 'root', factory: () => BUILT_IN_FIELD_TYPES },
);

/** The types registered on one injector, one entry per registration, in order. */
const FIELD_TYPE_REGISTRATIONS = new InjectionToken<readonly DynamicFormFieldTypes[]>(
  'FIELD_TYPE_REGISTRATIONS',
);

/**
 * Adds field types to those in force where it is provided: the built-in ones, those of the app
 * and of every enclosing screen. A type given again replaces only that type; every other stays.
 */
export function provideDynamicFormFieldTypes(types: DynamicFormFieldTypes): Provider[] {
  return [
    { provide: FIELD_TYPE_REGISTRATIONS, useValue: types, multi: true },
    { provide: DYNAMIC_FORM_FIELD_TYPES, useFactory: combinedFieldTypes },
  ];
}

function combinedFieldTypes(): DynamicFormFieldTypes {
  const outer =
    inject(DYNAMIC_FORM_FIELD_TYPES, { skipSelf: true, optional: true }) ?? BUILT_IN_FIELD_TYPES;
  const own = inject(FIELD_TYPE_REGISTRATIONS, { self: true, optional: true }) ?? [];
  return Object.assign({}, outer, ...own) as DynamicFormFieldTypes;
}

/** The component registered for a type, if any (only own entries: "constructor" is no type). */
export function fieldTypeComponent(
  types: DynamicFormFieldTypes,
  type: string | undefined,
): Type<DynamicFieldComponent> | undefined {
  return type !== undefined && Object.hasOwn(types, type) ? types[type] : undefined;
}

/** Whether the types draw something the operator fills for the field. */
export function isFillableIn(types: DynamicFormFieldTypes): (field: DynamicFieldConfig) => boolean {
  return (field) => fieldTypeComponent(types, field.type) !== undefined;
}
