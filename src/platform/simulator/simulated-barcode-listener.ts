/*
 * Feeds the app the codes scanned on the simulated terminal. `startListening` just sets a flag on
 * the shared `TerminalSimulator`, and subscribing to `scans` does not set it. Reads pass through
 * `normaliseBarcode`, so 'SB-1004\r\n' arrives as 'SB-1004'.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { normaliseBarcode } from '../barcode/barcode-text';
import { normalisedReads } from '../hardware-reads';
import { BarcodeListener } from '../barcode/barcode-listener.port';
import { TerminalSimulator } from './terminal-simulator';

/** Delivers scanned codes once the app has started listening, trimmed as on the device. */
@Injectable()
export class SimulatedBarcodeListener extends BarcodeListener {
  private readonly terminal = inject(TerminalSimulator);

  override async startListening(): Promise<void> {
    this.terminal.setBarcodeListening(true);
  }

  override scans(): Observable<string> {
    return this.terminal.barcodeReads.pipe(
      normalisedReads('CodbarListener (simulador)', normaliseBarcode),
    );
  }
}
