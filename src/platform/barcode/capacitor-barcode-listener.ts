/*
 * Turns the scanner plugin's "onScan" events into a stream of trimmed codes; starting the reads
 * and subscribing to them are separate calls, and neither does the other.
 */
import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';

import { fieldOf, normalisedReads } from '../hardware-reads';
import { fromPluginListener } from '../plugin-listener';
import { normaliseBarcode } from './barcode-text';
import { BarcodeListener } from './barcode-listener.port';
import { CodbarListener } from './codbar-listener-plugin';

@Injectable()
export class CapacitorBarcodeListener extends BarcodeListener {
  override startListening(): Promise<void> {
    // Rejects in a browser, where the plugin's web implementation throws.
    return CodbarListener.startListening();
  }

  /** Each code without the blanks and line ends around it; a blank scan is dropped. */
  override scans(): Observable<string> {
    // An event whose barcode is "123\r\n" comes out as "123".
    return fromPluginListener<unknown>((handler) =>
      CodbarListener.addListener('onScan', handler),
    ).pipe(
      map((event) => fieldOf(event, 'barcode')),
      normalisedReads('CodbarListener', normaliseBarcode),
    );
  }
}
