import { AbstractControl, FormArray, FormControl, FormGroup } from '@angular/forms';

import { DynamicFieldConfig, DynamicFormValue } from './dynamic-form-config';

/** Nothing, the empty text and the empty list all hold nothing the operator typed. */
function isBlank(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/**
 * Whether two values of a field hold the same work: blanks count as one value (a text typed
 * and erased again is no change), lists and records are compared member by member.
 */
export function isSameWork(a: unknown, b: unknown): boolean {
  if (isBlank(a) && isBlank(b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => isSameWork(item, b[i]));
  }
  if (isRecordValue(a) && isRecordValue(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) => isSameWork(a[key], b[key]));
  }
  return Object.is(a, b);
}

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a field is named to the operator: its label, else its name. */
export function fieldName(field: DynamicFieldConfig): string {
  return field.label?.trim() || field.name;
}

/**
 * The fields whose value differs from `before`, in the configuration's order: what a reset
 * would throw away.
 */
export function changedFields(
  fields: readonly DynamicFieldConfig[],
  before: DynamicFormValue,
  now: DynamicFormValue,
): DynamicFieldConfig[] {
  return fields.filter(
    (field) => Object.hasOwn(now, field.name) && !isSameWork(before[field.name], now[field.name]),
  );
}

/**
 * The fields of a list item that hold something other than what a new item starts with: what
 * removing the item would throw away.
 */
export function filledItemFields(
  fields: readonly DynamicFieldConfig[],
  item: DynamicFormValue,
): DynamicFieldConfig[] {
  return fields.filter(
    (field) =>
      Object.hasOwn(item, field.name) && !isSameWork(field.defaultValue ?? null, item[field.name]),
  );
}

/**
 * Every field control of the form that fails a rule, in the order the form shows them: top
 * level first to last, the fields of groups and list items in place. Disabled controls never
 * fail.
 */
export function invalidFieldControls(control: AbstractControl): FormControl[] {
  if (control instanceof FormControl) return control.invalid ? [control] : [];
  if (!control.invalid) return [];
  const children =
    control instanceof FormGroup || control instanceof FormArray
      ? Object.values(control.controls as Record<string, AbstractControl>)
      : [];
  return children.flatMap(invalidFieldControls);
}
