/*
 * Opens the form builder on configurations as a server might send them, malformed ones included,
 * and checks what is drawn, what is submitted and what is reported. Each test passes its raw
 * configuration through the builder, so that intake, control creation and rendering are exercised
 * together and not one by one. The suites share two sound records, a submit button and a text
 * field, which show that the rest of a form survives a bad neighbour. The console or the logger is
 * set up before each test, ahead of opening the builder, because the reports are expected as soon
 * as it has opened. The later suites turn to defaults, nesting, odd type names and the way faults
 * reach the log and the screen.
 */
import type { MockInstance } from 'vitest';

import { DynamicFormConfig } from './dynamic-form-config';
import {
  BuilderHarness,
  configureDynamicForms,
  openBuilder,
} from '../testing/dynamic-form.harness';

/**
 * The caption doubles as the handle of the button: tests press it by the text "Enviar", so
 * changing it here means changing those clicks too.
 */
const submit = { type: 'submit', caption: 'Enviar' };
/**
 * Cases that need a changed copy spread this record into a new one, so the shared record keeps its
 * shape from case to case.
 */
const serie = { name: 'serie', type: 'text', label: 'Serie' };

/** What the operator sees of a form, and what the console heard while it was set up. */
function seen(builder: BuilderHarness, consoleError: MockInstance<typeof console.error>) {
  // The snapshot is taken when called and does not follow the page, so a later state needs a
  // second call, as the table test below makes after typing.
  const element = builder.element;
  // A dropdown is counted apart because it is an ion-select and would be missed by the name list.
  // The console part keeps just the first argument of each call, as text.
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

// The rule under test: a part of the wrong shape costs that part alone. A bad button leaves the
// fields, a bad validator leaves its field, and one bad field leaves its neighbours.
describe('a configuration of any shape', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    configureDynamicForms();
    // The replacement keeps expected reports out of the test output while still recording them,
    // since here the reports are results to compare.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Each case lists only the keys it cares about, hence the Partial. The order of the console
  // lines matters: the reader takes fields first, then buttonSetting, then formControlConfig, and
  // within a field texts, then flags, then numbers. That is why the last case expects label,
  // disable, rowCount, icon and formControlConfig in that sequence.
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
    // Opening does the whole intake, so the reports expected below must already be on the console
    // when this resolves.
    const builder = await openBuilder(asSent(config));
    const shown = seen(builder, consoleError);

    // Keys absent from the expectation are ignored, but a listed array must match in length and
    // order. A console list with one line therefore also proves that nothing else was reported,
    // and that the line did not come twice.
    expect(shown).toMatchObject(expected);
    // The form keeps working: typing raises nothing more on the console.
    for (const name of shown.inputs) await builder.type(name ?? '', 'S-1');
    // Compares with the earlier snapshot and not with the expected value, so it holds for cases
    // that name no console lines as well. A report repeated on a later render would make the
    // second list longer and fail here.
    expect(seen(builder, consoleError).console).toEqual(shown.console);
  });

  // Guards the agreement between screen and value: a field drawn without a control would accept
  // text that never reaches the submit.
  it('keeps what the operator types: nothing drawn is left without a place in the value', async () => {
    // Two of the three records have no name, one plain and one a list, so both kinds are dropped
    // and serie at index 1 is the sole survivor.
    const builder = await openBuilder(
      asSent({
        fields: [{ type: 'text', label: 'Nota' }, serie, { type: 'form-array' }],
        buttonSetting: { buttons: [submit] },
      }),
    );
    await builder.type('serie', 'S-77');
    await builder.click('Enviar');

    // One drawn field and one key in the value: the two checks only mean something together, as
    // either alone would pass with a field shown but not sent, or sent but not shown.
    expect(builder.element.querySelectorAll('lib-basic-field')).toHaveLength(1);
    expect(builder.submitted[0].getRawValue()).toEqual({ serie: 'S-77' });
  });

  // A bare text fails the record check at the very start, so the reader is never created and no
  // member of the configuration is looked at.
  it('takes a configuration that is not an object as none', async () => {
    const builder = await openBuilder(asSent('formulario'));

    // The selector covers both the form and any button, so null means that neither was drawn.
    expect(builder.element.querySelector('lib-dynamic-form, ion-button')).toBeNull();
    expect(consoleError.mock.calls.map(([line]) => line)).toEqual([
      'Orvel Form Builder: the form configuration is not an object; no form is shown',
    ]);
  });
});

