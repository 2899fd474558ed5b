import { Injectable, inject } from '@angular/core';

import { RfidDiagnosisAnswer, RfidReader, RfidTagRecord } from '../rfid-reader/rfid-reader.port';
import { acceptedTags } from '../rfid-reader/tags-answer';
import { TerminalSimulator } from './terminal-simulator';

/**
 * The reader answers as the terminal's plugin does, about the tags in the simulated field, and
 * its tag list passes the same rules as on the device. Each call may fail or hang as the
 * terminal's fault controls say, before it acts.
 */
@Injectable()
export class SimulatedRfidReader extends RfidReader {
  private readonly terminal = inject(TerminalSimulator);

  override async startInventory(): Promise<{ started: boolean }> {
    await this.terminal.enterReaderCall('startInventory');
    return { started: this.terminal.startInventory() };
  }

  override async stopInventory(): Promise<{ stopped: boolean }> {
    await this.terminal.enterReaderCall('stopInventory');
    return { stopped: this.terminal.stopInventory() };
  }

  /** As strict as the device's binding: EPCs normalised, those outside the contract left out. */
  override async getTags(): Promise<{ tags: RfidTagRecord[] }> {
    await this.terminal.enterReaderCall('getTags');
    return acceptedTags('RfidChainway (simulador)', this.terminal.tagsAnswer());
  }

  override async diagnose(): Promise<RfidDiagnosisAnswer> {
    await this.terminal.enterReaderCall('diagnose');
    return this.terminal.diagnosis();
  }

  override async isRunning(): Promise<{ running: boolean }> {
    await this.terminal.enterReaderCall('isRunning');
    return { running: this.terminal.isInventoryRunning() };
  }

  override async clearTags(): Promise<{ cleared: boolean }> {
    await this.terminal.enterReaderCall('clearTags');
    this.terminal.clearTags();
    return { cleared: true };
  }
}
