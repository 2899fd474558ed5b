/*
 * Checks that `getInfo` fulfils with null in a browser instead of rejecting.
 */
import { CapacitorAppInfo } from './capacitor-app-info';

describe('CapacitorAppInfo', () => {
  it('answers null in a browser, where the plugin has no installed app to describe', async () => {
    await expect(new CapacitorAppInfo().getInfo()).resolves.toBeNull();
  });
});
