/*
 * Passes the terminal's trigger reads on to the app. Starting and stopping only set a switch on
 * the terminal; `scans` does not look at it, so holding reads back is left to the terminal.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { normalisedReads } from '../hardware-reads';
import { normaliseEpc } from '../rfid-reader/epc';
import { RfidTriggerListener } from '../rfid-trigger/rfid-trigger-listener.port';
import { TerminalSimulator } from './terminal-simulator';

/**
 * Delivers the trigger's reads between `startListening` and `stopListening`, normalised as the
 * device's binding does.
 */
@Injectable()
export class SimulatedRfidTriggerListener extends RfidTriggerListener {
  private readonly terminal = inject(TerminalSimulator);

  override async startListening(): Promise<void> {
    this.terminal.setTriggerListening(true);
  }

  override async stopListening(): Promise<void> {
    this.terminal.setTriggerListening(false);
  }

  override scans(): Observable<string> {
    // Subscribing does not switch the listening on; that takes `startListening`.
    return this.terminal.triggerReads.pipe(
      normalisedReads('RfidListener (simulador)', normaliseEpc),
    );
  }
}
