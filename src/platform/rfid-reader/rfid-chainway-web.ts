/*
 * Supplies the browser side of the reader plugin with fixed answers. They resolve instead of
 * rejecting, so callers see "not started" or "no tags" without a special case for browsers.
 */
import { WebPlugin } from '@capacitor/core';

import { RfidDiagnosisAnswer, RfidTagAnswer } from './rfid-reader.port';
import type { RfidChainwayPlugin } from './rfid-chainway-plugin';

/** Where no reader exists (a desktop browser): every operation answers as a reader that is absent. */
export class RfidChainwayWeb extends WebPlugin implements RfidChainwayPlugin {
  async startInventory(): Promise<{ started: boolean }> {
    return { started: false };
  }

  async stopInventory(): Promise<{ stopped: boolean }> {
    return { stopped: false };
  }

  async getTags(): Promise<{ tags: RfidTagAnswer[] }> {
    // An empty list rather than a missing field, so this side gives one shape of the several the
    // interface permits.
    return { tags: [] };
  }

  /**
   * The only answer here that carries a reason, in `lastError`.
   */
  async diagnose(): Promise<RfidDiagnosisAnswer> {
    return {
      readerReady: false,
      running: false,
      tagCount: 0,
      lastInitSuccess: false,
      lastStartSuccess: false,
      lastError: 'RFID no disponible en web',
    };
  }

  async isRunning(): Promise<{ running: boolean }> {
    return { running: false };
  }

  async clearTags(): Promise<{ cleared: boolean }> {
    return { cleared: false };
  }

  async releaseReader(): Promise<void> {
    // Nothing to release.
  }
}
