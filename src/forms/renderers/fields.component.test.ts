/*
 * Checks two rules about field names by opening whole forms through the harness and reading the
 * screen, the form value and the reports to `console.error`. The first suite gives two fields the
 * same name: the earlier one keeps it, and the later one is left out and reported. The second
 * suite uses names such as `a.b` and `x[0]`, which must stay single keys and never be followed as
 * paths. Both suites configure the test module before silencing the console, and then open a form
 * per test.
 */
import type { MockInstance } from 'vitest';

import { DynamicFieldConfig, DynamicFormConfig } from '../model/dynamic-form-config';
import { configureDynamicForms, openBuilder } from '../testing/dynamic-form.harness';

/**
 * Shares the name `sellos` with the two configs below on purpose. The labels differ, so the text
 * on screen tells which of them was drawn.
 */
const sellos: DynamicFieldConfig = {
  name: 'sellos',
  type: 'form-array',
  label: 'Sellos',
  formArray: { fields: [{ name: 'codigo', type: 'text', label: 'Código' }] },
};
const datos: DynamicFieldConfig = {
  name: 'sellos',
  type: 'form-group',
  label: 'Datos',
  formGroup: { fields: [{ name: 'codigo', type: 'text', label: 'Código' }] },
};
const nota: DynamicFieldConfig = { name: 'sellos', type: 'text', label: 'Nota' };

