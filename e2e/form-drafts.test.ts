/*
 * Follows typed work through a reload, a change of operator, a closed page and a deliberate
 * discard, and checks each time whether the home entry still offers a draft. The tests watch the
 * form's draft notice to learn when a save has finished, since cutting the page earlier would race
 * the write. Resuming goes through openDraft, which answers the alert that stands between the home
 * entry and the form. The backend is reset before each test, so the reports counted at the end of
 * a test are its own.
 */
import type { Page } from '@playwright/test';

import { expect, terminalOf, test } from './support/fixtures.ts';
import { formScreenOf, openForm } from './support/form-screen.ts';
import { loginAs } from './support/login.ts';
import { openSealForm, putSealInField } from './support/seal-form.ts';

// What an operator types is on disk as a draft until the form is sent or thrown away on purpose.

test.beforeEach(async ({ backend }) => backend.reset());

/**
 * Matches by contained text, so the same locator finds the entry whether or not it also shows the
 * draft mark.
 */
const homeEntry = (page: Page, title: string) =>
  page.locator('app-home-page ion-item.menu-entry', { hasText: title });
const draftKept = (page: Page) => page.locator('app-formulario-page .draft-kept');

/** Opens a form that has a draft and answers the offer. */
async function openDraft(
  page: Page,
  title: string,
  answer: 'Continuar borrador' | 'Empezar de nuevo',
) {
  // Clicks the entry directly because the offer must be answered before the form is visible.
  await homeEntry(page, title).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(`Borrador de «${title}»`);
  await alert.getByRole('button', { name: answer }).click();
  const form = formScreenOf(page);
  await expect(form.form).toBeVisible();
  return form;
}

test('a draft comes back after a reload, belongs to its operator, and goes once the form is sent', async ({
  page,
  backend,
}) => {
  await loginAs(page, 'operador');
  const form = await openForm(page, 'Reporte de incidencia');
  await form.field('descripcion').fill('Puerta con golpe');
  await expect(draftKept(page)).toHaveText('Borrador guardado en este terminal');

  // Reloads only after the notice says the draft is saved; an earlier reload could cut off the
  // write.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(homeEntry(page, 'Reporte de incidencia')).toContainText('Borrador');

  // Another operator on the same terminal sees none of it.
  await page.locator('app-home-page ion-button.logout').click();
  await loginAs(page, 'vantrel');
  // The entry must be on screen first, so that the missing mark says something about the draft and
  // not about a home page still loading.
  await expect(homeEntry(page, 'Reporte de incidencia')).toBeVisible();
  await expect(homeEntry(page, 'Reporte de incidencia')).not.toContainText('Borrador');
  await page.locator('app-home-page ion-button.logout').click();
  await loginAs(page, 'operador');

  const again = await openDraft(page, 'Reporte de incidencia', 'Continuar borrador');
  await expect(again.field('descripcion')).toHaveValue('Puerta con golpe');
  await again.button('Reportar').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(homeEntry(page, 'Reporte de incidencia')).not.toContainText('Borrador');
  const reports = (await backend.records()).forms.filter((sent) => sent.endpoint === 'incidencias');
  // Comparing the whole list proves both the restored text and that a single report was sent.
  expect(reports.map((report) => report.body['descripcion'])).toEqual(['Puerta con golpe']);
});

test('a seal with its photo survives the app being closed, and can be started over', async ({
  page,
  terminal,
}) => {
  const seal = await openSealForm(page, () => putSealInField(terminal));
  await seal.photograph();
  await expect(draftKept(page)).toHaveText('Borrador guardado en este terminal');
  await seal.field('serial').fill('SB-1004');
  // The saved notice from the photo may still be showing. Waiting for the saving text first ties
  // the next check to the serial's own save; without it the page could close with the serial not
  // yet stored.
  await expect(draftKept(page)).toHaveText('Guardando borrador…');
  await expect(draftKept(page)).toHaveText('Borrador guardado en este terminal');

  // Taken before the page closes, because the new page must open in the same browser context to
  // find the stored draft.
  const context = page.context();
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto('/');
  await expect(reopened).toHaveURL(/\/home$/, { timeout: 30_000 });
  expect(await terminalOf(reopened).isOnline()).toBe(true);

  const again = await openDraft(reopened, 'Instalación de sello', 'Continuar borrador');
  await expect(again.field('serial')).toHaveValue('SB-1004');
  await expect(again.form.locator('img[alt="Foto capturada"]')).toHaveCount(1);

  // Nothing was changed since resuming, so the arrow leads home with no question to answer, and
  // the draft is offered again.
  await again.back.click();
  await expect(reopened).toHaveURL(/\/home$/);
  const restarted = await openDraft(reopened, 'Instalación de sello', 'Empezar de nuevo');
  await expect(restarted.field('serial')).toHaveValue('');
  await expect(restarted.form.locator('img[alt="Foto capturada"]')).toHaveCount(0);
});

test('leaving with typed work asks, and throwing it away on purpose leaves no draft', async ({
  page,
}) => {
  await loginAs(page, 'operador');
  const form = await openForm(page, 'Reporte de incidencia');
  await form.field('descripcion').fill('Puerta con golpe');

  await form.back.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('¿Salir del formulario?');
  await alert.getByRole('button', { name: 'Seguir aquí' }).click();
  // Gone before it is asked again, so that one question is on screen.
  await expect(alert).toHaveCount(0);
  await expect(form.field('descripcion')).toHaveValue('Puerta con golpe');

  await form.back.click();
  await alert.getByRole('button', { name: 'Descartar lo escrito' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(homeEntry(page, 'Reporte de incidencia')).not.toContainText('Borrador');
});
