import { Injectable, inject } from '@angular/core';

import { normaliseBarcode, normaliseEpc } from '../../platform';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { SubmitOrQueueResult } from '../../sync/offline-queue-types';

const SERIALS_ENDPOINT = 'seriales/';

/**
 * The endpoint of one seal: its serial is scanned from a label, so it travels as one encoded
 * path segment ("/", "?", "#", "%" and blanks included) and never changes the path. A serial
 * that is only dots cannot be a segment at all (URL parsers resolve ".." and "%2e%2e" alike), so
 * it is refused rather than sent to another path.
 */
export function serialEndpoint(serial: string): string {
  if (/^\.{1,2}$/.test(serial)) throw new Error(`Serial no válido para la asignación: ${serial}`);
  let segment: string;
  try {
    segment = encodeURIComponent(serial);
  } catch {
    // A lone surrogate: no URL can carry it.
    throw new Error(`Serial no válido para la asignación: ${serial}`);
  }
  return SERIALS_ENDPOINT + segment;
}

/** Binds RFID tags to seal serials on the server, through the offline queue like every write. */
@Injectable({ providedIn: 'root' })
export class SerialesService {
  private readonly queue = inject(OfflineQueueService);

  /**
   * Tells the server that the seal `serial` now carries the tag `rfid`, now or once the network
   * allows. Both go as the terminal's rules have them (the code without the blanks around it,
   * the EPC in capitals); one outside them is refused here and nothing is sent or stored. A
   * refusal of the server, or a full queue, reaches the caller.
   */
  async updateRfid(serial: string, rfid: string): Promise<SubmitOrQueueResult> {
    const code = normaliseBarcode(serial);
    if (code === null) throw new Error('Serial vacío: no hay sello al que asignar el tag.');
    const epc = normaliseEpc(rfid);
    if (epc === null) throw new Error('Tag no válido para la asignación.');
    const { queued, data, message } = await this.queue.submitOrQueue({
      endpoint: serialEndpoint(code),
      method: 'PUT',
      body: { rfid: epc },
      requestType: 'serial',
    });
    return { queued, data, message };
  }
}
