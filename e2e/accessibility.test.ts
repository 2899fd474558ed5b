/*
 * Drives the app in a browser and measures what an operator has to touch and read: control sizes,
 * accessible names, text colour, zoom, label clipping and main landmarks. Each screen check first
 * waits for something visible, then collects the drawn controls as rows and asserts on those rows.
 * That order matters because the collection takes whatever is on the page at that moment and does
 * not wait. The login, home and form screens have their own tests, and a table at the end runs one
 * shared check over three screens, each with its own operator.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './support/fixtures.ts';
import { DEMO_PASSWORDS, loginAs, nameTerminal } from './support/login.ts';
import { snap } from './support/snap.ts';

/** The smallest target a gloved finger hits reliably, in CSS pixels (1 dp each on the terminal). */
const MIN_TARGET = 48;

test.beforeEach(async ({ backend }) => backend.reset());

/** Every control of a screen that is drawn, with its size: one row per control. */
async function targetsOf(screen: Locator): Promise<{ control: string; isLargeEnough: boolean }[]> {
  const controls = screen.locator(
    'ion-button, ion-back-button, ion-input, ion-item[button], ion-segment-button, a[href], button',
  );
  const rows: { control: string; isLargeEnough: boolean }[] = [];
  // `all()` returns the matches present now without waiting, so a caller must see the screen drawn
  // first or the list may be short or empty.
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    // `boundingBox()` gives null for a control that is not visible; counting those would fail a
    // screen over targets nobody can tap.
    if (!box || box.width === 0 || box.height === 0) continue;
    const name = (await control.innerText()).trim() || (await control.getAttribute('class')) || '';
    // The label shows rounded sizes but the test uses the exact ones: a width of 47.6 reads as 48
    // and still fails.
    rows.push({
      control: `${name} (${Math.round(box.width)}×${Math.round(box.height)})`,
      isLargeEnough: box.width >= MIN_TARGET && box.height >= MIN_TARGET,
    });
  }
  return rows;
}

function expectLargeEnough(rows: { control: string; isLargeEnough: boolean }[]): void {
  // Without this, a screen with no controls found would pass, since filtering an empty list also
  // gives an empty list.
  expect(rows.length).toBeGreaterThan(0);
  // Comparing with an empty list, not a count, makes a failure print the name and size of each
  // control that is too small.
  expect(rows.filter((row) => !row.isLargeEnough)).toEqual([]);
}

test('the login screen: large targets, named fields, typed text in full contrast', async ({
  page,
}) => {
  await page.goto('/');
  const login = page.locator('app-login-page');
  await expect(login.locator('ion-button.sign-in')).toBeVisible();

  expectLargeEnough(await targetsOf(login));
  await expect(page.getByRole('main')).toHaveCount(1);
  await snap(page, 'login-empty-360x740');
  await expect(page.getByRole('textbox', { name: 'Usuario', exact: true })).toHaveAttribute(
    'placeholder',
    'Usuario',
  );
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute(
    'placeholder',
    'Contraseña',
  );

  const name = page.getByRole('textbox', { name: 'Usuario', exact: true });
  await name.fill('operador');
  // The computed colour is a string, so its first three numbers are taken and any alpha is
  // dropped: `rgb(34, 34, 34)` gives 34, 34, 34, whose maximum of 34 is under 64.
  const channels = await name.evaluate((input) =>
    (getComputedStyle(input).color.match(/\d+/g) ?? []).slice(0, 3).map(Number),
  );
  expect(Math.max(...channels)).toBeLessThan(64);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORDS.operador);
  await snap(page, 'login-360x740');

  // Switching the language must rename the fields without losing what was typed.
  await login.locator('ion-button', { hasText: 'EN' }).click();
  await expect(page.getByRole('textbox', { name: 'User', exact: true })).toHaveValue('operador');
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
});

test('zoom is allowed', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
});

test('the home screen: large targets and one main landmark', async ({ page }) => {
  await loginAs(page, 'operador');
  const home = page.locator('app-home-page');
  await expect(home.locator('ion-item.menu-entry').first()).toBeVisible();
  // The login page must have left the DOM before landmarks are counted, or its own could be
  // counted too.
  await expect(page.locator('app-login-page')).toHaveCount(0);

  expectLargeEnough(await targetsOf(home));
  await expect(page.getByRole('main')).toHaveCount(1);
  await snap(page, 'home-360x740');

  await home.locator('ion-button.toggle-details').click();
  await expect(home.locator('.details-note')).toBeVisible();
  expectLargeEnough(await targetsOf(home));
});

