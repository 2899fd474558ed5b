/*
 * Checks how a failed or doubtful request is classified, so that only a genuine answer of the API
 * counts as final. The first suite feeds ready-made failures straight to `deliveryVerdict`; the
 * other two run `requestApi` against a stub client that answers or fails at once, without a
 * network. The refusal suite then joins both halves: what `requestApi` rejects with goes into
 * `deliveryVerdict`, since the kind of error decides the verdict as much as the status does.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { TimeoutError, of, throwError } from 'rxjs';

import { DeliveryVerdict, NotApiAnswerError, deliveryVerdict, requestApi } from './api-answer';

/**
 * The body is an object with a text `message`, already parsed, unlike the raw text the stub
 * clients below give. `send` and `outcome` have a parameter of the same name that hides this
 * helper.
 */
const http = (status: number) => new HttpErrorResponse({ status, error: { message: 'x' } });

describe('deliveryVerdict', () => {
  // The status alone does not settle a row: 408 and 429 are 4xx and still give 'retry', while 400,
  // 404 and 422 give 'refused'. Errors that are neither an HTTP failure, a time-out nor a
  // `NotApiAnswerError` count as 'not-sent'.
  it.each<[string, unknown, DeliveryVerdict]>([
    ['no answer (status 0)', http(0), 'unreachable'],
    ['a time-out', new TimeoutError(), 'unreachable'],
    ['a 503', http(503), 'retry'],
    ['a 501, which no API answers for good', http(501), 'retry'],
    ['a 429', http(429), 'retry'],
    ['a 408', http(408), 'retry'],
    ["a portal's page", new NotApiAnswerError(200, 'https://portal.test/', 'página HTML'), 'retry'],
    ["a proxy's 403 page", new NotApiAnswerError(403, null, 'página HTML'), 'retry'],
    ['a failure inside the app', new Error('Preferencias no disponibles'), 'not-sent'],
    ['a header value fetch refuses', new TypeError("Failed to execute 'fetch'"), 'not-sent'],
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

  /** A client whose every request is answered with `status` (200) and `body`, from `url`. */
  const answering = (
    body: string,
    url: string | undefined,
    contentType = 'application/json',
    status = 200,
  ) =>
    ({
      // Only `request` exists on this stub, so code that called `get` or `post` on it would throw.
      // The body is handed over as text, which leaves the parsing to `requestApi`.
      request: () =>
        of(
          new HttpResponse({
            body,
            url,
            status,
            headers: new HttpHeaders({ 'Content-Type': contentType }),
          }),
        ),
    }) as unknown as HttpClient;

  const send = (http: HttpClient, url = ASKED) =>
    requestApi(http, { method: 'POST', url, timeoutMs: 1000 });

  // Columns: title, body, URL answered from, URL asked, parsed result. Path decides here: `?a=1`
  // added to the answering URL is no redirect, and an absent URL is not held against the answer.
  it.each<[string, string, string | undefined, string, unknown]>([
    ['JSON from the asked URL', '{"id":7}', ASKED, ASKED, { id: 7 }],
    ['JSON after blanks', ' \n{"id":7}', ASKED, ASKED, { id: 7 }],
    ['a JSON list', '[{"id":7}]', ASKED, ASKED, [{ id: 7 }]],
    ['a relative request answered from its absolute URL', '{}', ASKED, '/api/lecturas', {}],
    ['an answer without URL', '{}', undefined, ASKED, {}],
    ['the same path with another query', '{}', `${ASKED}?a=1`, ASKED, {}],
  ])('gives %s', async (_, body, answeredUrl, askedUrl, expected) => {
    await expect(send(answering(body, answeredUrl), askedUrl)).resolves.toEqual(expected);
  });

  // An empty body is accepted with a 204 and gives null; the same emptiness under a 200 or 201 is
  // refused in the next table. These rows are sent as text/plain, yet '{"id":7}' is still parsed.
  it.each<[string, number, string, unknown]>([
    ['a 204 without body', 204, '', null],
    ['a 204 with blanks', 204, ' \n', null],
    ['a 204 that carries JSON all the same', 204, '{"id":7}', { id: 7 }],
  ])('takes %s as done', async (_, status, body, expected) => {
    await expect(send(answering(body, ASKED, 'text/plain', status))).resolves.toEqual(expected);
  });

  // Whatever the status claims, nothing says that the API took the request.
  it.each<[string, number, string, string]>([
    ['a 200 with an empty body', 200, '', 'sin cuerpo'],
    ['a 201 with a blank body', 201, ' \r\n\t ', 'sin cuerpo'],
    ['a 200 cut short inside its JSON', 200, '{"message":"Lecturas regis', 'no es JSON'],
    ['a 200 with a plain text', 200, 'aceptado', 'no es JSON'],
    ['a 200 with a bare JSON text', 200, '"ok"', 'no es JSON'],
    ['a 200 with a bare JSON number', 200, '1', 'no es JSON'],
  ])('refuses %s', async (_, status, body, reason) => {
    const failure = send(answering(body, ASKED, 'application/json', status));
    // One request serves the three checks, because a rejected promise can be awaited repeatedly.
    // The last check requires the error to keep the status received, even a 200.
    await expect(failure).rejects.toBeInstanceOf(NotApiAnswerError);
    await expect(failure).rejects.toThrow(reason);
    await expect(failure).rejects.toMatchObject({ status });
  });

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
    // Status 200 and a JSON content type are the defaults here, so just the answering URL or the
    // body can cause the refusal.
    const failure = send(answering(body, answeredUrl));
    await expect(failure).rejects.toBeInstanceOf(NotApiAnswerError);
    await expect(failure).rejects.toThrow(reason);
  });
});

