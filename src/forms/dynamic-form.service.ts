import { Injectable, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn } from '@angular/forms';

import { DynamicFormErrorService } from './dynamic-form-error.service';
import { DynamicFieldConfig, DynamicFormControlConfig } from './model/dynamic-form-config';
import { isUsableName } from './model/config-intake';
import { ruleCheck } from './model/validation-rules';

/**
 * Creates form controls from field records and holds the presentation settings that every
 * renderer on screen reads. The builder that set up its form last sets them for all.
 */
@Injectable({ providedIn: 'root' })
export class DynamicFormService {
  private readonly errors = inject(DynamicFormErrorService);
  // A signal, so that renderers already on screen follow a later builder's settings.
  private readonly settings = signal<DynamicFormControlConfig>({});
  private readonly reported = new WeakSet<object>();

  /** Colour names of a list's add button and the colour role each selects. */
  readonly btnColor: Readonly<Record<string, string>> = {
    gray: 'secondary',
    green: 'success',
    blue: 'primary',
    red: 'danger',
    orange: 'warning',
    light: 'light',
    dark: 'dark',
  };

  /** Size names of `elementSize` and the size token each gives. */
  readonly size: Readonly<Record<string, string>> = { small: 'sm', medium: '', large: 'lg' };

  get formControlConfig(): DynamicFormControlConfig {
    return this.settings();
  }

  set formControlConfig(config: DynamicFormControlConfig | undefined | null) {
    this.settings.set(config ?? {});
  }

  /** The size token of the settings ("" for medium); undefined for an unlisted name. */
  elementSize(): string | undefined {
    return lookUp(this.size, this.formControlConfig.elementSize ?? 'medium');
  }

  hasSimpleValidationError(): boolean {
    return this.formControlConfig.simpleValidationError === true;
  }

  /** The colour role of a colour name; undefined for an unlisted one. */
  colorRole(name: string | undefined): string | undefined {
    return name === undefined ? undefined : lookUp(this.btnColor, name);
  }

  /** Creates the field's control and adds it to the group; a taken name keeps its control. */
  setField(field: DynamicFieldConfig, group: FormGroup, isFillable: FieldFilter = always): void {
    const control = this.controlOf(field, isFillable);
    if (!control) return;
    group.addControl(field.name, control);
    group.get([field.name])?.updateValueAndValidity();
  }

  /**
   * Like `setField`, but leaves the group's value and validity to be recomputed by the caller,
   * once for all its fields: recomputing the group after each field makes building a form of
   * n fields take n² steps. For a group that is not yet shown.
   */
  registerField(
    field: DynamicFieldConfig,
    group: FormGroup,
    isFillable: FieldFilter = always,
  ): void {
    const control = this.controlOf(field, isFillable);
    if (control) group.registerControl(field.name, control);
  }

  /** A new group with one plain control per field record, in order. */
  setFormGroup(
    fields: readonly DynamicFieldConfig[] | undefined | null,
    isFillable: FieldFilter = always,
  ): FormGroup {
    const group = new FormGroup({});
    for (const field of fields ?? []) this.registerField(field, group, isFillable);
    group.updateValueAndValidity();
    return group;
  }

  /** Reports the message once per record: list items share their field records. */
  reportOnce(record: object, message: string): void {
    if (this.reported.has(record)) return;
    this.reported.add(record);
    this.errors.show(message);
  }

  /** The field's control with its rules; none, reported, for a field without a usable name. */
  private controlOf(field: DynamicFieldConfig, isFillable: FieldFilter): FormControl | null {
    if (!isUsableName(field.name)) {
      // Without a usable key the value would be lost or land under "undefined" at the server.
      this.errors.show('a field without a usable name was left out of the form');
      return null;
    }
    // Nothing on screen could make the rules of a field nobody can fill pass: they would hold
    // the form back without a word. Its value still goes as it is.
    const isChecked = isFillable(field);
    if (!isChecked && Array.isArray(field.validators) && field.validators.length > 0) {
      this.reportOnce(
        field,
        `${field.name} has the type "${field.type ?? ''}", which no component shows: its rules are not checked`,
      );
    }
    return new FormControl(
      { value: field.defaultValue ?? null, disabled: field.disable === true },
      { validators: isChecked ? this.checksOf(field) : [] },
    );
  }

  private checksOf(field: DynamicFieldConfig): ValidatorFn[] {
    const checks: ValidatorFn[] = [];
    const records = Array.isArray(field.validators) ? field.validators : [];
    for (const record of records) {
      if (typeof record !== 'object' || record === null) continue;
      const check = ruleCheck(record, (pattern, failure) =>
        this.reportOnce(
          record,
          `${field.name} has an invalid pattern "${pattern}" (${String(failure)}); the rule is ignored`,
        ),
      );
      if (check) checks.push(check);
    }
    return checks;
  }
}

/** Whether a field shows something the operator fills, so that its rules can be met. */
export type FieldFilter = (field: DynamicFieldConfig) => boolean;

const always: FieldFilter = () => true;

function lookUp(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
