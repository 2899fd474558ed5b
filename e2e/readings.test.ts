/*
 * Runs whole inventories through the app and checks that two tags end up as a single stored batch.
 * The shared setup names the terminal, logs in, fixes the position and puts both tags in the
 * field; each test then changes one condition, the network or the reader's behaviour, before it
 * starts the inventory. All of them finish with the same check of the stored batch.
 */
import { expect, test } from './support/fixtures.ts';
import { loginAs, nameTerminal } from './support/login.ts';

// An inventory read by the app's own reader service, sent by its readings service: one batch at
// the server, exactly once, whether the terminal was online or not when it read.

const SEAL_TAGS = ['E28011700000020F1A2B0001', 'E28011700000020F1A2B0002'];
const POSITION = { latitude: -12.04637, longitude: -77.04279 };
const DELIVERED = 'Enviado correctamente.';
const OFFLINE = 'No hay conexión de red. Se guardó localmente y se enviará al reconectar.';
/**
 * Tests the shape only: "2026-03-02 08:00:00" fits, while a T between date and time or a zone
 * suffix does not.
 */
const WALL_CLOCK = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

test.beforeEach(async ({ backend }) => backend.reset());

test.describe('readings of an inventory', () => {
  // Runs after the outer hook, so the login meets a backend that has already been reset.
  test.beforeEach(async ({ page, terminal }) => {
    await nameTerminal(page, 'HH-DEMO-01');
    await loginAs(page, 'operador');
    await terminal.setPosition(POSITION.latitude, POSITION.longitude);
    await terminal.addTag(SEAL_TAGS[0]!, -48);
    await terminal.addTag(SEAL_TAGS[1]!, -61);
  });

  test('two tags in the field reach the server as one batch, once', async ({
    page,
    terminal,
    backend,
  }) => {
    expect(await terminal.runInventory()).toEqual({
      started: true,
      epcs: SEAL_TAGS,
      sent: { queued: false, message: DELIVERED },
      positionFailure: null,
    });
    expect(await terminal.isInventoryRunning()).toBe(false);

    const { readings } = await backend.records();
    expect(readings).toHaveLength(1);
    expectOneBatchOfTheSeal(readings[0]);
    await expect(page.locator('app-sync-panel .sync-line')).toHaveText('Sin pendientes');
  });

  test('read while offline, the batch waits and is delivered once the network is back', async ({
    page,
    terminal,
    backend,
  }) => {
    await terminal.setOnline(false);
    expect(await terminal.runInventory()).toEqual({
      started: true,
      epcs: SEAL_TAGS,
      sent: { queued: true, message: OFFLINE },
      positionFailure: null,
    });
    // Nothing may have reached the server yet; otherwise the delivery below would prove nothing
    // about the queue.
    expect((await backend.records()).readings).toEqual([]);
    expect((await terminal.writeQueue()).pending).toBe(1);

    await terminal.setOnline(true);
    await expect.poll(async () => (await terminal.writeQueue()).pending).toBe(0);
    await expect(page.locator('app-sync-panel .sync-line')).toHaveText('Sin pendientes');

    const { readings } = await backend.records();
    expect(readings).toHaveLength(1);
    expectOneBatchOfTheSeal(readings[0]);
  });

  test('a reader that answers in texts with a blank sighting and fails its clear still sends the seal', async ({
    terminal,
    backend,
  }) => {
    await terminal.setTagsAnswer({ element: 'text', hasBlankEpc: true });
    await terminal.setReaderFault('clearTags', 'fail');

    // The epcs must equal the two seal tags exactly, so the blank sighting has to be dropped, and
    // the failed clear must not stop the inventory.
    expect(await terminal.runInventory()).toMatchObject({ started: true, epcs: SEAL_TAGS });

    const { readings } = await backend.records();
    expect(readings).toHaveLength(1);
    expectOneBatchOfTheSeal(readings[0]);
  });
});

/**
 * Extra fields in the stored record are ignored, but the tags must match in number and order: the
 * first has id 1, the second id 2, each with the position set beforehand. A keyRequests of 1 shows
 * that the batch reached the server in a single send.
 */
function expectOneBatchOfTheSeal(stored: unknown): void {
  expect(stored).toMatchObject({
    macAddress: 'HH-DEMO-01',
    deviceName: 'HH-DEMO-01',
    tagCount: 2,
    keyRequests: 1,
    body: {
      macAddress: 'HH-DEMO-01',
      tags: SEAL_TAGS.map((code, at) => ({
        id: at + 1,
        code,
        timestamp: expect.stringMatching(WALL_CLOCK),
        ...POSITION,
      })),
    },
  });
}
