/*
 * Passes each reader call straight to the native `RfidChainway` plugin, so a plugin failure
 * reaches the caller as a rejected promise. The tag list alone is reworked on the way:
 * `acceptedTags` turns the loose shapes the plugin may answer with into a list of records and
 * reports what it refused.
 */
import { Injectable } from '@angular/core';

import { RfidChainway } from './rfid-chainway-plugin';
import { RfidDiagnosisAnswer, RfidReader, RfidTagRecord } from './rfid-reader.port';
import { acceptedTags } from './tags-answer';

@Injectable()
export class CapacitorRfidReader extends RfidReader {
  override startInventory(): Promise<{ started: boolean }> {
    return RfidChainway.startInventory();
  }

  override stopInventory(): Promise<{ stopped: boolean }> {
    return RfidChainway.stopInventory();
  }

  /** The plugin's list with every EPC normalised; one outside the contract is left out. */
  override async getTags(): Promise<{ tags: RfidTagRecord[] }> {
    return acceptedTags('RfidChainway', await RfidChainway.getTags());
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
