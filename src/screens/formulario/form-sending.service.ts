import { Injectable, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { failureMessage, failureStatus } from '../../core/failure';
import { maskedCopy } from '../../forms';
import { AppLogService, LogLevel } from '../../observability';
import { LocalStore, Preferences } from '../../platform';
import {
  GpsService,
  LAST_RFID_DIAGNOSIS_KEY,
  LAST_RFID_TAGS_KEY,
  LAST_RFID_TAG_KEY,
  RFID_CAPTURE_STATE_KEY,
  RfidDiagnosis,
  RfidReaderService,
  isRfidCaptureBusy,
} from '../../rfid';
import { LangService } from '../../session/lang.service';
import { POST_UPDATE_LOGOUT_KEY } from '../../session/post-update-keys';
import { DISPOSITIVO_KEY, GEOCERCA_ID_KEY, USER_KEY } from '../../session/session-keys';
import type { OutboxLabel, QueuedReason } from '../../sync/offline-queue-types';
import { FormListeningService } from './form-listening.service';
import { FormSubmitResult, FormulariosService } from './formularios.service';
import { pause } from './pause';
import {
  REGISTRATION_ENDPOINT,
  SEAL_INSTALL_ENDPOINT,
  completeBody,
  endpointPath,
  epcsOfReaderTags,
  getFriendlySubmitMessage,
  rfidsOfBody,
  rfidsOfPreferences,
  typedSendFilledValues,
  uniqueInOrder,
  userIdOf,
} from './submit-body';

/** Longest wait for a photo capture under way before the send goes on without it. */
export const CAPTURE_WAIT_LIMIT_MS = 15_000;
/** How often the capture state is read again while a capture is busy. */
export const CAPTURE_WAIT_STEP_MS = 220;
/** Pause before each further look for tags when none was found. */
export const TAG_RETRY_PAUSE_MS = 250;
export const TAG_RETRIES = 5;

/** An older spelling of the geofence id; only read. */
const GEOCERCA_ID_ALT_KEY = 'geocercaId';
/** Emptied after a send, so that the next seal starts blank. */
const SENT_FIELDS = { serial: '', evidencias: [] as string[] };

/** Which form: the route id and the configuration's `submitEndpoint` as configured. */
export interface SendContext {
  id: string;
  endpoint: string | undefined;
  /**
   * When the form opened, on the clock's steady time: only tags the reader first saw from then on were read for
   * it; those of an earlier form or screen stay out of its send.
   */
  since: number;
  /** How the outbox names this form, when it has a title. */
  outboxLabel?: OutboxLabel;
}

/** What became of a send, for the screen to tell. */
export type SendOutcome =
  /** Nothing to send: no form model. */
  | { kind: 'ignored' }
  /** A seal installation without any tag: nothing sent, the form keeps its values. */
  | { kind: 'refused' }
  /** The server has the terminal's registration: the session must end. */
  | { kind: 'registered' }
  /** `serverMessage`: the server's own words, when it said any. */
  | { kind: 'delivered'; message: string; serverMessage?: string }
  | { kind: 'queued'; message: string; reason?: QueuedReason }
  /** Kept in the outbox because the server no longer takes the session: a login must follow. */
  | { kind: 'session-ended'; message: string }
  | { kind: 'failed'; message: string };

/**
 * The send of the form screen: waits for a photo capture under way, completes the form's value
 * with the terminal's facts, the tags and the position, and hands it to `FormulariosService`.
 * Every log copy of the body is masked: photos never reach the device log.
 */
@Injectable({ providedIn: 'root' })
export class FormSendingService {
  private readonly forms = inject(FormulariosService);
  private readonly reader = inject(RfidReaderService);
  private readonly gps = inject(GpsService);
  private readonly appLog = inject(AppLogService);
  private readonly preferences = inject(Preferences);
  private readonly localStore = inject(LocalStore);
  private readonly listening = inject(FormListeningService);
  private readonly lang = inject(LangService);

  /**
   * `onStored` hears the moment the body is on disk (stored ahead of its send, or kept for
   * later): from then on leaving the screen or losing the app cannot lose it.
   */
  async send(
    context: SendContext,
    form: FormGroup | undefined,
    onStored: () => void = () => undefined,
  ): Promise<SendOutcome> {
    if (!form) {
      this.log(context, 'FORMULARIO_SUBMIT_ERROR_FORMULARIO_INDEFINIDO', {}, 'ERROR');
      return { kind: 'ignored' };
    }
    const value = form.getRawValue() as Record<string, unknown>;
    await this.waitForRfidCaptureToFinish(context);
    const body = completeBody(value, await this.terminalFacts());

    const rfids = uniqueInOrder(await this.chooseTags(context.since, body['rfids']));
    body['rfids'] = rfids;
    body['rfid'] = rfids[0] ?? null;
    const path = endpointPath(context.endpoint);
    if (rfids.length === 0) {
      await this.logMissingTags(context, body);
      if (path === SEAL_INSTALL_ENDPOINT) return { kind: 'refused' };
    }

    try {
      const { latitude, longitude } = await this.gps.getCurrentLocation();
      body['latitude'] = latitude;
      body['longitude'] = longitude;
    } catch (failure: unknown) {
      console.warn('No se pudo obtener GPS:', failure);
    }

    const typed = typedSendFilledValues(value);
    if (Object.keys(typed).length > 0) {
      const replaced = Object.fromEntries(Object.keys(typed).map((name) => [name, body[name]]));
      Object.assign(body, typed);
      this.log(
        context,
        'FORMULARIO_CAMPO_RESERVADO_CONSERVADO',
        { conservados: maskedCopy(typed), noEnviados: replaced },
        'WARN',
      );
    }

    const data = maskedCopy(body);
    this.log(context, 'FORMULARIO_SUBMIT_INTENTO', {
      valido: !form.invalid,
      totalCampos: Object.keys(body).length,
      data,
    });
    let result: FormSubmitResult;
    try {
      result = await this.forms.submitFormData(
        context.endpoint ?? '',
        body,
        onStored,
        context.outboxLabel,
      );
    } catch (failure: unknown) {
      this.log(
        context,
        'FORMULARIO_SUBMIT_ERROR',
        { status: failureStatus(failure), message: failureMessage(failure), data },
        'ERROR',
      );
      // Nothing was kept: the operator must hear it plainly, never that it waits to be sent.
      const message = getFriendlySubmitMessage(failure, this.lang.language());
      return { kind: 'failed', message };
    }
    // From here the form is the server's or the outbox's: what follows can fail only into the
    // device log, never into a failed send that the operator would send again. Its tags went
    // with it, delivered or stored: none is left for the next form.
    await this.listening.forgetTags(context, 'FORMULARIO_TAGS_NO_LIMPIADOS');
    if (!result.queued) {
      if (path === REGISTRATION_ENDPOINT) {
        this.localStore.setItem(POST_UPDATE_LOGOUT_KEY, 'true');
        return { kind: 'registered' };
      }
    }
    this.resetSubmittedFields(context, form);
    this.log(context, result.queued ? 'FORMULARIO_SUBMIT_ENCOLADO' : 'FORMULARIO_SUBMIT_EXITOSO', {
      queued: result.queued,
      respuesta: loggedAnswer(result),
      data,
    });
    if (result.reason === 'session-ended')
      return { kind: 'session-ended', message: result.message };
    if (result.queued) {
      return {
        kind: 'queued',
        message: result.message,
        ...(result.reason !== undefined && { reason: result.reason }),
      };
    }
    return {
      kind: 'delivered',
      message: result.message,
      ...(result.serverMessage !== undefined && { serverMessage: result.serverMessage }),
    };
  }

  /**
   * Reads the capture state every 220 ms while a capture is busy, for 15000 ms at most; past
   * that the send goes on with whatever tags it finds.
   */
  async waitForRfidCaptureToFinish(context: SendContext): Promise<void> {
    let isOver = false;
    const deadline = setTimeout(() => (isOver = true), CAPTURE_WAIT_LIMIT_MS);
    try {
      while (isRfidCaptureBusy(await this.preferences.get(RFID_CAPTURE_STATE_KEY))) {
        if (isOver) {
          this.log(
            context,
            'FORMULARIO_RFID_ESPERA_AGOTADA',
            {
              rfidCaptureState: await this.preferences.get(RFID_CAPTURE_STATE_KEY),
              lastRfidTag: await this.preferences.get(LAST_RFID_TAG_KEY),
              lastRfidTags: await this.preferences.get(LAST_RFID_TAGS_KEY),
            },
            'WARN',
          );
          return;
        }
        await pause(CAPTURE_WAIT_STEP_MS);
      }
    } finally {
      clearTimeout(deadline);
    }
  }

  /**
   * The tags the operator gave the form's own `rfids` field, else the reader's tags first seen
   * since the form opened, else the preferences' (which hold only what this form's photo capture
   * chose: the form screen empties them when a form opens); then five more looks.
   */
  private async chooseTags(since: number, bodyRfids: unknown): Promise<string[]> {
    // Typed work is never replaced unseen: a list the operator gave wins over what was read.
    const own = rfidsOfBody(bodyRfids);
    if (own.length > 0) {
      console.log('[RFID] Usando tags del form:', own);
      return this.final(own);
    }
    const live = await this.readRfidsFromReader(since);
    if (live.length > 0) {
      console.log('[RFID] Usando tags vivos del lector:', live);
      await this.preferences.set(LAST_RFID_TAG_KEY, live[0]!);
      await this.preferences.set(LAST_RFID_TAGS_KEY, JSON.stringify(live));
      return this.final(live);
    }
    let stored = await this.readRfidsFromPreferences();
    for (let retry = 0; stored.length === 0 && retry < TAG_RETRIES; retry++) {
      await pause(TAG_RETRY_PAUSE_MS);
      const again = await this.readRfidsFromReader(since);
      stored = again.length > 0 ? again : await this.readRfidsFromPreferences();
    }
    if (stored.length > 0) console.log('[RFID] Usando tags de Preferences:', stored);
    return this.final(stored);
  }

  private final(rfids: string[]): string[] {
    console.log('[RFID] Final ->', rfids[0] ?? null, rfids);
    return rfids;
  }

  private async readRfidsFromReader(since: number): Promise<string[]> {
    try {
      return epcsOfReaderTags((await this.reader.getTagsSince(since)).tags);
    } catch {
      return [];
    }
  }

  private async readRfidsFromPreferences(): Promise<string[]> {
    return rfidsOfPreferences(
      await this.preferences.get(LAST_RFID_TAGS_KEY),
      await this.preferences.get(LAST_RFID_TAG_KEY),
    );
  }

  private async terminalFacts() {
    return {
      deviceName: await this.preferences.get(DISPOSITIVO_KEY),
      userId: userIdOf(this.localStore.getItem(USER_KEY)),
      geocercaId:
        (await this.preferences.get(GEOCERCA_ID_KEY)) ||
        (await this.preferences.get(GEOCERCA_ID_ALT_KEY)),
    };
  }

  private async logMissingTags(context: SendContext, body: Record<string, unknown>) {
    let diagnosis: RfidDiagnosis;
    try {
      diagnosis = await this.reader.diagnose();
    } catch (failure: unknown) {
      diagnosis = {
        readerReady: false,
        running: false,
        tagCount: 0,
        lastError: failure instanceof Error ? failure.message : String(failure),
      };
    }
    const serial = body['serial'];
    this.log(
      context,
      'FORMULARIO_RFID_SIN_LECTURA',
      {
        serial: serial === undefined ? null : serial,
        rfidCaptureState: await this.preferences.get(RFID_CAPTURE_STATE_KEY),
        lastRfidTag: await this.preferences.get(LAST_RFID_TAG_KEY),
        lastRfidTags: await this.preferences.get(LAST_RFID_TAGS_KEY),
        lastRfidDiagnosis: await this.preferences.get(LAST_RFID_DIAGNOSIS_KEY),
        diagnosis,
      },
      'WARN',
    );
  }

  /** Empties "serial" and "evidencias" where the form has them, as if never touched. */
  private resetSubmittedFields(context: SendContext, form: FormGroup): void {
    try {
      for (const [name, empty] of Object.entries(SENT_FIELDS)) {
        const control = form.get([name]);
        if (!control) continue;
        control.setValue(empty);
        control.markAsPristine();
        control.markAsUntouched();
      }
    } catch (failure: unknown) {
      this.log(
        context,
        'FORMULARIO_RESET_CAMPOS_ERROR',
        { message: failure instanceof Error ? failure.message : String(failure) },
        'WARN',
      );
    }
  }

  /** Never waited for: the log must not hold up the send. */
  private log(
    { id, endpoint }: SendContext,
    event: string,
    data: Record<string, unknown>,
    level: LogLevel = 'INFO',
  ): void {
    void this.appLog.log(event, { id, endpoint, ...data }, level);
  }
}

/** The result as the device log has always carried it: the copy of the server's words stays out. */
function loggedAnswer(result: FormSubmitResult): Record<string, unknown> {
  const logged: Record<string, unknown> = { ...result };
  delete logged['serverMessage'];
  return logged;
}
