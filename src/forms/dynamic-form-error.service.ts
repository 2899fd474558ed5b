import { Injectable, inject, signal } from '@angular/core';

import { DynamicFormLogger } from './dynamic-form-logger';
import { BASE64_MARKER, isImageText } from './model/masked-copy';

/** The device log's name for every fault of a configuration. */
export const CONFIG_ERROR_EVENT = '❌ DYNAMIC_FORM_CONFIG_ERROR';

/** How deep the copy of a faulty record in the log goes; a deeper part reads as a marker. */
const LOGGED_DEPTH = 8;
const CUT_MARKER = '[…]';

/**
 * Reports faults of a form configuration: on the developer console, and as one error entry of
 * the builder's log (the device log and its observability event in the app), with the record
 * as the server sent it, so that support sees what to fix. Never shown to the operator as such.
 */
@Injectable({ providedIn: 'root' })
export class DynamicFormErrorService {
  private readonly logger = inject(DynamicFormLogger);
  private readonly reported = signal(0);

  /** How many faults were reported so far; a builder compares it with its start. */
  readonly reportedCount = this.reported.asReadonly();

  /** Reports one fault; `sent` is the part of the configuration it is about, as received. */
  show(message: string, sent?: unknown): void {
    this.reported.update((count) => count + 1);
    this.write(message, sent);
  }

  /**
   * Reports what the form leaves out on purpose (a button of a kind the app has no action for):
   * support hears of it as of a fault, but the form is whole for the operator, so it does not
   * count towards the line that tells the operator to call support.
   */
  note(message: string, sent?: unknown): void {
    this.write(message, sent);
  }

  private write(message: string, sent: unknown): void {
    console.error(`Orvel Form Builder: ${message}`);
    const data =
      sent === undefined
        ? { mensaje: message }
        : { mensaje: message, configuracion: loggedCopy(sent, 0) };
    try {
      const written = this.logger.log(CONFIG_ERROR_EVENT, data, 'ERROR');
      if (written instanceof Promise) {
        written.catch((failure: unknown) => console.error('Error escribiendo log:', failure));
      }
    } catch (failure) {
      // A failing log never stops the form.
      console.error('Error escribiendo log:', failure);
    }
  }

  option(name: string, sent?: unknown): void {
    this.show(`${name} doesn't have any option. please set Option property`, sent);
  }

  formArrayField(name: string, sent?: unknown): void {
    this.show(`${name} doesn't have any field. please set value for FormArray Field`, sent);
  }

  formGroupField(name: string, sent?: unknown): void {
    this.show(`${name} doesn't have any field. please set value for FormGroup Field`, sent);
  }
}

/**
 * The record as sent, fit for one log line: photos masked, and cut below a few levels, so that
 * a list nested a thousand deep or megabytes of photo never reach the log whole.
 */
function loggedCopy(value: unknown, depth: number): unknown {
  if (isImageText(value)) return BASE64_MARKER;
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'number' && !Number.isFinite(value) ? String(value) : value;
  }
  if (depth >= LOGGED_DEPTH) return CUT_MARKER;
  if (Array.isArray(value)) return value.map((item: unknown) => loggedCopy(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, loggedCopy(member, depth + 1)]),
  );
}
