/*
 * Drives the form builder component from the outside: a configuration and optional initial values
 * go in, and the tests read back the form's value, the drawn controls, the emitted forms, the log
 * entries and the console lines. The harness returned by `openBuilder` finds fields by name and
 * buttons by caption. The recording logger and the console spy are set again before each test.
 * Tests that compare the whole log after a press first clear the set-up entries. A press of
 * "Limpiar" that raises a question needs `answer` before its outcome can be read.
 */
import type { MockInstance } from 'vitest';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

import { TestBed } from '@angular/core/testing';

import { DynamicFormLanguage } from '../dynamic-form-language';
import { DynamicFormConfig } from '../model/dynamic-form-config';
import {
  BuilderHarness,
  configureDynamicForms,
  openBuilder,
} from '../testing/dynamic-form.harness';
import { RecordingFormLogger } from '../testing/recording-form-logger';

/**
 * An image data URI. The tests compare it on two sides: the log must carry the marker
 * `[BASE64_IMAGE_REMOVIDA]` where this stood at the top level, while the form must still hold this
 * exact string.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * One button for each action the tests press. Captions double as lookup keys in `click` and
 * `button`, so a changed caption breaks the lookups. Only the submit button has a `bgColor`, which
 * is why its press is logged with a colour and the reset's press with `{ tipo: 'reset' }` alone.
 */
const submitButtons: DynamicFormConfig['buttonSetting'] = {
  buttons: [
    { type: 'submit', caption: 'Enviar', icon: 'send', bgColor: '#0f2a56' },
    { type: 'reset', caption: 'Limpiar', severity: 'medium' },
    { type: 'cancel', caption: 'Cancelar', severity: 'light' },
  ],
};

/**
 * Starts invalid, because without an initial or default value the field holds null and `required`
 * refuses it. Typing any text makes the form valid, so one field is enough to show both outcomes
 * of a submit.
 */
const requiredSerie: DynamicFormConfig = {
  fields: [
    {
      name: 'serie',
      type: 'text',
      label: 'Serie',
      validators: [{ rule: 'required', msg: 'La serie es obligatoria' }],
    },
  ],
  buttonSetting: submitButtons,
};

