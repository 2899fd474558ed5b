import { Injectable, inject } from '@angular/core';

import { AppLogService } from '../../observability';
import { Preferences } from '../../platform';
import { RFID_CAPTURE_STATE_KEY, isRfidCaptureBusy } from '../../rfid';

/**
 * A capture state outlives the app in the preferences. No capture survives a restart, so a busy
 * state found at start-up was left by an app that ended mid-capture (the camera open, say): left
 * alone it would hold every send for the whole wait.
 */
@Injectable({ providedIn: 'root' })
export class InterruptedCaptureService {
  private readonly preferences = inject(Preferences);
  private readonly appLog = inject(AppLogService);

  /** Marks a busy capture state left by an earlier run as over. Never fails. */
  async settleLeftoverCapture(): Promise<void> {
    try {
      const state = await this.preferences.get(RFID_CAPTURE_STATE_KEY);
      if (!isRfidCaptureBusy(state)) return;
      await this.preferences.set(RFID_CAPTURE_STATE_KEY, 'done');
      void this.appLog.log('RFID_CAPTURA_INTERRUMPIDA_CERRADA', { estadoAnterior: state }, 'WARN');
    } catch (failure: unknown) {
      console.warn('No se pudo revisar el estado de captura RFID:', failure);
    }
  }
}
