/*
 * Runs one table through the package URL check, each row giving a label, a URL, the release-build
 * flag and the expected answer. HTTPS passes in both kinds of build, and plain HTTP passes only to
 * loopback outside a release build.
 */
import { isAllowedPackageUrl } from './package-url';

describe('isAllowedPackageUrl', () => {
  // The loopback pattern is anchored at both ends, so the hostname `localhost.evil.example` fails
  // it despite its start. The relative path and the empty text make `new URL` throw without a
  // base, which counts as false.
  it.each([
    ['an HTTPS URL in a release build', 'https://updates.example/brontal-42.apk', true, true],
    ['an HTTPS URL in another build', 'https://updates.example/brontal-42.apk', false, true],
    ['plain HTTP on loopback in a release build', 'http://127.0.0.1:3000/a.apk', true, false],
    ['plain HTTP on 127.0.0.1 otherwise', 'http://127.0.0.1:3000/a.apk', false, true],
    ['plain HTTP on localhost otherwise', 'http://localhost:3000/a.apk', false, true],
    ['plain HTTP on [::1] otherwise', 'http://[::1]:3000/a.apk', false, true],
    ['plain HTTP to another host', 'http://updates.example/a.apk', false, false],
    [
      'plain HTTP to a name that starts like loopback',
      'http://localhost.evil.example/a.apk',
      false,
      false,
    ],
    ['plain HTTP to the emulator alias', 'http://10.0.2.2:3000/a.apk', false, false],
    ['a file URL', 'file:///sdcard/a.apk', false, false],
    ['a data URL', 'data:application/octet-stream;base64,AAAA', false, false],
    ['a javascript URL', 'javascript:alert(1)', false, false],
    ['a relative path', '/app-update/a.apk', false, false],
    ['an empty text', '', false, false],
  ])('%s: %s', (_case, url, isRelease, isAllowed) => {
    expect(isAllowedPackageUrl(url, isRelease)).toBe(isAllowed);
  });
});
