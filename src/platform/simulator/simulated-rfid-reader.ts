import { Injectable, inject } from '@angular/core';

import { RfidDiagnosisAnswer, RfidReader, RfidTagAnswer } from '../rfid-reader/rfid-reader.port';
import { TerminalSimulator } from './terminal-simulator';

/** The reader answers as the terminal's plugin does, about the tags in the simulated field. */
@Injectable()
export class SimulatedRfidReader extends RfidReader {
  private readonly terminal = inject(TerminalSimulator);

  override async startInventory(): Promise<{ started: boolean }> {
    return { started: this.terminal.startInventory() };
  }

  override async stopInventory(): Promise<{ stopped: boolean }> {
    return { stopped: this.terminal.stopInventory() };
  }

  override async getTags(): Promise<{ tags: RfidTagAnswer[] }> {
    return { tags: this.terminal.tagsRead().map(({ epc, rssi }) => ({ epc, rssi })) };
  }

  override async diagnose(): Promise<RfidDiagnosisAnswer> {
    return this.terminal.diagnosis();
  }

  override async isRunning(): Promise<{ running: boolean }> {
    return { running: this.terminal.isInventoryRunning() };
  }

  override async clearTags(): Promise<{ cleared: boolean }> {
    this.terminal.clearTags();
    return { cleared: true };
  }
}
