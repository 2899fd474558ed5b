/*
 * Drives dropdowns through a built form, as an operator would, to check when the searchable list
 * replaces the plain select and what it stores. Each test builds a form, opens the list from the
 * field's button, searches or ticks, and then reads the form's raw value or the button's text. The
 * list is presented asynchronously, so the helpers wait frame by frame for it to appear and to go.
 * The first suite covers a single choice, the second a multiple one, where ticks reach the form at
 * once and Cancel takes them back.
 */
import type { MockInstance } from 'vitest';

import {
  BuilderHarness,
  configureDynamicForms,
  openBuilder,
} from '../testing/dynamic-form.harness';
import { nextFrame } from '../../testing/next-frame';
import { DynamicFormLanguage } from '../dynamic-form-language';

const many = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `op-${i + 1}`, label: `Opción ${i + 1}` }));

/**
 * The extra settings are spread last, so a test can add to the record or override what is set
 * here.
 */
function dropdown(count: number, extra: Record<string, unknown> = {}) {
  return { name: 'destino', type: 'dropdown', label: 'Destino', options: many(count), ...extra };
}

/** The searchable list, once presented. */
function sheet(): HTMLElement | null {
  // Searched in the whole document, since Ionic presents a modal outside the element that opened
  // it.
  return document.querySelector<HTMLElement>('ion-modal .sheet');
}

async function openList(builder: BuilderHarness): Promise<HTMLElement> {
  builder.element.querySelector<HTMLButtonElement>('button.trigger')!.click();
  // Stops as soon as the list is there; after 20 frames without it the error below names the
  // cause, rather than a later null.
  for (let frame = 0; frame < 20 && !sheet(); frame++) {
    await builder.settle();
    await nextFrame();
  }
  const shown = sheet();
  if (!shown) throw new Error('the list did not open');
  return shown;
}

/**
 * Reads only the options drawn at the moment, so its length is at most the list's limit and not
 * the number of options.
 */
function radios(list: HTMLElement, role = 'radio') {
  return [...list.querySelectorAll<HTMLElement>(`[role="${role}"]`)].map((radio) => ({
    label: (radio.textContent ?? '').trim(),
    checked: radio.getAttribute('aria-checked'),
  }));
}

const checkboxes = (list: HTMLElement) => radios(list, 'checkbox');

function option(list: HTMLElement, label: string): HTMLElement {
  // Compares the whole trimmed label, so "Opción 5" does not pick "Opción 50". An option must be
  // drawn to be found: one past the first fifty needs a search first.
  const found = [...list.querySelectorAll<HTMLElement>('.option')].find(
    (element) => (element.textContent ?? '').trim() === label,
  );
  if (!found) throw new Error(`no option ${label} in view`);
  return found;
}

async function searchFor(builder: BuilderHarness, list: HTMLElement, text: string): Promise<void> {
  const search = list.querySelector<HTMLInputElement>('input[type="search"]')!;
  // Setting the value from a script fires no event, so the input event is sent by hand for the
  // list to notice.
  search.value = text;
  search.dispatchEvent(new Event('input'));
  await builder.settle();
}

async function untilClosed(builder: BuilderHarness): Promise<void> {
  // Waits up to 40 frames, since the closing modal stays in the document for a while and a second
  // openList would take it for the new one.
  for (let frame = 0; frame < 40 && sheet(); frame++) {
    await builder.settle();
    await nextFrame();
  }
  if (sheet()) throw new Error('the list did not close');
}

/** What the field's button shows as its value. */
function triggerValue(builder: BuilderHarness): string {
  const value = builder.element.querySelector<HTMLElement>('button.trigger .value')!;
  // Template line breaks and indents end up in the text, so runs of blanks are folded into one
  // before comparing.
  return (value.textContent ?? '').replace(/\s+/g, ' ').trim();
}

