import type { Page } from '@playwright/test';

import { seedData } from '../server/seed/seed-data.ts';
import { expect, test, type TerminalControls } from './support/fixtures.ts';
import { loginAs, nameTerminal, useLanguage, type DemoOperator } from './support/login.ts';
import { snap } from './support/snap.ts';

// Every text of ours on every screen comes from the language tables: walked in one language,
// a screen shows nothing of the other. The texts the server defines (form titles, labels,
// button captions, seeded names) pass through as they are and are left out of the check.

type Language = 'es' | 'en';

/** Words that only a Spanish text of ours would hold, and the letters English never has. */
const SPANISH =
  /[áéíóúñ¿¡]|\b(de|del|la|las|el|los|por|para|sin|con|una|que|hay|está|su|sus|al|se|ningún|Pendientes?|Reintentar|Detalles|Ocultar|Cerrar|Sesión|Dispositivo|Geocerca|Enviar|Volver|Iniciar|Tomar|Fotos?|Agregar|Aceptar|Borrar|Conservar|Limpiar|Quitar|Lector|Buscar|Sellos?|Guardar|Conexi[oó]n|Sincronizando|Asignar|Ingresar|Usuario|Bienvenido|Formularios?|Borrador|Verificar|Captura|Leyendo|Detener|Contenedor(es)?)\b/i;

/** Words of ours in English; "Login" is also the Spanish screen's title, and RFID jargon is both. */
const ENGLISH =
  /\b(the|and|of|to|with|without|is|are|Add|Cancel|Sign|Log out|Take|Photo|Retry|Details|Hide|Send|Back|Start|Close|Pending|Waiting|Delete|Keep|Clear|Remove|Search|Seals?|Save|Connection|Syncing|Assign|User|Password|Welcome|Draft|Sent|Reader|Nothing|Device|Geofence|Evidence|Reading|Stop|Containers?|Offline|Version|Required|Submit)\b/;

/** Every text the reference server hands out, as its screens show them. */
const SERVER_TEXTS = new Set(stringsIn(seedData).map((text) => text.trim()));

function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsIn);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(stringsIn);
  return [];
}

/**
 * The texts drawn on the screen now, shadow roots, open overlays and names read to screen
 * readers included: one entry per text node or attribute.
 */
async function textsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Node): void => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          const text = node.textContent?.trim();
          if (text && parent && !['STYLE', 'SCRIPT'].includes(parent.tagName)) {
            if (parent.checkVisibility({ visibilityProperty: true })) found.push(text);
          }
        } else if (node instanceof Element) {
          // The simulator's own panel stands in for the terminal's hardware; it is no screen.
          if (node.tagName === 'APP-TERMINAL-PANEL') continue;
          if (!node.checkVisibility({ visibilityProperty: true })) continue;
          for (const name of ['aria-label', 'placeholder', 'title']) {
            const text = node.getAttribute(name)?.trim();
            if (text) found.push(text);
          }
          if (node.shadowRoot) visit(node.shadowRoot);
          visit(node);
        }
      }
    };
    visit(document.body);
    return found;
  });
}

/** What the screen shows in the other language, the server's own texts and the data left out. */
async function foreignTexts(page: Page, language: Language, data: string[]): Promise<string[]> {
  const foreign = language === 'en' ? SPANISH : ENGLISH;
  // Longest first, so that a label is taken out whole before a word of it could be.
  const known = [...SERVER_TEXTS, ...data]
    .filter((text) => text.length > 2)
    .sort((a, b) => b.length - a.length);
  const wholeWords = known.map(
    (text) =>
      new RegExp(
        `(?<![\\p{L}\\d])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\d])`,
        'gu',
      ),
  );
  const ours = (text: string) =>
    wholeWords.reduce((rest, server) => rest.replace(server, ' '), text);
  return (await textsOnScreen(page)).filter((text) => foreign.test(ours(text)));
}

