import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { DeliveryVerdict, NotApiAnswerError, deliveryVerdict } from './api-answer';

const http = (status: number) => new HttpErrorResponse({ status, error: { message: 'x' } });

describe('deliveryVerdict', () => {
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
