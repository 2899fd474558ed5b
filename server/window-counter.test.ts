/*
 * Checks `WindowCounter` with a hand-driven clock, so that windows run out without any real
 * waiting. Each test gets its own counter and clock.
 */
import assert from 'node:assert/strict';

import { describe, it } from './testing/node-test.ts';
import { WindowCounter } from './window-counter.ts';

describe('window counter', () => {
  const counter = (windowMs: number, maxKeys: number) => {
    let now = 0;
    return {
      subject: new WindowCounter(windowMs, maxKeys, () => now),
      // The counter reads `now` afresh through its callback, so moving this variable moves its
      // time.
      advance: (ms: number) => (now += ms),
    };
  };

  it("adds within the key's window and starts afresh once it is over", () => {
    const { subject, advance } = counter(1000, 10);
    subject.add('a', 2);
    advance(400);
    subject.add('a', 3);
    // The second amount does not restart the window: it began at 0, the clock is at 400, and 0 +
    // 1000 - 400 leaves 600.
    assert.deepEqual(subject.peek('a'), { total: 5, msLeft: 600 });
    advance(600);
    // At exactly 1000 ms the window counts as over.
    assert.deepEqual(subject.peek('a'), { total: 0, msLeft: 1000 });
  });

  it('past its size drops the key whose window began first, after any that are over', () => {
    const { subject, advance } = counter(1000, 2);
    subject.add('old', 1);
    advance(500);
    subject.add('middle', 1);
    subject.add('new', 1);
    assert.deepEqual(
      ['old', 'middle', 'new'].map((key) => subject.peek(key).total),
      [0, 1, 1],
    );
    advance(600);
    // 'middle' and 'new' are both over: a newcomer drops them, not another live key.
    subject.add('next', 1);
    subject.add('last', 1);
    assert.deepEqual(
      ['next', 'last'].map((key) => subject.peek(key).total),
      [1, 1],
    );
  });
});
