import { serverMessageForOperator } from '../../../core/server-message';
import type { ObservabilityEvent } from '../../../observability/observability-event';
import {
  DeliveredRequest,
  OfflineRequest,
  OutboxKind,
  OutboxSubject,
  SupportEventRecord,
  UNREADABLE_ROW_ERROR,
  subjectOf,
} from '../../../store';
import type { WaitingWork } from '../../../sync/offline-queue.service';
import { OutboxTexts } from './outbox-texts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const EVENTS_UPLOAD_PREFIX = /^No fue posible enviar eventos de observabilidad:\s*/;

/** The kinds in the order the operator's line names them. */
const KIND_ORDER: readonly OutboxKind[] = ['formulario', 'lectura', 'serial', 'otro'];

/** What an item of the outbox shows, in the operator's words. */
export interface OutboxItemView {
  id: string;
  /** "Instalación de sello · SB-1004". */
  name: string;
  /** The name's two parts, so that the key value never breaks across lines. */
  title: string;
  key?: string;
  /** When it was made: local time and how long ago. */
  made: string;
  madeTime: string;
  madeAgo: string;
  state: 'waiting' | 'retrying' | 'sending' | 'failed';
  stateText: string;
  /** Why it is where it is, in plain words; none for a diagnostic record that simply waits. */
  reason: string;
  /** The technical fields, behind the item's own "Detalles". */
  technical: readonly { label: string; value: string }[];
  /** A failed write, which the operator may send again or discard. */
  canBeSettled: boolean;
}

/** One line of the list of what was sent. */
export interface SentView {
  id: string;
  name: string;
  title: string;
  key?: string;
  sent: string;
}

/**
 * The line the operator reads first: their own work still to send, by kind, then the diagnostic
 * records apart, e.g. "2 formularios y 1 asignación de tag por enviar · 20 registros de
 * diagnóstico".
 */
export function workLine(work: WaitingWork, diagnostics: number, texts: OutboxTexts): string {
  const line = workLineParts(work, diagnostics, texts);
  return line.diagnostics ? `${line.work} · ${line.diagnostics}` : line.work;
}

/** The operator line's two parts, the second (the diagnostics) shown lighter. */
export function workLineParts(
  work: WaitingWork,
  diagnostics: number,
  texts: OutboxTexts,
): { work: string; diagnostics?: string } {
  const parts = KIND_ORDER.filter((kind) => work[kind] > 0).map((kind) => {
    const [one, many] = texts.kinds[kind];
    return `${work[kind]} ${work[kind] === 1 ? one : many}`;
  });
  const head = parts.length === 0 ? texts.nothingToSend : texts.toSend(joined(parts, texts.and));
  return diagnostics > 0
    ? { work: head, diagnostics: texts.diagnostics(diagnostics) }
    : { work: head };
}

