import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { NotApiAnswerError } from '../core/api-answer';
import {
  SessionNotStoredError,
  UnusableTokenError,
  isServerUnreachable,
  loginFailureKind,
  retryAfterMinutes,
} from './login-failure';

const NOW = Date.parse('2026-03-02T08:00:00.000Z');

const answered = (status: number, headers: Record<string, string> = {}) =>
  new HttpErrorResponse({
    status,
    error: { message: 'Usuario o contraseña incorrectos' },
    headers: new HttpHeaders(headers),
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

describe('loginFailureKind', () => {
  it.each([
    [
      'a 429 with seconds',
      answered(429, { 'Retry-After': '600' }),
      { kind: 'too-many-attempts', waitMinutes: 10 },
    ],
    [
      'a 429 with an HTTP date',
      answered(429, { 'Retry-After': 'Mon, 02 Mar 2026 08:04:01 GMT' }),
      { kind: 'too-many-attempts', waitMinutes: 5 },
    ],
    ['a 429 that does not say', answered(429), { kind: 'too-many-attempts', waitMinutes: null }],
    // Not "the server could not be reached", although a 429 is worth retrying for the queue.
    [
      'a 429 with an unreadable wait',
      answered(429, { 'Retry-After': 'soon' }),
      { kind: 'too-many-attempts', waitMinutes: null },
    ],
    ['no answer', answered(0), { kind: 'unreachable' }],
    ['a time-out', new TimeoutError(), { kind: 'unreachable' }],
    ['wrong credentials', answered(401), { kind: 'refused' }],
    ['a token no header can carry', new UnusableTokenError('x'), { kind: 'unusable-session' }],
    [
      'a session the terminal could not store',
      new SessionNotStoredError(new Error('keystore locked')),
      { kind: 'not-stored' },
    ],
  ])('%s', (_, failure, expected) => {
    expect(loginFailureKind(failure, NOW)).toEqual(expected);
  });
});

describe('retryAfterMinutes', () => {
  it.each([
    ['absent', null, null],
    ['blank', '  ', null],
    ['1 second, rounded up', '1', 1],
    ['0 seconds, still a pause', '0', 1],
    ['exactly 15 minutes', '900', 15],
    ['one second past 15 minutes', '901', 16],
    ['seconds with blanks around', ' 120 ', 2],
    ['an HTTP date 90 s ahead', 'Mon, 02 Mar 2026 08:01:30 GMT', 2],
    ['an HTTP date already passed', 'Mon, 02 Mar 2026 07:00:00 GMT', 1],
    ['a negative number', '-60', null],
    ['a fraction', '1.5', null],
    ['words', 'later', null],
  ])('%s: %s', (_, value, expected) => {
    expect(retryAfterMinutes(value, NOW)).toBe(expected);
  });
});
