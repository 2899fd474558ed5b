// A shift's work on one terminal, as an operator does it on the screens: seal installations
// with full-size photos, readings, assignments, container checks and incidence reports, with
// the network, the uplink, the app's lifecycle, the session and reloads getting in the way.
import { expect, type Locator, type Page } from '@playwright/test';

import type { Backend } from '../../e2e/support/backend.ts';
import { terminalOf, type TerminalControls } from '../../e2e/support/fixtures.ts';
import { formScreenOf } from '../../e2e/support/form-screen.ts';
import { loginAs, type DemoOperator } from '../../e2e/support/login.ts';
import { Prng } from '../../e2e/chaos/prng.ts';
import type { Ledger } from './ledger.ts';

const HOME = /\/home$/;
const LOGIN = /\/auth\/login$/;
const HOME_OR_LOGIN = /\/(home|auth\/login)$/;
/** A container's seal, so the check finds BRNU1000014. */
const CONTAINER_SEAL = 'E28011700000020F1A2B0001';
const SERIALS = ['SB-1004', 'SB-1005', 'SC-2003/B'];
/** A full-size photo (about 4 MB of body) at this speed takes some 20 s. */
const SLOW_UPLINK_KBIT = 1600;

export type Disturbance = 'offline' | 'slow' | 'background' | 'expire' | 'reload' | 'none';

/** The marker a form carries in its free text. */
export const FORM_MARKER_FIELD: Readonly<Record<string, string>> = {
  'sellos/instalar': 'observaciones',
  incidencias: 'descripcion',
};

export class Shift {
  private readonly terminal: TerminalControls;
  private readonly random: Prng;
  private serial = 0;
  operator: DemoOperator = 'veldrin';
  /** What went wrong in the soak's own steps (not the app's writes), for the summary. */
  readonly stumbles: string[] = [];
  /** What the app did that an operator would call wrong, as the soak met it. */
  readonly findings: string[] = [];
  readonly done: Record<string, number> = {};
  /** Session-end alerts answered when they came in the middle of a step. */
  private sessionEnds = 0;

  private readonly page: Page;
  private readonly backend: Backend;
  private readonly ledger: Ledger;
  private readonly note: (text: string) => void;
  /** Where a stumble's screenshot goes; none when unset. */
  shotsDir: string | undefined;

  constructor(
    page: Page,
    backend: Backend,
    ledger: Ledger,
    seed: number,
    note: (text: string) => void,
  ) {
    this.page = page;
    this.backend = backend;
    this.ledger = ledger;
    this.note = note;
    this.terminal = terminalOf(page);
    this.random = new Prng(seed);
  }

  /** One operator's round: log in, each kind of work once, each maybe disturbed, log out. */
  async round(): Promise<void> {
    this.operator = this.operator === 'veldrin' ? 'vantrel' : 'veldrin';
    await this.step('login', () => this.signIn());
    const work: [string, () => Promise<void>][] = [
      ['installation', () => this.installSeal()],
      ['readings', () => this.readings()],
      this.operator === 'veldrin'
        ? ['assignment', () => this.assign()]
        : ['container check', () => this.checkContainer()],
      ['incidence', () => this.reportIncidence()],
    ];
    for (const [name, task] of work) {
      const disturbance = this.pickDisturbance(name);
      await this.step(`${name}${disturbance === 'none' ? '' : ` (${disturbance})`}`, () =>
        this.disturbed(disturbance, task),
      );
    }
    await this.step('logout', async () => {
      await this.atHome();
      await this.logOut();
    });
  }

  /** Online, unthrottled, at home, nothing waiting: the server then holds every write. */
  async drain(limitMs = 240_000): Promise<{ pending: number; failed: number }> {
    await this.terminal.setOnline(true);
    await this.terminal.setUplinkSpeed(null);
    const deadline = Date.now() + limitMs;
    for (;;) {
      await this.atHome();
      const state = await this.terminal.writeQueue();
      if (state.pending === 0 && !state.isSyncing) return state;
      if (Date.now() > deadline) return state;
      if (!state.isSyncing) {
        const retry = this.page.locator('app-sync-panel ion-button.retry');
        if (await retry.isEnabled().catch(() => false)) await retry.click().catch(() => undefined);
      }
      await pause(2000);
    }
  }

