/*
 * Checks how a token lifetime is read, turned into an expiry instant and read back from storage.
 */
import { expiresInSeconds, expiryInstant, storedExpiryInstant } from './session-values';

describe('token lifetime', () => {
  // The empty text and "0x10" must give NaN, although a bare `Number` would read them as 0 and 16.
  it.each([
    [3600, 3600],
    ['3600', 3600],
    [' 90.5 ', 90.5],
    ['-30', -30],
    [undefined, 0],
    [null, 0],
    ['', Number.NaN],
    ['una hora', Number.NaN],
    ['0x10', Number.NaN],
    ['12abc', Number.NaN],
    [false, Number.NaN],
    [{}, Number.NaN],
  ])('reads %j as %d seconds', (value, seconds) => {
    expect(expiresInSeconds(value)).toBe(seconds);
  });

  // -30 is raised to 0, so the instant stays 1000; NaN passes through `Math.max` unchanged.
  it.each([
    [3600, 1_000 + 3_600_000],
    [0, 1_000],
    [-30, 1_000],
    [Number.NaN, Number.NaN],
  ])('turns %d seconds from 1000 ms into the instant %d', (seconds, instant) => {
    expect(expiryInstant(1_000, seconds)).toBe(instant);
  });

  it.each([
    [null, null],
    ['', null],
    ['0', null],
    ['-1', null],
    ['NaN', null],
    ['Infinity', null],
    ['1740816000000', 1_740_816_000_000],
  ])('acts on a stored expiry of %j as %j', (text, instant) => {
    expect(storedExpiryInstant(text)).toBe(instant);
  });
});
