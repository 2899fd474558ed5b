/*
 * Drives the login throttle directly, without a server, on a clock that moves only when a test
 * advances it. An attempt yields either a ticket or a number of seconds to wait, and an attempt
 * let through counts as a failure unless its ticket is handed back as a success. The tests cover
 * the two limits, one on an address and name together and one on the address alone, and then how
 * entries expire, get dropped or are reset.
 */
import assert from 'node:assert/strict';

import { LoginThrottle, type LoginThrottleOptions, type LoginVerdict } from './login-throttle.ts';
import { describe, it } from './testing/node-test.ts';

/**
 * A test overrides just the limits it is about. The others stay high enough not to interfere, such
 * as 200 failures per address.
 */
const DEFAULTS: LoginThrottleOptions = {
  loginFreeFailures: 5,
  loginMaxDelaySeconds: 300,
  loginFailuresPerAddress: 200,
  loginThrottleSeconds: 900,
  loginThrottleAddresses: 10_000,
};

/** A throttle on a clock the test moves. */
function throttle(options: Partial<LoginThrottleOptions> = {}) {
  // Milliseconds. The throttle gets a function that reads this variable, so a change through
  // advance shows at its next call.
  let now = 1_000_000;
  const subject = new LoginThrottle({ ...DEFAULTS, ...options }, () => now);
  return {
    subject,
    advance: (seconds: number) => (now += seconds * 1000),
    // A plain attempt is enough to record a failure, because its ticket is never handed back.
    fail: (address: string, name: string) => subject.attempt(address, name),
  };
}

/**
 * 0 means the attempt was let through.
 */
const waitOf = (verdict: LoginVerdict) => ('waitSeconds' in verdict ? verdict.waitSeconds : 0);

