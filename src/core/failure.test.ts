/*
 * Pins down which failures count as worth retrying and which text a failure is shown with. Both
 * halves mix Angular HTTP errors with plain errors, records and bare values, since a caught
 * failure can be anything.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { failureText, isRetryableFailure } from './failure';

/**
 * Angular builds the error's own message from `url`, `status` and `statusText`, so these fixed
 * values fix the text expected further down.
 */
const httpFailure = (status: number, error: unknown = null) =>
  new HttpErrorResponse({
    status,
    error,
    statusText: 'Fallo',
    url: 'https://api.test/api/lecturas',
  });

describe('isRetryableFailure', () => {
  // A status counts on a plain record too, even as the text '503'; 404 there does not.
  it.each([
    ['HTTP 503', httpFailure(503), true],
    ['HTTP 0 (no answer)', httpFailure(0), true],
    ['HTTP 408', httpFailure(408), true],
    ['HTTP 429', httpFailure(429), true],
    ['HTTP 500', httpFailure(500), true],
    ['HTTP 502', httpFailure(502), true],
    ['HTTP 504', httpFailure(504), true],
    ['a send that timed out', new TimeoutError(), true],
    ['a record with status 503 as text', { status: '503' }, true],
    ['HTTP 401', httpFailure(401), false],
    ['HTTP 422', httpFailure(422), false],
    ['HTTP 409', httpFailure(409), false],
    ['an error without status', new Error('boom'), false],
    ['a plain text', 'sin red', false],
    ['a record with another status', { status: 404 }, false],
    ['nothing', undefined, false],
  ])('%s → %s', (_label, failure, expected) => {
    expect(isRetryableFailure(failure)).toBe(expected);
  });
});

describe('failureText', () => {
  it('prefers the server body message, then the client description, then the status', () => {
    expect(failureText(httpFailure(422, { message: 'serial ya instalado' }))).toBe(
      'serial ya instalado',
    );
    // An empty server message counts as none, so the client's description is next.
    expect(failureText(httpFailure(422, { message: '' }))).toBe(
      'Http failure response for https://api.test/api/lecturas: 422 Fallo',
    );
    // Angular always fills in `message`, so it is blanked afterwards to leave only the status.
    const bare = Object.assign(httpFailure(502), { message: '' });
    expect(failureText(bare)).toBe('HTTP 502');
  });

  // `undefined` has no JSON form, hence the fixed fallback text.
  it.each([
    ['an error', new Error('Timeout has occurred'), 'Timeout has occurred'],
    ['a text', 'sin conexion', 'sin conexion'],
    ['a record', { code: 7 }, '{"code":7}'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'Error no serializable'],
  ])('%s', (_label, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });

  // `JSON.stringify` throws on a circular record and on a BigInt; neither may escape, as this text
  // is needed while handling another failure.
  it('falls back when a record cannot become JSON', () => {
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    expect(failureText(circular)).toBe('Error no serializable');
    expect(failureText({ big: 10n })).toBe('Error no serializable');
  });
});
