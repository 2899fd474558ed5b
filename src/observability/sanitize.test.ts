/*
 * Checks that redaction goes by key, at the top level, in nested objects and inside list elements,
 * while a text that merely mentions a password stays. A table pairs inputs with expected results,
 * and a separate case guards the caller's object against mutation.
 */
import { sanitize } from './sanitize';

describe('sanitize', () => {
  // A matching key loses its whole value whatever the type: `['t1', 't2']` becomes one marker
  // string, and even null is replaced.
  it.each([
    ['accessToken', { accessToken: 'abc' }, { accessToken: '[REDACTED]' }],
    ['Authorization', { Authorization: 'Bearer abc' }, { Authorization: '[REDACTED]' }],
    [
      'clientSecret at depth',
      { a: { b: { clientSecret: { value: 's' }, ok: 1 } } },
      { a: { b: { clientSecret: '[REDACTED]', ok: 1 } } },
    ],
    ['a list under "tokens", whole', { tokens: ['t1', 't2'] }, { tokens: '[REDACTED]' }],
    ['null under "password"', { password: null }, { password: '[REDACTED]' }],
    [
      'nothing in a text that mentions a password',
      { description: 'cambió su password' },
      { description: 'cambió su password' },
    ],
    [
      'secrets inside the elements of a list, which stays a list',
      { items: [{ refresh_token: 'r', n: 1 }, 'E200', [{ password: 'p' }], null] },
      {
        items: [{ refresh_token: '[REDACTED]', n: 1 }, 'E200', [{ password: '[REDACTED]' }], null],
      },
    ],
    ['nothing in plain values', { n: 0, ok: false, none: null }, { n: 0, ok: false, none: null }],
  ])('redacts %s', (_, metadata, expected) => {
    const clean = sanitize(metadata);

    expect(clean).toEqual(expected);
    // `toEqual` ignores key order; comparing the serialised texts also fails if keys come back
    // reordered.
    expect(JSON.stringify(clean)).toBe(JSON.stringify(expected));
  });

  it('leaves the caller’s record as it was', () => {
    // The secret sits one level down, so a shallow copy redacted in place would fail here.
    const metadata = { user: { password: 'p' } };

    sanitize(metadata);

    expect(metadata).toEqual({ user: { password: 'p' } });
  });
});
