/*
 * Runs the same four journeys in Spanish and in English: the login screen, home's header and menu,
 * a terminal without a name, and logging out with a form still waiting. The expected words come
 * from one table, and each journey presses the language button on the login screen before it logs
 * in. Alongside the words it measures what a hand and an eye need: texts of at least 16 px,
 * buttons of at least 48 px and a wordmark that stays inside its logo. A last test, outside the
 * language loop, covers logging out with nothing queued.
 */
import type { Page } from '@playwright/test';

import { alertPresented } from './support/alerts.ts';
import { expect, test } from './support/fixtures.ts';
import { loginAs, nameTerminal } from './support/login.ts';
import { snap } from './support/snap.ts';

// Home's header, menu and logout as the operator reads them, in each language, at 360 × 740.

const SEEDED_FORMS = [
  'Registro de dispositivo',
  'Inspección de contenedor',
  'Instalación de sello',
  'Reporte de incidencia',
];
/**
 * Queued directly through the terminal's controls, without filling in the screen. The serial is
 * what the logout journey later looks for in the backend's records.
 */
const INSTALLATION = {
  serial: 'SB-1004',
  evidencias: ['data:image/jpeg;base64,/9j/AAAA'],
  rfids: ['E28011700000020F1A2B0AA1', 'E28011700000020F1A2B0AA2'],
  rfid: 'E28011700000020F1A2B0AA1',
  device_name: 'SIN-DISPOSITIVO',
  user_id: 1,
  geocerca_id: 1,
};

/**
 * The tests pick from the pairs by position: device then geofence, and the button that stays then
 * the one that leaves. The constant assertion keeps them as pairs of fixed length for the type
 * checker. The logout message is written for exactly one waiting form.
 */
const LANGUAGES = {
  es: {
    switch: 'ES',
    welcome: 'Bienvenido a Brontal',
    known: ['Dispositivo: HH-DEMO-01', 'Geocerca: Patio Norte'],
    unknown: ['Dispositivo: Sin dispositivo', 'Geocerca: No asignada'],
    assignRfid: 'Asignar RFID',
    logout: 'Cerrar Sesión',
    question: {
      header: '¿Cerrar sesión?',
      message:
        'Hay 1 envío pendiente. Queda guardado en este terminal y se enviará después del ' +
        'próximo inicio de sesión.',
      buttons: ['Cancelar', 'Cerrar sesión'],
    },
    title: 'Iniciar sesión',
  },
  en: {
    switch: 'EN',
    welcome: 'Welcome to Brontal',
    known: ['Device: HH-DEMO-01', 'Geofence: Patio Norte'],
    unknown: ['Device: No device', 'Geofence: Not assigned'],
    assignRfid: 'Assign RFID',
    logout: 'Log out',
    question: {
      header: 'Log out?',
      message:
        '1 item is waiting to be sent. It stays on this terminal and will be sent after the ' +
        'next login.',
      buttons: ['Cancel', 'Log out'],
    },
    title: 'Login',
  },
} as const;

/**
 * Locators are looked up anew at each use, so this can be called before home has finished drawing.
 */
function homeOf(page: Page) {
  const home = page.locator('app-home-page');
  return {
    home,
    welcome: home.locator('.welcome'),
    device: home.locator('.device'),
    geofence: home.locator('.geofence'),
    username: home.locator('.username'),
    logo: home.locator('app-brand-logo'),
    menu: home.locator('ion-item.menu-entry'),
    logout: home.locator('ion-button.logout'),
  };
}

/** Whether the logo's wordmark is drawn whole inside the logo. */
async function wordmarkFits(page: Page, scope: string): Promise<boolean> {
  // Compares the drawn boxes from left to right, with half a pixel of slack for rounding. In a
  // logo from 10 to 130, a word from 9.6 to 130.4 fits and one that starts at 9.4 does not. A
  // missing text element or one of zero width counts as not fitting, so an empty logo cannot pass.
  return page.locator(`${scope} app-brand-logo svg`).evaluate((svg) => {
    const text = svg.querySelector('text');
    if (!text) return false;
    const box = svg.getBoundingClientRect();
    const word = text.getBoundingClientRect();
    return word.left >= box.left - 0.5 && word.right <= box.right + 0.5 && word.width > 0;
  });
}

/** Waits until the login greeting has gone, so a picture shows the header. */
async function greetingGone(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
}