// A default is compared with what the input of its type can display. One that fails would be
// submitted without the operator ever seeing it, so it is dropped and the control starts at null.
describe('defaults the field cannot show', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    configureDynamicForms();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The ids are what a default is matched against, by strict equality and not by label: "op-2" is
  // accepted, while "Dos" would not be.
  const choices = [
    { id: 'op-1', label: 'Uno' },
    { id: 'op-2', label: 'Dos' },
  ];

  // What is sent is what is shown: a default the field can show stays, any other is dropped.
  it.each<{ case: string; field: Record<string, unknown>; sent: unknown; kept: boolean }>([
    { case: 'a number field with "abc"', field: { type: 'number' }, sent: 'abc', kept: false },
    { case: 'a number field with "1,5"', field: { type: 'number' }, sent: '1,5', kept: false },
    { case: 'a number field with "-12.5"', field: { type: 'number' }, sent: '-12.5', kept: true },
    { case: 'a number field with 7', field: { type: 'number' }, sent: 7, kept: true },
    { case: 'a number field with true', field: { type: 'number' }, sent: true, kept: false },
    { case: 'a text field with "S-1"', field: { type: 'text' }, sent: 'S-1', kept: true },
    { case: 'a text field with 12', field: { type: 'text' }, sent: 12, kept: true },
    { case: 'a text field with an object', field: { type: 'text' }, sent: { a: 1 }, kept: false },
    {
      case: 'a dropdown with no option of it',
      field: { type: 'dropdown', options: choices },
      sent: 99,
      kept: false,
    },
    {
      case: 'a dropdown with one of its options',
      field: { type: 'dropdown', options: choices },
      sent: 'op-2',
      kept: true,
    },
    {
      case: 'a multiple dropdown with one unknown choice',
      field: { type: 'dropdown', multiselect: true, options: choices },
      sent: ['op-1', 'op-9'],
      kept: false,
    },
    {
      case: 'a multiple dropdown with its options',
      field: { type: 'dropdown', multiselect: true, options: choices },
      sent: ['op-1', 'op-2'],
      kept: true,
    },
    { case: 'a colour with 123', field: { type: 'color' }, sent: 123, kept: false },
    { case: 'a colour with "red"', field: { type: 'color' }, sent: 'red', kept: false },
    { case: 'a colour with "#00aa11"', field: { type: 'color' }, sent: '#00aa11', kept: true },
    { case: 'a photo field with 5', field: { type: 'photo-capture-multi' }, sent: 5, kept: false },
    {
      case: 'a photo field with a list of photos',
      field: { type: 'photo-capture-multi' },
      sent: ['data:image/jpeg;base64,AAAA'],
      kept: true,
    },
    { case: 'a field of its own type', field: { type: 'firma' }, sent: { trazo: 1 }, kept: true },
  ])('$case: kept only when shown ($kept)', async ({ field, sent, kept }) => {
    // The type is spread in from the case and the default added after it. For example "1,5" fails
    // the number pattern because of its comma and is dropped, while "-12.5" passes and stays the
    // text it was, not turned into a number.
    const builder = await openBuilder(
      asSent({ fields: [{ name: 'campo', ...field, defaultValue: sent }, serie] }),
    );

    // A kept default must come back unchanged, and a dropped one as null, because the control
    // falls back to null when the field has no default. For the multiple dropdown one unknown
    // choice drops the whole list: ["op-1", "op-9"] gives null, not ["op-1"].
    expect(builder.form.getRawValue()).toEqual({ campo: kept ? sent : null, serie: null });
    // Narrowed to the lines about this default, so that another report on the same field could not
    // upset the count.
    const dropped = consoleError.mock.calls.filter(([line]) =>
      String(line).includes('campo: defaultValue'),
    );
    // Checks both directions: a dropped value must be told exactly once, and a kept one must cause
    // no complaint.
    expect(dropped).toHaveLength(kept ? 0 : 1);
  });

  // The wrong default is caught while the item's field record is read, and the items are built
  // from the cleaned record. The report therefore belongs to the record, whatever the number of
  // items.
  it('drops a wrong default inside a list item, item by item as built', async () => {
    const builder = await openBuilder(
      asSent({
        fields: [
          {
            name: 'sellos',
            type: 'form-array',
            formArray: { fields: [{ name: 'peso', type: 'number', defaultValue: 'abc' }] },
          },
        ],
      }),
      { sellos: [{}] },
    );

    expect(builder.form.getRawValue()).toEqual({ sellos: [{ peso: null }] });
    // The line starts with "peso" and not with the path through "sellos", because the default
    // check names the field alone.
    expect(consoleError.mock.calls.map(([line]) => String(line))).toEqual([
      'Orvel Form Builder: peso: defaultValue "abc" cannot be shown by a "number" field; it was left out',
    ]);
  });
});

