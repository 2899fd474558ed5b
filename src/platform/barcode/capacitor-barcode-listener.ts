/*
 * Passes the plugin's `onScan` events on as plain text. Starting the reads and subscribing to them
 * are separate steps: `scans` does not call `startListening`, whose rejection goes to its own
 * caller.
 */
import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';

import { fromPluginListener } from '../plugin-listener';
import { BarcodeListener } from './barcode-listener.port';
import { CodbarListener } from './codbar-listener-plugin';

@Injectable()
export class CapacitorBarcodeListener extends BarcodeListener {
  override startListening(): Promise<void> {
    return CodbarListener.startListening();
  }

  override scans(): Observable<string> {
    return fromPluginListener<{ barcode: string }>((handler) =>
      CodbarListener.addListener('onScan', handler),
    ).pipe(map(({ barcode }) => barcode));
  }
}