async function expectOneLanguage(
  page: Page,
  language: Language,
  screen: string,
  data: string[] = [],
): Promise<void> {
  await snap(page, `languages-${language}-${screen}`);
  expect(await foreignTexts(page, language, data), `${screen} in ${language}`).toEqual([]);
}

async function openInLanguage(page: Page, language: Language): Promise<void> {
  await nameTerminal(page, 'HH-DEMO-01');
  await useLanguage(page, language);
  await expect(page.locator('app-login-page ion-button.sign-in')).toBeVisible();
}

async function signIn(page: Page, operator: DemoOperator): Promise<string[]> {
  await loginAs(page, operator);
  // The header shows the terminal's and the geofence's names as stored.
  return [operator, 'HH-DEMO-01', 'Patio Norte'];
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('app-home-page ion-item.menu-entry', { hasText: title }).click();
  await expect(page.locator('app-home-page')).toBeHidden();
}

async function leaveForHome(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(page.locator('app-home-page')).toBeVisible();
}

async function offline(terminal: TerminalControls, isOffline: boolean): Promise<void> {
  await terminal.setOnline(!isOffline);
}

for (const language of ['es', 'en'] as const) {
  test.describe(`walked in ${language === 'es' ? 'Spanish' : 'English'}`, () => {
    test('login, home, its outbox and the forms show one language', async ({ page, terminal }) => {
      test.setTimeout(90_000);
      await openInLanguage(page, language);
      await expectOneLanguage(page, language, 'login');

      const data = await signIn(page, 'operador');
      await expectOneLanguage(page, language, 'home', data);
      await page.locator('app-home-page ion-button.toggle-details').click();
      await expectOneLanguage(page, language, 'home-details', data);

      await offline(terminal, true);
      await expectOneLanguage(page, language, 'home-offline', data);

      await openMenuEntry(page, 'Instalación de sello');
      await expect(page.locator('lib-photo-capture-multi ion-button.take-photo')).toBeVisible();
      await expectOneLanguage(page, language, 'seal-form', data);
      await page.locator('lib-photo-capture-multi ion-button.take-photo').click();
      await expect(page.locator('lib-photo-capture-multi img').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
      await expectOneLanguage(page, language, 'seal-form-photo', data);
      await offline(terminal, false);

      await leaveForHome(page);
      await openMenuEntry(page, 'Inspección de contenedor');
      const lists = page.locator('lib-form-array');
      await lists.first().locator('ion-button').first().click();
      await expectOneLanguage(page, language, 'inspection-form', data);
      // A choice opens the toolkit's own dialog, whose buttons must not fall back to English.
      await page.locator('app-formulario-page ion-select').first().click();
      await expect(
        page.locator('ion-alert, ion-action-sheet, ion-popover, ion-modal'),
      ).toBeVisible();
      await expectOneLanguage(page, language, 'inspection-choice', data);
    });

    test('the RFID assignment shows one language', async ({ page }) => {
      await openInLanguage(page, language);
      const data = await signIn(page, 'veldrin');
      await page.locator('app-home-page ion-item.menu-entry.fixed').click();
      await expect(page).toHaveURL(/\/rfid$/);
      await expectOneLanguage(page, language, 'rfid', data);
    });

    test('the container check shows one language, before and after a scan', async ({
      page,
      terminal,
    }) => {
      test.setTimeout(60_000);
      await openInLanguage(page, language);
      const data = await signIn(page, 'vantrel');
      await page.locator('app-home-page ion-item.menu-entry.fixed').click();
      await expect(page).toHaveURL(/\/vantrel$/);
      await expectOneLanguage(page, language, 'vantrel', data);

      for (const epc of ['E28011700000020F1A2B0001', 'E28011700000020F1A2B0002']) {
        await terminal.addTag(epc);
      }
      await page.locator('app-vantrel-page ion-button').first().click();
      await expect(page.locator('app-vantrel-page ion-item.container').first()).toBeVisible({
        timeout: 25_000,
      });
      await expectOneLanguage(page, language, 'vantrel-containers', [...data, 'BRNU1000014']);
    });
  });
}
