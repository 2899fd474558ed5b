/*
 * Opens a builder over small configurations, presses the send button and looks at what was
 * submitted, what the attention line says and what reached the console. Whether a field's rules
 * count depends on its type having a registered component: without one the form still sends and
 * the fault is only reported, with one the same rule refuses the send. The cases place such fields
 * at the top level, inside a group and inside a list item. Each test sets up the field types
 * before it opens its builder.
 */
import type { MockInstance } from 'vitest';

import { Component, input } from '@angular/core';
import { FormControl } from '@angular/forms';

import { DynamicFieldComponent, provideDynamicFormFieldTypes } from '../dynamic-form-field-types';
import { DynamicFormLanguageCode } from '../dynamic-form-language';
import { DynamicFieldConfig, DynamicFormConfig } from '../model/dynamic-form-config';
import {
  BuilderHarness,
  configureDynamicForms,
  openBuilder,
} from '../testing/dynamic-form.harness';

const required = [{ rule: 'required', msg: 'Obligatorio' }];
const send: DynamicFormConfig['buttonSetting'] = {
  buttons: [{ type: 'submit', caption: 'Enviar' }],
};

/** A field type of the app that draws nothing the operator can fill. */
@Component({ selector: 'app-test-signature', template: '<p>Firma</p>' })
class TestSignature implements DynamicFieldComponent {
  readonly control = input<FormControl | null>(null);
  readonly field = input.required<DynamicFieldConfig>();
  readonly language = input<DynamicFormLanguageCode>('es');
}

/**
 * Gives null only when the attention element is absent; an element drawn without text would give
 * an empty string, so the null check below proves that no line is drawn at all.
 */
const attention = (builder: BuilderHarness) =>
  builder.element.querySelector('.dynamic-form-attention')?.textContent?.trim() ?? null;

describe('fields that nothing on screen lets the operator fill', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    // Silences the expected fault reports and records them at once, because
    // DynamicFormErrorService writes each one to console.error.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Each row holds a value its own rule would reject if it were checked: 'x' has 1 character
  // against a minlength of 3, and the others are null under required. `value` is what the form
  // must still hold after the send.
  it.each<{ case: string; fields: DynamicFieldConfig[]; value: object }>([
    {
      case: 'a top-level field of an unknown type',
      fields: [
        {
          name: 'firma',
          type: 'firma-digital',
          defaultValue: 'x',
          validators: [{ rule: 'minlength', value: 3, msg: 'Firma incompleta' }],
        },
      ],
      value: { firma: 'x' },
    },
    {
      case: 'a photo field the app did not plug in',
      fields: [
        {
          name: 'evidencias',
          type: 'photo-capture-multi',
          validators: required,
        },
      ],
      value: { evidencias: null },
    },
    {
      case: 'a "form-array" field inside a group, which shows only its label',
      fields: [
        {
          name: 'datos',
          type: 'form-group',
          formGroup: { fields: [{ name: 'lista', type: 'form-array', validators: required }] },
        },
      ],
      value: { datos: { lista: null } },
    },
    {
      case: 'a field of an unknown type inside a list item',
      fields: [
        {
          name: 'sellos',
          type: 'form-array',
          formArray: { fields: [{ name: 'oculto', type: 'oculto', validators: required }] },
        },
      ],
      value: { sellos: [{ oculto: null }] },
    },
  ])('$case holds back no send, and its value goes as it is', async (row) => {
    configureDynamicForms();
    // Only the list row passes a starting value: its one empty item gives the inner field a place
    // to exist, which is where the expected { oculto: null } comes from.
    const builder = await openBuilder(
      { fields: row.fields, buttonSetting: send },
      'sellos' in row.value ? { sellos: [{}] } : undefined,
    );

    await builder.click('Enviar');

    expect(builder.submitted).toHaveLength(1);
    // The raw value also includes disabled controls, so the comparison covers the unshown field
    // whatever its state.
    expect(builder.form.getRawValue()).toEqual(row.value);
    expect(attention(builder)).toBeNull();
    // One matching report is enough and other console errors are tolerated. The pattern is
    // anchored to the prefix that the error service puts before its messages.
    expect(consoleError.mock.calls.map(([message]) => String(message))).toContainEqual(
      expect.stringMatching(/^Orvel Form Builder: \w+ has the type ".*", which no component shows/),
    );
  });

  // Both fields are required and empty, but only serie has a component. The count is therefore 1,
  // with the singular wording, and a single message appears.
  it('counts only the fields the operator can fill in the refused send', async () => {
    configureDynamicForms();
    const builder = await openBuilder({
      fields: [
        { name: 'serie', type: 'text', label: 'Serie', validators: required },
        { name: 'firma', type: 'firma-digital', validators: required },
      ],
      buttonSetting: send,
    });

    await builder.click('Enviar');

    expect(builder.submitted).toHaveLength(0);
    expect(attention(builder)).toBe('Revise 1 campo marcado.');
    expect(builder.messages()).toEqual(['Obligatorio']);
  });

  // The counterpart of the cases above: TestSignature draws just a paragraph, yet being registered
  // is enough for its rules to hold. The top-level firma and the one in the single list item make
  // 2.
  it('checks the rules of a type the app registered, in lists as at the top', async () => {
    configureDynamicForms([provideDynamicFormFieldTypes({ firma: TestSignature })]);
    const builder = await openBuilder(
      {
        fields: [
          { name: 'firma', type: 'firma', validators: required },
          {
            name: 'sellos',
            type: 'form-array',
            formArray: { fields: [{ name: 'firma', type: 'firma', validators: required }] },
          },
        ],
        buttonSetting: send,
      },
      { sellos: [{}] },
    );

    await builder.click('Enviar');

    expect(builder.submitted).toHaveLength(0);
    expect(attention(builder)).toBe('Revise 2 campos marcados.');
  });
});
