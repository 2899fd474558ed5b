import { expect, test } from './support/fixtures.ts';
import { loginAs } from './support/login.ts';

// A seal installation with a full-size photo: about 3 MB of Base64, more than Android's SQLite
// cursor can read in one row, and far more than a slow link carries in the base 12 s limit.
const PHOTO = `data:image/jpeg;base64,${'/9j/'.padEnd(3_000_000, 'A')}`;
const INSTALLATION = {
  serial: 'SB-1004',
  evidencias: [PHOTO],
  rfids: ['E28011700000020F1A2B0AA1', 'E28011700000020F1A2B0AA2'],
  rfid: 'E28011700000020F1A2B0AA1',
  device_name: 'SIN-DISPOSITIVO',
  user_id: 1,
  geocerca_id: 1,
};

test('a photo form stored offline survives a reload and arrives once over a slow link', async ({
  page,
  terminal,
  backend,
}) => {
  test.setTimeout(120_000);
  await loginAs(page, 'operador');
  const panelLine = page.locator('app-sync-panel .sync-line');
  await terminal.setOnline(false);

  expect(await terminal.queueForm('sellos/instalar', INSTALLATION)).toMatchObject({
    queued: true,
  });
  await page.reload();
  await expect(panelLine).toHaveText('Pendientes por sincronizar: 1');

  // 3 MB at 1200 kbit/s takes about 20 s: past the base 12 s limit, within the one it grows to.
  await terminal.setUplinkSpeed(1200);
  await terminal.setOnline(true);
  await expect(panelLine).toHaveText('Sin pendientes', { timeout: 90_000 });

  const { forms } = await backend.records();
  const installations = forms.filter((form) => form.endpoint === 'sellos/instalar');
  expect(installations).toHaveLength(1);
  expect(installations[0]?.keyRequests).toBe(1);
  expect(installations[0]?.body).toEqual(INSTALLATION);
  expect(await terminal.writeQueue()).toEqual({ pending: 0, failed: 0, isSyncing: false });
});
