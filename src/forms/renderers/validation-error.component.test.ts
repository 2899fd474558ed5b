/*
 * Checks when validation messages appear, how they look and how screen readers learn of them. The
 * tests drive a full builder through the harness: typing and leaving a field stand for the
 * operator, while direct calls on the form model stand for the host. Messages are compared as
 * whole lists, so an extra or misplaced one fails a test as surely as a missing one.
 */
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { configureDynamicForms, openBuilder } from '../testing/dynamic-form.harness';

/**
 * The last rule has a name the library is not expected to know, and its message must never appear.
 * The width is there for the test of the red box.
 */
const serie: DynamicFieldConfig = {
  name: 'serie',
  type: 'text',
  label: 'Serie',
  width: 240,
  validators: [
    { rule: 'required', msg: 'La serie es obligatoria' },
    { rule: 'minlength', value: 4, msg: 'Mínimo 4 caracteres' },
    { rule: 'desconocida', msg: 'Nunca se muestra' },
  ],
};

describe('validation messages', () => {
  beforeEach(() => configureDynamicForms());

  it('stay hidden until the operator types, then show the failing rule only', async () => {
    const form = await openBuilder({ fields: [serie] });
    expect(form.messages()).toEqual([]);

    // Two characters satisfy 'required' but fall short of the minimum of 4, so only the second
    // message is due.
    await form.type('serie', 'ab');
    expect(form.messages()).toEqual(['Mínimo 4 caracteres']);

    // An empty value is a matter for 'required' alone; the minimum length message must not join
    // it.
    await form.type('serie', '');
    expect(form.messages()).toEqual(['La serie es obligatoria']);

    await form.type('serie', 'abcd');
    expect(form.messages()).toEqual([]);
  });

  it('show both messages of required and requiredTrue whenever either fails', async () => {
    const form = await openBuilder({
      fields: [
        {
          name: 'acepta',
          type: 'text',
          validators: [
            { rule: 'required', msg: 'Obligatorio' },
            { rule: 'requiredTrue', msg: 'Debe aceptar' },
          ],
        },
      ],
    });
    // The text is not empty, so 'required' would pass on its own; it is not the value true either,
    // so 'requiredTrue' fails and brings up both messages.
    await form.type('acepta', 'si');
    expect(form.messages()).toEqual(['Obligatorio', 'Debe aceptar']);
  });

  it('sit in a red box of the configured width, or as small text in the simple form', async () => {
    const boxed = await openBuilder({ fields: [serie] });
    await boxed.leave('serie');
    expect(boxed.element.querySelector<HTMLElement>('lib-validation-error .box')?.style.width).toBe(
      '240px',
    );

    const simple = await openBuilder({
      fields: [serie],
      formControlConfig: { simpleValidationError: true },
    });
    await simple.leave('serie');
    // The harness collects boxed and simple messages alike, so the absence of the box needs its
    // own check.
    expect(simple.element.querySelector('lib-validation-error .box')).toBeNull();
    expect(simple.messages()).toEqual(['La serie es obligatoria']);
  });

  it('stay hidden for a disabled field, even once touched', async () => {
    const form = await openBuilder({
      fields: [{ ...serie, disable: true }],
      buttonSetting: { buttons: [{ type: 'submit', caption: 'Enviar' }] },
    });
    // Being touched would normally bring the message up for this empty required field. A disabled
    // control is left out of validation, so nothing may show.
    form.form.markAllAsTouched();
    await form.settle();

    expect(form.element.querySelector('lib-validation-error .box')).toBeNull();
    expect(form.input('serie').disabled).toBe(true);
  });

  it('follow a patch made by the host, outside any operator event', async () => {
    const form = await openBuilder({ fields: [serie] });
    // A patch from code does not mark a control as touched, so the test does that itself.
    form.form.get('serie')?.markAsTouched();
    form.form.patchValue({ serie: 'ab' });
    await form.settle();
    expect(form.messages()).toEqual(['Mínimo 4 caracteres']);

    // Resetting empties the field, which breaks 'required' again, but it also clears the touched
    // state, so the message goes away.
    form.form.reset();
    await form.settle();
    expect(form.messages()).toEqual([]);
  });

  it.each([
    ['a one-line input', { ...serie }],
    ['a text area', { ...serie, multiline: true }],
  ])('are tied to %s for screen readers while they show', async (_kind, field) => {
    const form = await openBuilder({ fields: [field] });
    const input = form.input('serie');
    const region = form.element.querySelector('lib-validation-error [aria-live="polite"]');

    // The region and its id exist before any message does, so the input's reference has a target
    // from the start.
    expect(region?.id).toBeTruthy();
    expect(input.getAttribute('aria-describedby')).toBe(region?.id);
    // A valid state means that the attribute is absent, not that it reads "false".
    expect(input.getAttribute('aria-invalid')).toBeNull();

    await form.leave('serie');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(region?.textContent?.trim()).toBe('La serie es obligatoria');

    await form.type('serie', 'abcd');
    expect(input.getAttribute('aria-invalid')).toBeNull();
  });

  it('are read out as the description of a dropdown while they show', async () => {
    const form = await openBuilder({
      fields: [
        {
          name: 'estado',
          type: 'dropdown',
          label: 'Estado',
          options: [{ id: 'OK', label: 'Correcto' }],
          validators: [{ rule: 'required', msg: 'Elija un estado' }],
        },
      ],
    });
    const select = form.element.querySelector<HTMLIonSelectElement>('ion-select');
    // A function rather than a stored element, so each check looks up the button the dropdown has
    // at that moment.
    const button = () => select?.shadowRoot?.querySelector('button');
    expect(select?.errorText).toBeUndefined();

    form.form.markAllAsTouched();
    await form.settle();

    expect(select?.errorText).toBe('Elija un estado');
    expect(button()?.getAttribute('aria-invalid')).toBe('true');
    const description = button()?.getAttribute('aria-describedby') ?? '';
    // The id is looked up inside the dropdown's shadow root, because an id reference from the
    // inner button cannot reach an element outside that root.
    expect(select?.shadowRoot?.getElementById(description)?.textContent).toBe('Elija un estado');
  });
});
