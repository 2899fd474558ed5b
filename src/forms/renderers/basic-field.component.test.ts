/*
 * Checks the basic field types of a dynamic form through what the operator sees and what the form
 * stores. A test first configures the testing module, then opens a builder with a configuration
 * and sometimes a starting model, and then drives the rendered elements. Results are read from
 * three places: the DOM, the reactive form and the console spy the tests share. The module must be
 * configured before the builder opens, and a change made directly on an element or the form needs
 * a settle before the DOM is read.
 */
import type { MockInstance } from 'vitest';
import { Component, computed, input } from '@angular/core';
import { FormControl } from '@angular/forms';
import { TestBed } from '@angular/core/testing';

import { nextFrame } from '../../testing/next-frame';
import { DynamicFieldComponent, provideDynamicFormFieldTypes } from '../dynamic-form-field-types';
import { DynamicFormLanguage, DynamicFormLanguageCode } from '../dynamic-form-language';
import { controlValue } from '../model/control-state';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import {
  BuilderHarness,
  configureDynamicForms,
  openBuilder,
} from '../testing/dynamic-form.harness';

/**
 * Common start of the sample photos; the tests append 1 or 2 to tell them apart. It is also pasted
 * into a click handler in the template below, inside single quotes, so it must contain no quotes
 * and be declared before that class.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

/** Stands in for a field type of the app: shows what it receives, writes on its button. */
@Component({
  selector: 'app-test-photo-field',
  template: `
    <h3>{{ field().name }} {{ language() }}</h3>
    <span class="photo-count">{{ count() }}</span>
    <button type="button" (click)="control()?.setValue(['${PHOTO}1', '${PHOTO}2'])">Tomar</button>
  `,
})
class TestPhotoField implements DynamicFieldComponent {
  readonly control = input<FormControl | null>(null);
  readonly field = input.required<DynamicFieldConfig>();
  readonly language = input<DynamicFormLanguageCode>('es');
  /**
   * Takes a function, not the control itself: while the fields initialise the input still holds
   * its default null, so the control has to be looked up later.
   */
  private readonly value = controlValue(() => this.control());
  protected readonly count = computed(() => {
    // A value that is not a list shows a text instead of a number, so a wrongly passed value
    // cannot be mistaken for an empty list, which shows 0.
    const value = this.value();
    return Array.isArray(value) ? value.length : 'sin lista';
  });
}

/**
 * The minimum of two photos makes validity observable: a list of one photo fails the rule, and the
 * two photos written by the test component's button pass it.
 */
const photoField: DynamicFieldConfig = {
  name: 'evidencias',
  type: 'photo-capture-multi',
  label: 'Fotos del sello',
  validators: [{ rule: 'minlength', value: 2, msg: 'Dos fotos' }],
};

/**
 * Replaces the language service with an object that has getLanguage alone, which fixes the
 * interface language for a test.
 */
function useLanguage(language: string) {
  return { provide: DynamicFormLanguage, useValue: { getLanguage: () => language } };
}

