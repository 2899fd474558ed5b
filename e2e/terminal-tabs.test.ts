import { OTHER_TAB_DETAIL, OTHER_TAB_TITLE } from '../src/platform/simulator/terminal-tab-lock.ts';
import { expect, terminalOf, test } from './support/fixtures.ts';
import { loginAs, nameTerminal } from './support/login.ts';

// Two tabs of one browser share the simulated terminal's database and files. Only the first
// runs the app; the second says why it waits and stores nothing, and takes over when the first
// closes, with the first's work as the first left it.

const SEAL_TAG = 'E28011700000020F1A2B0001';

test('a second tab waits read-only while the first holds the terminal, then takes over', async ({
  page,
  context,
  terminal,
  backend,
}) => {
  await nameTerminal(page, 'HH-DEMO-01');
  await loginAs(page, 'operador');
  await terminal.setPosition(-12.04637, -77.04279);
  await terminal.addTag(SEAL_TAG, -48);
  await terminal.setOnline(false);
  expect((await terminal.runInventory()).sent?.queued).toBe(true);
  expect((await terminal.writeQueue()).pending).toBe(1);

  const second = await context.newPage();
  await second.addInitScript(recordStoreWrites);
  await second.goto('/');
  const notice = second.locator('main.terminal-in-other-tab');
  await expect(notice.locator('h1')).toHaveText(OTHER_TAB_TITLE);
  await expect(notice.locator('p')).toHaveText(OTHER_TAB_DETAIL);
  // No app, no terminal controls, nothing written to the shared stores.
  await expect(second.locator('ion-app')).toHaveCount(0);
  expect(await second.evaluate(() => window.brontalTerminal === undefined)).toBe(true);
  expect(await second.evaluate(() => (window as unknown as StoreWatch).storeWrites)).toEqual([]);

  // The first tab's queue survived the second's opening and delivers once.
  await terminal.setOnline(true);
  await expect.poll(async () => (await terminal.writeQueue()).pending).toBe(0);
  expect((await backend.records()).readings).toHaveLength(1);

  // The first tab closes: the second starts the app with what the first saved last.
  await page.close();
  await expect(notice).toHaveCount(0);
  await expect(second.locator('app-home-page .username')).toHaveText('operador');
  const takenOver = terminalOf(second);
  expect(await takenOver.writeQueue()).toEqual({ pending: 0, failed: 0, isSyncing: false });
  expect((await backend.records()).readings).toHaveLength(1);
});

type StoreWatch = Window & { storeWrites: string[] };

/** Runs in the page before its own scripts: notes every write to local storage or IndexedDB. */
function recordStoreWrites(): void {
  const writes: string[] = [];
  (window as unknown as StoreWatch).storeWrites = writes;
  const note = <T extends object>(target: T, names: (keyof T & string)[], label: string) => {
    for (const name of names) {
      const original = target[name] as (...args: unknown[]) => unknown;
      Object.defineProperty(target, name, {
        value(this: unknown, ...args: unknown[]) {
          writes.push(`${label}.${name}`);
          return original.apply(this, args);
        },
      });
    }
  };
  note(Storage.prototype, ['setItem', 'removeItem', 'clear'], 'Storage');
  note(IDBFactory.prototype, ['open', 'deleteDatabase'], 'indexedDB');
  note(IDBObjectStore.prototype, ['put', 'add', 'delete', 'clear'], 'IDBObjectStore');
}
