/*
 * Connects the trigger port to the `RfidListener` plugin and turns its scan events into a stream
 * of plain texts.
 */
import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';

import { fromPluginListener } from '../plugin-listener';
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

  /**
   * Subscribing only attaches a handler; `startListening` is a separate call. Each subscription
   * adds and removes its own listener.
   */
  override scans(): Observable<string> {
    return fromPluginListener<{ rfid: string }>((handler) =>
      RfidListener.addListener('onScan', handler),
    ).pipe(map(({ rfid }) => rfid));
  }
}
