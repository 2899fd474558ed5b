import { Injectable, inject } from '@angular/core';

import { AppLogService, LogLevel } from '../../observability';
import { Preferences } from '../../platform';
import {
  LAST_RFID_DIAGNOSIS_KEY,
  LAST_RFID_TAGS_KEY,
  LAST_RFID_TAG_KEY,
  RFID_CAPTURE_STATE_KEY,
  RfidCaptureState,
  RfidDiagnosis,
  RfidReaderService,
} from '../../rfid';
import { SendContext } from './form-sending.service';
import { pause } from './pause';

/** Lets a stop reach the reader before the next start clears it. */
export const LISTENING_RESTART_PAUSE_MS = 180;

/** Why the form screen ended its listening. */
export type ListeningStopReason = 'route' | 'destroy' | 'cancel';

/**
 * The form screen's listening inventory: started when a form with a photo field opens, so that
 * the photo capture finds the reader already reading the seal. The screen keeps the flag of a
 * running listening; this service only starts and stops it, with every state write and log.
 */
@Injectable({ providedIn: 'root' })
export class FormListeningService {
  private readonly reader = inject(RfidReaderService);
  private readonly preferences = inject(Preferences);
  private readonly appLog = inject(AppLogService);

  /** True when the reader started listening; a failure of any step reads as not started. */
  async start(context: SendContext): Promise<boolean> {
    try {
      await this.setState('form_starting');
      for (const key of [LAST_RFID_TAG_KEY, LAST_RFID_TAGS_KEY, LAST_RFID_DIAGNOSIS_KEY]) {
        await this.preferences.remove(key);
      }
      await this.reader.stopInventory().catch(() => undefined);
      await pause(LISTENING_RESTART_PAUSE_MS);
      await this.reader.clearTags();
      const { started } = await this.reader.startInventory();
      const diagnosis: RfidDiagnosis | null = await this.reader.diagnose().catch(() => null);
      if (diagnosis) {
        await this.preferences.set(LAST_RFID_DIAGNOSIS_KEY, JSON.stringify(diagnosis));
      }
      await this.setState(started ? 'form_listening' : 'form_start_failed');
      this.log(
        context,
        'FORMULARIO_RFID_ESCUCHA_INICIADA',
        { started, diagnosis },
        started ? 'INFO' : 'WARN',
      );
      return started;
    } catch (failure: unknown) {
      await this.setState('form_start_failed').catch(() => undefined);
      this.log(
        context,
        'FORMULARIO_RFID_ESCUCHA_ERROR',
        { message: failure instanceof Error ? failure.message : String(failure) },
        'ERROR',
      );
      return false;
    }
  }

  /**
   * Empties the tag keys: as a form opens, so that its send never finds what an earlier form or
   * screen left there, and after a send took its tags along. A store that refuses is logged under
   * `refusedEvent`; the send's own rule (tags first seen since the form opened) still holds for
   * the reader's tags.
   */
  async forgetTags(context: SendContext, refusedEvent: string): Promise<void> {
    try {
      for (const key of [LAST_RFID_TAG_KEY, LAST_RFID_TAGS_KEY, LAST_RFID_DIAGNOSIS_KEY]) {
        await this.preferences.remove(key);
      }
    } catch (failure: unknown) {
      this.log(
        context,
        refusedEvent,
        { message: failure instanceof Error ? failure.message : String(failure) },
        'WARN',
      );
    }
  }

  /** Stops the reader and marks the capture idle; its failures only reach the console. */
  async stop(context: SendContext, reason: ListeningStopReason): Promise<void> {
    try {
      await this.reader.stopInventory().catch(() => undefined);
      await this.setState('done');
      this.log(context, 'FORMULARIO_RFID_ESCUCHA_DETENIDA', { reason }, 'DEBUG');
    } catch (failure: unknown) {
      console.warn('No se pudo detener la escucha RFID del formulario:', failure);
    }
  }

  private setState(state: RfidCaptureState): Promise<void> {
    return this.preferences.set(RFID_CAPTURE_STATE_KEY, state);
  }

  private log(
    { id, endpoint }: SendContext,
    event: string,
    data: Record<string, unknown>,
    level: LogLevel,
  ): void {
    void this.appLog.log(event, { id, endpoint, ...data }, level);
  }
}