describe('requestApi reading a refusal', () => {
  const ASKED = 'https://api.brontal.test/api/seriales/SB-1';

  /** A client whose every request fails with `status` and the text `body`. */
  const refusing = (status: number, body: string | null, contentType = 'text/plain') =>
    ({
      request: () =>
        throwError(
          () =>
            new HttpErrorResponse({
              error: body,
              status,
              url: ASKED,
              headers: new HttpHeaders({ 'Content-Type': contentType }),
            }),
        ),
    }) as unknown as HttpClient;

  // Turns the rejection into a value to inspect. Should the request succeed, the answer itself
  // comes back and the `toBeInstanceOf` checks fail.
  const outcome = (http: HttpClient) =>
    requestApi(http, { method: 'PUT', url: ASKED, timeoutMs: 1000 }).catch(
      (failure: unknown) => failure,
    );

  it.each<[string, number, string | null, DeliveryVerdict]>([
    ["the API's 403 with its message", 403, '{"message":"Sello de otra planta"}', 'refused'],
    ["the API's 422 with its message", 422, '{"message":"serial ya instalado"}', 'refused'],
    ["the API's 409 with its message", 409, '{"message":"aún se está procesando"}', 'in-progress'],
    ["the API's 401 with its message", 401, '{"message":"Token vencido"}', 'unauthorized'],
    ['a 401 without JSON, which the session judges', 401, 'Unauthorized', 'unauthorized'],
    ['a 429 without JSON, busy whoever says it', 429, 'Slow down', 'retry'],
  ])('keeps %s as it came', async (_, status, body, verdict) => {
    // Sent as JSON even where the body is not, as with 'Unauthorized': 401 and 429 keep their
    // `HttpErrorResponse` whatever the body holds.
    const failure = await outcome(refusing(status, body, 'application/json'));
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(deliveryVerdict(failure)).toBe(verdict);
  });

  it.each<[string, number, string | null]>([
    ['a proxy\'s "403 Forbidden" in plain text', 403, 'Forbidden'],
    ['a 404 without body', 404, null],
    ['a 400 with an empty body', 400, ''],
    ['a 403 with JSON but no message', 403, '{"error":"forbidden"}'],
    ['a 403 whose message is no text', 403, '{"message":{"code":7}}'],
    ['a 422 whose JSON is a list', 422, '["message"]'],
  ])("takes %s for an answer that is not the API's, worth a retry", async (_, status, body) => {
    const failure = await outcome(refusing(status, body));
    expect(failure).toBeInstanceOf(NotApiAnswerError);
    expect(failure).toMatchObject({ status });
    // A 404 carrying an object with a message gives 'refused' in the first suite; without a body
    // it becomes a `NotApiAnswerError` and gives 'retry', so the request is not given up on the
    // word of something other than the API.
    expect(deliveryVerdict(failure)).toBe('retry');
  });
});
