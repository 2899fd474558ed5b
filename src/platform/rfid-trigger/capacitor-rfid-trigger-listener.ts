/*
 * Turns the native trigger plugin into a stream of EPC texts. Starting the trigger and subscribing
 * to `scans` are separate steps, and neither does the other.
 */
import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';

import { fieldOf, normalisedReads } from '../hardware-reads';
import { fromPluginListener } from '../plugin-listener';
import { normaliseEpc } from '../rfid-reader/epc';
import { RfidListener } from './rfid-listener-plugin';
import { RfidTriggerListener } from './rfid-trigger-listener.port';

@Injectable()
export class CapacitorRfidTriggerListener extends RfidTriggerListener {
  override startListening(): Promise<void> {
    return RfidListener.startListening();
  }

  override stopListening(): Promise<void> {
    return RfidListener.stopListening();
  }

  /** Each read's EPC normalised; a read outside the contract is dropped and warned about. */
  override scans(): Observable<string> {
    // Typed `unknown` because the plugin's declared event type is not checked at run time;
    // `fieldOf` picks out `rfid` and `normaliseEpc` judges it.
    return fromPluginListener<unknown>((handler) =>
      RfidListener.addListener('onScan', handler),
    ).pipe(
      map((event) => fieldOf(event, 'rfid')),
      normalisedReads('RfidListener', normaliseEpc),
    );
  }
}
