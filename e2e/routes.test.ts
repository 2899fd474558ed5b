/*
 * Opens addresses directly and checks where the app ends up, with and without a session, then that
 * the simulated terminal can be driven from a loaded page.
 */
import { expect, test } from './support/fixtures.ts';
import { loginAs } from './support/login.ts';

test('the empty path opens the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('home without a session sends the operator to the login screen', async ({ page }) => {
  await page.goto('/home');
  await expect(page).toHaveURL(/\/auth\/login$/);
});

// None of these signs in first, so each must open without a session, unlike `/home`. The `$`
// rejects a redirect that ends elsewhere.
for (const path of ['/auth/login', '/formulario/3', '/rfid', '/vantrel']) {
  test(`${path} opens its screen`, async ({ page }) => {
    await page.goto(path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.locator('ion-router-outlet > .ion-page')).toBeVisible();
  });
}

test('a session opens home', async ({ page }) => {
  await loginAs(page, 'operador');
  await expect(page).toHaveURL(/\/home$/);
});

test('the simulated terminal answers from the page', async ({ page, terminal }) => {
  await page.goto('/');
  await terminal.setOnline(false);
  expect(await terminal.isOnline()).toBe(false);
});