test('the form screen: large targets, labels whole over their borders, required fields marked', async ({
  page,
}) => {
  await nameTerminal(page, 'HH-DEMO-01');
  await loginAs(page, 'operador');
  await page
    .locator('app-home-page ion-item.menu-entry', { hasText: 'Inspección de contenedor' })
    .click();
  const form = page.locator('app-formulario-page dynamic-form-builder');
  await form.getByRole('button', { name: 'Agregar Sellos revisados' }).click();
  await expect(form.locator('input[name="serial"]')).toBeVisible();
  // Off-screen fields are skipped once the form has come up: the labels must be whole then.
  await expect
    .poll(() =>
      form
        .locator('lib-dynamic-form')
        .evaluate((fields) => getComputedStyle(fields).getPropertyValue('--lib-field-skip').trim()),
    )
    .toBe('auto');

  expectLargeEnough(await targetsOf(form));
  // A floating label stands inside the block that clips what it draws.
  const cut = await form.evaluate((builder) =>
    [...builder.querySelectorAll<HTMLElement>('lib-fields.single')].flatMap((block) => {
      // The label may sit in the field's light DOM or inside its shadow root, so both are tried.
      const field = block.querySelector('ion-input, ion-textarea, ion-select');
      const label =
        field?.querySelector('.label-text-wrapper') ??
        field?.shadowRoot?.querySelector('[part="label"]');
      if (!label || label.getBoundingClientRect().height === 0) return [];
      // Positive when the label starts above its block: block top 200 and label top 194 report
      // 6px, while a label at 203 gives -3 and passes.
      const outside = block.getBoundingClientRect().top - label.getBoundingClientRect().top;
      return outside > 0 ? [`${label.textContent?.trim()}: ${outside}px`] : [];
    }),
  );
  expect(cut).toEqual([]);
  await snap(page, 'formulario-inspeccion-360x740');

  // Required: marked after the label on screen, and told to screen readers, which hear the
  // label as configured, without the mark.
  const contenedor = page.getByRole('textbox', { name: 'Número de contenedor', exact: true });
  await expect(contenedor).toHaveAttribute('required', '');
  // The mark is generated content, absent from the DOM text, so it is read from the `::after`
  // style; that value comes with quotes, hence `toContain`.
  const mark = await form
    .locator('ion-input .label-text')
    .first()
    .evaluate((label) => getComputedStyle(label, '::after').content);
  expect(mark).toContain('*');
  await expect(page.getByRole('textbox', { name: 'Observaciones', exact: true })).toBeVisible();
});

// A null entry picks the operator's fixed menu item instead of one found by text. `as const` keeps
// each row a tuple with literal operator names.
for (const [screen, operator, entry, route] of [
  ['the form screen', 'operador', 'Instalación de sello', /\/formulario/],
  ['the RFID screen', 'veldrin', null, /\/rfid$/],
  ['the container check', 'vantrel', 'Vantrel', /\/vantrel$/],
] as const) {
  test(`${screen}: large targets and exactly one main landmark`, async ({ page }) => {
    await nameTerminal(page, 'HH-DEMO-01');
    await loginAs(page, operator);
    // The RFID and container screens are each operator's one fixed entry.
    const entries = page.locator(entry ? 'ion-item.menu-entry' : 'ion-item.menu-entry.fixed');
    await (entry ? entries.filter({ hasText: entry }) : entries).first().click();
    await expect(page).toHaveURL(route);
    // Role queries skip hidden elements, so home must be hidden before the count or its landmark
    // could be added.
    await expect(page.locator('app-home-page')).toBeHidden();
    await expect(page.getByRole('main')).toHaveCount(1);
    // Ionic can keep earlier pages in the DOM marked hidden; the last one not hidden is the screen
    // just opened.
    const screenRoot = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect(screenRoot.locator('ion-button').first()).toBeVisible();
    expectLargeEnough(await targetsOf(screenRoot));
  });
}
