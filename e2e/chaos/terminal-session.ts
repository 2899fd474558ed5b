import { expect, type BrowserContext, type Page } from '@playwright/test';

import type { WriteQueueState } from '../../src/platform/simulator/terminal-api.ts';
import { terminalOf, type TerminalControls } from '../support/fixtures.ts';
import { loginAs, nameTerminal, type DemoOperator } from '../support/login.ts';
import type { Trigger } from './plan.ts';

const HOME = /\/home$/;
/** A start with a stored session goes straight home; the build is not optimised, so allow it time. */
const START_LIMIT_MS = 20_000;

/**
 * The terminal as a trial drives it: one page at a time in one browser context, whose storage
 * (the queue's database, the session, the network switch) outlives a reload or a reopen.
 */
export class TerminalSession {
  private readonly context: BrowserContext;
  private current: Page;

  private constructor(context: BrowserContext, page: Page) {
    this.context = context;
    this.current = page;
  }

  /** A new page in `context`, signed in through the login screen (on a named terminal). */
  static async signIn(
    context: BrowserContext,
    operator: DemoOperator = 'operador',
    deviceName?: string,
  ): Promise<TerminalSession> {
    const page = await context.newPage();
    if (deviceName !== undefined) await nameTerminal(page, deviceName);
    await loginAs(page, operator);
    return new TerminalSession(context, page);
  }

  get page(): Page {
    return this.current;
  }

  /** `window.brontalTerminal` of the page open now. */
  get terminal(): TerminalControls {
    return terminalOf(this.current);
  }

  async reload(): Promise<void> {
    await this.current.reload();
    await this.started();
  }

  /** Closes the page and opens the app in a new one, as an operator who swiped it away. */
  async reopen(): Promise<void> {
    await this.current.close();
    this.current = await this.context.newPage();
    await this.current.goto('/');
    await this.started();
  }

  /**
   * Kills the page's renderer process, as the system ends an app, and opens the app again in a
   * new page: what the page had not yet saved is gone, the browser's storage stays.
   */
  async kill(): Promise<void> {
    const crashed = this.current.waitForEvent('crash');
    const session = await this.current.context().newCDPSession(this.current);
    // The renderer dies before it can answer.
    void session.send('Page.crash').catch(() => undefined);
    await crashed;
    await this.current.close();
    this.current = await this.context.newPage();
    await this.current.goto('/');
    await this.started();
  }

  /** The delivery queue counted from the database, or null while the page cannot tell yet. */
  async queueState(): Promise<WriteQueueState | null> {
    try {
      return await this.current.evaluate(() => window.brontalTerminal?.writeQueue() ?? null);
    } catch {
      // The page is starting (database not open yet) or navigating.
      return null;
    }
  }

  /** Starts a run as the operator would; says what it did. */
  async trigger(trigger: Trigger): Promise<string> {
    switch (trigger) {
      case 'retry': {
        const retry = this.current.locator('app-sync-panel ion-button.retry');
        const isDisabled = await retry.evaluate(
          (button: HTMLElement & { disabled?: boolean }) => button.disabled === true,
        );
        if (isDisabled) return '"Reintentar" is disabled, left alone';
        await retry.click();
        return 'pressed "Reintentar"';
      }
      case 'home':
        await this.current.locator('app-home-page ion-item.menu-entry').first().click();
        await expect(this.current).toHaveURL(/\/formulario\/0$/);
        await this.current.goBack();
        await expect(this.current).toHaveURL(HOME);
        return 'opened a form and came back home';
      case 'reload':
        await this.reload();
        return 'reloaded';
    }
  }

  private async started(): Promise<void> {
    await expect(this.current).toHaveURL(HOME, { timeout: START_LIMIT_MS });
    await this.current.waitForFunction(() => window.brontalTerminal !== undefined);
  }
}
