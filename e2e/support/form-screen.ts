import type { Locator, Page } from '@playwright/test';

/** The form screen's parts, as the operator finds them. */
export function formScreenOf(page: Page) {
  const screen = page.locator('app-formulario-page');
  const form = screen.locator('dynamic-form-builder');
  return {
    screen,
    form,
    title: screen.locator('.form-title'),
    device: screen.locator('.device'),
    geofence: screen.locator('.geofence'),
    back: screen.locator('ion-button.back'),
    /** The native input or text area of a top-level field. */
    field: (name: string): Locator =>
      form.locator(`input[name="${name}"], textarea[name="${name}"]`),
    /** A button of the form, by its caption. */
    button: (caption: string): Locator => form.locator('ion-button', { hasText: caption }),
  };
}

/** Opens a menu entry of home by its title and waits for its form. */
export async function openForm(
  page: Page,
  title: string,
): Promise<ReturnType<typeof formScreenOf>> {
  await page.locator('app-home-page ion-item.menu-entry', { hasText: title }).click();
  const form = formScreenOf(page);
  await form.title.filter({ hasText: title }).waitFor();
  // The transition ends with home hidden under the form.
  await page.locator('app-home-page.ion-page-hidden').waitFor({ state: 'attached' });
  return form;
}

/**
 * Picks `option` of `select`. A single choice opens a modal list that closes on the tap; a
 * multiple one opens a dialog of ticks that counts them once `accept` is pressed.
 */
export async function choose(
  page: Page,
  select: Locator,
  option: string,
  { multiple = false, accept = 'Aceptar' } = {},
): Promise<void> {
  await select.click();
  if (multiple) {
    const dialog = page.locator('ion-alert');
    await dialog.locator('.alert-checkbox', { hasText: option }).click();
    await dialog.locator('.alert-button', { hasText: accept }).click();
    await dialog.waitFor({ state: 'detached' });
    return;
  }
  const modal = page.locator('ion-modal');
  await modal.getByText(option, { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}