describe('fields whose name another field took', () => {
  let consoleError: MockInstance<typeof console.error>;

  // The empty implementation keeps expected reports out of the test output, while the spy still
  // records them for `reports`.
  beforeEach(() => {
    configureDynamicForms();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // A function rather than a value, so the calls are read when a test asserts and not before the
  // form has opened.
  const reports = () => consoleError.mock.calls.map(([message]) => String(message));

  // The container comes first in both rows and takes the name, so `nota` finds a control that a
  // text input can't write to.
  it.each<{ case: string; fields: DynamicFieldConfig[]; report: string }>([
    {
      case: 'a text field after a list',
      fields: [sellos, nota],
      report:
        'Orvel Form Builder: sellos is not shown: the form holds a list or a group under that name, so what is typed there would be lost',
    },
    {
      case: 'a text field after a group',
      fields: [datos, nota],
      report:
        'Orvel Form Builder: sellos is not shown: the form holds a list or a group under that name, so what is typed there would be lost',
    },
  ])('$case is left out and reported, never drawn over a control of nobody', async (row) => {
    const form = await openBuilder({ fields: row.fields });

    // The only inputs on screen are the container's, and each one writes into the form.
    expect(form.element.querySelectorAll('input[name="sellos"]')).toHaveLength(0);
    // Looks for the label as well as the input, since a caption left without its input would still
    // mislead.
    expect(form.text()).not.toContain('Nota');
    // `toContain` on an array compares whole elements: the report must match to the letter, prefix
    // included, while other reports may stand beside it.
    expect(reports()).toContain(row.report);
  });

  // The reverse order: the text field takes the name, and the list or group finds a control of the
  // wrong kind. Each container's renderer reports this itself when it initialises, hence the
  // different wording per row.
  it.each<{ case: string; fields: DynamicFieldConfig[]; report: string }>([
    {
      case: 'a list after a text field',
      fields: [nota, sellos],
      report: 'Orvel Form Builder: sellos is not shown: the form holds no list under that name',
    },
    {
      case: 'a group after a text field',
      fields: [nota, datos],
      report: 'Orvel Form Builder: sellos is not shown: the form holds no group under that name',
    },
  ])('$case leaves the text field working and is reported', async (row) => {
    const form = await openBuilder({ fields: row.fields });

    await form.type('sellos', 'escrito');

    // Both fields ask for the key `sellos` and an object holds it once, so a plain string here
    // proves that the container didn't replace the text control.
    expect(form.form.getRawValue()).toEqual({ sellos: 'escrito' });
    expect(form.element.querySelectorAll('input[name="codigo"]')).toHaveLength(0);
    // Matters for the list row, where an add button without a list behind it would do nothing when
    // pressed.
    expect(form.text()).not.toContain('Agregar');
    expect(reports()).toContain(row.report);
  });

  it('writes everything typed in any input on screen into the form', async () => {
    const form = await openBuilder({ fields: [sellos, nota] });
    await form.tap('Agregar');

    // Types straight into the DOM instead of by field name, so an input that nobody expected would
    // be covered too. The index makes the texts differ: `escrito 0`, `escrito 1` and so on.
    const typed = [...form.element.querySelectorAll<HTMLInputElement>('input[name]')].map(
      (input, i) => {
        input.value = `escrito ${i}`;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        return input.value;
      },
    );
    // The events above were dispatched by hand, so the form has to settle before its value is
    // read.
    await form.settle();

    // Searching the serialised value finds a text at any depth, here inside an item as
    // `{"sellos":[{"codigo":"escrito 0"}]}`. What the filter leaves over is text the form lost.
    const sent = JSON.stringify(form.form.getRawValue());
    expect(typed.filter((text) => !sent.includes(text))).toEqual([]);
  });
});

describe('names with dots or brackets', () => {
  beforeEach(() => {
    configureDynamicForms();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // A group "a" holding "b" is what a dotted name would wrongly reach as a path.
  const decoy: DynamicFieldConfig = {
    name: 'a',
    type: 'form-group',
    label: 'Señuelo',
    formGroup: { fields: [{ name: 'b', type: 'text' }] },
  };

  // Where a row has a group that the dotted name could reach as a path, `expected` lists that
  // group too, with its inner value still null. Following `a.b` as a path would give `{ a: { b:
  // 'escrito' } }` instead.
  it.each<{
    case: string;
    config: DynamicFormConfig;
    value?: object;
    input: string;
    expected: object;
  }>([
    {
      case: 'a top-level text field "a.b"',
      config: { fields: [decoy, { name: 'a.b', type: 'text', label: 'Punto' }] },
      input: 'a.b',
      expected: { a: { b: null }, 'a.b': 'escrito' },
    },
    {
      case: 'a top-level text field "x[0]"',
      config: { fields: [{ name: 'x[0]', type: 'text' }] },
      input: 'x[0]',
      expected: { 'x[0]': 'escrito' },
    },
    {
      case: 'a field "c.d" inside a group "g.h"',
      config: {
        fields: [
          { name: 'g', type: 'form-group', formGroup: { fields: [{ name: 'h', type: 'text' }] } },
          {
            name: 'g.h',
            type: 'form-group',
            formGroup: { fields: [{ name: 'c.d', type: 'text' }] },
          },
        ],
      },
      input: 'c.d',
      expected: { g: { h: null }, 'g.h': { 'c.d': 'escrito' } },
    },
    {
      case: 'a field "c.d" of an item of a list "l.m" with an initial item',
      config: {
        fields: [
          {
            name: 'l.m',
            type: 'form-array',
            formArray: { fields: [{ name: 'c.d', type: 'text' }] },
          },
        ],
      },
      value: { 'l.m': [{ 'c.d': 'inicial' }] },
      input: 'c.d',
      expected: { 'l.m': [{ 'c.d': 'escrito' }] },
    },
  ])('$case is its own key', async (row) => {
    // `value` is undefined in the rows without initial data. The cast to `never` only satisfies
    // the parameter's type and changes nothing at run time.
    const form = await openBuilder(row.config, row.value as never);

    await form.type(row.input, 'escrito');

    expect(form.form.getRawValue()).toEqual(row.expected);
  });

  it('shows the messages of a dotted field and counts it in the form', async () => {
    const form = await openBuilder({
      fields: [
        decoy,
        {
          name: 'a.b',
          type: 'text',
          validators: [{ rule: 'minlength', value: 3, msg: 'Muy corto' }],
        },
      ],
    });

    // One character against a minimum of three, so the rule fails.
    await form.type('a.b', 'x');

    expect(form.messages()).toEqual(['Muy corto']);
    // A parent is invalid when a child is, so this shows that the control under `a.b` really
    // belongs to the form.
    expect(form.form.valid).toBe(false);
  });

  it('shows the initial value of a dotted list item', async () => {
    const form = await openBuilder(
      {
        fields: [
          {
            name: 'l.m',
            type: 'form-array',
            formArray: { fields: [{ name: 'c.d', type: 'text' }] },
          },
        ],
      },
      { 'l.m': [{ 'c.d': 'inicial' }] },
    );

    // Reads the input rather than the form value: the item could hold the text while its input,
    // looked up by a dotted name, stayed empty.
    expect(form.input('c.d').value).toBe('inicial');
  });

  it('builds a dotted list given something else than a list as its initial value', async () => {
    const form = await openBuilder(
      {
        fields: [
          {
            name: 'l.m',
            type: 'form-array',
            formArray: { fields: [{ name: 'c.d', type: 'text' }] },
          },
          { name: 'n.o', type: 'text' },
        ],
      },
      { 'l.m': 'no es una lista', 'n.o': 'inicial' },
    );

    // The string given for `l.m` yields an empty list instead of an error, and the field after it
    // still gets its own initial value.
    expect(form.form.getRawValue()).toEqual({ 'l.m': [], 'n.o': 'inicial' });
  });
});
