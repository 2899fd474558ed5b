import { expect, type Page } from '@playwright/test';

import type { TerminalControls } from './fixtures.ts';
import { openForm } from './form-screen.ts';
import { loginAs, nameTerminal } from './login.ts';

/** Two tags of the seal to install, not yet on any seal. */
export const SEAL_EPCS = ['E28011700000020F1A2B0AA1', 'E28011700000020F1A2B0AA2'];

export async function putSealInField(terminal: TerminalControls): Promise<void> {
  for (const epc of SEAL_EPCS) await terminal.addTag(epc);
}

/** Opens the seal installation on a named terminal; `prepare` sets the terminal up first. */
export async function openSealForm(
  page: Page,
  prepare: () => Promise<unknown> = async () => undefined,
) {
  await nameTerminal(page, 'HH-DEMO-01');
  await loginAs(page, 'operador');
  await prepare();
  const form = await openForm(page, 'Instalación de sello');
  const photoField = form.form.locator('lib-photo-capture-multi');
  return {
    ...form,
    photoField,
    takePhoto: photoField.locator('ion-button.take-photo'),
    photos: photoField.locator('app-photo-strip img'),
    /** Takes one photo and waits until its tags have been collected. */
    async photograph() {
      await this.takePhoto.click();
      await expect(this.photos).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
      await expect(this.takePhoto).toBeEnabled();
    },
  };
}
