/*
 * Holds the wording of the sync panel and its outbox as one typed table per language, so a screen
 * picks a block by language and never branches on it in its own code. Fixed sentences are plain
 * strings; those with a value in them are pure functions that return the finished text. The
 * functions choose between singular and plural where the wording differs, but they do not round,
 * format or translate what they receive. Longer lines are built by the caller in steps: a count
 * with a word from `kinds`, joined by `and`, then passed to `toSend`. A text missing from either
 * language fails type checking.
 */
import type { Language } from '../../../session/texts';
import type { OutboxKind } from '../../../store';

/** Each kind of write, one and many; the count goes in front. */
export type KindWords = Readonly<Record<OutboxKind, readonly [one: string, many: string]>>;

/** Every text of the home screen's sync panel and of its outbox. */
export interface OutboxTexts {
  /** The row's own language, for the server-message sentences. */
  language: Language;

  // The panel's head
  syncing: string;
  online: string;
  offline: string;
  databaseUnusable: (reason: string) => string;
  needSupport: (count: number) => string;
  pendingToSync: (count: number) => string;
  /**
   * Stands in for a zero count: `pendingToSync` has no zero case and would print "Waiting to sync:
   * 0".
   */
  nothingPending: string;
  /**
   * The order is stored first, limit second. Both are numbers, so swapped arguments compile and
   * show the fraction upside down.
   */
  queueFull: (stored: number, max: number) => string;
  /** The terminal's storage is full: nothing new can be kept until space is freed. */
  storageFull: string;
  queueNearlyFull: (stored: number, max: number) => string;
  retry: string;
  showDetails: string;
  hideDetails: string;
  exportForSupport: string;
  /**
   * Takes a number and has no wording for an export that is not running; a null progress has to be
   * ruled out before the call.
   */
  exportPreparing: (percent: number) => string;

  // The operator's line
  kinds: KindWords;
  /** "2 formularios y 1 asignación" + this. */
  toSend: (work: string) => string;
  /**
   * A sentence of its own because `toSend` with an empty phrase would leave a leading space and no
   * subject.
   */
  nothingToSend: string;
  diagnostics: (count: number) => string;
  /**
   * The bare word without spaces around it; whoever joins two phrases has to add them.
   */
  and: string;

  // The open list
  loading: string;
  /**
   * Wider than `noWork`: it says there is nothing pending and no local error, while `noWork`
   * speaks of the operator's work alone.
   */
  empty: string;
  workHeading: string;
  noWork: string;
  sentHeading: string;
  noneSent: string;
  diagnosticsHeading: (count: number) => string;
  showDiagnostics: string;
  hideDiagnostics: string;
  noDiagnostics: string;
  listUnreadable: string;

  // One item
  /** A reading batch's concern. */
  tags: (count: number) => string;
  /**
   * Both arguments are finished strings, the clock or date text first and the relative one second;
   * the types cannot catch a swap.
   */
  made: (time: string, relative: string) => string;
  sentAt: (time: string, relative: string) => string;
  stateWaiting: string;
  stateRetrying: string;
  stateSending: string;
  stateFailed: string;
  /** The per-item line that opens the technical fields. */
  itemDetails: string;
  /**
   * Counterpart of `itemDetails`. The sentence in `reasonOther` quotes the wording of
   * `itemDetails`, so changing that label means changing the quote in the same language too.
   */
  itemDetailsHide: string;
  method: string;
  address: string;
  attempts: string;
  nextAttempt: string;
  lastError: string;
  source: string;

  // Relative times
  justNow: string;
  minutesAgo: (minutes: number) => string;
  hoursAgo: (hours: number) => string;
  daysAgo: (days: number) => string;
  /**
   * Looks forward, unlike the three "ago" texts above, and is the one among them with a wording
   * for less than a minute.
   */
  inMinutes: (minutes: number) => string;

  // Reasons, in plain words
  reasonWillSendOnline: string;
  reasonWillSendOffline: string;
  reasonUnreachable: string;
  reasonNoAnswer: string;
  reasonServerBusy: string;
  reasonSessionEnded: string;
  reasonInProgress: string;
  reasonUnreadable: string;
  /**
   * For a refusal known by its status number alone; `reasonServerSaid` carries the server's own
   * words instead.
   */
  reasonRefusedCode: (status: number) => string;
  reasonNotApi: string;
  reasonStoreFull: string;
  /** A failure that says nothing plain: the technical text stays behind "Detalles". */
  reasonOther: string;
  /** A reason the server wrote itself, passed on as it came. */
  reasonServerSaid: (message: string) => string;
  attemptsUsed: string;

