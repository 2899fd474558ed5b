/*
 * Exercises lists of items through a whole form: adding, removing with or without a question,
 * button names in two languages, add button styles and separators. Each test builds its config
 * with `sellos` or by hand, opens it through the harness, acts on buttons and inputs, and then
 * compares the form value with what is on screen. Removing an item that holds data takes two
 * steps, a click that opens the question and an `answer` that closes it. The shared setup silences
 * `console.error` and keeps the logger that the harness returns.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormArray } from '@angular/forms';

import { DynamicFormLanguage } from '../dynamic-form-language';
import { DynamicFieldConfig, DynamicFormArraySettings } from '../model/dynamic-form-config';
import { configureDynamicForms, openBuilder } from '../testing/dynamic-form.harness';
import { RecordingFormLogger } from '../testing/recording-form-logger';

/**
 * Settings are spread last, so passing `fields` replaces the default `numero` field entirely
 * instead of adding to it.
 */
function sellos(settings: DynamicFormArraySettings = {}): DynamicFieldConfig {
  return {
    name: 'sellos',
    type: 'form-array',
    label: 'Sellos',
    formArray: {
      fields: [
        { name: 'numero', type: 'text', label: 'Número', validators: [{ rule: 'required' }] },
      ],
      ...settings,
    },
  };
}

/**
 * Reads the numbers in document order, so a comparison checks both the numbering and the order of
 * the rows.
 */
const dividerNumbers = (element: HTMLElement) =>
  [...element.querySelectorAll('lib-divider .number')].map((number) => number.textContent?.trim());

