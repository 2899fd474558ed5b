import { AbstractControl } from '@angular/forms';

import { DynamicFieldConfig } from './dynamic-form-config';
import { errorKeyOf, isKnownRule } from './validation-rules';

/**
 * The messages a field shows under its input: once the operator has changed or left it (or a
 * submit attempt marked it touched), the `msg` of every record whose rule fails.
 */
export function visibleMessages(
  field: DynamicFieldConfig,
  control: AbstractControl | null,
): string[] {
  if (field.type === 'form-array' || !control || !control.invalid) return [];
  if (!control.dirty && !control.touched) return [];
  const messages: string[] = [];
  for (const record of field.validators ?? []) {
    if (!isKnownRule(record.rule) || !control.hasError(errorKeyOf(record.rule))) continue;
    if (typeof record.msg === 'string' && record.msg !== '') messages.push(record.msg);
  }
  return messages;
}

const ids = new WeakMap<AbstractControl, string>();
let nextId = 0;

/** The id of the element holding a control's messages, shared by the input that it describes. */
export function messagesIdOf(control: AbstractControl): string {
  let id = ids.get(control);
  if (!id) {
    id = `dynamic-form-messages-${nextId++}`;
    ids.set(control, id);
  }
  return id;
}