  private pickDisturbance(task: string): Disturbance {
    if (!this.random.chance(0.45)) return 'none';
    const choices: Disturbance[] = ['background', 'expire', 'reload', 'offline'];
    if (task === 'installation') choices.push('slow', 'slow');
    // The container check asks the server for the container: offline it only says so.
    if (task === 'container check') choices.splice(choices.indexOf('offline'), 1);
    return this.random.pick(choices);
  }

  private async disturbed(disturbance: Disturbance, task: () => Promise<void>): Promise<void> {
    switch (disturbance) {
      case 'background':
        await this.atHome();
        await this.terminal.sendToBackground();
        await pause(this.random.int(1000, 5000));
        await this.terminal.bringToForeground();
        return task();
      case 'expire':
        // The next write meets a 401; the app takes the operator to log in again.
        await this.backend.expireSessions();
        return task();
      case 'reload':
        await this.page.reload();
        await expect(this.page).toHaveURL(HOME_OR_LOGIN, { timeout: 30_000 });
        return task();
      case 'offline':
        await this.terminal.setOnline(false);
        try {
          return await task();
        } finally {
          await this.terminal.setOnline(true);
        }
      case 'slow':
        await this.terminal.setUplinkSpeed(SLOW_UPLINK_KBIT);
        try {
          return await task();
        } finally {
          await this.terminal.setUplinkSpeed(null).catch(() => undefined);
        }
      case 'none':
        return task();
    }
  }