// Lists and groups are built on the first level only. A list inside a list becomes a plain field
// with a label, and reading stops there, so depth costs neither time nor stack.
describe('lists and groups nested inside others', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    configureDynamicForms();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  /** A list whose only item field is a list, `depth` times over. */
  function nestedList(depth: number): Record<string, unknown> {
    // Built from the innermost field outwards in a loop, because a recursive helper could itself
    // run out of stack at the larger depths used below.
    let inner: Record<string, unknown> = { name: 'fondo', type: 'text' };
    // Counting down gives the outermost list the number 1. With depth 2 the loop first wraps fondo
    // in lista_2, then lista_2 in lista_1.
    for (let level = depth; level > 0; level--) {
      inner = { name: `lista_${level}`, type: 'form-array', formArray: { fields: [inner] } };
    }
    return inner;
  }

  // Depth 2 is the smallest case with a list inside a list. The larger two must give the very same
  // value and the very same single report, which shows that nothing below the second level is
  // visited.
  it.each([2, 1200, 20000])(
    'draws a list nested %i deep down to its first level and reports the rest',
    async (depth) => {
      const builder = await openBuilder(
        asSent({ fields: [nestedList(depth), serie], buttonSetting: { buttons: [submit] } }),
        { lista_1: [{}] },
      );
      await builder.type('serie', 'S-1');
      await builder.click('Enviar');

      // The inner list holds null because it got a plain control without a default, not an array
      // of items.
      expect(builder.submitted[0].getRawValue()).toEqual({
        lista_1: [{ lista_2: null }],
        serie: 'S-1',
      });
      // Only lista_2 is named: its own formArray is noticed but not entered, so lista_3 and
      // everything deeper is never read or reported.
      expect(consoleError.mock.calls.map(([line]) => String(line))).toEqual([
        'Orvel Form Builder: lista_2: a list or group inside another shows only its label; its fields were left out',
      ]);
    },
  );
});

