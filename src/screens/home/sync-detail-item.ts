import { ObservabilityEvent } from '../../observability/observability-event';
import { OfflineRequest, QueueStatus, SupportEventRecord } from '../../store';

/** One line of the home screen's list of what waits on the terminal. */
export interface SyncDetailItem {
  /** The operation's or event's own id. */
  id: string;
  type: 'Operacion' | 'Evento' | 'Diagnostico';
  status: QueueStatus;
  /** What it is. */
  title: string;
  /** Where it goes, or where it comes from. */
  subtitle: string;
  attempts: number;
  maxAttempts: number;
  /** As stored: an ISO 8601 text. */
  nextAttemptAt?: string;
  lastError?: string;
}

/** Shown for an event whose stored payload has no readable message. */
export const EVENT_WITHOUT_MESSAGE = 'Evento sin mensaje';

const DETAILS_ERROR_ID = 'sync-details-error';

/** A queued server write: its description (else its feature) and its method and URL. */
export function operationItem(request: OfflineRequest): SyncDetailItem {
  return {
    id: request.id,
    type: 'Operacion',
    status: request.status,
    title: request.description || request.feature,
    subtitle: `${request.method} ${request.url}`,
    ...deliveryOf(request),
  };
}

/**
 * A stored diagnostic event: its message, and its source, feature and action. A row whose
 * payload could not be read carries only its id, so the item says so instead of going blank.
 */
export function eventItem(record: SupportEventRecord<ObservabilityEvent>): SyncDetailItem {
  const { event } = record;
  const context: unknown = event.context;
  const where = isObject(context) ? [context['feature'], context['action']] : [];
  return {
    id: event.id,
    type: 'Evento',
    status: record.status,
    title: textOf(event.message) || EVENT_WITHOUT_MESSAGE,
    subtitle: [event.source, ...where]
      .map(textOf)
      .filter((part) => part !== '')
      .join(' / '),
    ...deliveryOf(record),
  };
}

/** The single item shown when the local lists cannot be read. */
export function detailsErrorItem(failure: unknown): SyncDetailItem {
  const message = messageOf(failure);
  return {
    id: DETAILS_ERROR_ID,
    type: 'Diagnostico',
    status: 'failed',
    title: 'No fue posible cargar el detalle local',
    subtitle: message,
    attempts: 0,
    maxAttempts: 0,
    lastError: message,
  };
}

function deliveryOf(row: {
  attempts: number;
  maxAttempts: number;
  nextAttemptAt?: string;
  lastError?: string;
}): Pick<SyncDetailItem, 'attempts' | 'maxAttempts' | 'nextAttemptAt' | 'lastError'> {
  return {
    attempts: row.attempts,
    maxAttempts: row.maxAttempts,
    ...(row.nextAttemptAt && { nextAttemptAt: row.nextAttemptAt }),
    ...(row.lastError && { lastError: row.lastError }),
  };
}

/** A payload field as text: texts and numbers only, anything else is left out. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function messageOf(failure: unknown): string {
  if (isObject(failure) && typeof failure['message'] === 'string' && failure['message'] !== '') {
    return failure['message'];
  }
  return String(failure);
}
