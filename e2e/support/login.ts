import { expect, type Page } from '@playwright/test';

/** The reference server's demo operators (server/README.md). */
export const DEMO_PASSWORDS = {
  operador: 'operador123',
  veldrin: 'veldrin123',
  vantrel: 'vantrel123',
} as const;

export type DemoOperator = keyof typeof DEMO_PASSWORDS;

/** The simulator keeps the terminal's preferences in local storage under this prefix. */
const PREFERENCES = 'brontal-sim:preferences:';

/**
 * Opens the app (unless it is open already) and signs in through the login screen as an operator
 * would, then waits until home is on screen.
 */
export async function loginAs(page: Page, operator: DemoOperator): Promise<void> {
  if (!/\/auth\/login$/.test(page.url())) await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.locator('input[name="name"]').fill(operator);
  await page.locator('input[name="password"]').fill(DEMO_PASSWORDS[operator]);
  await page.locator('ion-button.sign-in').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home-page .username')).toHaveText(operator);
}

/** Names this terminal as a registration would, so the next login brings its record. */
export async function nameTerminal(page: Page, deviceName: string): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    `${PREFERENCES}dispositivo`,
    deviceName,
  ] as const);
}

/** Stores the interface language before the app starts, as the login screen's switch does. */
export async function useLanguage(page: Page, language: 'es' | 'en'): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page.evaluate(
    (lang) => localStorage.setItem('brontal-sim:local:app_language', lang),
    language,
  );
  await page.reload();
}
