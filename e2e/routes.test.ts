import { expect, test } from '@playwright/test';

test('the empty path opens the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByTestId('route-name')).toHaveText('auth/login');
});

for (const [path, shown] of [
  ['/home', 'home'],
  ['/auth/login', 'auth/login'],
  ['/formulario/3', 'formulario/:id'],
  ['/rfid', 'rfid'],
  ['/vantrel', 'vantrel'],
] as const) {
  test(`${path} opens its screen`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByTestId('route-name')).toHaveText(shown);
  });
}