describe('a dropdown of many options', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    configureDynamicForms();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Modals sit outside the builder's element; one left open would be found by the next test's
  // sheet().
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  // 50 and 51 stand on either side of LARGE_CHOICE_COUNT: exactly 50 options still use the
  // ion-select.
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

  it.each([
    { count: 50, isSearchable: false },
    { count: 51, isSearchable: true },
    { count: 300, isSearchable: true },
  ])(
    'of $count options and several choices opens a searchable list: $isSearchable',
    async ({ count, isSearchable }) => {
      const builder = await openBuilder({ fields: [dropdown(count, { multiselect: true })] });

      expect(builder.element.querySelectorAll('button.trigger')).toHaveLength(isSearchable ? 1 : 0);
      // With the searchable list there is no ion-select, so the optional chain gives undefined;
      // otherwise the select must be a multiple one.
      expect(builder.element.querySelector<HTMLIonSelectElement>('ion-select')?.multiple).toBe(
        isSearchable ? undefined : true,
      );
    },
  );

  it('shows the chosen label on a button named by the field, and marks it required', async () => {
    const builder = await openBuilder(
      {
        fields: [dropdown(200, { validators: [{ rule: 'required', msg: 'Elija un destino' }] })],
      },
      { destino: 'op-150' },
    );
    const trigger = builder.element.querySelector<HTMLButtonElement>('button.trigger')!;

    // The text holds no "*": the required state is read from aria-required below.
    expect((trigger.textContent ?? '').replace(/\s+/g, ' ').trim()).toBe('Destino Opción 150');
    expect(trigger.getAttribute('aria-haspopup')).toBe('dialog');
    expect(trigger.getAttribute('aria-required')).toBe('true');
  });

  it('opens on a labelled search, shows the first matches and narrows them as typed', async () => {
    const builder = await openBuilder({ fields: [dropdown(1000)] });
    const list = await openList(builder);
    const search = list.querySelector<HTMLInputElement>('input[type="search"]')!;

    expect(list.querySelector(`label[for="${search.id}"]`)?.textContent?.trim()).toBe('Buscar');
    // The group takes its name from the heading, so both must carry the same id.
    expect(list.querySelector('[role="radiogroup"]')?.getAttribute('aria-labelledby')).toBe(
      list.querySelector('h2')?.id,
    );
    expect(radios(list)).toHaveLength(50);
    expect(list.querySelector('[role="status"]')?.textContent?.trim()).toBe(
      'Se muestran 50 de 1000 opciones. Escriba para encontrar las demás.',
    );

    // Between 1 and 1000, "99" occurs in 99, 199 up to 999 and in 990 to 999. That is ten and ten
    // with 999 counted twice, hence the 19 options below.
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
    // Also matches 420 to 429, but Opción 42 comes first in option order, so one ArrowDown lands
    // on it.
    search.value = 'Opción 42';
    search.dispatchEvent(new Event('input'));
    await builder.settle();

    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    const focused = document.activeElement as HTMLElement;
    expect(focused.textContent?.trim()).toBe('Opción 42');
    // Sent to whatever holds the focus, so this step also depends on ArrowDown having moved it out
    // of the search.
    focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await builder.settle();

    expect(builder.form.getRawValue()).toEqual({ destino: 'op-42' });
    expect(builder.form.get('destino')?.dirty).toBe(true);
  });

  it('marks the chosen option checked when it opens again', async () => {
    const builder = await openBuilder({ fields: [dropdown(300)] }, { destino: 'op-120' });
    const list = await openList(builder);

    // op-120 lies past the first fifty, so it is moved to the front; an option already in view
    // would keep its place.
    expect(radios(list)[0]).toEqual({ label: 'Opción 120', checked: 'true' });
    expect(radios(list).filter((radio) => radio.checked === 'true')).toHaveLength(1);
  });

  it('does not open while the field is disabled', async () => {
    const builder = await openBuilder({ fields: [dropdown(300, { disable: true })] });

    // A disabled button gets no clicks, so checking the property is enough and no list has to be
    // waited for.
    expect(builder.element.querySelector<HTMLButtonElement>('button.trigger')?.disabled).toBe(true);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('a multiple choice of many options', () => {
  // The forms are not configured here, because the first test needs its own language provider;
  // each test calls configureDynamicForms before it opens a builder.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  const several = (count: number) => dropdown(count, { multiselect: true });

  it.each([
    { language: 'es', chosen: '2 elegidas', cancel: 'Cancelar', done: 'Listo' },
    { language: 'en', chosen: '2 chosen', cancel: 'Cancel', done: 'Done' },
  ])(
    'ticks two found by search and, closed with $done, stores their ids in option order',
    async ({ language, chosen, cancel, done }) => {
      configureDynamicForms([
        { provide: DynamicFormLanguage, useValue: { getLanguage: () => language } },
      ]);
      const builder = await openBuilder({ fields: [several(1000)] });
      const list = await openList(builder);

      expect(list.querySelector('[role="group"]')?.getAttribute('aria-labelledby')).toBe(
        list.querySelector('h2')?.id,
      );
      expect(checkboxes(list)).toHaveLength(50);

      // Opción 777 is out of view at the start, so it has to be searched for. The second search
      // must keep its tick although "12" no longer matches it.
      await searchFor(builder, list, '777');
      option(list, 'Opción 777').click();
      await builder.settle();
      await searchFor(builder, list, '12');
      option(list, 'Opción 512').click();
      await builder.settle();

      // "12" has twenty matches up to 1000, fewer than the limit, so Opción 512 is surely drawn.
      expect(checkboxes(list).find((box) => box.label === 'Opción 512')?.checked).toBe('true');
      expect(list.querySelector('footer')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        `${chosen} ${cancel} ${done}`,
      );
      const doneButton = list.querySelector<HTMLButtonElement>('button.done')!;
      doneButton.click();
      await untilClosed(builder);

      const control = builder.form.get('destino')!;
      // 777 was ticked before 512, yet the ids come in option order, not in the order of ticking.
      expect(builder.form.getRawValue()).toEqual({ destino: ['op-512', 'op-777'] });
      // Read after closing, since an operator who leaves the list has also left the field.
      expect({ dirty: control.dirty, touched: control.touched }).toEqual({
        dirty: true,
        touched: true,
      });
      expect(triggerValue(builder)).toBe(chosen);
    },
  );

  it('unticks a ticked option, and ticks with Space from the keyboard', async () => {
    configureDynamicForms();
    const builder = await openBuilder({ fields: [several(300)] }, { destino: ['op-2', 'op-4'] });
    const list = await openList(builder);

    // Starting from 2 and 4, the click takes 2 out and Space adds 3, which leaves 3 and 4.
    option(list, 'Opción 2').click();
    option(list, 'Opción 3').dispatchEvent(
      new KeyboardEvent('keydown', { key: ' ', bubbles: true }),
    );
    await builder.settle();

    // The form already holds the ticks while the list is still open; Done is not what stores them.
    expect(builder.form.getRawValue()).toEqual({ destino: ['op-3', 'op-4'] });
    expect(sheet()).not.toBeNull();
  });

  it('keeps the ticks when closed with Escape, and shows them when opened again', async () => {
    configureDynamicForms();
    const builder = await openBuilder({ fields: [several(300)] }, { destino: ['op-250'] });
    let list = await openList(builder);
    await searchFor(builder, list, '9');
    option(list, 'Opción 9').click();
    await builder.settle();

    // Escape keeps the ticks, unlike Cancel, and is sent to the document rather than to an element
    // of the list.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await untilClosed(builder);

    expect(builder.form.getRawValue()).toEqual({ destino: ['op-9', 'op-250'] });
    expect(builder.form.get('destino')?.touched).toBe(true);
    expect(triggerValue(builder)).toBe('2 elegidas');

    // Opening again may present a new sheet, so the earlier element must not be read any more.
    list = await openList(builder);
    // Both ticked ones come first, since the second lies past the first fifty.
    expect(checkboxes(list).slice(0, 3)).toEqual([
      { label: 'Opción 9', checked: 'true' },
      { label: 'Opción 250', checked: 'true' },
      { label: 'Opción 1', checked: 'false' },
    ]);
    expect(checkboxes(list).filter((box) => box.checked === 'true')).toHaveLength(2);
  });

  it.each([
    { case: 'none before', initial: undefined },
    { case: 'two before', initial: ['op-2', 'op-250'] },
  ])('Cancel puts back the value held before opening, with $case', async ({ initial }) => {
    configureDynamicForms();
    const builder = await openBuilder(
      { fields: [several(300)] },
      initial ? { destino: initial } : {},
    );
    // Taken from the form rather than from the initial value, so the case without one compares
    // with whatever an empty field holds.
    const before = builder.form.getRawValue();
    const list = await openList(builder);
    option(list, 'Opción 5').click();
    // Opción 2 is ticked in the first case and unticked in the second, so Cancel has to undo both
    // kinds of change.
    option(list, 'Opción 2').click();
    await builder.settle();
    // Proves that the clicks reached the form; without it, a list that stored nothing would pass
    // the checks after Cancel.
    expect(builder.form.getRawValue()).not.toEqual(before);

    list.querySelector<HTMLButtonElement>('button.cancel')!.click();
    await untilClosed(builder);

    expect(builder.form.getRawValue()).toEqual(before);
    // Putting the value back is not enough: the ticks had changed the field, and after Cancel it
    // must count as unedited again.
    expect(builder.form.get('destino')?.dirty).toBe(false);
  });

  it('does not move the options under the finger as they are ticked', async () => {
    configureDynamicForms();
    const builder = await openBuilder({ fields: [several(300)] }, { destino: ['op-200'] });
    const list = await openList(builder);
    // op-200 lies past the first fifty, so the list opens with it in front, followed by 1 to 49.
    const before = checkboxes(list).map((box) => box.label);

    option(list, 'Opción 5').click();
    option(list, 'Opción 200').click();
    await builder.settle();

    // Ordering anew with only op-5 chosen would drop Opción 200 from view and bring in Opción 50,
    // so the order has to outlast the ticks.
    expect(checkboxes(list).map((box) => box.label)).toEqual(before);
    expect(builder.form.getRawValue()).toEqual({ destino: ['op-5'] });
  });

  it('shows the placeholder with none ticked, and one tick in the singular', async () => {
    configureDynamicForms();
    const builder = await openBuilder({
      fields: [dropdown(60, { multiselect: true, placeholder: 'Elija' })],
    });
    expect(triggerValue(builder)).toBe('Elija');

    const list = await openList(builder);
    // The last of the fifty drawn at opening, so it can be clicked without a search.
    option(list, 'Opción 50').click();
    await builder.settle();

    expect(triggerValue(builder)).toBe('1 elegida');
  });
});
