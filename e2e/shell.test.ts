import type { Locator, Page } from '@playwright/test';

import { expect, test, type TerminalControls } from './support/fixtures.ts';
import { openForm } from './support/form-screen.ts';
import { DEMO_PASSWORDS, loginAs, nameTerminal, useLanguage } from './support/login.ts';
import { snap } from './support/snap.ts';

// What every screen shares: the bar that says the terminal is offline, and notices that sit
// below the header and the bar, never over a button.

test.use({ viewport: { width: 360, height: 740 } });

const OFFLINE = {
  es: 'Sin conexión: su trabajo se guarda en el terminal y se enviará al volver la red.',
  en: 'No connection: your work is kept on the terminal and will be sent when the network is back.',
} as const;

const CLOSE = { es: 'Cerrar', en: 'Close' } as const;

/** Home's entry of the RFID assignment, one of the app's own texts. */
const RFID_ENTRY = { es: 'Asignar RFID', en: 'Assign RFID' } as const;

type Language = keyof typeof OFFLINE;

const bannerOf = (page: Page) => page.locator('app-offline-banner [role="status"]');

/** The header of the screen on show (the pages left behind stay in the page, hidden). */
const headerOf = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) > ion-header');

async function openIn(page: Page, language: Language): Promise<void> {
  await nameTerminal(page, 'HH-DEMO-01');
  await useLanguage(page, language);
  await expect(page.locator('app-login-page ion-button.sign-in')).toBeVisible();
}

/** Resolves once the next notice has come in fully. Call it before what shows the notice. */
function noticePresented(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
      ),
  );
}

/** The card of the notice on screen, inside the toast's full-page host. */
const noticeCard = (page: Page) => page.locator('ion-toast .toast-wrapper');

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'laid out on screen').not.toBeNull();
  return found!;
}

/**
 * The bar says so with the network gone, in large strong text, and the screen's header starts
 * below it, so that nothing of the header is under the bar; with the network back it goes.
 */
async function expectBannerWhileOffline(
  page: Page,
  terminal: TerminalControls,
  language: Language,
  screen: string,
): Promise<void> {
  const banner = bannerOf(page);
  await expect(banner).toHaveText('');
  await terminal.setOnline(false);
  await expect(banner).toHaveText(OFFLINE[language]);
  await expect(banner).toBeVisible();
  const style = await banner.evaluate((element) => {
    const { fontSize, fontWeight, color, backgroundColor } = getComputedStyle(element);
    return {
      fontSize: parseFloat(fontSize),
      fontWeight: Number(fontWeight),
      color,
      backgroundColor,
    };
  });
  expect(style.fontSize).toBeGreaterThanOrEqual(16);
  expect(style.fontWeight).toBeGreaterThanOrEqual(700);
  expect([style.color, style.backgroundColor]).toEqual(['rgb(17, 17, 17)', 'rgb(255, 196, 0)']);
  const header = headerOf(page);
  if ((await header.count()) > 0) {
    const [bar, top] = [await box(banner), await box(header.last())];
    expect(top.y, `${screen}: the header starts below the bar`).toBeGreaterThanOrEqual(
      bar.y + bar.height - 1,
    );
  }
  await snap(page, `shell-${language}-${screen}-offline`);
  await terminal.setOnline(true);
  await expect(banner).toHaveText('');
  await expect(banner).toBeHidden();
}

for (const language of ['es', 'en'] as const) {
  test(`the offline bar shows on login, home, a form and the RFID screen, in ${language}`, async ({
    page,
    terminal,
  }) => {
    test.setTimeout(90_000);
    await openIn(page, language);
    await expectBannerWhileOffline(page, terminal, language, 'login');

    await loginAs(page, 'veldrin');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectBannerWhileOffline(page, terminal, language, 'home');

    const form = await openForm(page, 'Instalación de sello');
    await expectBannerWhileOffline(page, terminal, language, 'form');
    // A code scanned with no field to take it: a brief notice, below the form's header.
    const presented = noticePresented(page);
    await terminal.scanBarcode('SB-1004');
    await presented;
    const [header, card] = [await box(headerOf(page).last()), await box(noticeCard(page))];
    expect(card.y, 'the notice starts below the header').toBeGreaterThanOrEqual(
      header.y + header.height,
    );
    await snap(page, `shell-${language}-form-notice`);
    await form.back.click();
    await expect(page.locator('app-home-page')).toBeVisible();

    await page
      .locator('app-home-page ion-item.menu-entry', { hasText: RFID_ENTRY[language] })
      .click();
    await expect(page).toHaveURL(/\/rfid$/);
    await expect(page.locator('app-rfid-page ion-header')).toBeVisible();
    await expectBannerWhileOffline(page, terminal, language, 'rfid');
  });

  test(`a notice to act on stays until its close button, below the bar, in ${language}`, async ({
    page,
    terminal,
  }) => {
    test.setTimeout(60_000);
    await openIn(page, language);
    await terminal.setOnline(false);
    await expect(bannerOf(page)).toHaveText(OFFLINE[language]);
    await page.locator('input[name="name"]').fill('veldrin');
    await page.locator('input[name="password"]').fill(DEMO_PASSWORDS.veldrin);
    await page.locator('ion-button.sign-in').click();

    const notice = page.locator('ion-toast');
    await expect(notice).toBeVisible();
    const close = notice.getByRole('button', { name: CLOSE[language] });
    await expect(close).toBeVisible();
    // Longer than any brief notice stays: this one waits for the operator.
    await page.waitForTimeout(10_500);
    await expect(notice).toBeVisible();

    const [bar, card, button] = [
      await box(bannerOf(page)),
      await box(noticeCard(page)),
      await box(close),
    ];
    expect(card.y, 'the notice starts below the bar').toBeGreaterThanOrEqual(bar.y + bar.height);
    // Clear of the language switch above the card and of the button below.
    for (const button of await page.locator('ion-button').all()) {
      const under = await box(button);
      expect(card.y + card.height <= under.y || card.y >= under.y + under.height).toBe(true);
    }
    expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);
    await snap(page, `shell-${language}-standing-notice`);

    await close.click();
    await expect(notice).toHaveCount(0);
    await expect(page.locator('input[name="name"]')).toHaveValue('veldrin');
  });

  test(`a notice on screen moves below the bar when the network goes, in ${language}`, async ({
    page,
    terminal,
  }) => {
    await openIn(page, language);
    await page.locator('input[name="name"]').fill('veldrin');
    await page.locator('input[name="password"]').fill('no-es-la-clave');
    await page.locator('ion-button.sign-in').click();
    const notice = page.locator('ion-toast');
    await expect(notice.getByRole('button', { name: CLOSE[language] })).toBeVisible();

    await terminal.setOnline(false);
    await expect(bannerOf(page)).toHaveText(OFFLINE[language]);
    const bar = await box(bannerOf(page));
    await expect
      .poll(async () => (await box(noticeCard(page))).y, 'the notice starts below the bar')
      .toBeGreaterThanOrEqual(bar.y + bar.height);
    await snap(page, `shell-${language}-standing-notice-moved`);
  });
}