describe('login throttle store', () => {
  it('lets a pair fail freely, then makes it wait 1 s, 2 s, 4 s, … up to the cap', () => {
    const { fail, advance, subject } = throttle({ loginFreeFailures: 3, loginMaxDelaySeconds: 10 });
    const waits: number[] = [];
    for (let failure = 1; failure <= 8; failure += 1) {
      assert.ok('ticket' in fail('10.0.0.1', 'operador'), `failure ${failure} was let through`);
      const wait = subject.waitSeconds('10.0.0.1', 'operador');
      // This refused try must not count as a failure, or the waits would grow faster than the list
      // below.
      waits.push(wait);
      // The pair is refused until its wait is over, and only until then.
      if (wait > 0) assert.equal(waitOf(fail('10.0.0.1', 'operador')), wait);
      advance(wait);
    }
    // With 3 free failures the third brings the first wait of 1 s, and each later one doubles it.
    // The seventh would give 16 s and is cut to the cap of 10.
    assert.deepEqual(waits, [0, 0, 1, 2, 4, 8, 10, 10]);
  });

  it('never refuses the right password of a name from an address that has not failed it', () => {
    const { fail, subject } = throttle();
    // 1000 failures over 250 addresses are 4 each, under the 5 free ones, so all of them get
    // through and count against the name. A limit on the name alone would refuse the new address
    // below.
    for (let failure = 0; failure < 1000; failure += 1) fail(`10.0.${failure % 250}.9`, 'operador');
    const verdict = subject.attempt('10.1.0.1', 'operador');
    assert.ok('ticket' in verdict);
  });

  it("keeps a name's wait however many other names and addresses fail after it", () => {
    const { fail, subject } = throttle();
    for (let failure = 0; failure < 5; failure += 1) fail('127.0.0.1', 'operador');
    assert.equal(subject.waitSeconds('127.0.0.1', 'operador'), 1);
    // 5050 failures of other names, from 101 addresses.
    for (let failure = 0; failure < 5050; failure += 1) {
      // 50 failures for each of the 101 addresses, below the ceiling of 200, each with a new name.
      // The clock stands still, so the first pair's wait must still be exactly 1 s.
      fail(`127.0.1.${failure % 101}`, `nombre-${failure}`);
    }
    assert.equal(subject.waitSeconds('127.0.0.1', 'operador'), 1);
  });

  it('holds an address past its ceiling, whatever name it tries, until its window ends', () => {
    const { fail, advance } = throttle({ loginFailuresPerAddress: 3, loginThrottleSeconds: 60 });
    // Three different names, so no pair has failed twice and the hold that follows comes from the
    // address alone.
    for (const name of ['a', 'b', 'c']) assert.equal(waitOf(fail('10.0.0.1', name)), 0);
    assert.equal(waitOf(fail('10.0.0.1', 'd')), 60);
    advance(59);
    // The refused tries do not extend the window: 59 s later 1 s is left, and at 60 s the address
    // is free again.
    assert.equal(waitOf(fail('10.0.0.1', 'd')), 1);
    advance(1);
    assert.equal(waitOf(fail('10.0.0.1', 'd')), 0);
  });

  // The first four groups form the /64. Addresses ending in 1:2::1 and 1:2::ffff share it, while
  // 1:3::1 lies in the next one.
  it('counts an IPv6 address by its /64', () => {
    const { fail } = throttle({ loginFailuresPerAddress: 1 });
    fail('2001:db8:1:2::1', 'a');
    assert.ok(waitOf(fail('2001:db8:1:2::ffff', 'b')) > 0);
    assert.equal(waitOf(fail('2001:db8:1:3::1', 'b')), 0);
  });

  it('gives a successful attempt back and starts its pair afresh', () => {
    const { fail, subject } = throttle({ loginFreeFailures: 2, loginFailuresPerAddress: 3 });
    fail('10.0.0.1', 'operador');
    const verdict = fail('10.0.0.1', 'operador');
    assert.ok('ticket' in verdict);
    // The pair goes back to 0 failures and the address from 2 to 1. The next two failures bring
    // them to 2 and 3, both at their limits, so the third try is refused. Had either count been
    // kept, the second would already be refused.
    subject.succeeded(verdict.ticket);
    // Two free failures again, and the address ceiling counts one failure, not two.
    assert.equal(waitOf(fail('10.0.0.1', 'operador')), 0);
    assert.equal(waitOf(fail('10.0.0.1', 'operador')), 0);
    assert.ok(waitOf(fail('10.0.0.1', 'operador')) > 0);
  });

  it('forgets a pair once its last failure is older than the window', () => {
    const { fail, advance } = throttle({ loginFreeFailures: 1, loginThrottleSeconds: 60 });
    fail('10.0.0.1', 'operador');
    advance(60);
    assert.equal(waitOf(fail('10.0.0.1', 'operador')), 0);
  });

  it('past its size, drops the address whose last failure is oldest, with its names', () => {
    const { fail, advance, subject } = throttle({
      loginFreeFailures: 1,
      loginThrottleSeconds: 60,
      loginMaxDelaySeconds: 60,
      loginThrottleAddresses: 2,
    });
    fail('10.0.0.1', 'a');
    // Half a window, so the first address has the oldest failure but has not expired; the third
    // address then exceeds the size of 2.
    advance(30);
    fail('10.0.0.2', 'a');
    fail('10.0.0.3', 'a');
    // 10.0.0.1 was the oldest of the three and went; the two newer still wait.
    assert.equal(waitOf(subject.attempt('10.0.0.2', 'a')), 1);
    assert.equal(waitOf(subject.attempt('10.0.0.3', 'a')), 1);
    assert.ok('ticket' in subject.attempt('10.0.0.1', 'b'));
  });

  it('forgets everything on reset', () => {
    const { fail, subject } = throttle({ loginFreeFailures: 1 });
    fail('10.0.0.1', 'a');
    assert.equal(subject.waitSeconds('10.0.0.1', 'a'), 1);
    // The clock has not moved since the failure, so the 1 s wait can end only through the reset.
    subject.reset();
    assert.equal(waitOf(fail('10.0.0.1', 'a')), 0);
  });
});
