import { Injectable, inject } from '@angular/core';

import { failureText } from '../../core/failure';
import { AppLogService } from '../../observability';
import { LocalStore, Preferences } from '../../platform';
import {
  DEVICE_KEY,
  DISPOSITIVO_KEY,
  GEOCERCA_ID_KEY,
  GEOCERCA_KEY,
} from '../../session/session-keys';
import { isPresent, isRecord } from '../../session/session-values';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { OutboxLabel, QueuedReason, SubmitOrQueueResult } from '../../sync/offline-queue-types';

/** The endpoint of the form that registers the terminal itself. */
export const REGISTRATION_ENDPOINT = 'dispositivos';

const GEOFENCE_NAME_FIELDS = [
  'geocerca',
  'geofence',
  'geocercaNombre',
  'geocerca_name',
  'geocercaName',
];
const GEOFENCE_ID_FIELDS = ['geocerca_id', 'geocercaId'];

/**
 * One outcome whether the form was delivered or stored: when delivered, every field of the
 * server's answer, with the server's `message` when it gave one.
 */
export interface FormSubmitResult {
  /** True when the queue stored the form instead of delivering it. */
  queued: boolean;
  message: string;
  /** Why it was stored; only when stored. */
  reason?: QueuedReason;
  /** The server's own words of a delivered form; absent when it said nothing. */
  serverMessage?: string;
  [field: string]: unknown;
}

/** Sends filled forms to their endpoints, always through the offline queue. */
@Injectable({ providedIn: 'root' })
export class FormulariosService {
  private readonly queue = inject(OfflineQueueService);
  private readonly preferences = inject(Preferences);
  private readonly localStore = inject(LocalStore);
  private readonly appLog = inject(AppLogService);

  /**
   * Posts `body` to `endpoint` (one leading "/" allowed). A registration also records the
   * terminal's name and, once delivered, its record and geofence. A failure of the queue reaches
   * the caller unchanged, and nothing is recorded. `outboxLabel` names the form in the outbox.
   */
  async submitFormData(
    endpoint: string,
    body: Record<string, unknown>,
    onStored?: () => void,
    outboxLabel?: OutboxLabel,
  ): Promise<FormSubmitResult> {
    const result = await this.queue.submitOrQueue({
      endpoint,
      method: 'POST',
      body,
      requestType: 'formulario',
      onStored,
      ...(outboxLabel !== undefined && { outboxLabel }),
    });
    const path = endpoint.startsWith('/') ? endpoint.slice(1) : endpoint;
    if (path === REGISTRATION_ENDPOINT) await this.recordRegistrationSafely(body, result);
    return submitResult(result);
  }

  /**
   * The server (or the outbox) has the registration whatever happens here: a store that
   * refuses its values is logged, and the send still counts as done, so that it is not sent
   * again under a new key.
   */
  private async recordRegistrationSafely(
    body: Record<string, unknown>,
    result: SubmitOrQueueResult,
  ): Promise<void> {
    try {
      await this.recordRegistration(body, result);
    } catch (failure: unknown) {
      void this.appLog.log(
        'FORMULARIO_REGISTRO_NO_GUARDADO',
        { queued: result.queued, message: failureText(failure) },
        'ERROR',
      );
    }
  }

  /** Each preference write is waited for, in this order, before the next store is touched. */
  private async recordRegistration(
    body: Record<string, unknown>,
    { queued, data }: SubmitOrQueueResult,
  ): Promise<void> {
    const name = body['nombre'];
    if (typeof name === 'string' && name !== '') await this.preferences.set(DISPOSITIVO_KEY, name);
    if (queued) return;

    const answer = isRecord(data) ? data : {};
    const device = [answer['data'], answer['device'], data].find(isPresent);
    if (!isRecord(device)) return;
    this.localStore.setItem(DEVICE_KEY, JSON.stringify(device));

    const geofence = firstPresentField(device, GEOFENCE_NAME_FIELDS);
    if (geofence !== undefined) await this.storeBoth(GEOCERCA_KEY, asText(geofence));
    const geofenceId = firstPresentField(device, GEOFENCE_ID_FIELDS);
    if (geofenceId !== undefined) await this.storeBoth(GEOCERCA_ID_KEY, asText(geofenceId));
  }

  private async storeBoth(key: string, value: string): Promise<void> {
    await this.preferences.set(key, value);
    this.localStore.setItem(key, value);
  }
}

function submitResult({ queued, message, data, reason }: SubmitOrQueueResult): FormSubmitResult {
  if (queued) return { queued, message, ...(reason !== undefined && { reason }) };
  const answer = isRecord(data) ? data : {};
  const said = answer['message'];
  const serverMessage = typeof said === 'string' && said.trim() !== '' ? said : undefined;
  return {
    ...answer,
    queued,
    message: serverMessage ?? message,
    ...(serverMessage !== undefined && { serverMessage }),
  };
}

function firstPresentField(record: Record<string, unknown>, fields: readonly string[]): unknown {
  return fields.map((field) => record[field]).find(isPresent);
}

/** A record (or a list) as its JSON text, anything else as its plain text form. */
function asText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
