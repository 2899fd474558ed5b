/*
 * Opens the real builder with misshapen configurations and compares what is drawn, and what the
 * console heard, with what should survive. Most table cases put one faulty part beside a usable
 * one, so a case shows both the drop and that the rest still works. `seen` takes the snapshot,
 * once after opening and again after typing into the inputs it found. The console spy has to be in
 * place before the builder opens, because the reports are made while the form is set up.
 */
import type { MockInstance } from 'vitest';

import { DynamicFormConfig } from './dynamic-form-config';
import {
  BuilderHarness,
  configureDynamicForms,
  openBuilder,
} from '../testing/dynamic-form.harness';

const submit = { type: 'submit', caption: 'Enviar' };
/**
 * The usable neighbour in most cases. It also serves as the faulty part where a bare record stands
 * in place of a list.
 */
const serie = { name: 'serie', type: 'text', label: 'Serie' };

/** What the operator sees of a form, and what the console heard while it was set up. */
function seen(builder: BuilderHarness, consoleError: MockInstance<typeof console.error>) {
  // Inputs are listed by their name attribute, in document order, while `drawnFields` counts the
  // wrappers around fields. A field drawn without a name therefore still shows up in that count,
  // even if no input name gives it away.
  const element = builder.element;
  return {
    inputs: [...element.querySelectorAll('input[name], textarea[name]')].map((input) =>
      input.getAttribute('name'),
    ),
    dropdowns: element.querySelectorAll('ion-select').length,
    drawnFields: element.querySelectorAll('lib-basic-field').length,
    buttons: [...element.querySelectorAll('ion-button')].map((button) =>
      (button.textContent ?? '').trim(),
    ),
    console: consoleError.mock.calls.map(([line]) => String(line)),
  };
}

/** Whatever the server sends is given to the builder as it arrived. */
const asSent = (config: unknown) => config as DynamicFormConfig;