  // Settling a failed write
  resend: string;
  discard: string;
  discardHeader: string;
  /**
   * Three strings in a fixed order: what the item is, when it was made, and how long ago. A swap
   * compiles and yields a misleading question before an irreversible step.
   */
  discardMessage: (name: string, time: string, ago: string) => string;
  /**
   * Reads the same as `discard` in both languages but is a separate field, so one wording can
   * change without the other.
   */
  discardConfirm: string;
  keep: string;
  resendDone: string;
  discardDone: string;
  resendFailed: (reason: string) => string;
  discardFailed: (reason: string) => string;
  noLongerFailed: string;
}

/**
 * Index 0 is the word for one, index 1 for any other count, zero included: 1 gives "1 formulario",
 * 3 gives "3 formularios". A kind added to `OutboxKind` does not compile until it has a pair here
 * and in the English table.
 */
const ES_KINDS: KindWords = {
  formulario: ['formulario', 'formularios'],
  lectura: ['lote de lecturas', 'lotes de lecturas'],
  serial: ['asignación de tag', 'asignaciones de tag'],
  otro: ['operación', 'operaciones'],
};

/**
 * The keys are the stored kinds and stay as they are in both tables; only the words are
 * translated.
 */
const EN_KINDS: KindWords = {
  formulario: ['form', 'forms'],
  lectura: ['batch of readings', 'batches of readings'],
  serial: ['tag assignment', 'tag assignments'],
  otro: ['operation', 'operations'],
};

/**
 * The `Record` type demands a complete block for each `Language`, so a lookup by language needs no
 * fallback. It does not tie a block's `language` field to its key: a block copied for a new
 * language still compiles with the old value.
 */
