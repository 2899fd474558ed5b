import { expect, test } from './support/fixtures.ts';
import { loginAs } from './support/login.ts';

// A fresh simulator is a terminal nobody registered: the panel names it, as the README tells a
// first-time user, and the next login brings that terminal's record from the server.
test('a terminal named in the panel is greeted with its geofence at the next login', async ({
  page,
}) => {
  await page.goto('/');
  const panel = page.locator('app-terminal-panel');
  await panel.getByRole('button', { name: 'Terminal simulado' }).click();
  await panel.getByLabel('Nombre', { exact: true }).fill('HH-DEMO-01');
  await panel.getByRole('button', { name: 'Guardar nombre' }).click();
  await expect(panel.locator('.note')).toHaveText(
    'Terminal: HH-DEMO-01. Inicie sesión de nuevo para traer su geocerca.',
  );
  await panel.getByRole('button', { name: 'Cerrar' }).click();

  await loginAs(page, 'operador');
  const home = page.locator('app-home-page');
  await expect(home.locator('.device')).toHaveText('Dispositivo: HH-DEMO-01');
  await expect(home.locator('.geofence')).toHaveText('Geocerca: Patio Norte');
});
