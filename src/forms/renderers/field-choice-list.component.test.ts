import type { MockInstance } from 'vitest';

import {
  BuilderHarness,
  configureDynamicForms,
  openBuilder,
} from '../testing/dynamic-form.harness';
import { nextFrame } from '../../testing/next-frame';

const many = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `op-${i + 1}`, label: `Opción ${i + 1}` }));

function dropdown(count: number, extra: Record<string, unknown> = {}) {
  return { name: 'destino', type: 'dropdown', label: 'Destino', options: many(count), ...extra };
}

/** The searchable list, once presented. */
function sheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>('ion-modal .sheet');
}

async function openList(builder: BuilderHarness): Promise<HTMLElement> {
  builder.element.querySelector<HTMLButtonElement>('button.trigger')!.click();
  for (let frame = 0; frame < 20 && !sheet(); frame++) {
    await builder.settle();
    await nextFrame();
  }
  const shown = sheet();
  if (!shown) throw new Error('the list did not open');
  return shown;
}

function radios(list: HTMLElement) {
  return [...list.querySelectorAll<HTMLElement>('[role="radio"]')].map((radio) => ({
    label: (radio.textContent ?? '').trim(),
    checked: radio.getAttribute('aria-checked'),
  }));
}

describe('a dropdown of many options', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    configureDynamicForms();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it.each([
    { count: 50, isSearchable: false },
    { count: 51, isSearchable: true },
    { count: 1000, isSearchable: true },
  ])(
    'of $count options opens a searchable list: $isSearchable',
    async ({ count, isSearchable }) => {
      const builder = await openBuilder({ fields: [dropdown(count)] });

      expect(builder.element.querySelectorAll('button.trigger')).toHaveLength(isSearchable ? 1 : 0);
      expect(builder.element.querySelectorAll('ion-select')).toHaveLength(isSearchable ? 0 : 1);
    },
  );

  it('keeps the select of a multiple choice, whatever its length', async () => {
    const builder = await openBuilder({ fields: [dropdown(300, { multiselect: true })] });

    expect(builder.element.querySelectorAll('ion-select')).toHaveLength(1);
  });

  it('shows the chosen label on a button named by the field, and marks it required', async () => {
    const builder = await openBuilder(
      {
        fields: [dropdown(200, { validators: [{ rule: 'required', msg: 'Elija un destino' }] })],
      },
      { destino: 'op-150' },
    );
    const trigger = builder.element.querySelector<HTMLButtonElement>('button.trigger')!;

    expect((trigger.textContent ?? '').replace(/\s+/g, ' ').trim()).toBe('Destino Opción 150');
    expect(trigger.getAttribute('aria-haspopup')).toBe('dialog');
    expect(trigger.getAttribute('aria-required')).toBe('true');
  });

  it('opens on a labelled search, shows the first matches and narrows them as typed', async () => {
    const builder = await openBuilder({ fields: [dropdown(1000)] });
    const list = await openList(builder);
    const search = list.querySelector<HTMLInputElement>('input[type="search"]')!;

    expect(list.querySelector(`label[for="${search.id}"]`)?.textContent?.trim()).toBe('Buscar');
    expect(list.querySelector('[role="radiogroup"]')?.getAttribute('aria-labelledby')).toBe(
      list.querySelector('h2')?.id,
    );
    expect(radios(list)).toHaveLength(50);
    expect(list.querySelector('[role="status"]')?.textContent?.trim()).toBe(
      'Se muestran 50 de 1000 opciones. Escriba para encontrar las demás.',
    );

    search.value = '99';
    search.dispatchEvent(new Event('input'));
    await builder.settle();

    expect(radios(list).map((radio) => radio.label)).toEqual(
      expect.arrayContaining(['Opción 99', 'Opción 199', 'Opción 999']),
    );
    expect(list.querySelector('[role="status"]')?.textContent?.trim()).toBe('19 opciones.');
  });

  it('chooses with the keyboard: down from the search, Enter on an option', async () => {
    const builder = await openBuilder({ fields: [dropdown(1000)] });
    const list = await openList(builder);
    const search = list.querySelector<HTMLInputElement>('input[type="search"]')!;
    search.value = 'Opción 42';
    search.dispatchEvent(new Event('input'));
    await builder.settle();

    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    const focused = document.activeElement as HTMLElement;
    expect(focused.textContent?.trim()).toBe('Opción 42');
    focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await builder.settle();

    expect(builder.form.getRawValue()).toEqual({ destino: 'op-42' });
    expect(builder.form.get('destino')?.dirty).toBe(true);
  });

  it('marks the chosen option checked when it opens again', async () => {
    const builder = await openBuilder({ fields: [dropdown(300)] }, { destino: 'op-120' });
    const list = await openList(builder);

    expect(radios(list)[0]).toEqual({ label: 'Opción 120', checked: 'true' });
    expect(radios(list).filter((radio) => radio.checked === 'true')).toHaveLength(1);
  });

  it('does not open while the field is disabled', async () => {
    const builder = await openBuilder({ fields: [dropdown(300, { disable: true })] });

    expect(builder.element.querySelector<HTMLButtonElement>('button.trigger')?.disabled).toBe(true);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