export const OUTBOX_TEXTS: Readonly<Record<Language, OutboxTexts>> = {
  es: {
    language: 'es',
    syncing: 'Sincronizando...',
    online: 'Conexión activa',
    offline: 'Sin conexión',
    databaseUnusable: (reason) => `Base local no disponible: ${reason}`,
    needSupport: (count) => `Requieren soporte: ${count}`,
    pendingToSync: (count) => `Pendientes por sincronizar: ${count}`,
    nothingPending: 'Sin pendientes',
    queueFull: (stored, max) => `Cola llena: ${stored}/${max}`,
    storageFull:
      'Almacenamiento del terminal lleno: no se pueden guardar envíos nuevos. Libere espacio.',
    queueNearlyFull: (stored, max) => `Cola casi llena: ${stored}/${max}`,
    retry: 'Reintentar',
    showDetails: 'Detalles',
    hideDetails: 'Ocultar',
    exportForSupport: 'Exportar para soporte',
    // The percentage is printed as received: 42 gives "42 %", while a fraction would show all its
    // decimals.
    exportPreparing: (percent) => `Preparando exportación… ${percent} %`,

    kinds: ES_KINDS,
    // The phrase arrives complete: "2 formularios y 1 asignación de tag" becomes "2 formularios y
    // 1 asignación de tag por enviar".
    toSend: (work) => `${work} por enviar`,
    nothingToSend: 'Nada por enviar',
    // Only exactly 1 takes the singular; 0 gives "0 registros de diagnóstico".
    diagnostics: (count) =>
      count === 1 ? '1 registro de diagnóstico' : `${count} registros de diagnóstico`,
    and: 'y',

    loading: 'Cargando detalle local...',
    empty: 'No hay pendientes ni errores locales.',
    workHeading: 'Su trabajo por enviar',
    noWork: 'Todo su trabajo se ha enviado.',
    sentHeading: 'Enviados recientemente',
    noneSent: 'Este terminal aún no ha enviado nada.',
    diagnosticsHeading: (count) => `Registros de diagnóstico (${count})`,
    showDiagnostics: 'Ver registros de diagnóstico',
    hideDiagnostics: 'Ocultar registros de diagnóstico',
    noDiagnostics: 'No hay registros de diagnóstico por enviar.',
    listUnreadable: 'No fue posible cargar el detalle local',

    tags: (count) => (count === 1 ? '1 etiqueta' : `${count} etiquetas`),
    made: (time, relative) => `Creado ${time} (${relative})`,
    sentAt: (time, relative) => `Enviado ${time} (${relative})`,
    stateWaiting: 'Esperando envío',
    stateRetrying: 'Esperando nuevo intento',
    stateSending: 'Enviando',
    stateFailed: 'Requiere soporte',
    itemDetails: 'Detalles',
    itemDetailsHide: 'Ocultar detalles',
    method: 'Método',
    address: 'Dirección',
    attempts: 'Intentos',
    nextAttempt: 'Próximo intento',
    lastError: 'Último error',
    source: 'Origen',

    justNow: 'hace un momento',
    // The abbreviation serves singular and plural alike, so no case for 1 is needed here or for
    // hours.
    minutesAgo: (minutes) => `hace ${minutes} min`,
    hoursAgo: (hours) => `hace ${hours} h`,
    // Days are a full word and need the singular: 1 gives "hace 1 día", 2 gives "hace 2 días".
    daysAgo: (days) => (days === 1 ? 'hace 1 día' : `hace ${days} días`),
    // Zero, a negative value for a moment already past, and fractions such as 0.5 all read "en
    // menos de 1 min"; from 1 upwards the number is shown unrounded.
    inMinutes: (minutes) => (minutes < 1 ? 'en menos de 1 min' : `en ${minutes} min`),

    reasonWillSendOnline: 'Se enviará en el próximo envío automático.',
    reasonWillSendOffline: 'Se enviará cuando vuelva la conexión.',
    reasonUnreachable: 'No se pudo conectar con el servidor.',
    reasonNoAnswer: 'El servidor no respondió a tiempo.',
    reasonServerBusy: 'El servidor no pudo recibirlo en ese momento.',
    reasonSessionEnded: 'La sesión terminó: se enviará después de iniciar sesión.',
    reasonInProgress: 'El servidor aún procesa un envío anterior de esto.',
    reasonUnreadable: 'Lo guardado en el terminal está dañado y no se puede enviar.',
    reasonRefusedCode: (status) => `El servidor no lo aceptó (código ${status}).`,
    reasonNotApi: 'La red respondió en lugar del servidor (por ejemplo, una página de acceso).',
    reasonStoreFull: 'El terminal tiene demasiados envíos guardados.',
    reasonOther: 'No se pudo enviar. El detalle técnico está en «Detalles».',
    // The message goes in untouched, so it keeps the language the server wrote it in, whatever the
    // screen shows.
    reasonServerSaid: (message) => `El servidor respondió: ${message}`,
    attemptsUsed: 'Se agotaron los intentos automáticos.',

    resend: 'Reenviar',
    discard: 'Descartar',
    discardHeader: '¿Descartar este envío?',
    // "a las" expects a clock time, as in "creado a las 10:15 (hace 5 min)"; a text starting with
    // a date would not read properly here, though it would in `made`.
    discardMessage: (name, time, ago) =>
      `«${name}», creado a las ${time} (${ago}), no llegará nunca al servidor. ` +
      'Esto no se puede deshacer.',
    discardConfirm: 'Descartar',
    keep: 'Conservar',
    resendDone: 'Se reenviará en este momento.',
    discardDone: 'Envío descartado.',
    resendFailed: (reason) => `No se pudo reenviar: ${reason}`,
    discardFailed: (reason) => `No se pudo descartar: ${reason}`,
    noLongerFailed: 'Ese envío ya no figura entre los que requieren soporte.',
  },
  en: {
    language: 'en',
    syncing: 'Syncing...',
    online: 'Connected',
    offline: 'No connection',
    databaseUnusable: (reason) => `Local database unavailable: ${reason}`,
    needSupport: (count) => `Need support: ${count}`,
    pendingToSync: (count) => `Waiting to sync: ${count}`,
    nothingPending: 'Nothing pending',
    queueFull: (stored, max) => `Queue full: ${stored}/${max}`,
    storageFull: 'The terminal’s storage is full: no new sends can be kept. Free some space.',
    queueNearlyFull: (stored, max) => `Queue nearly full: ${stored}/${max}`,
    retry: 'Retry',
    showDetails: 'Details',
    hideDetails: 'Hide',
    exportForSupport: 'Export for support',
    exportPreparing: (percent) => `Preparing export… ${percent} %`,

    kinds: EN_KINDS,
    // Word order matches the Spanish, with the phrase first, so one joined phrase fits either
    // language: "2 forms and 1 tag assignment to send".
    toSend: (work) => `${work} to send`,
    nothingToSend: 'Nothing to send',
    diagnostics: (count) => (count === 1 ? '1 diagnostic record' : `${count} diagnostic records`),
    and: 'and',

    loading: 'Loading local details...',
    empty: 'Nothing pending and no local errors.',
    workHeading: 'Your work to send',
    noWork: 'All your work has been sent.',
    sentHeading: 'Sent recently',
    noneSent: 'This terminal has not sent anything yet.',
    diagnosticsHeading: (count) => `Diagnostic records (${count})`,
    showDiagnostics: 'Show diagnostic records',
    hideDiagnostics: 'Hide diagnostic records',
    noDiagnostics: 'No diagnostic records to send.',
    listUnreadable: 'The local details could not be loaded',

    tags: (count) => (count === 1 ? '1 tag' : `${count} tags`),
    made: (time, relative) => `Made ${time} (${relative})`,
    sentAt: (time, relative) => `Sent ${time} (${relative})`,
    stateWaiting: 'Waiting to send',
    stateRetrying: 'Waiting to retry',
    stateSending: 'Sending',
    stateFailed: 'Needs support',
    itemDetails: 'Details',
    itemDetailsHide: 'Hide details',
    method: 'Method',
    address: 'Address',
    attempts: 'Attempts',
    nextAttempt: 'Next attempt',
    lastError: 'Last error',
    source: 'Source',

    justNow: 'just now',
    minutesAgo: (minutes) => `${minutes} min ago`,
    hoursAgo: (hours) => `${hours} h ago`,
    // The same split as in Spanish: 1 gives "1 day ago", 0 or 3 give "0 days ago" and "3 days
    // ago".
    daysAgo: (days) => (days === 1 ? '1 day ago' : `${days} days ago`),
    // The limit must stay equal to the Spanish one, or the same wait would read differently by
    // language: 0.5 gives "in under 1 min", 1 gives "in 1 min".
    inMinutes: (minutes) => (minutes < 1 ? 'in under 1 min' : `in ${minutes} min`),

    reasonWillSendOnline: 'It will go with the next automatic send.',
    reasonWillSendOffline: 'It will be sent when the connection is back.',
    reasonUnreachable: 'The server could not be reached.',
    reasonNoAnswer: 'The server did not answer in time.',
    reasonServerBusy: 'The server could not take it at that moment.',
    reasonSessionEnded: 'The session ended: it will be sent after the next login.',
    reasonInProgress: 'The server is still handling an earlier send of it.',
    reasonUnreadable: 'What the terminal stored is damaged and cannot be sent.',
    reasonRefusedCode: (status) => `The server did not accept it (code ${status}).`,
    reasonNotApi: 'The network answered instead of the server (a sign-in page, for example).',
    reasonStoreFull: 'The terminal holds too many stored sends.',
    reasonOther: 'It could not be sent. The technical detail is under “Details”.',
    reasonServerSaid: (message) => `The server answered: ${message}`,
    attemptsUsed: 'The automatic attempts ran out.',

    resend: 'Resend',
    discard: 'Discard',
    discardHeader: 'Discard this send?',
    // The name is set inside typographic quotes here, so it should arrive without quotes of its
    // own.
    discardMessage: (name, time, ago) =>
      `“${name}”, made at ${time} (${ago}), will never reach the server. ` +
      'This cannot be undone.',
    discardConfirm: 'Discard',
    keep: 'Keep',
    resendDone: 'It is being sent again now.',
    discardDone: 'Send discarded.',
    // The reason follows a colon and no full stop is added, so the closing punctuation is whatever
    // the reason brings.
    resendFailed: (reason) => `Could not send again: ${reason}`,
    discardFailed: (reason) => `Could not discard: ${reason}`,
    noLongerFailed: 'That send is no longer among those needing support.',
  },
};
