/*
 * Forwards the reader port's calls one to one to the registered `RfidChainway` plugin, holding no
 * state and catching nothing, so rejections reach the caller unchanged.
 */
import { Injectable } from '@angular/core';

import { RfidChainway } from './rfid-chainway-plugin';
import { RfidDiagnosisAnswer, RfidReader, RfidTagAnswer } from './rfid-reader.port';

@Injectable()
export class CapacitorRfidReader extends RfidReader {
  override startInventory(): Promise<{ started: boolean }> {
    return RfidChainway.startInventory();
  }

  override stopInventory(): Promise<{ stopped: boolean }> {
    return RfidChainway.stopInventory();
  }

  /**
   * Not normalised: `tags` may be a list, a single element, null or absent, and the caller must
   * handle all four.
   */
  override getTags(): Promise<{ tags?: RfidTagAnswer | RfidTagAnswer[] | null }> {
    return RfidChainway.getTags();
  }

  override diagnose(): Promise<RfidDiagnosisAnswer> {
    return RfidChainway.diagnose();
  }

  override isRunning(): Promise<{ running: boolean }> {
    return RfidChainway.isRunning();
  }

  override clearTags(): Promise<{ cleared: boolean }> {
    return RfidChainway.clearTags();
  }
}
