import { expect, type Page } from '@playwright/test';

import { loginAs, useLanguage } from './login.ts';

/** The seal tag assignment screen's parts, as the operator finds them. */
export function assignmentOf(page: Page) {
  const screen = page.locator('app-rfid-page');
  return {
    screen,
    toolbar: screen.locator('ion-toolbar ion-title'),
    title: screen.locator('h1'),
    instructions: screen.locator('p.instructions'),
    /** What each empty line says it waits for. */
    waiting: screen.locator('.readout .waiting'),
    typed: screen.locator('app-serial-entry input'),
    use: screen.locator('app-serial-entry ion-button'),
    /** The serial's line, then the tag's. */
    lines: screen.locator('.readout .value'),
    assign: screen.locator('ion-button.assign'),
    cancel: screen.locator('ion-button.cancel'),
    /** The toast that says `message`, once it is on screen. */
    toast: (message: string) => page.locator('ion-toast', { hasText: message }),
  };
}

/**
 * Signs in as "veldrin" and opens the assignment from the home screen's entry; resolves once
 * the screen listens to the trigger and the scanner and the login's toast has gone.
 */
export async function openAssignment(
  page: Page,
  language: 'es' | 'en' = 'es',
): Promise<ReturnType<typeof assignmentOf>> {
  if (language !== 'es') await useLanguage(page, language);
  await loginAs(page, 'veldrin');
  await page
    .locator('app-home-page ion-item.menu-entry', {
      hasText: language === 'es' ? 'Asignar RFID' : 'Assign RFID',
    })
    .click();
  await expect(page).toHaveURL(/\/rfid$/);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          window.brontalTerminal?.isTriggerListening() &&
          window.brontalTerminal.isBarcodeListening(),
      ),
    )
    .toBe(true);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  return assignmentOf(page);
}
