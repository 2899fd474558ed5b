/*
 * Checks the sentence an operator reads for each kind of failed containers query, in Spanish and
 * in English. Every row of the table is put through both languages and must open with its own
 * words, offer the retry and leave out the server's own message. An ended session is tested apart,
 * because its advice is to sign in again.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { NotApiAnswerError } from '../../core/api-answer';
import { queryFailureText } from './query-failure';
import { VANTREL_TEXTS } from './vantrel-texts';

/**
 * The body carries a technical message so that the tests can tell if it ever leaks into the
 * sentence.
 */
const status = (code: number) =>
  new HttpErrorResponse({ status: code, error: { message: 'detalle técnico' } });

describe('queryFailureText', () => {
  // The order of the checks in `queryFailureOf` decides some rows: 500 is the lowest status that
  // counts as a server down, while 400 falls through to the refusal. The two plain `Error` rows
  // differ only in their message, and just the failed fetch reads as no connection.
  it.each([
    [
      'no answer in time',
      new TimeoutError(),
      'El servidor no respondió a tiempo',
      'The server did not answer in time',
    ],
    ['no network', status(0), 'Sin conexión con el servidor', 'No connection to the server'],
    [
      'a fetch that failed',
      new Error('Failed to fetch'),
      'Sin conexión con el servidor',
      'No connection to the server',
    ],
    [
      "a portal's page",
      new NotApiAnswerError(200, 'http://portal', 'página HTML'),
      'La red no deja llegar al servidor',
      'The network does not let the server be reached',
    ],
    [
      'a server that is down',
      status(503),
      'El servidor no está disponible ahora',
      'The server is not available now',
    ],
    [
      'a server error',
      status(500),
      'El servidor no está disponible ahora',
      'The server is not available now',
    ],
    [
      'a refusal',
      status(400),
      'El servidor no aceptó la búsqueda de contenedores',
      'The server did not accept the container search',
    ],
    [
      'anything else',
      new Error('rara'),
      'El servidor no aceptó la búsqueda de contenedores',
      'The server did not accept the container search',
    ],
  ])('%s: says what happened and what to do, without the details', (_case, failure, es, en) => {
    const spanish = queryFailureText(failure, VANTREL_TEXTS.es);
    const english = queryFailureText(failure, VANTREL_TEXTS.en);

    // Only the opening is fixed, so the advice after it can be reworded as long as it still names
    // the retry.
    expect(spanish.startsWith(es)).toBe(true);
    expect(spanish).toContain('«Reintentar búsqueda»');
    expect(english.startsWith(en)).toBe(true);
    expect(english).toContain('“Retry search”');
    expect([spanish, english].join()).not.toContain('detalle técnico');
  });

  it('a session the server ended says to sign in again, since no retry can help', () => {
    // 401 is below 500, so it passes the server-down check and is caught just before the general
    // refusal.
    expect(queryFailureText(status(401), VANTREL_TEXTS.es)).toMatch(
      /^El servidor ya no acepta su sesión: inicie sesión de nuevo/,
    );
    expect(queryFailureText(status(401), VANTREL_TEXTS.en)).toMatch(
      /^The server no longer accepts your session: sign in again/,
    );
  });
});
