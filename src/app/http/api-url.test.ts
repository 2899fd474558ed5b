/*
 * Checks the rule that decides which URLs belong to the API by passing plain strings to
 * isUnderApi, with no test bed. The bases are absolute, relative to a page address, written with a
 * trailing slash, or changed between calls.
 */
import { isUnderApi } from './api-url';

describe('isUnderApi', () => {
  const API = 'https://api.brontal.test/api';

  // Both sides are compared after URL parsing, not as text: ":443" vanishes for https,
  // "/api/../admin" becomes "/admin", and whatever precedes "@" is user info, leaving evil.test as
  // the host.
  it.each([
    ['the base itself', API, true],
    ['a path under it', `${API}/lecturas`, true],
    ['a path with a query', `${API}/contenedores/tags?x=1`, true],
    ['an explicit default port', 'https://api.brontal.test:443/api/lecturas', true],
    ['a host that merely starts like the API host', 'https://api.brontal.test.evil/api/x', false],
    ['user info that hides another host', 'https://api.brontal.test@evil.test/api/x', false],
    ['a path that merely starts like the base path', 'https://api.brontal.test/apiother', false],
    ['a path that climbs out of the base', `${API}/../admin`, false],
    ['another scheme', 'http://api.brontal.test/api/lecturas', false],
    ['another port', 'https://api.brontal.test:8443/api/lecturas', false],
    ['the update host', 'https://updates.brontal.test/app-update/android/android.json', false],
    ['an unreadable URL', 'http://[::1', false],
  ])('%s → %s', (_case, url, expected) => {
    expect(isUnderApi(url, API)).toBe(expected);
  });

  it('reads a relative base and relative requests against the page origin', () => {
    const origin = 'http://127.0.0.1:4200/home';
    expect(isUnderApi('/api/lecturas', '/api', origin)).toBe(true);
    expect(isUnderApi('http://127.0.0.1:4200/api/x', '/api', origin)).toBe(true);
    expect(isUnderApi('/apiother', '/api', origin)).toBe(false);
    expect(isUnderApi('http://evil.test/api/x', '/api', origin)).toBe(false);
  });

  it('accepts a base written with a trailing slash', () => {
    expect(isUnderApi(`${API}/lecturas`, `${API}/`)).toBe(true);
  });

  // The last absolute base is remembered between calls. The second call would wrongly give true if
  // the scope cached by the first were reused.
  it('follows a change of base from one call to the next', () => {
    const other = 'https://otra.brontal.test/api';
    expect(isUnderApi(`${API}/lecturas`, API)).toBe(true);
    expect(isUnderApi(`${API}/lecturas`, other)).toBe(false);
    expect(isUnderApi(`${other}/lecturas`, other)).toBe(true);
    expect(isUnderApi(`${API}/lecturas`, API)).toBe(true);
  });
});
