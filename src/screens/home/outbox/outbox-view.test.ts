/*
 * Runs the outbox's wording functions over tables of inputs and the exact text each must give. The
 * work line, the names and the relative times are checked in Spanish and English, the reasons in
 * Spanish alone. The functions take the texts, and where needed the current time, as arguments, so
 * the cases share only constants and need no setup or order.
 */
import { OutboxSubject, UNREADABLE_ROW_ERROR } from '../../../store';
import type { WaitingWork } from '../../../sync/offline-queue.service';
import { OUTBOX_TEXTS } from './outbox-texts';
import { localTime, nameOf, reasonOf, relativeTime, requestReason, workLine } from './outbox-view';

const { es, en } = OUTBOX_TEXTS;
/**
 * The zero base that each case overlays with the kinds it names. A kind with a count of zero is
 * left out of the line, so these zeros never show.
 */
const none: WaitingWork = { formulario: 0, lectura: 0, serial: 0, otro: 0 };
/**
 * Builds the HTTP client's failure line, which is read for its status alone: an address without
 * blanks, a colon, then the digits. "503 Service Unavailable" yields 503.
 */
const HTTP = (status: string) => `Http failure response for https://api.test/x: ${status}`;

describe('the operator line', () => {
  // The count picks the singular or plural word, then the parts are joined: one form and three
  // assignments become "1 formulario" and "3 asignaciones de tag", with "y" before the last part
  // and commas between earlier ones. Diagnostics are appended only above zero and do not replace
  // the "nothing to send" head.
  it.each<[string, Partial<WaitingWork>, number, string, string]>([
    ['nothing at all', {}, 0, 'Nada por enviar', 'Nothing to send'],
    [
      'diagnostics alone are no work of the operator',
      {},
      1,
      'Nada por enviar · 1 registro de diagnóstico',
      'Nothing to send · 1 diagnostic record',
    ],
    ['one form', { formulario: 1 }, 0, '1 formulario por enviar', '1 form to send'],
    [
      'forms beside diagnostics',
      { formulario: 2 },
      20,
      '2 formularios por enviar · 20 registros de diagnóstico',
      '2 forms to send · 20 diagnostic records',
    ],
    [
      'two kinds',
      { formulario: 1, serial: 3 },
      0,
      '1 formulario y 3 asignaciones de tag por enviar',
      '1 form and 3 tag assignments to send',
    ],
    [
      'every kind, in a fixed order',
      { otro: 1, serial: 1, lectura: 2, formulario: 3 },
      0,
      '3 formularios, 2 lotes de lecturas, 1 asignación de tag y 1 operación por enviar',
      '3 forms, 2 batches of readings, 1 tag assignment and 1 operation to send',
    ],
  ])('%s', (_case, work, diagnostics, spanish, english) => {
    expect(workLine({ ...none, ...work }, diagnostics, es)).toBe(spanish);
    expect(workLine({ ...none, ...work }, diagnostics, en)).toBe(english);
  });
});

describe('names', () => {
  // A subject's own title wins and stays untranslated; without one, the kind's singular word is
  // capitalised. The key is the key value, else the tag count, and with neither the separator is
  // dropped too.
  it.each<[OutboxSubject, string, string]>([
    [
      { kind: 'formulario', title: 'Instalación de sello', keyValue: 'SB-1004' },
      'Instalación de sello · SB-1004',
      'Instalación de sello · SB-1004',
    ],
    [
      { kind: 'formulario', title: 'Reporte de incidencia' },
      'Reporte de incidencia',
      'Reporte de incidencia',
    ],
    [{ kind: 'formulario', keyValue: 'SB-9' }, 'Formulario · SB-9', 'Form · SB-9'],
    [
      { kind: 'lectura', tagCount: 1 },
      'Lote de lecturas · 1 etiqueta',
      'Batch of readings · 1 tag',
    ],
    [{ kind: 'lectura' }, 'Lote de lecturas', 'Batch of readings'],
    [{ kind: 'serial', keyValue: 'SB-7' }, 'Asignación de tag · SB-7', 'Tag assignment · SB-7'],
  ])('%o', (subject, spanish, english) => {
    expect(nameOf(subject, es)).toBe(spanish);
    expect(nameOf(subject, en)).toBe(english);
  });
});

