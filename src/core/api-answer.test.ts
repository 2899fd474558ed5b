/*
 * Checks how a failed send is sorted into a delivery verdict, and how `requestApi` reads an answer
 * that arrived. The second half uses a stub client that answers at once, so no network or timer
 * decides a result.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { TimeoutError, of } from 'rxjs';

import { DeliveryVerdict, NotApiAnswerError, deliveryVerdict, requestApi } from './api-answer';

const http = (status: number) => new HttpErrorResponse({ status, error: { message: 'x' } });

describe('deliveryVerdict', () => {
  // The error's class is looked at before its status: a 403 carried by `NotApiAnswerError` gives
  // 'retry', while a 4xx of the API is 'refused' unless its status has a verdict of its own, as
  // 401, 408, 409 and 429 do.
  it.each<[string, unknown, DeliveryVerdict]>([
    ['no answer (status 0)', http(0), 'unreachable'],
    ['a time-out', new TimeoutError(), 'unreachable'],
    ['a 503', http(503), 'retry'],
    ['a 501, which no API answers for good', http(501), 'retry'],
    ['a 429', http(429), 'retry'],
    ['a 408', http(408), 'retry'],
    ["a portal's page", new NotApiAnswerError(200, 'https://portal.test/', 'página HTML'), 'retry'],
    ["a proxy's 403 page", new NotApiAnswerError(403, null, 'página HTML'), 'retry'],
    ['a failure inside the app', new Error('Preferencias no disponibles'), 'retry'],
    ['a 401', http(401), 'unauthorized'],
    ['a 409', http(409), 'in-progress'],
    ['a 400 of the API', http(400), 'refused'],
    ['a 404 of the API', http(404), 'refused'],
    ['a 422 of the API', http(422), 'refused'],
  ])('%s', (_, failure, verdict) => {
    expect(deliveryVerdict(failure)).toBe(verdict);
  });
});

describe('requestApi reading an answer', () => {
  const ASKED = 'https://api.brontal.test/api/lecturas';

  /** A client whose every request is answered with 200 and `body`, from `url`. */
  const answering = (body: string, url: string | undefined, contentType = 'application/json') =>
    ({
      // Ignores its arguments, so the answered URL is set apart from the asked one. `of` emits
      // synchronously, before the time limit can run out.
      request: () =>
        of(
          new HttpResponse({
            body,
            url,
            headers: new HttpHeaders({ 'Content-Type': contentType }),
          }),
        ),
    }) as unknown as HttpClient;

  const send = (http: HttpClient, url = ASKED) =>
    requestApi(http, { method: 'POST', url, timeoutMs: 1000 });

  // Only origin and path are compared, so `?a=1` is no redirect. The relative `/api/lecturas` is
  // resolved against the answered URL first, and an answer without URL cannot be judged, so it is
  // accepted.
  it.each<[string, string, string | undefined, string, unknown]>([
    ['JSON from the asked URL', '{"id":7}', ASKED, ASKED, { id: 7 }],
    ['JSON after blanks', ' \n{"id":7}', ASKED, ASKED, { id: 7 }],
    ['an empty body', '', ASKED, ASKED, null],
    ['a blank body', ' \r\n\t ', ASKED, ASKED, null],
    ['a text that is not JSON', 'aceptado', ASKED, ASKED, 'aceptado'],
    ['a relative request answered from its absolute URL', '{}', ASKED, '/api/lecturas', {}],
    ['an answer without URL', '{}', undefined, ASKED, {}],
    ['the same path with another query', '{}', `${ASKED}?a=1`, ASKED, {}],
  ])('gives %s', async (_, body, answeredUrl, askedUrl, expected) => {
    await expect(send(answering(body, answeredUrl), askedUrl)).resolves.toEqual(expected);
  });

  // The first two rows carry valid JSON, so only the address can refuse them. The last comes from
  // the asked URL as JSON, leaving the start of its body to give it away.
  it.each<[string, string, string, string]>([
    ['another path', '{}', 'https://api.brontal.test/portal/login', 'redirigida'],
    ['another host', '{}', 'https://portal.test/api/lecturas', 'redirigida'],
    [
      'a page after blanks, though sent as JSON',
      '\n  <!DOCTYPE html><p>Wi-Fi',
      ASKED,
      'página HTML',
    ],
  ])('refuses an answer from %s', async (_, body, answeredUrl, reason) => {
    // One promise serves both assertions, so the request is sent once.
    const failure = send(answering(body, answeredUrl));
    await expect(failure).rejects.toBeInstanceOf(NotApiAnswerError);
    await expect(failure).rejects.toThrow(reason);
  });
});
