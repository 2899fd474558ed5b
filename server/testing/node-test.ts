// node:test's describe and it give promises that the runner itself awaits; these wrappers say
// so once, instead of a `void` in front of every case.
import * as nodeTest from 'node:test';

type Body = (context: nodeTest.TestContext) => void | Promise<void>;

export { after, afterEach, before, beforeEach } from 'node:test';

export function describe(name: string, body: () => void): void {
  void nodeTest.describe(name, body);
}

export function it(name: string, body: Body, options: nodeTest.TestOptions = {}): void {
  void nodeTest.it(name, options, body);
}
