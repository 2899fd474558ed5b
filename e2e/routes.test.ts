import { expect, test } from './support/fixtures.ts';

test('the empty path opens the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
});

for (const path of ['/home', '/auth/login', '/formulario/3', '/rfid', '/vantrel']) {
  test(`${path} opens its screen`, async ({ page }) => {
    await page.goto(path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.locator('ion-router-outlet > .ion-page')).toBeVisible();
  });
}

test('the simulated terminal answers from the page', async ({ page, terminal }) => {
  await page.goto('/');
  await terminal.setOnline(false);
  expect(await terminal.isOnline()).toBe(false);
});
