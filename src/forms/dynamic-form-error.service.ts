/*
 * Prefixes each message with "Orvel Form Builder: " and writes it with `console.error`; the
 * reports about a missing part put the field's name into a fixed sentence and pass through `show`.
 */
import { Injectable } from '@angular/core';

/** Reports incomplete form configurations on the developer console, never to the operator. */
@Injectable({ providedIn: 'root' })
export class DynamicFormErrorService {
  show(message: string): void {
    console.error(`Orvel Form Builder: ${message}`);
  }

  option(name: string): void {
    this.show(`${name} doesn't have any option. please set Option property`);
  }

  formArrayField(name: string): void {
    this.show(`${name} doesn't have any field. please set value for FormArray Field`);
  }

  formGroupField(name: string): void {
    this.show(`${name} doesn't have any field. please set value for FormGroup Field`);
  }
}
