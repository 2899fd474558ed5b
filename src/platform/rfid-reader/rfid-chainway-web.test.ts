/*
 * Calls the reader binding in a browser and compares each answer with the fallback record,
 * covering the path from port to registered plugin to browser side.
 */
import { CapacitorRfidReader } from './capacitor-rfid-reader';
import { RfidChainway } from './rfid-chainway-plugin';

// In a browser the registered plugin answers as an absent reader, never with a failure.
describe('RfidChainway without a native reader', () => {
  const reader = new CapacitorRfidReader();

  // The calls are wrapped in functions so that each runs inside its own test, not while the table
  // is built.
  it.each([
    ['startInventory', () => reader.startInventory(), { started: false }],
    ['stopInventory', () => reader.stopInventory(), { stopped: false }],
    ['getTags', () => reader.getTags(), { tags: [] }],
    ['isRunning', () => reader.isRunning(), { running: false }],
    ['clearTags', () => reader.clearTags(), { cleared: false }],
    [
      'diagnose',
      () => reader.diagnose(),
      {
        readerReady: false,
        running: false,
        tagCount: 0,
        lastInitSuccess: false,
        lastStartSuccess: false,
        lastError: 'RFID no disponible en web',
      },
    ],
  ])('%s answers the fallback record', async (_operation, call, answer) => {
    await expect(call()).resolves.toEqual(answer);
  });

  // Called on the plugin itself, because the reader port does not offer this operation.
  it('releaseReader does nothing and succeeds', async () => {
    await expect(RfidChainway.releaseReader()).resolves.toBeUndefined();
  });
});
