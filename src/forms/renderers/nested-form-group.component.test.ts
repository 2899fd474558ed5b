/*
 * Checks how a group of fields is drawn and how its values sit in the form model. Each test opens
 * a whole builder through the harness, so the configuration passes through form creation and
 * rendering together. The shared configuration differs between tests only in whether the group is
 * a card.
 */
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { configureDynamicForms, openBuilder } from '../testing/dynamic-form.harness';

/**
 * The two fields differ in their rule on purpose: 'required' carries a message, while
 * 'requiredTrue' has none and must not earn a star.
 */
function datos(showInCard: boolean): DynamicFieldConfig {
  return {
    name: 'datos',
    type: 'form-group',
    label: 'Datos del contenedor',
    formGroup: {
      showInCard,
      titleClass: 'text-uppercase',
      fields: [
        {
          name: 'contenedor',
          type: 'text',
          label: 'Contenedor',
          validators: [{ rule: 'required', msg: 'Falta el contenedor' }],
        },
        {
          name: 'conforme',
          type: 'text',
          label: 'Conforme',
          validators: [{ rule: 'requiredTrue' }],
        },
      ],
    },
  };
}

describe('groups', () => {
  beforeEach(() => {
    configureDynamicForms();
    // Error output is swallowed for every test here, so a problem that is only logged will not
    // show up in the run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('shows a card with the title in its header', async () => {
    const group = await openBuilder({ fields: [datos(true)] });

    const title = group.element.querySelector('ion-card ion-card-header ion-card-title');
    expect(title?.textContent?.trim()).toBe('Datos del contenedor');
    expect(title?.classList).toContain('text-uppercase');
    expect(
      group.element.querySelectorAll('ion-card-content lib-nested-form-group-item'),
    ).toHaveLength(2);
  });

  it('without a card shows the title above the fields', async () => {
    const group = await openBuilder({ fields: [datos(false)] });

    expect(group.element.querySelector('ion-card')).toBeNull();
    // The anchor at the start proves that the title comes before the first caption. The pattern
    // can use single spaces because the harness collapses blanks.
    expect(group.text()).toMatch(/^Datos del contenedor Contenedor \*/);
  });

  it('marks only a required field with "*" and nests its value in the group', async () => {
    const group = await openBuilder({ fields: [datos(false)] });
    const captions = [...group.element.querySelectorAll('lib-nested-form-group-item .caption')];

    expect(captions.map((caption) => caption.textContent?.trim())).toEqual([
      'Contenedor *',
      'Conforme',
    ]);
    // The caption above names the input, which shows no label of its own.
    expect(group.element.querySelector('lib-nested-form-group-item ion-input')?.textContent).toBe(
      '',
    );
    // The accessible name is the plain label, without the star that the caption adds.
    expect(group.input('contenedor').getAttribute('aria-label')).toBe('Contenedor');
    await group.type('contenedor', 'MSCU1234565');
    // Only the typed field has text; the untouched one stays null, and both sit under the group's
    // name.
    expect(group.form.getRawValue()).toEqual({
      datos: { contenedor: 'MSCU1234565', conforme: null },
    });
  });

  it('shows an inner field message once the operator has left the field', async () => {
    const group = await openBuilder({ fields: [datos(true)] });
    // The required field is already empty at this point, yet nothing shows until it loses focus.
    expect(group.messages()).toEqual([]);

    await group.leave('contenedor');

    expect(group.messages()).toEqual(['Falta el contenedor']);
  });

  it('leaves out a group without inner fields and still shows the other fields', async () => {
    const group = await openBuilder({
      fields: [
        { name: 'huerfano', type: 'form-group', label: 'Huérfano' },
        { name: 'nota', type: 'text', label: 'Nota' },
      ],
    });

    expect(group.text()).not.toContain('Huérfano');
    // The group has no key at all in the value, not even a null one, while its sibling is
    // unaffected.
    expect(group.form.getRawValue()).toEqual({ nota: null });
  });
});