describe('a configuration of any shape', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    configureDynamicForms();
    // The empty implementation keeps the expected reports out of the test output while the calls
    // are still recorded.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // `expected` is partial: a key a case leaves out is not checked, but a list it gives must match
  // in full, so an extra console line fails the case. With `[null, serie]` the first entry is
  // reported as `fields[0]` and `serie` is drawn. Two lines do not come from the reader: it drops
  // `options: 'A,B'` and a `formGroup.fields` that is no list silently, and the missing-option and
  // missing-field messages are raised later, when the form is set up.
  it.each<{ case: string; config: unknown; expected: Partial<ReturnType<typeof seen>> }>([
    {
      case: 'fields holding null',
      config: { fields: [null, serie], buttonSetting: { buttons: [submit] } },
      expected: {
        inputs: ['serie'],
        buttons: ['Enviar'],
        console: [
          'Orvel Form Builder: fields[0] is not a field record; it was left out of the form',
        ],
      },
    },
    {
      case: 'fields an object',
      config: { fields: serie, buttonSetting: { buttons: [submit] } },
      expected: {
        inputs: [],
        buttons: ['Enviar'],
        console: ['Orvel Form Builder: fields is not a list; it has no fields'],
      },
    },
    {
      case: 'fields a text',
      config: { fields: 'serie', buttonSetting: { buttons: [submit] } },
      expected: {
        inputs: [],
        buttons: ['Enviar'],
        console: ['Orvel Form Builder: fields is not a list; it has no fields'],
      },
    },
    {
      case: 'validators an object',
      config: {
        fields: [{ ...serie, validators: { rule: 'required' } }],
        buttonSetting: { buttons: [submit] },
      },
      expected: {
        inputs: ['serie'],
        buttons: ['Enviar'],
        console: ['Orvel Form Builder: serie: validators is not a list; it was left out'],
      },
    },
    {
      case: 'validators holding null',
      config: {
        fields: [{ ...serie, validators: [null, { rule: 'required', msg: 'Obligatoria' }] }],
      },
      expected: {
        inputs: ['serie'],
        console: ['Orvel Form Builder: serie: validators[0] is not a record; it was left out'],
      },
    },
    {
      case: 'formGroup.fields an object',
      config: {
        fields: [{ name: 'datos', type: 'form-group', formGroup: { fields: serie } }, serie],
      },
      expected: {
        inputs: ['serie'],
        console: [
          "Orvel Form Builder: datos doesn't have any field. please set value for FormGroup Field",
        ],
      },
    },
    {
      case: 'options not a list',
      config: { fields: [{ name: 'tipo', type: 'dropdown', options: 'A,B' }] },
      expected: {
        dropdowns: 1,
        console: ["Orvel Form Builder: tipo doesn't have any option. please set Option property"],
      },
    },
    {
      case: 'options holding null',
      config: { fields: [{ name: 'tipo', type: 'dropdown', options: [null, { id: 1 }] }] },
      expected: {
        dropdowns: 1,
        console: ['Orvel Form Builder: tipo: options[0] is not a record; it was left out'],
      },
    },
    {
      case: 'buttons holding null',
      config: { fields: [serie], buttonSetting: { buttons: [null, submit] } },
      expected: {
        inputs: ['serie'],
        buttons: ['Enviar'],
        console: ['Orvel Form Builder: buttonSetting: buttons[0] is not a record; it was left out'],
      },
    },
    {
      case: 'a field without a name',
      config: { fields: [{ type: 'text', label: 'Nota' }, serie] },
      expected: {
        inputs: ['serie'],
        drawnFields: 1,
        console: [
          'Orvel Form Builder: fields[0] has no usable name (none); it was left out of the form',
        ],
      },
    },
    {
      case: 'a numeric name',
      config: { fields: [{ name: 7, type: 'text' }, serie] },
      expected: {
        drawnFields: 1,
        console: [
          'Orvel Form Builder: fields[0] has no usable name (7); it was left out of the form',
        ],
      },
    },
    {
      case: 'the name __proto__',
      config: { fields: [JSON.parse('{"name":"__proto__","type":"text"}'), serie] },
      expected: {
        drawnFields: 1,
        console: [
          'Orvel Form Builder: fields[0] has no usable name ("__proto__"); it was left out of the form',
        ],
      },
    },
    {
      case: 'the name constructor',
      config: { fields: [{ name: 'constructor', type: 'text' }, serie] },
      expected: {
        drawnFields: 1,
        console: [
          'Orvel Form Builder: fields[0] has no usable name ("constructor"); it was left out of the form',
        ],
      },
    },
    {
      case: 'a nameless list and group',
      config: {
        fields: [
          { type: 'form-array', formArray: { fields: [serie] } },
          { type: 'form-group', formGroup: { fields: [serie] } },
        ],
      },
      expected: {
        drawnFields: 0,
        console: [
          'Orvel Form Builder: fields[0] has no usable name (none); it was left out of the form',
          'Orvel Form Builder: fields[1] has no usable name (none); it was left out of the form',
        ],
      },
    },
    {
      case: 'a nameless field inside a group',
      config: {
        fields: [{ name: 'datos', type: 'form-group', formGroup: { fields: [{}, serie] } }],
      },
      expected: {
        inputs: ['serie'],
        drawnFields: 1,
        console: [
          'Orvel Form Builder: datos: formGroup.fields[0] has no usable name (none); it was left out of the form',
        ],
      },
    },
    {
      case: 'keys of the wrong kind',
      config: {
        fields: [{ ...serie, label: { es: 'Serie' }, disable: 'true', rowCount: '3' }],
        buttonSetting: { buttons: [{ ...submit, icon: ['send'] }] },
        formControlConfig: 'large',
      },
      expected: {
        inputs: ['serie'],
        buttons: ['Enviar'],
        console: [
          'Orvel Form Builder: serie: label is not a text; it was left out',
          'Orvel Form Builder: serie: disable is not true or false; it was left out',
          'Orvel Form Builder: serie: rowCount is not a number; it was left out',
          'Orvel Form Builder: buttonSetting: buttons[0]: icon is not a text; it was left out',
          'Orvel Form Builder: formControlConfig is not an object; it was left out',
        ],
      },
    },
  ])('$case: draws what is usable and reports each drop once', async ({ config, expected }) => {
    const builder = await openBuilder(asSent(config));
    // Taken before any typing, so it holds the set-up reports alone and can serve as the baseline
    // for the last check.
    const shown = seen(builder, consoleError);

    // Names in the messages show how `describe` prints them: 7 stays bare, "constructor" gets
    // quotes, and a missing name reads as none.
    expect(shown).toMatchObject(expected);
    // The form keeps working: typing raises nothing more on the console.
    for (const name of shown.inputs) await builder.type(name ?? '', 'S-1');
    // Compared with the earlier snapshot rather than with `expected`, so that cases which list no
    // inputs are held to it too.
    expect(seen(builder, consoleError).console).toEqual(shown.console);
  });

  // A field drawn without a control would accept text that the submitted value lacks. This test
  // follows one typed text through to the submitted group.
  it('keeps what the operator types: nothing drawn is left without a place in the value', async () => {
    const builder = await openBuilder(
      asSent({
        fields: [{ type: 'text', label: 'Nota' }, serie, { type: 'form-array' }],
        buttonSetting: { buttons: [submit] },
      }),
    );
    await builder.type('serie', 'S-77');
    await builder.click('Enviar');

    // Three records go in and one is drawn: the nameless text field and the nameless list are both
    // dropped before drawing.
    expect(builder.element.querySelectorAll('lib-basic-field')).toHaveLength(1);
    // The whole raw value is compared, so a leftover key such as "undefined" would fail the test
    // as surely as a lost text.
    expect(builder.submitted[0].getRawValue()).toEqual({ serie: 'S-77' });
  });

  // A text in place of the configuration gives no form at all, unlike an object with faulty
  // members, which still gives a form with whatever remains.
  it('takes a configuration that is not an object as none', async () => {
    const builder = await openBuilder(asSent('formulario'));

    expect(builder.element.querySelector('lib-dynamic-form, ion-button')).toBeNull();
    // Comparing the full list of calls also proves that the report is made once.
    expect(consoleError.mock.calls.map(([line]) => line)).toEqual([
      'Orvel Form Builder: the form configuration is not an object; no form is shown',
    ]);
  });
});