describe('basic fields', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    // Records the reports so tests can assert on them, and silences them so that expected errors
    // do not fill the test output.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('the photo slot', () => {
    // Gives undefined when no photo component was rendered, so a missing component fails the
    // comparison with a count.
    const photoCount = (form: BuilderHarness) =>
      form.element.querySelector('.photo-count')?.textContent?.trim();

    // The second type name has nothing to do with photos: it shows that a registration works for a
    // name the app picks itself.
    it.each(['photo-capture-multi', 'firma'])(
      'gives the component the app registered for "%s" its control, record and language',
      async (type) => {
        configureDynamicForms([provideDynamicFormFieldTypes({ [type]: TestPhotoField })]);
        const form = await openBuilder(
          { fields: [{ ...photoField, type }] },
          { evidencias: [PHOTO] },
        );
        expect(form.element.querySelector('app-test-photo-field h3')?.textContent).toBe(
          'evidencias es',
        );
        expect(photoCount(form)).toBe('1');

        // The button writes through the control it was handed, so the form changing afterwards
        // proves that the component got the form's own control and not a copy.
        form.element.querySelector<HTMLButtonElement>('app-test-photo-field button')?.click();
        await form.settle();

        const control = form.form.get('evidencias');
        expect(control?.value).toEqual([`${PHOTO}1`, `${PHOTO}2`]);
        // The list now has 2 entries, which is not below the limit of 2, so minlength passes.
        expect(control?.valid).toBe(true);
        // setValue called from code marks a control neither dirty nor touched. A field component
        // that wants its edits to count as changes has to mark the control itself.
        expect([control?.dirty, control?.touched]).toEqual([false, false]);
        expect(photoCount(form)).toBe('2');
      },
    );

    it('gives it the interface language read when the field started', async () => {
      // English differs from the test component's own default of "es", so the heading can end in
      // "en" only if the language was really handed over.
      configureDynamicForms([
        provideDynamicFormFieldTypes({ 'photo-capture-multi': TestPhotoField }),
        useLanguage('en'),
      ]);
      const form = await openBuilder({ fields: [photoField] });
      expect(form.element.querySelector('app-test-photo-field h3')?.textContent).toBe(
        'evidencias en',
      );
    });

    it('keeps the built-in types when the app registers its own', async () => {
      configureDynamicForms([
        provideDynamicFormFieldTypes({ 'photo-capture-multi': TestPhotoField }),
      ]);
      const form = await openBuilder({
        fields: [photoField, { name: 'serie', type: 'text' }, { name: 'tipo', type: 'dropdown' }],
      });

      expect(form.input('serie')).toBeTruthy();
      // Two matches are expected: the app's photo component and the built-in dropdown. The
      // built-in text input is checked on its own above.
      expect(form.element.querySelectorAll('app-test-photo-field, ion-select')).toHaveLength(2);
    });

    it('says on the console when the app has plugged no photo field in', async () => {
      configureDynamicForms();
      const form = await openBuilder({ fields: [photoField] }, { evidencias: [PHOTO] });

      // The whole visible text is compared, so the operator sees the general message and not the
      // technical reason, which goes to the console.
      expect(form.text()).toBe('Este formulario tiene un error de configuración; avise a soporte.');
      // A field that cannot be drawn still keeps its value in the form, so sending or saving the
      // form does not lose the photos.
      expect(form.form.getRawValue()).toEqual({ evidencias: [PHOTO] });
      expect(consoleError).toHaveBeenCalledWith(
        'Orvel Form Builder: evidencias needs a component for "photo-capture-multi"',
      );
    });
  });

  describe('inputs', () => {
    beforeEach(() => configureDynamicForms());

    it('takes numbers from a numeric input and colours from a colour input', async () => {
      const form = await openBuilder({
        fields: [
          { name: 'cantidad', type: 'number', label: 'Cantidad' },
          { name: 'tono', type: 'color', label: 'Color' },
        ],
      });
      expect(form.input('cantidad').type).toBe('number');
      expect(form.input('tono').type).toBe('color');

      // The typed text must reach the form as the number 12.5, not as the string "12.5"; the
      // colour stays a string.
      await form.type('cantidad', '12.5');
      await form.type('tono', '#ff8800');

      expect(form.form.getRawValue()).toEqual({ cantidad: 12.5, tono: '#ff8800' });
    });

    it('gives a text area its rows, 5 when absent or 0, with its id, name and placeholder', async () => {
      // The two records cover both branches of the row count: 0 is treated like an absent count
      // and falls back to 5, while 3 is used as given.
      const form = await openBuilder({
        fields: [
          { name: 'nota', type: 'text', multiline: true, rowCount: 0, placeholder: 'Escriba' },
          { name: 'detalle', type: 'text', multiline: true, rowCount: 3, id: 'detalle-id' },
        ],
      });
      const nota = form.input('nota') as HTMLTextAreaElement;

      expect(nota.tagName).toBe('TEXTAREA');
      expect([nota.rows, (form.input('detalle') as HTMLTextAreaElement).rows]).toEqual([5, 3]);
      expect(nota.placeholder).toBe('Escriba');
      expect(form.element.querySelector('#detalle-id')).not.toBeNull();
    });

    it('selects the whole text when the input gains focus, so typing replaces it', async () => {
      const form = await openBuilder(
        { fields: [{ name: 'serie', type: 'text' }] },
        { serie: 'S-1' },
      );
      const serie = form.input('serie') as HTMLInputElement;

      // The event is dispatched by hand, so the test does not depend on the test window really
      // having the focus.
      serie.dispatchEvent(new FocusEvent('focus'));
      await form.settle();

      // The text "S-1" has three characters, so a full selection runs from 0 to 3.
      expect([serie.selectionStart, serie.selectionEnd]).toEqual([0, 3]);
    });

    it('shows values set in the model and follows the disabled flag', async () => {
      // No starting model is passed, so the value shown at first comes from the record's default.
      const form = await openBuilder({
        fields: [{ name: 'serie', type: 'text', disable: true, defaultValue: 'S-1' }],
      });
      expect(form.input('serie').value).toBe('S-1');
      expect(form.input('serie').disabled).toBe(true);

      // Both changes go through the form after the field was drawn, as app code would make them;
      // the input has to follow without being rebuilt by the test.
      form.form.patchValue({ serie: 'S-2' });
      form.form.get('serie')?.enable();
      await form.settle();

      expect(form.input('serie').value).toBe('S-2');
      expect(form.input('serie').disabled).toBe(false);
    });

    it("binds two records of the same name to the first one's control", async () => {
      const form = await openBuilder({
        fields: [
          { name: 'serie', type: 'text', defaultValue: 'primero' },
          { name: 'serie', type: 'text', defaultValue: 'segundo' },
        ],
      });
      // The second record's default is dropped: both inputs show the value of the control that the
      // first record created.
      expect([form.input('serie', 0).value, form.input('serie', 1).value]).toEqual([
        'primero',
        'primero',
      ]);

      // The last argument picks the second input of that name. Typing there must change the one
      // shared value, so the raw value holds a single key.
      await form.type('serie', 'nuevo', 1);
      expect(form.form.getRawValue()).toEqual({ serie: 'nuevo' });

      // The opposite direction: a change in the form has to reach both inputs.
      form.form.patchValue({ serie: 'patch' });
      await form.settle();
      expect([form.input('serie', 0).value, form.input('serie', 1).value]).toEqual([
        'patch',
        'patch',
      ]);
    });

    it('shows nothing for an unknown type and keeps its value, its rules unchecked', async () => {
      // The value "x" has one character, below the minimum of 3, so the rule would hold the form
      // back if it were attached to the control.
      const form = await openBuilder({
        fields: [
          {
            name: 'firma',
            type: 'firma-digital',
            defaultValue: 'x',
            validators: [{ rule: 'minlength', value: 3, msg: 'Firma incompleta' }],
          },
        ],
        buttonSetting: { buttons: [{ type: 'submit', caption: 'Enviar' }] },
      });
      expect(form.element.querySelector('lib-dynamic-form')?.textContent?.trim()).toBe('');

      await form.click('Enviar');

      // Nothing on screen could make its rule pass: it holds no send back.
      expect(form.messages()).toEqual([]);
      // Exactly one submission is expected, and the undrawn field's value is part of it.
      expect(form.submitted.map((sent) => sent.getRawValue())).toEqual([{ firma: 'x' }]);
    });

    it('tags inputs and dropdowns with the interface language', async () => {
      const form = await openBuilder({
        fields: [
          { name: 'serie', type: 'text' },
          { name: 'estado', type: 'dropdown', options: [{ id: 1, label: 'Uno' }] },
        ],
      });
      const tagged = [...form.element.querySelectorAll('ion-input, ion-select')];
      expect(tagged.map((element) => element.getAttribute('lang'))).toEqual(['es', 'es']);
    });
  });

  describe('labels, required marks and placeholders', () => {
    beforeEach(() => configureDynamicForms());

    // Shared by the cases below, so that they differ in field type and texts and not in the rule.
    const required = [{ rule: 'required', msg: 'Obligatorio' }];

    /** What the operator reads on a field's box and what a screen reader is told of it. */
    function seen(form: BuilderHarness, name: string) {
      // Searches the Ionic elements and not the native inputs inside them, because label, mark and
      // placeholder are set on the Ionic element.
      const element = [
        ...form.element.querySelectorAll<
          HTMLIonInputElement | HTMLIonTextareaElement | HTMLIonSelectElement
        >('ion-input, ion-textarea, ion-select'),
      ].find((candidate) => candidate.name === name);
      // Fails with the field's name, which is easier to read than an error about a property of
      // undefined.
      if (!element) throw new Error(`no field ${name}`);
      // Absent texts are turned into null, because toEqual tells null from undefined and the
      // expected objects below write null.
      return {
        label: element.label ?? null,
        // The "*" the label shows behind it.
        isMarked: element.classList.contains('required-mark'),
        placeholder: element.placeholder ?? null,
        isRequired: element.required === true,
      };
    }

    // Without a placeholder, inputs and text areas report an empty text while dropdowns report
    // null, so the expected values differ by type. The repeated placeholder "severidad " differs
    // from its label in case and in a trailing space, yet still counts as a repetition.
    it.each<{ case: string; field: Omit<DynamicFieldConfig, 'name'>; expected: object }>([
      {
        case: 'a required input carries a "*" after its label',
        field: { type: 'text', label: 'Serial', placeholder: 'SB-1004', validators: required },
        expected: { label: 'Serial', isMarked: true, placeholder: 'SB-1004', isRequired: true },
      },
      {
        case: 'an optional input has its label alone',
        field: { type: 'text', label: 'Contenedor', validators: [{ rule: 'minlength', value: 3 }] },
        expected: { label: 'Contenedor', isMarked: false, placeholder: '', isRequired: false },
      },
      {
        case: 'a text area shows its label on its box',
        field: { type: 'text', multiline: true, label: 'Descripción', validators: required },
        expected: { label: 'Descripción', isMarked: true, placeholder: '', isRequired: true },
      },
      {
        case: 'a requiredTrue rule gives no mark',
        field: { type: 'dropdown', label: 'Confirmo', validators: [{ rule: 'requiredTrue' }] },
        expected: { label: 'Confirmo', isMarked: false, placeholder: null, isRequired: false },
      },
      {
        case: 'a placeholder that repeats the label is left out',
        field: {
          type: 'dropdown',
          label: 'Severidad',
          placeholder: 'severidad ',
          validators: required,
        },
        expected: { label: 'Severidad', isMarked: true, placeholder: null, isRequired: true },
      },
    ])('$case', async ({ field, expected }) => {
      // Options are given in each case so that the dropdown ones do not report a missing list. The
      // case's own keys are spread last and would win over these.
      const form = await openBuilder({
        fields: [{ name: 'campo', options: [{ id: 1, label: 'Uno' }], ...field }],
      });
      expect(seen(form, 'campo')).toEqual(expected);
    });

    it('names an input without a label of its own by its placeholder', async () => {
      const form = await openBuilder({
        fields: [{ name: 'serial', type: 'text', placeholder: 'Serial del sello' }],
      });
      // A placeholder alone is no dependable name for assistive technology, so its text is
      // repeated in aria-label.
      expect(form.input('serial').getAttribute('aria-label')).toBe('Serial del sello');
    });

    it('marks a required field of a list item in its caption and tells screen readers', async () => {
      // The model holds one empty item, so the list opens with a row and the test need not add one
      // first.
      const form = await openBuilder(
        {
          fields: [
            {
              name: 'sellos',
              type: 'form-array',
              label: 'Sellos',
              formArray: {
                fields: [{ name: 'numero', type: 'text', label: 'Número', validators: required }],
              },
            },
          ],
        },
        { sellos: [{}] },
      );
      expect(form.element.querySelector('lib-form-array-item .caption')?.textContent?.trim()).toBe(
        'Número *',
      );
      // The caption already shows the label and the "*", so the box carries neither; only the
      // required flag stays on it, for screen readers.
      expect(seen(form, 'numero')).toEqual({
        label: null,
        isMarked: false,
        placeholder: '',
        isRequired: true,
      });
      // The accessible name is the plain label, without the "*" of the caption, since the required
      // flag already says it.
      expect(form.input('numero').getAttribute('aria-label')).toBe('Número');
    });
  });

  describe('dropdowns', () => {
    beforeEach(() => configureDynamicForms());

    /** What the select raises once the operator has picked in its modal list. */
    async function choose(form: BuilderHarness, name: string, value: unknown): Promise<void> {
      // Sets the value on the element and then dispatches the event by hand, with the same value
      // in its detail, so a handler finds the choice in either place. This skips the dialog; the
      // tests that need the dialog open it for real.
      const select = [...form.element.querySelectorAll<HTMLIonSelectElement>('ion-select')].find(
        (element) => element.name === name,
      );
      if (!select) throw new Error(`no dropdown ${name}`);
      select.value = value;
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await form.settle();
    }

    // The three options cover a normal id, the id 0 and no id at all. With the required rule,
    // choosing one of the last two counts as choosing nothing.
    const estado: DynamicFieldConfig = {
      name: 'estado',
      type: 'dropdown',
      label: 'Estado',
      placeholder: 'Elija',
      options: [
        { id: 'OK', label: 'Correcto' },
        { id: 0, label: 'Sin estado' },
        { label: 'Sin id' },
      ],
      validators: [{ rule: 'required', msg: 'Elija un estado' }],
    };

    it('offers the options in order, each carrying its id or the empty value', async () => {
      const form = await openBuilder({ fields: [estado] });
      const options = [
        ...form.element.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option'),
      ];

      // Both the id 0 and the absent id are offered as the empty text, so the two options cannot
      // be told apart by their value.
      expect(options.map((option) => [option.textContent?.trim(), option.value])).toEqual([
        ['Correcto', 'OK'],
        ['Sin estado', ''],
        ['Sin id', ''],
      ]);
      const select = form.element.querySelector<HTMLIonSelectElement>('ion-select');
      expect([select?.label, select?.placeholder, select?.interface]).toEqual([
        'Estado',
        'Elija',
        'modal',
      ]);
      // An empty field shows its placeholder, not an option whose id is empty.
      expect(select?.shadowRoot?.querySelector('[part="placeholder"]')?.textContent).toBe('Elija');
    });

    it('stores the chosen id and marks the field changed; an option with id 0 fails required', async () => {
      const form = await openBuilder({ fields: [estado] });

      await choose(form, 'estado', 'OK');
      expect(form.form.getRawValue()).toEqual({ estado: 'OK' });
      expect(form.form.get('estado')?.dirty).toBe(true);

      // The empty text is what the option with id 0 carries. The required rule treats it as an
      // empty value, so its message appears although an option was picked.
      await choose(form, 'estado', '');
      expect(form.form.getRawValue()).toEqual({ estado: '' });
      expect(form.messages()).toEqual(['Elija un estado']);
    });

    it('stores the list of chosen ids for a multiple choice', async () => {
      // Keeps just the first option, "OK", and leaves the shared record untouched, since spread
      // and slice both make copies.
      const form = await openBuilder({
        fields: [{ ...estado, multiselect: true, options: estado.options?.slice(0, 1) }],
      });
      expect(form.element.querySelector<HTMLIonSelectElement>('ion-select')?.multiple).toBe(true);

      await choose(form, 'estado', ['OK']);
      expect(form.form.getRawValue()).toEqual({ estado: ['OK'] });
    });

    describe('the choices dialog', () => {
      // The dialogs are attached to the document, outside the form's element. One left behind
      // would be found by the next test's search, which takes the first alert in the page.
      afterEach(() => document.querySelectorAll('ion-alert, ion-modal').forEach((o) => o.remove()));

      const hallazgos: DynamicFieldConfig = {
        name: 'hallazgos',
        type: 'dropdown',
        label: 'Hallazgos',
        multiselect: true,
        options: [
          { id: 'sello_roto', label: 'Sello roto' },
          { id: 'puerta_danada', label: 'Puerta dañada' },
        ],
      };

      async function openChoices(form: BuilderHarness, name: string): Promise<HTMLElement> {
        const select = [...form.element.querySelectorAll<HTMLIonSelectElement>('ion-select')].find(
          (element) => element.name === name,
        );
        if (!select) throw new Error(`no dropdown ${name}`);
        // The promise is deliberately not awaited; the loop below watches the page instead and
        // decides when the dialog is ready.
        void select.open();
        for (let frame = 0; frame < 40; frame++) {
          const alert = document.querySelector<HTMLElement>('ion-alert');
          // The alert element can be in the page before its content is drawn, so the search waits
          // until a button exists.
          if (alert?.querySelector('.alert-button')) return alert;
          await form.settle();
          await nextFrame();
        }
        // Reached after 40 frames without a usable alert, so a dialog that does not open gives a
        // clear failure.
        throw new Error('the choices did not open');
      }

      async function press(form: BuilderHarness, alert: HTMLElement, text: string) {
        const button = [...alert.querySelectorAll<HTMLElement>('.alert-button')].find(
          (element) => element.textContent?.trim() === text,
        );
        if (!button) throw new Error(`no button ${text}`);
        button.click();
        // Waits for the alert to leave the page, because a later opening would otherwise find the
        // closing one. After 40 frames it stops waiting without an error.
        for (let frame = 0; frame < 40 && document.querySelector('ion-alert'); frame++) {
          await form.settle();
          await nextFrame();
        }
        // One more settle, so the form and the view have taken in the choice before the caller
        // reads them.
        await form.settle();
      }

      function tick(alert: HTMLElement, label: string): void {
        // Matches by part of the text. The click toggles the box, so ticking an option that is
        // already chosen removes it.
        const box = [...alert.querySelectorAll<HTMLElement>('.alert-checkbox')].find((element) =>
          element.textContent?.includes(label),
        );
        if (!box) throw new Error(`no option ${label}`);
        box.click();
      }

      it.each([
        { language: 'es', cancel: 'Cancelar', accept: 'Aceptar' },
        { language: 'en', cancel: 'Cancel', accept: 'OK' },
      ])(
        'of several choices reads $cancel and $accept; Cancel keeps none of the ticks made',
        async ({ language, cancel, accept }) => {
          // The enclosing beforeEach has already configured the module in the default way;
          // resetting it lets this case supply its own language.
          TestBed.resetTestingModule();
          configureDynamicForms([
            { provide: DynamicFormLanguage, useValue: { getLanguage: () => language } },
          ]);
          const form = await openBuilder({ fields: [hallazgos] }, { hallazgos: ['sello_roto'] });

          let alert = await openChoices(form, 'hallazgos');
          expect(
            [...alert.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim()),
          ).toEqual([cancel, accept]);
          tick(alert, 'Puerta dañada');
          // This option was chosen from the start, so the click unticks it. Cancel therefore has
          // to undo one added and one removed tick.
          tick(alert, 'Sello roto');
          await press(form, alert, cancel);
          expect(form.form.getRawValue()).toEqual({ hallazgos: ['sello_roto'] });
          expect(form.form.get('hallazgos')?.dirty).toBe(false);

          alert = await openChoices(form, 'hallazgos');
          // The reopened dialog must start from the stored list. Had the cancelled ticks survived,
          // this click would remove "Puerta dañada" again and Accept would store an empty list,
          // not both ids.
          tick(alert, 'Puerta dañada');
          await press(form, alert, accept);
          expect(form.form.getRawValue()).toEqual({ hallazgos: ['sello_roto', 'puerta_danada'] });
        },
      );

      it.each([
        { language: 'es', cancel: 'Cancelar' },
        { language: 'en', cancel: 'Cancel' },
      ])('of one choice closes with $cancel', async ({ language, cancel }) => {
        TestBed.resetTestingModule();
        configureDynamicForms([
          { provide: DynamicFormLanguage, useValue: { getLanguage: () => language } },
        ]);
        const form = await openBuilder({ fields: [estado] });
        const select = form.element.querySelector<HTMLIonSelectElement>('ion-select')!;
        // The button text and the kind of dialog are read from the select's own properties, so no
        // dialog has to be opened here.
        expect({ cancelText: select.cancelText, interface: select.interface }).toEqual({
          cancelText: cancel,
          interface: 'modal',
        });
      });
    });

    // A missing list and an empty one are handled alike: both leave nothing to choose from.
    it.each<[string, DynamicFieldConfig['options']]>([
      ['without options', undefined],
      ['with an empty option list', []],
    ])('reports a dropdown %s once and offers no choice', async (_case, options) => {
      const form = await openBuilder({ fields: [{ name: 'estado', type: 'dropdown', options }] });

      expect(form.element.querySelector('ion-select-option')).toBeNull();
      // Comparing the full list of calls, and not just looking for one, makes a repeated report or
      // another console error fail the test.
      expect(consoleError.mock.calls).toEqual([
        ["Orvel Form Builder: estado doesn't have any option. please set Option property"],
      ]);
    });
  });

  it('shows server texts as text, never as markup', async () => {
    configureDynamicForms();
    // If this text were parsed as HTML anywhere in the form, an img element would appear, which is
    // what the test looks for.
    const markup = '<img src=x onerror="alert(1)">';
    const form = await openBuilder({
      fields: [
        {
          name: 'sellos',
          type: 'form-array',
          label: markup,
          formArray: { fields: [{ name: 'n', type: 'text', label: markup }] },
        },
        {
          name: 'estado',
          type: 'dropdown',
          label: markup,
          options: [{ id: 1, label: markup }],
          validators: [{ rule: 'required', msg: markup }],
        },
      ],
      buttonSetting: { buttons: [{ type: 'submit', caption: `Enviar ${markup}` }] },
    });
    // Adding an item draws the list's inner field, so its label is covered by the check as well.
    await form.tap(`Agregar ${markup}`);
    // Nothing was chosen in the dropdown, so sending fails its required rule and brings the
    // message text, also markup, onto the screen.
    await form.click('Enviar');

    // Checked after both actions, when the labels, the caption, the new item and the error message
    // have all been drawn.
    expect(form.element.querySelector('img')).toBeNull();
    expect(form.text()).toContain(markup);
    expect(form.messages()).toEqual([markup]);
  });
});