describe('DynamicFormBuilder', () => {
  // Holds the set-up entries too once a builder has opened, so tests either clear it, take the
  // last entries, or look an entry up by its message.
  let logger: RecordingFormLogger;
  let consoleError: MockInstance<typeof console.error>;

  // Angular's test module must be configured before anything is injected or created from it, so
  // this runs ahead of every `openBuilder` and of the `TestBed.inject` in the language test.
  beforeEach(() => {
    // Registers the icon under the name the submit button uses, so `ion-icon` can resolve `send`
    // from memory instead of loading it by address.
    addIcons({ send });
    logger = configureDynamicForms();
    // The empty implementation keeps expected configuration errors out of the test output, while
    // the recorded calls can still be compared and counted.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('set-up', () => {
    it('without a configuration logs the two start entries and shows nothing', async () => {
      const builder = await openBuilder(undefined);

      // Comparing the complete list also proves that set-up stops here: no configuration entry and
      // no completion entry follows the error.
      expect(logger.entries).toEqual([
        { message: '🚀 DYNAMIC_FORM_BUILDER_INIT', data: undefined, level: 'DEBUG' },
        { message: '❌ DYNAMIC_FORM_BUILDER_SIN_CONFIG', data: undefined, level: 'ERROR' },
      ]);
      expect(builder.fixture.componentInstance.form()).toBeUndefined();
      expect(builder.element.querySelector('lib-dynamic-form, ion-button')).toBeNull();
    });

    it('logs every step in order, with the data of each', async () => {
      // One field for each path through set-up: a plain value, a photo to mask, a list and a group
      // with fields, and a list and a group without. The two without fields must be reported and
      // must not stop the rest from being built.
      const config: DynamicFormConfig = {
        fields: [
          { name: 'serie', type: 'text', label: 'Serie', value: 'S-9' },
          { name: 'foto', type: 'firma', label: 'Foto', value: PHOTO },
          {
            name: 'sellos',
            type: 'form-array',
            label: 'Sellos',
            formArray: { fields: [{ name: 'numero', type: 'text' }] },
          },
          { name: 'vacia', type: 'form-array', label: 'Vacía', formArray: {} },
          {
            name: 'datos',
            type: 'form-group',
            label: 'Datos',
            formGroup: { fields: [{ name: 'placa', type: 'text' }] },
          },
          { name: 'huerfano', type: 'form-group', label: 'Huérfano', formGroup: {} },
        ],
        buttonSetting: submitButtons,
      };
      // Two items for `sellos` give two item entries in the log. `vacia` also asks for one item,
      // but it has no fields to build it from, so its list ends up empty and no item entry is
      // logged for it.
      const formValue = { serie: 'S-1', sellos: [{ numero: 'A' }, { numero: 'B' }], vacia: [{}] };
      await openBuilder(config, formValue);

      // Messages are compared character for character, including the leading space of one error
      // and the double space in the completion entry. The order matters as well: the checks below
      // read entry 2 as the creation of `sellos` and entry 6 as the error of `vacia`.
      expect(logger.entries.map(({ message, level }) => [message, level])).toEqual([
        ['🚀 DYNAMIC_FORM_BUILDER_INIT', 'DEBUG'],
        ['🧩 DYNAMIC_FORM_CONFIG_RECIBIDA', 'DEBUG'],
        ['📦 DYNAMIC_FORM_ARRAY_CREADO', 'DEBUG'],
        ['➕ DYNAMIC_FORM_ARRAY_ITEM_AGREGADO', 'DEBUG'],
        ['➕ DYNAMIC_FORM_ARRAY_ITEM_AGREGADO', 'DEBUG'],
        ['📦 DYNAMIC_FORM_ARRAY_CREADO', 'DEBUG'],
        [' ❌ DYNAMIC_FORM_ARRAY_ERROR_SIN_FIELDS', 'ERROR'],
        ['❌ DYNAMIC_FORM_CONFIG_ERROR', 'ERROR'],
        ['🧱 DYNAMIC_FORM_GROUP_AGREGADO', 'DEBUG'],
        ['❌ DYNAMIC_FORM_GROUP_ERROR_SIN_FIELDS', 'ERROR'],
        ['❌ DYNAMIC_FORM_CONFIG_ERROR', 'ERROR'],
        ['✅  DYNAMIC_FORM_SETUP_COMPLETADO', 'INFO'],
      ]);
      // The photo is flagged with `hasBase64` and its value replaced before logging. Fields
      // configured without a `value` are listed without one.
      expect(logger.dataOf('🧩 DYNAMIC_FORM_CONFIG_RECIBIDA')).toEqual({
        totalCampos: 6,
        campos: [
          { name: 'serie', type: 'text', label: 'Serie', hasBase64: false, value: 'S-9' },
          {
            name: 'foto',
            type: 'firma',
            label: 'Foto',
            hasBase64: true,
            value: '[BASE64_IMAGE_REMOVIDA]',
          },
          { name: 'sellos', type: 'form-array', label: 'Sellos', hasBase64: false },
          { name: 'vacia', type: 'form-array', label: 'Vacía', hasBase64: false },
          { name: 'datos', type: 'form-group', label: 'Datos', hasBase64: false },
          { name: 'huerfano', type: 'form-group', label: 'Huérfano', hasBase64: false },
        ],
        buttonSetting: submitButtons,
      });
      const itemEntries = logger.entries.filter((entry) => entry.message.includes('ITEM_AGREGADO'));
      expect(logger.entries[2].data).toEqual({ field: 'sellos', totalInicial: 2 });
      expect(itemEntries.map((entry) => entry.data)).toEqual([
        { field: 'sellos', totalItems: 1 },
        { field: 'sellos', totalItems: 2 },
      ]);
      expect(logger.entries[6].data).toEqual({ field: 'vacia' });
      // `foto` is null although its configuration carries a `value`: that property is reported in
      // the log but does not fill the control. `serie` likewise shows `S-1` from the initial
      // values, not the configured `S-9`. `huerfano` has no key at all, whereas `vacia` stays as
      // an empty list.
      expect(logger.dataOf('✅  DYNAMIC_FORM_SETUP_COMPLETADO')).toEqual({
        valoresIniciales: formValue,
        valoresActuales: {
          serie: 'S-1',
          foto: null,
          sellos: [{ numero: 'A' }, { numero: 'B' }],
          vacia: [],
          datos: { placa: null },
        },
      });
      expect(consoleError.mock.calls.map(([line]) => line)).toEqual([
        "Orvel Form Builder: vacia doesn't have any field. please set value for FormArray Field",
        "Orvel Form Builder: huerfano doesn't have any field. please set value for FormGroup Field",
      ]);
    });

    it('fills the initial list items from the initial values, by position', async () => {
      const builder = await openBuilder(
        {
          fields: [
            {
              name: 'sellos',
              type: 'form-array',
              label: 'Sellos',
              formArray: { fields: [{ name: 'numero', type: 'text', label: 'Número' }] },
            },
          ],
        },
        { sellos: [{ numero: 'A-1' }, { numero: 'A-2', ignorado: 1 }] },
      );

      // `ignorado` is dropped because the item's fields define no control of that name. Each item
      // is matched by its place in the list, so the input at index 1 shows `A-2`. With items
      // present, the button reads "Agregar más".
      expect(builder.form.getRawValue()).toEqual({
        sellos: [{ numero: 'A-1' }, { numero: 'A-2' }],
      });
      expect(builder.input('numero', 1).value).toBe('A-2');
      expect(builder.text()).toContain('Agregar más Sellos');
    });

    // The string `A-1` has a length of 3, yet it must give no items rather than three. The cast is
    // needed because the types do not allow a string here. The other field still takes its initial
    // value.
    it('still builds when a list field starts from something that is not a list', async () => {
      const builder = await openBuilder(
        {
          fields: [
            { name: 'nota', type: 'text' },
            { name: 'sellos', type: 'form-array', formArray: { fields: [{ name: 'numero' }] } },
          ],
        },
        { nota: 'hola', sellos: 'A-1' as never },
      );

      expect(builder.form.getRawValue()).toEqual({ nota: 'hola', sellos: [] });
      expect(logger.messages()).toContain('✅  DYNAMIC_FORM_SETUP_COMPLETADO');
    });

    it('builds and submits a form with an invalid pattern, which never fails', async () => {
      // `[0-9` never closes its bracket, so a regular expression cannot be made from it. The rule
      // then refuses nothing, and even text without a digit is submitted; the console names the
      // field and the pattern.
      const builder = await openBuilder({
        fields: [
          { name: 'codigo', type: 'text', validators: [{ rule: 'pattern', value: '[0-9' }] },
          { name: 'nota', type: 'text' },
        ],
        buttonSetting: submitButtons,
      });
      await builder.type('codigo', 'cualquier cosa');
      await builder.click('Enviar');

      expect(builder.submitted[0].getRawValue()).toEqual({ codigo: 'cualquier cosa', nota: null });
      // The expression is anchored at the start only, which leaves the text after the pattern free
      // to vary.
      expect(consoleError).toHaveBeenCalledWith(
        expect.stringMatching(/^Orvel Form Builder: codigo has an invalid pattern "\[0-9"/),
      );
    });

    it('reads the configuration once: a later change does not rebuild the form', async () => {
      const builder = await openBuilder(requiredSerie);
      const form = builder.form;
      builder.fixture.componentRef.setInput('config', { fields: [{ name: 'otro', type: 'text' }] });
      await builder.settle();

      // Checks identity, not equal content: the very same form object must survive, since a host
      // may hold it or have subscribed to it. The missing input shows that the template did not
      // follow the new configuration either.
      expect(builder.form).toBe(form);
      expect(builder.element.querySelector('input[name="otro"]')).toBeNull();
    });
  });

  describe('submit', () => {
    it('refuses an invalid form, shows its messages, and hands on the live form once valid', async () => {
      const builder = await openBuilder(requiredSerie);
      expect(builder.messages()).toEqual([]);

      await builder.click('Enviar');
      // Set-up entries come first in the log, so only the last three belong to this press: the
      // button, the submit attempt with its validity, and the refusal. Messages show only after
      // this press, not when the form opens.
      expect(logger.entries.slice(-3)).toEqual([
        {
          message: '🖱️ DYNAMIC_FORM_BOTON_ACCION',
          data: { tipo: 'submit', bgColor: '#0f2a56' },
          level: 'DEBUG',
        },
        {
          message: '🚀 DYNAMIC_FORM_SUBMIT_CLICK',
          data: { valido: false, data: { serie: null } },
          level: 'INFO',
        },
        {
          message: '⚠️ DYNAMIC_FORM_SUBMIT_INVALIDO',
          data: { data: { serie: null } },
          level: 'WARN',
        },
      ]);
      expect(builder.messages()).toEqual(['La serie es obligatoria']);
      expect(builder.submitted).toEqual([]);

      await builder.type('serie', 'S-100');
      await builder.click('Enviar');
      expect(logger.entries.at(-1)).toEqual({
        message: '✅ DYNAMIC_FORM_SUBMIT_EMITIDO',
        data: { data: { serie: 'S-100' } },
        level: 'INFO',
      });
      expect(builder.submitted).toEqual([builder.form]);
      expect(builder.messages()).toEqual([]);
    });

    it('has the form follow every kind of field once drawn, without an event at start', async () => {
      const builder = await openBuilder({
        fields: [
          requiredSerie.fields![0]!,
          { name: 'nota', type: 'text', label: 'Nota', multiline: true },
          {
            name: 'sello',
            type: 'form-group',
            formGroup: { fields: [{ name: 'codigo', type: 'text', label: 'Código' }] },
          },
        ],
      });
      const form = builder.form;
      const changes: unknown[] = [];
      form.valueChanges.subscribe((value) => changes.push(value));
      await builder.settle();
      expect(changes).toEqual([]);
      // In Angular a control passes its value and validity upwards through `parent`. A top-level
      // node linked elsewhere would accept typing while `form.value` and `form.valid` stayed
      // behind. The group `sello` counts as one of the three nodes; its inner `codigo` belongs to
      // the group.
      expect(Object.values(form.controls).map((node) => node.parent)).toEqual([form, form, form]);
      expect(form.valid).toBe(false);

      await builder.type('serie', 'S-100');
      await builder.type('nota', 'sin daños');
      await builder.type('codigo', 'C-7');
      expect(form.valid).toBe(true);
      expect(form.value).toEqual({ serie: 'S-100', nota: 'sin daños', sello: { codigo: 'C-7' } });
      expect(changes.at(-1)).toEqual(form.value);
    });

    it('masks top-level photos in the log and hands them on whole', async () => {
      const builder = await openBuilder({
        fields: [
          { name: 'evidencias', type: 'photo-capture-multi', defaultValue: [PHOTO, PHOTO] },
          { name: 'portada', type: 'text', defaultValue: PHOTO },
          { name: 'datos', type: 'form-group', formGroup: { fields: [{ name: 'foto' }] } },
        ],
        buttonSetting: submitButtons,
      });
      // Places a photo one level down, inside a group. The expectations below show how far masking
      // reaches: a top-level string and the strings of a top-level list are replaced, while
      // `datos.foto` is logged as it stands.
      builder.form.get(['datos', 'foto'])?.setValue(PHOTO);

      await builder.click('Enviar');

      expect(logger.dataOf('✅ DYNAMIC_FORM_SUBMIT_EMITIDO')).toEqual({
        data: {
          evidencias: ['[BASE64_IMAGE_REMOVIDA]', '[BASE64_IMAGE_REMOVIDA]'],
          portada: '[BASE64_IMAGE_REMOVIDA]',
          datos: { foto: PHOTO },
        },
      });
      // Masking must work on a copy. If it wrote into the form's own value, the host would receive
      // the markers instead of the photos.
      expect(builder.submitted[0].getRawValue()).toEqual({
        evidencias: [PHOTO, PHOTO],
        portada: PHOTO,
        datos: { foto: PHOTO },
      });
    });

    // Angular gives a group whose controls are all disabled the status DISABLED, so its `valid` is
    // false although nothing is wrong. A submit that relied on `valid` alone would refuse this
    // form. The empty required `nota` does not count either, because disabled controls are not
    // validated.
    it('submits a form whose fields are all disabled', async () => {
      const builder = await openBuilder({
        fields: [
          { name: 'serie', type: 'text', defaultValue: 'S-1', disable: true },
          { name: 'nota', type: 'text', disable: true, validators: [{ rule: 'required' }] },
        ],
        buttonSetting: submitButtons,
      });

      await builder.click('Enviar');

      expect(logger.dataOf('🚀 DYNAMIC_FORM_SUBMIT_CLICK')).toEqual({
        valido: true,
        data: { serie: 'S-1', nota: null },
      });
      expect(builder.submitted).toHaveLength(1);
    });

    it('logs the whole value at set-up and submit, disabled fields included', async () => {
      const builder = await openBuilder({
        fields: [
          { name: 'serie', type: 'text', defaultValue: 'S-1', disable: true },
          { name: 'nota', type: 'text' },
        ],
        buttonSetting: submitButtons,
      });
      await builder.type('nota', 'sin novedad');
      await builder.click('Enviar');

      // Angular's `form.value` leaves disabled controls out, so a log built from it would lack
      // `serie`. The expected data matches `getRawValue`, which includes them.
      const whole = { serie: 'S-1', nota: 'sin novedad' };
      expect(logger.dataOf('✅  DYNAMIC_FORM_SETUP_COMPLETADO')).toEqual({
        valoresIniciales: {},
        valoresActuales: { serie: 'S-1', nota: null },
      });
      expect(logger.dataOf('🚀 DYNAMIC_FORM_SUBMIT_CLICK')).toEqual({ valido: true, data: whole });
      expect(logger.dataOf('✅ DYNAMIC_FORM_SUBMIT_EMITIDO')).toEqual({ data: whole });
    });

    it('submits an empty record for a configuration without fields', async () => {
      const builder = await openBuilder({ buttonSetting: submitButtons });
      await builder.click('Enviar');
      expect(builder.submitted[0].getRawValue()).toEqual({});
    });

    it('while the host sends, holds the submit button busy and keeps cancel working', async () => {
      const builder = await openBuilder(requiredSerie);
      builder.fixture.componentRef.setInput('submitting', true);
      await builder.settle();
      // Drops the set-up entries, so the empty log expected below proves that neither the held
      // submit nor the cancel adds an entry.
      logger.clear();

      // The caption changes while sending, so the button has to be looked up by its busy text. The
      // spinner takes the place of the icon.
      const submit = builder.button('Enviando...');
      expect(submit.getAttribute('disabled')).not.toBeNull();
      expect(submit.querySelector('ion-spinner')).not.toBeNull();
      expect(submit.querySelector('ion-icon')).toBeNull();
      expect(builder.text()).not.toContain('Enviar ');

      await builder.click('Enviando...');
      await builder.click('Cancelar');
      expect(logger.entries).toEqual([]);
      expect(builder.cancelled).toEqual([true]);
      expect(builder.submitted).toEqual([]);
    });

    it('leaves out a button it cannot carry out, saying so once on the console and in the log', async () => {
      const builder = await openBuilder({
        fields: [{ name: 'nota', type: 'text', validators: [{ rule: 'required' }] }],
        buttonSetting: {
          buttons: [
            { type: 'submit', caption: 'Enviar' },
            { type: 'print', caption: 'Imprimir', bgColor: 'red' },
            { caption: 'Sin tipo' },
          ],
        },
      });

      expect(builder.buttons()).toEqual([{ caption: 'Enviar', isEnabled: true }]);
      // Left out on purpose: the form is whole, the operator is not sent to support for it.
      expect(builder.element.querySelector('.dynamic-form-config-fault')).toBeNull();
      // A missing type is printed as an empty string on the console but stays `undefined` in the
      // log data. The full list of calls also shows that the valid submit button raises no
      // complaint.
      expect(consoleError.mock.calls).toEqual([
        [
          'Orvel Form Builder: the button "Imprimir" has the type "print", which the form cannot carry out; it is not shown',
        ],
        [
          'Orvel Form Builder: the button "Sin tipo" has the type "", which the form cannot carry out; it is not shown',
        ],
      ]);
      expect(logger.entries.filter((entry) => entry.message.includes('SIN_ACCION'))).toEqual([
        {
          message: '⚠️ DYNAMIC_FORM_BOTON_SIN_ACCION',
          data: { tipo: 'print', caption: 'Imprimir' },
          level: 'WARN',
        },
        {
          message: '⚠️ DYNAMIC_FORM_BOTON_SIN_ACCION',
          data: { tipo: undefined, caption: 'Sin tipo' },
          level: 'WARN',
        },
      ]);
      // Drawn again, the form reports nothing more.
      await builder.type('nota', 'algo');
      // Typing makes the form draw again. A check made during drawing would report both buttons
      // once more and raise the count above two.
      expect(consoleError).toHaveBeenCalledTimes(2);
    });

    it('shows the buttons in order, each with its caption and colour', async () => {
      const builder = await openBuilder(requiredSerie);
      const buttons = [...builder.element.querySelectorAll('ion-button')];

      expect(buttons.map((button) => button.textContent?.trim())).toEqual([
        'Enviar',
        'Limpiar',
        'Cancelar',
      ]);
      // Severity becomes the Ionic colour. The submit button has none and falls back to `primary`;
      // its `bgColor` does not appear in this attribute.
      expect(buttons.map((button) => button.getAttribute('color'))).toEqual([
        'primary',
        'medium',
        'light',
      ]);
      expect(buttons[0].querySelector('ion-icon')?.getAttribute('name')).toBe('send');
    });

    it('shows no buttons without a button setting', async () => {
      const builder = await openBuilder({ fields: requiredSerie.fields });
      expect(builder.element.querySelector('ion-button')).toBeNull();
      expect(builder.input('serie')).toBeTruthy();
    });
  });

  describe('reset', () => {
    // A reset sets every control to null and then patches in the values the host passed, not the
    // configured defaults. So `nota` returns to `inicial`, while `serie` goes to null rather than
    // `S-1`. The list keeps its one item, whose `numero` becomes null because the initial `{}` has
    // nothing for it.
    it('empties the fields, keeps the list items, patches the initial values and logs both sides', async () => {
      const builder = await openBuilder(
        {
          fields: [
            { name: 'serie', type: 'text', defaultValue: 'S-1' },
            { name: 'nota', type: 'text' },
            { name: 'foto', type: 'text', defaultValue: PHOTO },
            {
              name: 'sellos',
              type: 'form-array',
              formArray: { fields: [{ name: 'numero', type: 'text', defaultValue: 'N' }] },
            },
          ],
          buttonSetting: submitButtons,
        },
        { nota: 'inicial', sellos: [{}] },
      );
      await builder.type('serie', 'S-2');
      logger.clear();

      await builder.click('Limpiar');
      // Only `serie` differs from its value at set-up, so `nota` and `foto` are not named even
      // though `foto` is about to be emptied. Without a label, the field's name is used in the
      // question.
      expect(await builder.answer(true)).toEqual({
        header: '¿Limpiar el formulario?',
        message: 'Se borrará lo escrito en: serie.',
        discardText: 'Limpiar',
        keepText: 'Conservar',
      });

      expect(logger.entries).toEqual([
        { message: '🖱️ DYNAMIC_FORM_BOTON_ACCION', data: { tipo: 'reset' }, level: 'DEBUG' },
        {
          message: '🚀 DYNAMIC_FORM_RESET',
          data: {
            antes: {
              serie: 'S-2',
              nota: 'inicial',
              foto: '[BASE64_IMAGE_REMOVIDA]',
              sellos: [{ numero: 'N' }],
            },
          },
          level: 'DEBUG',
        },
        {
          message: '✅ DYNAMIC_FORM_RESET_COMPLETADO',
          data: {
            despues: { serie: null, nota: 'inicial', foto: null, sellos: [{ numero: null }] },
          },
          level: 'INFO',
        },
      ]);
      expect(builder.input('serie').value).toBe('');
      expect(builder.form.get('serie')?.dirty).toBe(false);
    });

    // The default of 0 checks that a number left untouched is not taken for something typed. The
    // list starts empty, so adding an item to it is itself a change.
    const inspection: DynamicFormConfig = {
      fields: [
        { name: 'contenedor', type: 'text', label: 'Contenedor' },
        { name: 'sellos_contados', type: 'number', label: 'Sellos contados', defaultValue: 0 },
        { name: 'nota', type: 'text', multiline: true, label: 'Observaciones' },
        {
          name: 'testigos',
          type: 'form-array',
          label: 'Testigos',
          formArray: { fields: [{ name: 'nombre', type: 'text', label: 'Nombre' }] },
        },
      ],
      buttonSetting: submitButtons,
    };

    it('asks first, naming the fields whose typed values would be lost, and keeps them all when kept', async () => {
      const builder = await openBuilder(inspection);
      await builder.type('contenedor', 'BRNU1000014');
      await builder.type('nota', 'Puerta con golpe');
      await builder.tap('Agregar Testigos');
      logger.clear();

      await builder.click('Limpiar');
      const { message } = await builder.answer(false);

      // `Testigos` is named although its new item is still blank: adding the item counts as
      // entered work. `Sellos contados` still holds its default and is left out.
      expect(message).toBe('Se borrará lo escrito en: Contenedor, Observaciones, Testigos.');
      expect(builder.form.getRawValue()).toEqual({
        contenedor: 'BRNU1000014',
        sellos_contados: 0,
        nota: 'Puerta con golpe',
        testigos: [{ nombre: null }],
      });
      expect(builder.input('contenedor').value).toBe('BRNU1000014');
      // The reset entries come only after a confirmed answer, so a declined question leaves just
      // the button press in the log.
      expect(logger.messages()).toEqual(['🖱️ DYNAMIC_FORM_BOTON_ACCION']);
    });

    // Covers what counts as nothing to lose. An erased text leaves an empty string where set-up
    // had null, and the two must be treated alike. After a reset, the count is null instead of its
    // default 0, so the comparison has to be with the state that reset left, not with the first
    // one.
    it.each([
      { case: 'the form as it was set up', change: async () => undefined },
      {
        case: 'a text typed and erased again',
        change: async (builder: BuilderHarness) => {
          await builder.type('contenedor', 'B');
          await builder.type('contenedor', '');
        },
      },
      {
        case: 'the form as the last reset left it',
        change: async (builder: BuilderHarness) => {
          await builder.type('contenedor', 'B');
          await builder.click('Limpiar');
          await builder.answer(true);
        },
      },
    ])('resets without asking $case', async ({ change }) => {
      const builder = await openBuilder(inspection);
      await change(builder);
      // The third case has already been asked once while preparing, so the count is taken here and
      // must not grow, rather than be zero.
      const asked = builder.confirmations.asked.length;

      await builder.click('Limpiar');

      expect(builder.confirmations.asked).toHaveLength(asked);
      expect(logger.messages().at(-1)).toBe('✅ DYNAMIC_FORM_RESET_COMPLETADO');
      expect(builder.form.get('sellos_contados')?.value).toBeNull();
    });

    it('names the confirmation in the interface language', async () => {
      // Replaces the language before the builder opens, so everything the builder reads from the
      // service is already in English. The field labels come from the configuration and stay as
      // written.
      vi.spyOn(TestBed.inject(DynamicFormLanguage), 'getLanguage').mockReturnValue('en');
      const builder = await openBuilder(inspection);
      await builder.type('contenedor', 'B');

      await builder.click('Limpiar');

      expect(await builder.answer(false)).toEqual({
        header: 'Clear the form?',
        message: 'What was entered will be erased in: Contenedor.',
        discardText: 'Clear',
        keepText: 'Keep',
      });
    });
  });

  describe('while the host sends', () => {
    // `codigo` is disabled by its configuration, which makes it possible to tell a lock during
    // sending from a field's own disabled state once the lock is lifted.
    const sealForm: DynamicFormConfig = {
      fields: [
        { name: 'serial', type: 'text', label: 'Serial' },
        { name: 'codigo', type: 'text', defaultValue: 'INS', disable: true },
        {
          name: 'testigos',
          type: 'form-array',
          label: 'Testigos',
          formArray: { fields: [{ name: 'nombre', type: 'text', label: 'Nombre' }] },
        },
      ],
      buttonSetting: submitButtons,
    };

    // Settling after the input change lets the template take up the new state; a press made before
    // that would meet the buttons as they were.
    async function sending(builder: BuilderHarness, isSending: boolean): Promise<void> {
      builder.fixture.componentRef.setInput('submitting', isSending);
      await builder.settle();
    }

    it('locks every field and button but cancel, and leaves the value and the disabled fields as they were', async () => {
      const builder = await openBuilder(sealForm, { testigos: [{ nombre: 'Ana' }] });
      await builder.type('serial', 'SB-1');
      const before = builder.form.getRawValue();

      await sending(builder, true);

      expect(builder.buttons()).toEqual([
        { caption: 'Enviando...', isEnabled: false },
        { caption: 'Limpiar', isEnabled: false },
        { caption: 'Cancelar', isEnabled: true },
      ]);
      expect(['serial', 'nombre'].map((name) => builder.canChange(name))).toEqual([false, false]);
      expect(builder.isInert(builder.button('Agregar más Testigos'))).toBe(true);
      expect(builder.isInert(builder.button('Quitar Testigos 1'))).toBe(true);
      expect(builder.form.getRawValue()).toEqual(before);
      // The lock acts on the drawn form, not on the controls. Disabling the controls would drop
      // their values from `form.value`, and enabling all of them afterwards would also open
      // `codigo`, which must stay disabled.
      expect(builder.form.get('serial')?.enabled).toBe(true);

      await sending(builder, false);

      expect(builder.buttons().every((button) => button.isEnabled)).toBe(true);
      expect(['serial', 'codigo', 'nombre'].map((name) => builder.canChange(name))).toEqual([
        true,
        false,
        true,
      ]);
      expect(builder.form.get('codigo')?.disabled).toBe(true);
    });

    it('ignores presses of the held buttons and passes a cancel on', async () => {
      const builder = await openBuilder(sealForm);
      await builder.type('serial', 'SB-1');
      await sending(builder, true);
      logger.clear();

      await builder.click('Enviando...');
      await builder.click('Limpiar');
      await builder.click('Cancelar');

      expect(builder.submitted).toEqual([]);
      // A held reset must stop before the question, not merely after the answer.
      expect(builder.confirmations.asked).toEqual([]);
      expect(builder.cancelled).toEqual([true]);
      expect(logger.entries).toEqual([]);
      expect(builder.form.get('serial')?.value).toBe('SB-1');
    });

    it('does not reset once a send has begun while the question was open', async () => {
      const builder = await openBuilder(sealForm);
      await builder.type('serial', 'SB-1');
      await builder.click('Limpiar');

      // The question was opened while a reset was still allowed, and the confirmation arrives once
      // sending has begun. The state therefore has to be checked again after the answer, or the
      // fields would be emptied in the middle of the send.
      await sending(builder, true);
      await builder.answer(true);

      expect(builder.form.get('serial')?.value).toBe('SB-1');
    });
  });

  describe('a refused submit', () => {
    const required = (name: string, label: string) => ({
      name,
      type: 'text',
      label,
      validators: [{ rule: 'required', msg: `${label} es obligatorio` }],
    });

    it.each([
      { invalid: 1, alert: 'Revise 1 campo marcado.' },
      { invalid: 3, alert: 'Revise 3 campos marcados.' },
    ])('says near the buttons how many fields to fix: $alert', async ({ invalid, alert }) => {
      const builder = await openBuilder({
        fields: [
          required('a', 'A'),
          required('b', 'B'),
          required('c', 'C'),
          { name: 'nota', type: 'text' },
        ],
        buttonSetting: submitButtons,
      });
      // Fills the fields that should be valid. With `invalid` at 1 the slice is `b` and `c`,
      // leaving only `a` to fix; with 3 it is empty and all three remain.
      for (const name of ['a', 'b', 'c'].slice(invalid)) await builder.type(name, 'x');
      expect(builder.alert()).toBeNull();

      await builder.click('Enviar');

      expect(builder.alert()).toBe(alert);
      const alertElement = builder.element.querySelector('[role="alert"]');
      // The message must be the direct neighbour before the buttons: the stylesheet's `+` rule
      // tightens the gap between them only in that arrangement.
      expect(alertElement?.nextElementSibling?.classList).toContain('dynamic-form-buttons');
    });

    // The count follows the form's current state after a refusal: 2, then 1, then no message.
    // Reaching a valid form ends the refusal, so emptying `b` again does not bring the message
    // back until the next submit.
    it('counts down as fields are fixed, and is gone once the form is valid and sent', async () => {
      const builder = await openBuilder({
        fields: [required('a', 'A'), required('b', 'B')],
        buttonSetting: submitButtons,
      });
      await builder.click('Enviar');
      expect(builder.alert()).toBe('Revise 2 campos marcados.');

      await builder.type('a', 'x');
      expect(builder.alert()).toBe('Revise 1 campo marcado.');
      await builder.type('b', 'y');
      expect(builder.alert()).toBeNull();

      // Broken again before the next submit: nothing is said until that submit.
      await builder.type('b', '');
      expect(builder.alert()).toBeNull();
      await builder.type('b', 'y');
      await builder.click('Enviar');
      expect(builder.submitted).toHaveLength(1);
      expect(builder.alert()).toBeNull();
    });

    it('is gone after a reset', async () => {
      const builder = await openBuilder(requiredSerie);
      await builder.click('Enviar');
      expect(builder.alert()).toBe('Revise 1 campo marcado.');

      // Nothing was typed, so no question is raised and the reset runs at once. The field is still
      // empty and invalid afterwards, which shows that the message depends on the refused submit
      // and not on validity alone.
      await builder.click('Limpiar');

      expect(builder.alert()).toBeNull();
    });

    // Several fields are invalid in both cases, so the order of the fields decides. In the first,
    // `b` wins over the second item's empty `n` and over `c`. In the second, `a` and `b` are
    // filled and the first item holds `uno`, so the focus goes to `n` at index 1, ahead of `c`.
    it.each([
      { case: 'a top-level field', value: { a: 'x' }, name: 'b', index: 0 },
      { case: 'a field of the second list item', value: { a: 'x', b: 'y' }, name: 'n', index: 1 },
    ])('puts the focus on the first field to fix: $case', async ({ value, name, index }) => {
      const builder = await openBuilder(
        {
          fields: [
            required('a', 'A'),
            required('b', 'B'),
            {
              name: 'lista',
              type: 'form-array',
              label: 'Lista',
              formArray: { fields: [required('n', 'N')] },
            },
            required('c', 'C'),
          ],
          buttonSetting: submitButtons,
        },
        { ...value, lista: [{ n: 'uno' }, { n: '' }] },
      );

      await builder.click('Enviar');

      expect(document.activeElement).toBe(builder.input(name, index));
    });
  });

  // Presentation settings are shared between builders, not kept per form: opening the second one
  // changes how the first draws its errors, from the boxed style to the simple one. The message
  // text stays the same.
  it('lets the last builder set the presentation settings for every form on screen', async () => {
    const first = await openBuilder({
      ...requiredSerie,
      formControlConfig: { elementSize: 'large' },
    });
    await first.click('Enviar');
    expect(first.element.querySelector('lib-validation-error .box')).not.toBeNull();

    await openBuilder({
      fields: [],
      formControlConfig: { simpleValidationError: true, elementSize: 'small' },
    });
    // The first builder was drawn before the settings changed, so it has to settle again before
    // its elements are read.
    await first.settle();

    expect(first.element.querySelector('lib-validation-error .box')).toBeNull();
    expect(first.messages()).toEqual(['La serie es obligatoria']);
    expect(first.element.querySelector('.simple')).not.toBeNull();
  });
});
