/*
 * Checks how field records become controls, and how the settings turn into size tokens and message
 * forms, using the real service from Angular's test injector. Groups are judged through
 * `getRawValue`, which also covers disabled controls and names with dots. The lookup tables at the
 * end include unlisted names, which have to give undefined.
 */
import { TestBed } from '@angular/core/testing';

import { DynamicFormService } from './dynamic-form.service';

describe('DynamicFormService', () => {
  // Within one test, repeated calls reach the same root instance, so settings written through one
  // call are seen by the next.
  const service = () => TestBed.inject(DynamicFormService);

  it('builds one control per record, in order, with its default value and rules', () => {
    const form = service().setFormGroup([
      { name: 'serie', type: 'text', defaultValue: 'S-1' },
      { name: 'cantidad', type: 'number', validators: [{ rule: 'required', msg: 'Requerido' }] },
      { name: 'oculto', type: 'hidden-thing', defaultValue: 7 },
      { name: 'sellos', type: 'form-array', defaultValue: ['x'] },
    ]);

    expect(Object.keys(form.controls)).toEqual(['serie', 'cantidad', 'oculto', 'sellos']);
    // Inside a plain group every type, lists included, is a single control.
    expect(form.getRawValue()).toEqual({ serie: 'S-1', cantidad: null, oculto: 7, sellos: ['x'] });
    // Without a default the control starts at null, so the required rule fails before anyone has
    // typed.
    expect(form.get('cantidad')?.hasError('required')).toBe(true);
  });

  it('keeps the first control of a name taken twice', () => {
    const form = service().setFormGroup([
      { name: 'serie', defaultValue: 'primero' },
      { name: 'serie', defaultValue: 'segundo', validators: [{ rule: 'required' }] },
    ]);
    // Emptying the field would make the form invalid if the second record's required rule had
    // reached the kept control.
    form.get('serie')?.setValue('');

    expect(form.getRawValue()).toEqual({ serie: '' });
    expect(form.valid).toBe(true);
  });

  it('leaves a disabled field out of the validity but keeps its value in the raw value', () => {
    const form = service().setFormGroup([
      { name: 'serie', defaultValue: '', disable: true, validators: [{ rule: 'required' }] },
      { name: 'nota', defaultValue: 'ok' },
    ]);

    // An enabled empty field with this rule would be invalid; Angular skips disabled controls when
    // it computes a group's status.
    expect(form.valid).toBe(true);
    expect(form.getRawValue()).toEqual({ serie: '', nota: 'ok' });
  });

  it('keeps a record default value whole, even one shaped like a control state', () => {
    const form = service().setFormGroup([
      { name: 'estado', defaultValue: { value: 'A', disabled: true } },
    ]);
    // `FormControl` unpacks an object holding just `value` and `disabled`. The service wraps the
    // default in such an object itself, so only the outer one is unpacked.
    expect(form.get('estado')?.value).toEqual({ value: 'A', disabled: true });
    expect(form.get('estado')?.enabled).toBe(true);
  });

  it('takes a name with dots as one name', () => {
    // `form.get('sello.serie')` would split the text at the dot and look for a nested group, so
    // the raw value is compared instead.
    const form = service().setFormGroup([{ name: 'sello.serie', defaultValue: 'A' }]);
    expect(form.getRawValue()).toEqual({ 'sello.serie': 'A' });
  });

  it('leaves a field without a name out and says so on the console', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const form = service().setFormGroup([{ type: 'text' } as never, { name: 'nota' }]);

    expect(form.getRawValue()).toEqual({ nota: null });
    expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Orvel Form Builder: /));
  });

  it('empties fields on reset instead of restoring their default values', () => {
    const form = service().setFormGroup([{ name: 'serie', defaultValue: 'S-1' }]);
    // Marked first, so that the last check proves that the reset cleared the mark.
    form.get('serie')?.markAsDirty();
    form.reset();

    expect(form.getRawValue()).toEqual({ serie: null });
    expect(form.get('serie')?.dirty).toBe(false);
  });

  // Medium and absent both give the empty token, while an unlisted name gives undefined.
  // "constructor" is inherited by plain objects, so it shows that the lookup takes own entries
  // alone.
  it.each([
    [{}, ''],
    [{ elementSize: 'small' }, 'sm'],
    [{ elementSize: 'medium' }, ''],
    [{ elementSize: 'large' }, 'lg'],
    [{ elementSize: 'huge' }, undefined],
    [{ elementSize: 'constructor' }, undefined],
  ])('gives the size token of %j as %j', (config, token) => {
    service().formControlConfig = config;
    expect(service().elementSize()).toBe(token);
  });

  it('reads the message form from the settings, false when absent', () => {
    expect(service().hasSimpleValidationError()).toBe(false);
    service().formControlConfig = { simpleValidationError: true };
    expect(service().hasSimpleValidationError()).toBe(true);
  });

  it.each([
    ['gray', 'secondary'],
    ['green', 'success'],
    ['blue', 'primary'],
    ['red', 'danger'],
    ['orange', 'warning'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['purple', undefined],
  ])('maps the colour name %s to %s', (name, role) => {
    expect(service().colorRole(name)).toBe(role);
  });
});
