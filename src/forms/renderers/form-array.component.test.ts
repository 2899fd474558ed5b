/*
 * Tests how lists behave in a form built by openBuilder: adding and removing items, numbering,
 * messages, the add button's looks and the separators between items. Each test builds its own
 * form, acts through the harness by button name or field name, then compares the form's raw value
 * with what is drawn. The field configuration mostly comes from sellos(), which takes the list
 * settings a test wants to vary.
 */
import { DynamicFieldConfig, DynamicFormArraySettings } from '../model/dynamic-form-config';
import { configureDynamicForms, openBuilder } from '../testing/dynamic-form.harness';
import { RecordingFormLogger } from '../testing/recording-form-logger';

/**
 * The settings are spread last, so a test that passes fields replaces the default required one
 * entirely, while other settings are added beside it.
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

const dividerNumbers = (element: HTMLElement) =>
  [...element.querySelectorAll('lib-divider .number')].map((number) => number.textContent?.trim());

describe('lists', () => {
  let logger: RecordingFormLogger;

  beforeEach(() => {
    logger = configureDynamicForms();
    // Keeps expected errors out of the test output and lets the test of a list without item fields
    // count the calls.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('adds an item on the press, numbers it and changes the button to "Add more"', async () => {
    const list = await openBuilder({ fields: [sellos()] });
    expect(list.text()).toBe('Sellos Add Sellos');
    // Drops whatever building the form has logged, so the check at the end covers the press alone.
    logger.clear();

    await list.tap('Add Sellos');

    // A text field without a default value starts as null, not as an empty string.
    expect(list.form.getRawValue()).toEqual({ sellos: [{ numero: null }] });
    expect(dividerNumbers(list.element)).toEqual(['1']);
    expect(list.text()).toContain('Número *');
    expect(list.button('Add more Sellos')).toBeTruthy();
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
    await list.tap('Add Sellos');
    // The new item already breaks the required rule, but nobody has changed it yet, so no message
    // shows.
    expect(list.messages()).toEqual([]);

    // Two characters satisfy required but fall short of the minimum of 3, which leaves one
    // message.
    await list.type('numero', 'A1');
    expect(list.messages()).toEqual(['Mínimo 3 caracteres']);
    // Angular's minlength validator lets an empty value pass, so only the required message
    // remains.
    await list.type('numero', '');
    expect(list.messages()).toEqual(['El número es obligatorio']);
  });

  it('acts on the press itself, before any click arrives', async () => {
    const list = await openBuilder({ fields: [sellos()] });
    list.button('Add Sellos').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Read with no await after the event, so the item has to be added synchronously in the press
    // handler.
    expect(list.form.getRawValue()).toEqual({ sellos: [{ numero: null }] });
  });

  it('adds once for a keyboard activation, which clicks without a press', async () => {
    const list = await openBuilder({ fields: [sellos()] });
    await list.click('Add Sellos');
    // The button is looked up by its new name, because the list holds an item after the first
    // click.
    await list.click('Add more Sellos');
    expect(list.form.getRawValue()).toEqual({ sellos: [{ numero: null }, { numero: null }] });
  });

  it('removes an item at once and numbers the rest again', async () => {
    const list = await openBuilder(
      { fields: [sellos()] },
      { sellos: [{ numero: 'A' }, { numero: 'B' }, { numero: 'C' }] },
    );
    expect(dividerNumbers(list.element)).toEqual(['1', '2', '3']);

    // Index 0 picks the first item's button: A goes, and B and C move up to numbers 1 and 2.
    await list.click('Remove item', 0);

    expect(list.form.getRawValue()).toEqual({ sellos: [{ numero: 'B' }, { numero: 'C' }] });
    expect(dividerNumbers(list.element)).toEqual(['1', '2']);
    // The inputs are checked as well as the form value, since rows could keep showing old text
    // after their controls have moved.
    expect([list.input('numero', 0).value, list.input('numero', 1).value]).toEqual(['B', 'C']);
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
    await list.tap('Add Sellos');
    // The first item is changed before the second is added, so controls or values shared between
    // items would show "roto" in both.
    await list.type('estado', 'roto', 0);
    await list.tap('Add more Sellos');

    expect(list.form.getRawValue()).toEqual({ sellos: [{ estado: 'roto' }, { estado: 'nuevo' }] });
  });

  it('reports a list without item fields on every press and adds nothing', async () => {
    const list = await openBuilder({
      fields: [{ name: 'vacia', type: 'form-array', label: 'Vacía', formArray: {} }],
    });
    await list.tap('Add Vacía');
    // The list is still empty after the first press, so the button keeps its name and is found
    // again.
    await list.tap('Add Vacía');

    expect(list.form.getRawValue()).toEqual({ vacia: [] });
    expect(console.error).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith(
      "Orvel Form Builder: vacia doesn't have any field. please set value for FormArray Field",
    );
  });

  it('shows a plus icon alone with a simple add button, named for screen readers', async () => {
    const list = await openBuilder({ fields: [sellos({ simpleAddButton: true })] });
    await list.tap('Add Sellos');

    // One item exists by now, yet the name is still "Add Sellos": the simple button does not
    // switch to "Add more Sellos".
    const add = list.button('Add Sellos');
    expect(add.textContent?.trim()).toBe('');
    expect(add.querySelector('ion-icon[name="add"]')).not.toBeNull();
    expect(list.form.getRawValue().sellos).toHaveLength(1);
  });

  it.each([
    [undefined, 'secondary'],
    ['green', 'success'],
    ['orange', 'warning'],
    ['purple', null],
  ])('colours the add button %s as %s', async (addButtonBGColor, role) => {
    const list = await openBuilder({ fields: [sellos({ addButtonBGColor })] });
    // For purple no role is expected, and getAttribute gives null when the attribute is absent.
    expect(list.button('Add Sellos').getAttribute('color')).toBe(role);
  });

  it.each([
    [{}, ['line', 'number', 'line']],
    [{ suppressOrdinalNumber: true }, ['line']],
  ])('draws the separator of %j as %j', async (divider, parts) => {
    // One empty object as the initial value yields one item, and so one separator, without
    // pressing anything.
    const list = await openBuilder({ fields: [sellos({ divider })] }, { sellos: [{}] });
    const separator = list.element.querySelector('lib-divider');
    // Only the first class of each part is compared, so style classes behind it don't matter; a
    // missing separator gives an empty list and fails.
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
    // Counting the items shows that the separators are absent because of the setting and not
    // because the list is empty.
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
    // Each separator has three children (line, number, line), so index 0 is the first list's upper
    // line and index 3 is the second list's.
    const [thick, , , thin] = list.element.querySelectorAll<HTMLElement>('lib-divider > *');

    expect(thick.style.height).toBe('3px');
    expect(thick.classList).toContain('bg-primary');
    expect(list.element.querySelector('lib-divider .number')?.classList).toContain('fw-bold');
    expect(thin.style.height).toBe('1px');
    // Index 1 is the second list's number, which has no ordinalNumberClass and so shows the
    // default class.
    expect(list.element.querySelectorAll('lib-divider .number')[1].classList).toContain(
      'text-secondary',
    );
  });
});