// The loop runs while the tests are being collected, so each language gets its own group of
// separately reported tests.
for (const [language, texts] of Object.entries(LANGUAGES)) {
  test.describe(`home in ${language === 'es' ? 'Spanish' : 'English'}`, () => {
    test('the login screen reads in the language, with its targets and texts large enough', async ({
      page,
    }) => {
      await page.goto('/');
      await page.locator('ion-button.lang-button', { hasText: texts.switch }).click();
      await expect(page.locator('h1')).toHaveText(texts.title);
      // Two runs of characters with one space between them; the values themselves are left open.
      await expect(page.locator('.version')).toHaveText(/^\S+ \S+$/);
      // Reading all matches at once does not wait for them, so the version check above also makes
      // sure the elements are there. Results come in document order.
      const sizes = await page.locator('ion-button.lang-button, .version').evaluateAll((found) =>
        found.map((element) => ({
          height: element.getBoundingClientRect().height,
          width: element.getBoundingClientRect().width,
          font: parseFloat(getComputedStyle(element).fontSize),
        })),
      );
      for (const size of sizes) expect(size.font).toBeGreaterThanOrEqual(16);
      // The first two results are the language buttons, which come before the version text. The
      // version is no touch target and has to meet the font size alone.
      for (const button of sizes.slice(0, 2)) {
        expect(button.height).toBeGreaterThanOrEqual(48);
        expect(button.width).toBeGreaterThanOrEqual(48);
      }
      expect(await wordmarkFits(page, 'app-login-page')).toBe(true);
      await snap(page, `login-${language}`);
      // A terminal whose fallback font is far wider still shows the word whole.
      await page.addStyleTag({
        content: 'app-brand-logo text { font-family: monospace !important; }',
      });
      expect(await wordmarkFits(page, 'app-login-page')).toBe(true);
    });

    test('the header names the operator, the terminal and its geofence; the menu follows', async ({
      page,
    }) => {
      // Naming the terminal leaves the page on the login screen, so the language button can be
      // pressed without a separate visit.
      await nameTerminal(page, 'HH-DEMO-01');
      await page.locator('ion-button.lang-button', { hasText: texts.switch }).click();
      await loginAs(page, 'veldrin');
      const { welcome, device, geofence, username, menu, logout } = homeOf(page);
      await expect(welcome).toHaveText(texts.welcome);
      await expect(device).toHaveText(texts.known[0]);
      await expect(geofence).toHaveText(texts.known[1]);
      await expect(username).toHaveText('veldrin');
      // A list of texts must match in number and order, so an extra, missing or moved entry fails
      // here.
      await expect(menu).toHaveText([...SEEDED_FORMS, texts.assignRfid]);
      await expect(logout).toHaveText(texts.logout);
      for (const text of [device, geofence, username]) {
        const font = await text.evaluate((element) => getComputedStyle(element).fontSize);
        expect(parseFloat(font)).toBeGreaterThanOrEqual(16);
      }
      // A button that is not visible has no box; the height is then undefined and the comparison
      // fails.
      expect((await logout.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      expect(await wordmarkFits(page, 'app-home-page')).toBe(true);
      await greetingGone(page);
      await snap(page, `home-${language}`);
    });

    test('an unknown terminal is said so in the language', async ({ page }) => {
      await page.goto('/');
      await page.locator('ion-button.lang-button', { hasText: texts.switch }).click();
      // The terminal was given no name in this test, so both header lines must fall back to their
      // placeholders.
      await loginAs(page, 'operador');
      const { device, geofence } = homeOf(page);
      await expect(device).toHaveText(texts.unknown[0]);
      await expect(geofence).toHaveText(texts.unknown[1]);
    });

    test('logging out with a form still to send asks first; "Cancelar" stays, then it leaves and the form stays', async ({
      page,
      terminal,
      backend,
    }) => {
      await nameTerminal(page, 'HH-DEMO-01');
      await page.locator('ion-button.lang-button', { hasText: texts.switch }).click();
      await loginAs(page, 'operador');
      // Offline before queueing, otherwise the form could be delivered before the question is
      // asked.
      await terminal.setOnline(false);
      expect(await terminal.queueForm('sellos/instalar', INSTALLATION)).toMatchObject({
        queued: true,
      });
      await greetingGone(page);

      const { logout } = homeOf(page);
      const alert = page.locator('ion-alert');
      // Taken before the tap and awaited after it, so a quick alert is not missed.
      let shown = alertPresented(page);
      await logout.click();
      await shown;
      await expect(alert.locator('.alert-title')).toHaveText(texts.question.header);
      await expect(alert.locator('.alert-message')).toHaveText(texts.question.message);
      await expect(alert.locator('button')).toHaveText([...texts.question.buttons]);
      for (const size of await alert
        .locator('button')
        .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect()))) {
        expect(size.height).toBeGreaterThanOrEqual(48);
        expect(size.width).toBeGreaterThanOrEqual(48);
      }
      await snap(page, `logout-question-${language}`);

      // Staying must close the question and leave the operator on home.
      await alert.locator('button', { hasText: texts.question.buttons[0] }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);

      // The first wait is already settled, so the second opening needs a new one.
      shown = alertPresented(page);
      await logout.click();
      await shown;
      await alert.locator('button', { hasText: texts.question.buttons[1] }).click();
      await expect(page).toHaveURL(/\/auth\/login$/);
      // Leaving ends the session but not the queue: the form is still there without a logged-in
      // operator.
      expect(await terminal.writeQueue()).toMatchObject({ pending: 1 });

      // The form goes after the next login, once the terminal is back online.
      await terminal.setOnline(true);
      await loginAs(page, 'operador');
      // Delivery runs in the background after the login, hence the polling. A failed count of zero
      // rules out that the form left the pending ones by being refused.
      await expect.poll(() => terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
      const records = await backend.records();
      expect(JSON.stringify(records)).toContain(INSTALLATION.serial);
    });
  });
}

test('with nothing to send, logging out goes at once', async ({ page }) => {
  await loginAs(page, 'operador');
  await homeOf(page).logout.click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // Checked once the login screen is reached, when the tap has had its whole effect.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