describe('lists', () => {
  let logger: RecordingFormLogger;

  beforeEach(() => {
    logger = configureDynamicForms();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('adds an item on the press, numbers it and changes the button to "Agregar más"', async () => {
    const list = await openBuilder({ fields: [sellos()] });
    // An empty list is just its caption followed by its add button.
    expect(list.text()).toBe('Sellos Agregar Sellos');
    // Drops whatever was logged while the form opened, so the check at the end concerns the press
    // alone.
    logger.clear();

    await list.tap('Agregar Sellos');

    // The value is null because `numero` declares no default.
    expect(list.form.getRawValue()).toEqual({ sellos: [{ numero: null }] });
    expect(dividerNumbers(list.element)).toEqual(['1']);
    expect(list.text()).toContain('Número *');
    expect(list.button('Agregar más Sellos')).toBeTruthy();
    // The list renderer writes no log of its own.
    expect(logger.entries).toEqual([]);
  });

  it('shows the messages of a field inside a list item once it is changed', async () => {
    const list = await openBuilder({
      fields: [
        sellos({
          fields: [
            {
              name: 'numero',
              type: 'text',
              validators: [
                { rule: 'required', msg: 'El número es obligatorio' },
                { rule: 'minlength', value: 3, msg: 'Mínimo 3 caracteres' },
              ],
            },
          ],
        }),
      ],
    });
    await list.tap('Agregar Sellos');
    // The new item already breaks `required`, yet stays quiet until the operator changes
    // something.
    expect(list.messages()).toEqual([]);

    // Two characters against a minimum of three. Erasing them next leaves only the `required`
    // message, never both at once.
    await list.type('numero', 'A1');
    expect(list.messages()).toEqual(['Mínimo 3 caracteres']);
    await list.type('numero', '');
    expect(list.messages()).toEqual(['El número es obligatorio']);
  });

  it('acts on the press itself, before any click arrives', async () => {
    const list = await openBuilder({ fields: [sellos()] });
    // A `MouseEvent` has button 0 by default, the only one `press` accepts. The value is read
    // right after, without waiting, because the item is added inside the event handler.
    list.button('Agregar Sellos').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(list.form.getRawValue()).toEqual({ sellos: [{ numero: null }] });
  });

  // With no press before it, `clickWithoutPress` finds its flag unset and adds by itself. Two
  // clicks must give exactly two items, and the second looks for the new button name because the
  // list is no longer empty.
  it('adds once for a keyboard activation, which clicks without a press', async () => {
    const list = await openBuilder({ fields: [sellos()] });
    await list.click('Agregar Sellos');
    await list.click('Agregar más Sellos');
    expect(list.form.getRawValue()).toEqual({ sellos: [{ numero: null }, { numero: null }] });
  });

  it('removes an item that holds data once the operator agrees, and numbers the rest again', async () => {
    const list = await openBuilder(
      { fields: [sellos()] },
      { sellos: [{ numero: 'A' }, { numero: 'B' }, { numero: 'C' }] },
    );
    expect(dividerNumbers(list.element)).toEqual(['1', '2', '3']);

    await list.click('Quitar Sellos 1');
    // The click only opened the question; nothing may be removed before the answer.
    expect(list.form.getRawValue().sellos).toHaveLength(3);

    // `answer` also returns the question that was asked. Its header carries the position counted
    // from 1, and its message names the filled fields by label.
    expect(await list.answer(true)).toEqual({
      header: '¿Quitar Sellos 1?',
      message: 'Se borrará lo escrito en esta fila: Número.',
      discardText: 'Quitar',
      keepText: 'Conservar',
    });
    expect(list.form.getRawValue()).toEqual({ sellos: [{ numero: 'B' }, { numero: 'C' }] });
    expect(dividerNumbers(list.element)).toEqual(['1', '2']);
    // The inputs are checked besides the form value, since a row drawn for the wrong item could
    // still show `A` while the form was right.
    expect([list.input('numero', 0).value, list.input('numero', 1).value]).toEqual(['B', 'C']);
    expect(list.buttonNames()).toEqual([
      'Quitar Sellos 1',
      'Quitar Sellos 2',
      'Agregar más Sellos',
    ]);
  });

  it('keeps the item and all it holds when the operator keeps it', async () => {
    const list = await openBuilder({ fields: [sellos()] }, { sellos: [{ numero: 'A' }] });

    await list.click('Quitar Sellos 1');
    await list.answer(false);

    expect(list.form.getRawValue()).toEqual({ sellos: [{ numero: 'A' }] });
    expect(list.input('numero').value).toBe('A');
  });

  it('removes the item the operator asked about, also when the list changed meanwhile', async () => {
    const list = await openBuilder(
      { fields: [sellos()] },
      { sellos: [{ numero: 'A' }, { numero: 'B' }] },
    );

    await list.click('Quitar Sellos 2');
    // Removes `A` while the question about `B` is open, so `B` moves from index 1 to 0. Removing
    // by the remembered index would miss it; `remove` looks the item up again and leaves the list
    // empty.
    (list.form.get('sellos') as FormArray).removeAt(0);
    await list.answer(true);

    expect(list.form.getRawValue()).toEqual({ sellos: [] });
  });

  // None of these items holds work to lose, so `filledItemFields` comes back empty and the
  // question is skipped. The third row types exactly the default, which doesn't count as filled.
  it.each([
    { case: 'an item just added', typed: null },
    { case: 'an item whose text was typed and erased', typed: '' },
    { case: 'an item still at its default value', typed: 'nuevo', defaultValue: 'nuevo' },
  ])('removes $case at once, without asking', async ({ typed, defaultValue }) => {
    const list = await openBuilder({
      fields: [
        sellos({ fields: [{ name: 'numero', type: 'text', label: 'Número', defaultValue }] }),
      ],
    });
    await list.tap('Agregar Sellos');
    // Null means that nothing is typed at all, unlike the empty string, which goes through the
    // input.
    if (typed !== null) await list.type('numero', typed);

    await list.click('Quitar Sellos 1');

    expect(list.confirmations.asked).toEqual([]);
    expect(list.form.getRawValue()).toEqual({ sellos: [] });
  });

  it.each([
    {
      language: 'es',
      names: ['Quitar Sellos 1', 'Quitar Sellos 2', 'Agregar más Sellos'],
      simple: 'Agregar Sellos',
    },
    {
      language: 'en',
      names: ['Remove Sellos 1', 'Remove Sellos 2', 'Add more Sellos'],
      simple: 'Add Sellos',
    },
  ])(
    'names its buttons in the interface language, $language',
    async ({ language, names, simple }) => {
      vi.spyOn(TestBed.inject(DynamicFormLanguage), 'getLanguage').mockReturnValue(language);
      // The second list needs its own name to get a control of its own, but it keeps the label
      // `Sellos`, so its button reads the same. It starts empty and therefore offers the simple
      // wording.
      const list = await openBuilder(
        { fields: [sellos(), { ...sellos({ simpleAddButton: true }), name: 'otros' }] },
        { sellos: [{}, {}] },
      );

      const shown = [list.buttonNames('.block:first-child'), list.buttonNames('.block:last-child')];
      expect(shown).toEqual([names, [simple]]);
    },
  );

  it('reads its add button as written, in the language of the moment', async () => {
    const language = signal('es');
    // The shared setup has already configured the module, so it is reset before configuring again
    // with another language provider.
    TestBed.resetTestingModule();
    configureDynamicForms([
      {
        provide: DynamicFormLanguage,
        useValue: { getLanguage: () => language(), language },
      },
    ]);
    const list = await openBuilder({ fields: [{ ...sellos(), label: 'Sellos revisados' }] });
    const add = list.button('Agregar Sellos revisados');
    // Buttons are shown in capitals by default; the list's name is the server's, as it wrote it.
    expect(getComputedStyle(add).textTransform).toBe('none');
    expect(add.textContent?.trim()).toBe('Agregar Sellos revisados');

    // Changes the language after the list was drawn: the button text must follow the signal
    // without the form being opened again.
    language.set('en');
    await list.settle();
    expect(list.button('Add Sellos revisados').textContent?.trim()).toBe('Add Sellos revisados');
  });

  it('gives every item fresh controls at their default values', async () => {
    const list = await openBuilder({
      fields: [
        {
          name: 'sellos',
          type: 'form-array',
          label: 'Sellos',
          formArray: { fields: [{ name: 'estado', type: 'text', defaultValue: 'nuevo' }] },
        },
      ],
    });
    await list.tap('Agregar Sellos');
    // Changes the first item before adding the second. A control or value shared between items
    // would make the new one start as `roto`.
    await list.type('estado', 'roto', 0);
    await list.tap('Agregar más Sellos');

    expect(list.form.getRawValue()).toEqual({ sellos: [{ estado: 'roto' }, { estado: 'nuevo' }] });
  });

  it('reports a list without item fields on every press and adds nothing', async () => {
    const list = await openBuilder({
      fields: [{ name: 'vacia', type: 'form-array', label: 'Vacía', formArray: {} }],
    });
    await list.tap('Agregar Vacía');
    await list.tap('Agregar Vacía');

    expect(list.form.getRawValue()).toEqual({ vacia: [] });
    // One report per press, unlike `reportOnce`, which the renderer uses for a list whose name was
    // taken. The exact count also shows that opening the form reported nothing.
    expect(console.error).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith(
      "Orvel Form Builder: vacia doesn't have any field. please set value for FormArray Field",
    );
  });

  it('shows a plus icon alone with a simple add button, named for screen readers', async () => {
    const list = await openBuilder({ fields: [sellos({ simpleAddButton: true })] });
    expect(list.button('Agregar Sellos')).toBeTruthy();
    await list.tap('Agregar Sellos');

    const add = list.button('Agregar más Sellos');
    // The button was just found by its name although it shows no text, so the name has to come
    // from somewhere other than its visible content.
    expect(add.textContent?.trim()).toBe('');
    expect(add.querySelector('ion-icon[name="add"]')).not.toBeNull();
    expect(list.form.getRawValue().sellos).toHaveLength(1);
  });

  // Without a setting the renderer falls back to `gray`, which gives `secondary`. A name without a
  // role, such as `purple`, leaves the attribute out altogether.
  it.each([
    [undefined, 'secondary'],
    ['green', 'success'],
    ['orange', 'warning'],
    ['purple', null],
  ])('colours the add button %s as %s', async (addButtonBGColor, role) => {
    const list = await openBuilder({ fields: [sellos({ addButtonBGColor })] });
    expect(list.button('Agregar Sellos').getAttribute('color')).toBe(role);
  });

  it.each([
    [{}, ['line', 'number', 'line']],
    [{ suppressOrdinalNumber: true }, ['line']],
  ])('draws the separator of %j as %j', async (divider, parts) => {
    const list = await openBuilder({ fields: [sellos({ divider })] }, { sellos: [{}] });
    const separator = list.element.querySelector('lib-divider');
    // The first class of each part tells what it is. Without a separator this gives an empty
    // array, so the test fails on the comparison instead of throwing.
    expect([...(separator?.children ?? [])].map((part) => part.className.split(' ')[0])).toEqual(
      parts,
    );
  });

  it('leaves the separators out when suppressed', async () => {
    const list = await openBuilder(
      { fields: [sellos({ divider: { suppress: true } })] },
      { sellos: [{}, {}] },
    );
    expect(list.element.querySelector('lib-divider')).toBeNull();
    // Suppressing the separators must not take the items away with them.
    expect(list.element.querySelectorAll('lib-form-array-item')).toHaveLength(2);
  });

  it('gives the separator its thickness, at least one pixel, and its style classes', async () => {
    const list = await openBuilder(
      {
        fields: [
          sellos({
            divider: { height: 3, lineClass: 'bg-primary', ordinalNumberClass: 'fw-bold' },
          }),
          { ...sellos({ divider: { height: 0 } }), name: 'otros', label: 'Otros' },
        ],
      },
      { sellos: [{}], otros: [{}] },
    );
    // Each separator has three parts, line, number and line, so the second list's first line is at
    // index 3 and the two commas in between skip indexes 1 and 2.
    const [thick, , , thin] = list.element.querySelectorAll<HTMLElement>('lib-divider > *');

    expect(thick.style.height).toBe('3px');
    expect(thick.classList).toContain('bg-primary');
    expect(list.element.querySelector('lib-divider .number')?.classList).toContain('fw-bold');
    // A height of 0 is raised to one pixel, so the line stays visible.
    expect(thin.style.height).toBe('1px');
    // The second list sets no number class and gets the default one.
    expect(list.element.querySelectorAll('lib-divider .number')[1].classList).toContain(
      'text-secondary',
    );
  });
});