/** "a", "a y b", "a, b y c". */
function joined(parts: readonly string[], and: string): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} ${and} ${parts.at(-1)}`;
}

/** A subject's name: a form's own title, else the kind's; then what tells it apart. */
export function nameOf(subject: OutboxSubject, texts: OutboxTexts): string {
  const { title, key } = namePartsOf(subject, texts);
  return key ? `${title} · ${key}` : title;
}

function namePartsOf(
  subject: OutboxSubject,
  texts: OutboxTexts,
): Pick<OutboxItemView, 'name' | 'title' | 'key'> {
  const title = subject.title ?? capitalised(texts.kinds[subject.kind][0]);
  const key =
    subject.keyValue ?? (subject.tagCount !== undefined ? texts.tags(subject.tagCount) : undefined);
  return { name: key ? `${title} · ${key}` : title, title, ...(key && { key }) };
}

/** A queued write as the operator reads it. */
export function requestView(
  request: OfflineRequest,
  at: { now: number; isOnline: boolean; isSyncing: boolean },
  texts: OutboxTexts,
  menus: readonly Readonly<Record<string, unknown>>[] = [],
): OutboxItemView {
  const state = stateOf(request, at.isSyncing);
  const technical = [
    { label: texts.method, value: request.method },
    { label: texts.address, value: request.url },
    { label: texts.attempts, value: `${request.attempts}/${request.maxAttempts}` },
    ...(request.nextAttemptAt && state !== 'failed'
      ? [{ label: texts.nextAttempt, value: nextTime(request.nextAttemptAt, at.now, texts) }]
      : []),
    ...(request.lastError ? [{ label: texts.lastError, value: request.lastError }] : []),
  ];
  return {
    id: request.id,
    ...namePartsOf(subjectOf(request, menus), texts),
    ...madeOf(request.createdAt, at.now, texts),
    state,
    stateText: stateText(state, texts),
    reason: requestReason(request, at.isOnline, texts),
    technical,
    canBeSettled: request.status === 'failed',
  };
}

/** A diagnostic record: its message and where it comes from, in the group of its own. */
export function eventView(
  record: SupportEventRecord<ObservabilityEvent>,
  at: { now: number; isSyncing: boolean },
  texts: OutboxTexts,
): OutboxItemView {
  const { event } = record;
  const context: unknown = event.context;
  const where = isObject(context) ? [context['feature'], context['action']] : [];
  const source = [event.source, ...where].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  const state: OutboxItemView['state'] =
    record.status === 'failed' ? 'failed' : at.isSyncing ? 'sending' : 'waiting';
  return {
    id: event.id,
    // Device-log and event names are no operator texts: they stay as they were written.
    ...eventName(event),
    ...madeOf(event.timestamp, at.now, texts),
    state,
    stateText: stateText(state, texts),
    reason: record.lastError ? reasonOf(record.lastError, texts) : '',
    technical: [
      ...(source.length > 0 ? [{ label: texts.source, value: source.join(' / ') }] : []),
      { label: texts.attempts, value: `${record.attempts}/${record.maxAttempts}` },
      ...(record.lastError ? [{ label: texts.lastError, value: record.lastError }] : []),
    ],
    canBeSettled: false,
  };
}

export function sentView(delivery: DeliveredRequest, now: number, texts: OutboxTexts): SentView {
  return {
    id: delivery.id,
    ...namePartsOf(delivery, texts),
    sent: texts.sentAt(
      localTime(delivery.deliveredAt, now),
      relativeTime(delivery.deliveredAt, now, texts),
    ),
  };
}

function eventName(event: {
  id: string;
  message?: unknown;
}): Pick<OutboxItemView, 'name' | 'title'> {
  const name = typeof event.message === 'string' && event.message !== '' ? event.message : event.id;
  return { name, title: name };
}

function madeOf(
  iso: string,
  now: number,
  texts: OutboxTexts,
): Pick<OutboxItemView, 'made' | 'madeTime' | 'madeAgo'> {
  const madeTime = localTime(iso, now);
  const madeAgo = relativeTime(iso, now, texts);
  return { made: texts.made(madeTime, madeAgo), madeTime, madeAgo };
}

function stateOf(request: OfflineRequest, isSyncing: boolean): OutboxItemView['state'] {
  if (request.status === 'failed') return 'failed';
  // A run takes every pending write in turn, so while it runs each of them is on its way.
  if (isSyncing) return 'sending';
  return request.attempts > 0 ? 'retrying' : 'waiting';
}

function stateText(state: OutboxItemView['state'], texts: OutboxTexts): string {
  switch (state) {
    case 'waiting':
      return texts.stateWaiting;
    case 'retrying':
      return texts.stateRetrying;
    case 'sending':
      return texts.stateSending;
    case 'failed':
      return texts.stateFailed;
  }
}

/** Why a write is still here: what its last send met, or when it will go. */
export function requestReason(
  request: Pick<OfflineRequest, 'status' | 'attempts' | 'maxAttempts' | 'lastError'>,
  isOnline: boolean,
  texts: OutboxTexts,
): string {
  if (!request.lastError) {
    if (request.status === 'failed') return texts.attemptsUsed;
    return isOnline ? texts.reasonWillSendOnline : texts.reasonWillSendOffline;
  }
  const reason = reasonOf(request.lastError, texts);
  const ranOut = request.status === 'failed' && request.attempts >= request.maxAttempts;
  return ranOut && isRetryableReason(request.lastError)
    ? `${texts.attemptsUsed} ${reason}`
    : reason;
}

/**
 * A stored failure text in plain words. The queue keeps the server's own message when it gave
 * one (passed on, or put plainly when it is the schema check's English), else the HTTP client's line ("Http failure response for <url>: 503 ..."), which is read
 * for its status only: no address, no code names reach the operator.
 */
export function reasonOf(stored: string, texts: OutboxTexts): string {
  // The events' upload puts its own words before what the server said.
  const lastError = stored.replace(EVENTS_UPLOAD_PREFIX, '');
  if (lastError.startsWith(UNREADABLE_ROW_ERROR)) return texts.reasonUnreadable;
  if (lastError.startsWith('Respuesta ajena a la API')) return texts.reasonNotApi;
  if (/^L[ií]mite m[aá]ximo de operaciones/i.test(lastError)) return texts.reasonStoreFull;
  if (/^No hay sesi[oó]n activa/i.test(lastError)) return texts.reasonSessionEnded;
  if (/timeout/i.test(lastError)) return texts.reasonNoAnswer;
  const status = httpStatusOf(lastError);
  if (status !== null) return statusReason(status, texts);
  if (/failed to fetch|networkerror|load failed/i.test(lastError)) return texts.reasonUnreachable;
  // No address reaches the operator, whatever else the text says.
  if (/\bhttps?:\/\//i.test(lastError)) return texts.reasonOther;
  // What is left is the server's own message: its Spanish passes as it is, technical English
  // becomes a plain sentence.
  return texts.reasonServerSaid(serverMessageForOperator(lastError, texts.language) ?? lastError);
}

function statusReason(status: number, texts: OutboxTexts): string {
  if (status === 0) return texts.reasonUnreachable;
  if (status === 401) return texts.reasonSessionEnded;
  if (status === 409) return texts.reasonInProgress;
  if (status === 408 || status === 429 || status >= 500) return texts.reasonServerBusy;
  return texts.reasonRefusedCode(status);
}

function isRetryableReason(lastError: string): boolean {
  const status = httpStatusOf(lastError);
  if (status !== null) return status === 0 || status === 408 || status === 429 || status >= 500;
  return /timeout|failed to fetch|networkerror|load failed/i.test(lastError);
}

function httpStatusOf(lastError: string): number | null {
  const match = /Http failure (?:response|during parsing) for \S*: (\d{1,3})\b/.exec(lastError);
  if (match) return Number(match[1]);
  const bare = /^HTTP (\d{3})$/.exec(lastError);
  return bare ? Number(bare[1]) : null;
}

/** "10:42" today, "02/03 10:42" another day, in the terminal's own time zone. */
export function localTime(iso: string, now: number): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return new Date(now).toDateString() === at.toDateString()
    ? time
    : `${pad(at.getDate())}/${pad(at.getMonth() + 1)} ${time}`;
}

/** "hace 5 min", "hace 2 h", "hace 3 días"; a time ahead of the clock reads as just now. */
export function relativeTime(iso: string, now: number, texts: OutboxTexts): string {
  const elapsed = now - Date.parse(iso);
  if (!(elapsed >= MINUTE_MS)) return texts.justNow;
  if (elapsed < HOUR_MS) return texts.minutesAgo(Math.floor(elapsed / MINUTE_MS));
  if (elapsed < DAY_MS) return texts.hoursAgo(Math.floor(elapsed / HOUR_MS));
  return texts.daysAgo(Math.floor(elapsed / DAY_MS));
}

function nextTime(iso: string, now: number, texts: OutboxTexts): string {
  const ahead = Math.max(0, Date.parse(iso) - now);
  return `${localTime(iso, now)} (${texts.inMinutes(Math.ceil(ahead / MINUTE_MS))})`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