describe('reasons in plain words', () => {
  // The order of the checks in reasonOf decides several rows. The portal text contains an address
  // but is caught earlier by its opening words. The upload prefix is stripped first, so the 503
  // behind it is read as a status, while "Falla simulada (503)" matches neither status form and
  // passes as the server's message.
  it.each<[string, string]>([
    [HTTP('0 Unknown Error'), 'No se pudo conectar con el servidor.'],
    [HTTP('503 Service Unavailable'), 'El servidor no pudo recibirlo en ese momento.'],
    [HTTP('429 Too Many Requests'), 'El servidor no pudo recibirlo en ese momento.'],
    [HTTP('401 Unauthorized'), 'La sesión terminó: se enviará después de iniciar sesión.'],
    [HTTP('409 Conflict'), 'El servidor aún procesa un envío anterior de esto.'],
    [HTTP('404 Not Found'), 'El servidor no lo aceptó (código 404).'],
    ['HTTP 400', 'El servidor no lo aceptó (código 400).'],
    ['Timeout has occurred', 'El servidor no respondió a tiempo.'],
    ['TypeError: Failed to fetch', 'No se pudo conectar con el servidor.'],
    [
      'Respuesta ajena a la API (HTTP 200, HTML) desde https://portal',
      'La red respondió en lugar del servidor (por ejemplo, una página de acceso).',
    ],
    [
      `${UNREADABLE_ROW_ERROR}body: x`,
      'Lo guardado en el terminal está dañado y no se puede enviar.',
    ],
    [
      'No hay sesión activa para sincronizar operaciones offline.',
      'La sesión terminó: se enviará después de iniciar sesión.',
    ],
    ['El sello ya fue instalado', 'El servidor respondió: El sello ya fue instalado'],
    [
      `No fue posible enviar eventos de observabilidad: ${HTTP('503 Service Unavailable')}`,
      'El servidor no pudo recibirlo en ese momento.',
    ],
    [
      'No fue posible enviar eventos de observabilidad: Falla simulada (503)',
      'El servidor respondió: Falla simulada (503)',
    ],
    [
      'Fallo raro al abrir https://api.test/x',
      'No se pudo enviar. El detalle técnico está en «Detalles».',
    ],
    [
      "solicitud inválida: body must have required property 'serial'",
      'El servidor respondió: Falta un dato obligatorio.',
    ],
  ])('%s', (lastError, reason) => {
    expect(reasonOf(lastError, es)).toBe(reason);
    // Several inputs carry an address, so this holds for the whole table: whichever branch
    // answers, the address must not come through.
    expect(reasonOf(lastError, es)).not.toContain('https://');
  });

  // The "attempts used up" sentence needs a failed write, attempts at the maximum and a retryable
  // error. Both failed rows stand at 5 of 5, but only the 503 is retryable, so "Serial duplicado"
  // is given as the sole reason.
  it.each<[string, Parameters<typeof requestReason>[0], boolean, string]>([
    [
      'waiting online',
      { status: 'pending', attempts: 0, maxAttempts: 5 },
      true,
      'Se enviará en el próximo envío automático.',
    ],
    [
      'waiting offline',
      { status: 'pending', attempts: 0, maxAttempts: 5 },
      false,
      'Se enviará cuando vuelva la conexión.',
    ],
    [
      'given up after its attempts',
      { status: 'failed', attempts: 5, maxAttempts: 5, lastError: HTTP('503 Service Unavailable') },
      true,
      'Se agotaron los intentos automáticos. El servidor no pudo recibirlo en ese momento.',
    ],
    [
      'refused at once: the attempts are not the reason',
      { status: 'failed', attempts: 5, maxAttempts: 5, lastError: 'Serial duplicado' },
      true,
      'El servidor respondió: Serial duplicado',
    ],
  ])('a write %s', (_case, request, isOnline, reason) => {
    expect(requestReason(request, isOnline, es)).toBe(reason);
  });
});

describe('times', () => {
  // Months count from zero, so this is 2 March at 10:00. Building it from local parts keeps the
  // expected clock times right in whatever time zone the tests run.
  const now = new Date(2026, 2, 2, 10, 0).getTime();
  // A negative value gives a moment after now.
  const before = (ms: number) => new Date(now - ms).toISOString();

  // The values sit on the unit limits: 59 seconds is still "just now", exactly 60 starts the
  // minutes, and exactly 24 hours starts the days. Partial units are floored, so 2 hours and 1 ms
  // reads as 2 h.
  it.each<[string, number, string, string]>([
    ['seconds ago', 59_000, 'hace un momento', 'just now'],
    ['a minute ago', 60_000, 'hace 1 min', '1 min ago'],
    ['59 minutes ago', 59 * 60_000, 'hace 59 min', '59 min ago'],
    ['2 hours ago', 2 * 3_600_000 + 1, 'hace 2 h', '2 h ago'],
    ['a day ago', 24 * 3_600_000, 'hace 1 día', '1 day ago'],
    ['3 days ago', 3 * 24 * 3_600_000, 'hace 3 días', '3 days ago'],
    ['ahead of the clock', -60_000, 'hace un momento', 'just now'],
  ])('%s', (_case, ms, spanish, english) => {
    expect(relativeTime(before(ms), now, es)).toBe(spanish);
    expect(relativeTime(before(ms), now, en)).toBe(english);
  });

  // The date appears when the calendar day differs, not after 24 hours: 23:59 the evening before
  // is only 10 h 1 min back, yet shows "01/03". Text that does not parse as a date comes back
  // unchanged.
  it.each<[string, string]>([
    [new Date(2026, 2, 2, 9, 5).toISOString(), '09:05'],
    [new Date(2026, 2, 1, 23, 59).toISOString(), '01/03 23:59'],
    ['not a time', 'not a time'],
  ])('%s shows as %s in local time', (iso, shown) => {
    expect(localTime(iso, now)).toBe(shown);
  });
});