describe('names, labels and lists of the wrong kind', () => {
  let consoleError: MockInstance<typeof console.error>;
  // A function and not a constant, because the spy is created anew in the setup and its calls grow
  // during a test.
  const lines = () => consoleError.mock.calls.map(([line]) => String(line));

  beforeEach(() => {
    configureDynamicForms();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // These types are names that every object inherits, so a careless lookup in a table of field
  // types would find a function or a prototype where there should be nothing. The field's name is
  // still usable, so the field keeps its control.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'a field of type "%s" is no field type: nothing is drawn for it and the rest works',
    async (type) => {
      const builder = await openBuilder(
        asSent({
          fields: [{ name: 'raro', type, defaultValue: 'x' }, serie],
          buttonSetting: { buttons: [submit] },
        }),
      );
      await builder.type('serie', 'S-1');
      await builder.click('Enviar');

      expect(builder.element.querySelectorAll('input[name]')).toHaveLength(1);
      // The default "x" is still sent: intake makes no demand on the default of a type it does not
      // know, and the control exists even though nothing is drawn.
      expect(builder.submitted[0].getRawValue()).toEqual({ raro: 'x', serie: 'S-1' });
    },
  );

  // The same type names one level down, where the fields belong to a list item and to a group and
  // not to the form itself.
  it.each(['constructor', 'toString', '__proto__'])(
    'a field of type "%s" inside a list item or a group leaves the rest of the item working',
    async (type) => {
      const raro = { name: 'raro', type, defaultValue: 'x' };
      const builder = await openBuilder(
        asSent({
          fields: [
            { name: 'sellos', type: 'form-array', formArray: { fields: [raro, serie] } },
            { name: 'datos', type: 'form-group', formGroup: { fields: [raro, serie] } },
          ],
          buttonSetting: { buttons: [submit] },
        }),
        { sellos: [{}] },
      );
      await builder.type('serie', 'S-1');
      // Two inputs are called serie, one in the list item and one in the group. The last argument
      // picks the second, so S-2 is expected under datos and S-1 under sellos.
      await builder.type('serie', 'S-2', 1);
      await builder.click('Enviar');

      expect(builder.submitted[0].getRawValue()).toEqual({
        sellos: [{ raro: 'x', serie: 'S-1' }],
        datos: { raro: 'x', serie: 'S-2' },
      });
    },
  );

  // An option with an unusable label is kept, since its id can still be a valid choice; it only
  // loses its text. The number 7 is turned into "7" without a report.
  it('shows numeric option labels as their digits and reports labels of another kind', async () => {
    const builder = await openBuilder(
      asSent({
        fields: [
          {
            name: 'tipo',
            type: 'dropdown',
            options: [
              { id: 'a', label: 7 },
              { id: 'b', label: { es: 'Dos' } },
              { id: 'c', label: 'Tres' },
              { id: 'd', label: true },
            ],
          },
        ],
      }),
    );

    const labels = [...builder.element.querySelectorAll('ion-select-option')].map((option) =>
      (option.textContent ?? '').trim(),
    );
    // Four entries for four options: the empty texts hold the places of the object and of true, so
    // the order of the choices is unchanged.
    expect(labels).toEqual(['7', '', 'Tres', '']);
    expect(lines()).toEqual([
      'Orvel Form Builder: tipo: options[1]: label is not a text; the option shows no label',
      'Orvel Form Builder: tipo: options[3]: label is not a text; the option shows no label',
    ]);
  });

  // No item is added here, which is the point: the fault must show on opening and not wait for the
  // first press of the add button.
  it.each([
    { case: 'an object', fields: { name: 'numero' } },
    { case: 'a text', fields: 'numero' },
  ])('reports list item fields that are $case as the form opens', async ({ fields }) => {
    await openBuilder(
      asSent({ fields: [{ name: 'sellos', type: 'form-array', formArray: { fields } }] }),
    );

    expect(lines()).toEqual([
      'Orvel Form Builder: sellos: formArray.fields is not a list; it has no fields',
    ]);
  });
});

// Looks at the other two outlets of a report, the app's log for support and the line above the
// form for the operator, where the suites above read the console.
describe('faults of a configuration reach support', () => {
  let logger: ReturnType<typeof configureDynamicForms>;
  // Gives null when the line is absent, which keeps "no fault shown" distinct from a line that is
  // there but empty.
  const faultLine = (builder: BuilderHarness) =>
    builder.element.querySelector('.dynamic-form-config-fault')?.textContent?.trim() ?? null;
  // Filters by the exact message because the same log also takes the builder's ordinary steps,
  // which must not count as faults.
  const faults = () =>
    logger.entries.filter((entry) => entry.message === '❌ DYNAMIC_FORM_CONFIG_ERROR');

  beforeEach(() => {
    logger = configureDynamicForms();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('logs each fault as an error with the field as the server sent it', async () => {
    // The member unidad is unknown to the reader and so missing from the record it builds. Finding
    // it in the logged data proves that the log carries the field as sent and not the cleaned
    // copy.
    const sentField = { name: 'peso', type: 'number', defaultValue: 'abc', unidad: 'kg' };
    await openBuilder(asSent({ fields: [sentField, serie] }));

    expect(faults()).toEqual([
      {
        message: '❌ DYNAMIC_FORM_CONFIG_ERROR',
        level: 'ERROR',
        data: {
          mensaje: 'peso: defaultValue "abc" cannot be shown by a "number" field; it was left out',
          configuracion: sentField,
        },
      },
    ]);
  });

  // In the nested case the inner group has an empty field list and still counts as a fault,
  // because the mere presence of formGroup below the first level is reported.
  it.each<{ case: string; config: unknown; count: number }>([
    { case: 'a field without a name', config: { fields: [{ type: 'text' }, serie] }, count: 1 },
    {
      case: 'a pattern no engine can run',
      config: { fields: [{ ...serie, validators: [{ rule: 'pattern', value: '(?<=a)b' }] }] },
      count: 1,
    },
    {
      case: 'a dropdown without options',
      config: { fields: [{ name: 'tipo', type: 'dropdown' }, serie] },
      count: 1,
    },
    { case: 'a configuration that is no object', config: 'formulario', count: 1 },
    {
      case: 'list items nested past the first level',
      config: {
        fields: [
          {
            name: 'sellos',
            type: 'form-array',
            formArray: { fields: [{ name: 'sub', type: 'form-group', formGroup: { fields: [] } }] },
          },
        ],
      },
      count: 1,
    },
  ])('$case: logged and told above the form, whose rest still works', async ({ config, count }) => {
    const builder = await openBuilder(asSent(config));

    expect(faults()).toHaveLength(count);
    // The operator's line names neither field nor cause; those go to the log entry, so the same
    // sentence serves every kind of fault.
    expect(faultLine(builder)).toBe(
      'Este formulario tiene un error de configuración; avise a soporte.',
    );
  });

  it('shows no fault line for a sound form, and logs no fault', async () => {
    // The colour has a default on purpose: "#112233" goes through the default check and passes, so
    // a check that is too strict would show up here as a false fault.
    const builder = await openBuilder(
      asSent({ fields: [serie, { name: 'color', type: 'color', defaultValue: '#112233' }] }),
    );

    expect(faultLine(builder)).toBeNull();
    expect(faults()).toEqual([]);
  });

  // The rule is removed during intake, so the control never receives it. If it stayed as a check
  // that nothing can pass, the form could not be submitted.
  it('keeps a rejected pattern out: the field takes any value and the form is sent', async () => {
    const builder = await openBuilder(
      asSent({
        fields: [{ ...serie, validators: [{ rule: 'pattern', value: '(?<=a)b', msg: 'Formato' }] }],
        buttonSetting: { buttons: [submit] },
      }),
    );
    await builder.type('serie', 'libre');
    await builder.click('Enviar');

    expect(builder.submitted[0].getRawValue()).toEqual({ serie: 'libre' });
    // Only the start of the message is matched, since what follows is the failure text of the
    // pattern check, whose wording is not this test's concern.
    expect(faults().map((entry) => (entry.data as { mensaje: string }).mensaje)).toEqual([
      expect.stringMatching(/^serie has an invalid pattern "\(\?<=a\)b"/),
    ]);
  });
});
