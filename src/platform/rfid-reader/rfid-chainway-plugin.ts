/*
 * Declares the reader plugin's calls and registers it under the name its native side must share.
 */
import { registerPlugin } from '@capacitor/core';

import { RfidDiagnosisAnswer, RfidTagAnswer } from './rfid-reader.port';

/** The terminal's own reader plugin, as its native side declares it. */
export interface RfidChainwayPlugin {
  startInventory(): Promise<{ started: boolean }>;
  stopInventory(): Promise<{ stopped: boolean }>;
  getTags(): Promise<{ tags?: RfidTagAnswer | RfidTagAnswer[] | null }>;
  diagnose(): Promise<RfidDiagnosisAnswer>;
  isRunning(): Promise<{ running: boolean }>;
  clearTags(): Promise<{ cleared: boolean }>;
  /**
   * Has no counterpart in the `RfidReader` port, so it is reachable only through `RfidChainway`.
   */
  releaseReader(): Promise<void>;
}

export const RfidChainway = registerPlugin<RfidChainwayPlugin>('RfidChainway', {
  // Imported on demand, so the browser fallback loads only where it is used.
  web: () => import('./rfid-chainway-web').then(({ RfidChainwayWeb }) => new RfidChainwayWeb()),
});