  /** Runs one step; a step of the soak that fails is noted and the terminal put right. */
  private async step(name: string, action: () => Promise<void>): Promise<void> {
    const started = Date.now();
    const sessionEndsBefore = this.sessionEnds;
    try {
      await action();
      this.done[name.replace(/ \(.*/, '')] = (this.done[name.replace(/ \(.*/, '')] ?? 0) + 1;
      this.note(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`);
    } catch (failure: unknown) {
      if (this.sessionEnds > sessionEndsBefore && LOGIN.test(this.page.url())) {
        this.done['session ended mid-step'] = (this.done['session ended mid-step'] ?? 0) + 1;
        this.note(`${name}: the session ended during it; the operator logs in again`);
        return;
      }
      const message = (failure instanceof Error ? failure.message : String(failure))
        .split('\n')
        .filter((line) => line.trim() !== '')
        .slice(0, 4)
        .join(' | ');
      const seen = await this.whatTheScreenSays();
      this.stumbles.push(`${name}: ${message}${seen}`);
      this.note(`${name} FAILED: ${message}${seen}`);
      if (this.stumbles.length <= 10 && this.shotsDir) {
        await this.page
          .screenshot({ path: `${this.shotsDir}/stumble-${this.stumbles.length}.png` })
          .catch(() => undefined);
      }
      await this.recover();
    }
  }

  /** The notices, alerts and form messages on screen, for a stumble's note. */
  private async whatTheScreenSays(): Promise<string> {
    try {
      const texts = await this.page
        .locator('ion-toast, ion-alert, [role="alert"], ion-loading')
        .evaluateAll((nodes) =>
          nodes
            .map((node) => (node.shadowRoot?.textContent ?? '') + (node.textContent ?? ''))
            .map((text) => text.replace(/\s+/g, ' ').trim())
            .filter((text) => text !== ''),
        );
      return texts.length ? ` | on screen: ${texts.join(' / ').slice(0, 400)}` : '';
    } catch {
      return '';
    }
  }

  private async recover(): Promise<void> {
    try {
      await this.page.goto('/');
      await expect(this.page).toHaveURL(HOME_OR_LOGIN, { timeout: 30_000 });
      await this.terminal.setOnline(true);
      await this.terminal.setUplinkSpeed(null);
      await this.terminal.bringToForeground();
    } catch (failure: unknown) {
      this.note(`recovery failed: ${String(failure).split('\n')[0]}`);
    }
  }

  private async signIn(): Promise<void> {
    if (!LOGIN.test(this.page.url())) {
      await this.page.goto('/');
      await expect(this.page).toHaveURL(HOME_OR_LOGIN, { timeout: 30_000 });
    }
    if (HOME.test(this.page.url())) await this.logOut();
    await loginAs(this.page, this.operator);
  }

  /** Logs out, answering the question that unsent work brings: that work stays on the terminal. */
  private async logOut(): Promise<void> {
    await this.page.locator('app-home-page ion-button.logout').click();
    const goAnyway = this.page.locator('ion-alert button.alert-button-role-destructive');
    await expect(this.page.locator('app-login-page').or(goAnyway)).toBeVisible({
      timeout: 20_000,
    });
    if (await goAnyway.isVisible()) await goAnyway.click();
    await expect(this.page).toHaveURL(LOGIN, { timeout: 20_000 });
  }

  /** Home, logging in again when the session has gone. */
  private async atHome(): Promise<void> {
    await this.answerSessionEnd();
    if (!HOME_OR_LOGIN.test(this.page.url())) {
      await this.page.goto('/');
    }
    await expect(this.page).toHaveURL(HOME_OR_LOGIN, { timeout: 30_000 });
    if (LOGIN.test(this.page.url())) {
      // A login needs the server: an operator who finds the session gone waits for the network.
      await this.terminal.setOnline(true);
      await loginAs(this.page, this.operator);
    }
    await this.page.locator('app-home-page:not(.ion-page-hidden)').waitFor();
  }

  /** The alert of a session the server no longer takes, when it is up: on to the login. */
  private async answerSessionEnd(): Promise<boolean> {
    const alert = this.page.locator(SESSION_END_ALERT);
    if (!(await alert.isVisible())) return false;
    await this.signInAgainFrom(alert);
    return true;
  }

  /** Taps the alert's one button and waits for the login screen it leads to. */
  private async signInAgainFrom(alert: Locator): Promise<void> {
    // One already answered may still be on its way out, and takes no tap.
    await alert
      .locator('button')
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await expect(this.page).toHaveURL(LOGIN, { timeout: 20_000 });
  }

  /**
   * Any request may be the first to meet a session the server ended, so its alert can come in
   * the middle of a step (a photo's readings while the form is filled). The operator answers
   * it, and the step ends there (its next action finds the login screen): what it had handed
   * over stays on the terminal for after the next login.
   */
  async watchSessionEnd(): Promise<void> {
    await this.page.addLocatorHandler(this.page.locator(SESSION_END_ALERT), async (alert) => {
      this.sessionEnds++;
      await this.signInAgainFrom(alert);
    });
  }

  /** Opens a form of the menu; a draft left by an earlier stumble is thrown away. */
  private async openForm(title: RegExp) {
    await this.atHome();
    await this.page.locator('app-home-page ion-item.menu-entry', { hasText: title }).click();
    const form = formScreenOf(this.page);
    const alert = this.page.locator('ion-alert');
    await expect(form.form.or(alert).first()).toBeVisible({ timeout: 20_000 });
    if (await alert.isVisible()) {
      await alert.locator('button').filter({ hasText: /nuevo/i }).click();
    }
    await expect(form.form).toBeVisible({ timeout: 20_000 });
    return form;
  }

  /** Presses the form's send and waits until the screen has taken it (home, or login on a 401). */
  private async send(form: ReturnType<typeof formScreenOf>, endpoint: string, marker: string) {
    const pressed = this.ledger.pressed('form', endpoint, marker);
    await form.form.locator('.dynamic-form-buttons ion-button').first().click();
    // A 401 is told in an alert with one button, then the login screen follows.
    await expect(async () => {
      const alert = this.page.locator('ion-alert');
      if (await alert.isVisible()) await alert.locator('button').last().click();
      expect(this.page.url()).toMatch(HOME_OR_LOGIN);
    }).toPass({ timeout: 120_000, intervals: [500] });
    pressed.taken();
  }

  private nextMarker(kind: string): string {
    return `soak-${kind}-${++this.serial}`;
  }

  private markerTag(): string {
    return `E2809900${(++this.serial).toString(16).toUpperCase().padStart(16, '0')}`;
  }

  private async installSeal(): Promise<void> {
    await this.terminal.clearField();
    await this.terminal.addTag(this.markerTag());
    await this.terminal.setCameraPhotoSize('full');
    const form = await this.openForm(/Instalaci[oó]n de sello/);
    const photoField = form.form.locator('lib-photo-capture-multi');
    await photoField.locator('ion-button.take-photo').click();
    await expect(photoField.locator('img')).toHaveCount(1, { timeout: 30_000 });
    await expect(this.page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    await form.field('serial').fill(this.random.pick(SERIALS));
    const marker = this.nextMarker('installation');
    await form.field('observaciones').fill(marker);
    await this.send(form, 'sellos/instalar', marker);
  }

  private async reportIncidence(): Promise<void> {
    const form = await this.openForm(/Reporte de incidencia/);
    const marker = this.nextMarker('incidence');
    await form.field('descripcion').fill(marker);
    await this.send(form, 'incidencias', marker);
  }

  /** A batch queued as a reading screen does, and an inventory through the app's reader. */
  private async readings(): Promise<void> {
    await this.atHome();
    const tags = Array.from({ length: this.random.int(1, 4) }, (_, index) => ({
      id: index + 1,
      code: this.markerTag(),
      timestamp: '2026-03-02 08:00:00',
      latitude: 4.60971,
      longitude: -74.08175,
    }));
    const reading = { macAddress: `SOAK-${++this.serial}`, tags };
    // Counted before the call: a 401 or a reload during it still leaves it stored.
    this.ledger.queuedReading(reading);
    await this.terminal.queueReading(reading);
    await this.atHome();
    await this.terminal.clearField();
    await this.terminal.addTag(this.markerTag());
    await this.terminal.runInventory();
  }

  private async assign(): Promise<void> {
    await this.atHome();
    await this.page.locator('app-home-page ion-item.menu-entry.fixed').click();
    await expect(this.page).toHaveURL(/\/rfid$/);
    await expect
      .poll(
        () =>
          this.page.evaluate(
            () =>
              window.brontalTerminal?.isTriggerListening() &&
              window.brontalTerminal.isBarcodeListening(),
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    const screen = this.page.locator('app-rfid-page');
    const serial = this.random.pick(SERIALS);
    const tag = this.markerTag();
    // The screen listens a moment before it takes the reads: one that lands in that moment is
    // lost, so the operator reads again until both lines show.
    await expect(async () => {
      expect(await this.terminal.scanBarcode(serial)).toBe(true);
      expect(await this.terminal.pullTrigger(tag)).toBe(tag);
      await expect(screen.locator('.readout .value')).toHaveText([serial, tag], { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    const pressed = this.ledger.pressed('binding', serial, tag);
    await screen.locator('ion-button.assign').click();
    await expect(async () => {
      if ((await this.answerSessionEnd()) || LOGIN.test(this.page.url())) return;
      await expect(screen.locator('.readout .value')).toHaveText(['', ''], { timeout: 1000 });
    }).toPass({ timeout: 60_000 });
    pressed.taken();
    if (!LOGIN.test(this.page.url())) {
      await screen.locator('ion-button.cancel').click();
      await expect(this.page).toHaveURL(HOME_OR_LOGIN, { timeout: 20_000 });
    }
  }

  private async checkContainer(): Promise<void> {
    await this.atHome();
    await this.terminal.clearField();
    await this.terminal.addTag(CONTAINER_SEAL);
    await this.terminal.addTag(this.markerTag());
    await this.page.locator('app-home-page ion-item.menu-entry.fixed').click();
    await expect(this.page).toHaveURL(/\/vantrel$/);
    const screen = this.page.locator('app-vantrel-page');
    await screen.locator('ion-button.start').click();
    await screen.locator('ion-button.stop').click();
    const container = screen.locator('ion-item.container', { hasText: 'BRNU1000014' });
    const problem = screen.locator('.problem');
    const sessionEnd = this.page.locator(SESSION_END_ALERT);
    await expect(container.or(problem).or(sessionEnd).first()).toBeVisible({ timeout: 30_000 });
    // A session the server ended: its alert comes with the query's refusal, then the login.
    if (await problem.isVisible()) await sessionEnd.waitFor({ timeout: 3000 }).catch(() => {});
    if (await this.answerSessionEnd()) return;
    if (await problem.isVisible()) {
      this.findings.push(`container query refused: ${await problem.innerText()}`);
      await screen.locator('.leave ion-button.cancel').click();
      await expect(this.page).toHaveURL(HOME_OR_LOGIN, { timeout: 20_000 });
      return;
    }
    await container.click();
    await expect.poll(() => this.terminal.isInventoryRunning(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => this.terminal.isInventoryRunning(), { timeout: 20_000 }).toBe(false);
    await screen.locator('.leave ion-button.cancel').click();
    await expect(this.page).toHaveURL(HOME_OR_LOGIN, { timeout: 20_000 });
  }
}

/** The alert by which the app ends a session the server no longer takes (or one expired). */
const SESSION_END_ALERT = 'ion-alert.session-end-alert';

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
