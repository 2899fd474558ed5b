/*
 * Checks that `isServerUnreachable` tells a server that did not answer or could not serve the
 * login from a refusal or a local error.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { NotApiAnswerError } from '../core/api-answer';
import { isServerUnreachable } from './login-failure';

/**
 * The body is the same for each status, so a 503 and a 401 differ only in the number.
 */
const answered = (status: number) =>
  new HttpErrorResponse({
    status,
    error: { message: 'Usuario o contraseña incorrectos' },
    url: 'https://api.test/api/auth/loginhandheld',
  });

describe('isServerUnreachable', () => {
  // The portal's page counts as unreachable despite its status 200, because its class alone
  // settles it.
  it.each([
    ['no answer (status 0)', answered(0), true],
    ['a time-out', new TimeoutError(), true],
    ["a portal's page", new NotApiAnswerError(200, 'http://portal.test/', 'página HTML'), true],
    ['a busy server (503)', answered(503), true],
    ['a failing gateway (502)', answered(502), true],
    ['a failing server (500)', answered(500), true],
    ['wrong credentials (401)', answered(401), false],
    ['a refusal (403)', answered(403), false],
    ['a refused body (422)', answered(422), false],
    ['a store that failed', new Error('storage full'), false],
  ])('%s: %s', (_, failure, expected) => {
    expect(isServerUnreachable(failure)).toBe(expected);
  });
});
