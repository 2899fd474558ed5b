/*
 * Tests the command line at two levels. The parser is called directly with made-up arguments and
 * variables, while start-up, refusals, logging and shutdown are checked by running main.ts as a
 * child process and reading its output and exit code. The child tests that need a listening port
 * ask for port 0 and learn the real one from the start banner, so they do not depend on a fixed
 * port being free.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

import { parseCommandLine } from './cli-options.ts';
import { describe, it } from './testing/node-test.ts';

describe('command line', () => {
  it('takes flags first, then environment variables, then defaults', () => {
    // Port is given twice to show the order of precedence: the flag's 0 must beat 4000, although 0
    // is falsy. The build number comes from its variable alone.
    const options = parseCommandLine(
      ['--port', '0', '--mode', 'test', '--cors-origins', 'http://a, http://b'],
      {
        BRONTAL_PORT: '4000',
        BRONTAL_BUILD_NUMBER: '9',
        BRONTAL_MANDATORY_UPDATE: 'false',
        BRONTAL_SEED_PASSWORDS: 'veldrin=a=b,vantrel=c',
      },
    );
    assert.equal(options.port, 0);
    assert.equal(options.mode, 'test');
    assert.deepEqual(options.corsOrigins, ['http://a', 'http://b']);
    assert.equal(options.buildNumber, 9);
    // Strict equality matters here: undefined would mean that the setting was not given.
    assert.equal(options.mandatoryUpdate, false);
    assert.deepEqual(options.seedPasswords, { veldrin: 'a=b', vantrel: 'c' });
    assert.equal(parseCommandLine([], {}).port, 3000);
  });

  // Each pattern looks for the flag's name in the message, except the last, which matches the
  // wording of parseArgs itself.
  const refusals = [
    { argv: ['--mode', 'staging'], message: /--mode/ },
    { argv: ['--port', 'x'], message: /--port/ },
    { argv: ['--log', 'maybe'], message: /--log/ },
    { argv: ['--log-format', 'xml'], message: /--log-format/ },
    { argv: ['--unknown'], message: /Unknown option/ },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.argv.join(' ')}`, () => {
      assert.throws(() => parseCommandLine(refusal.argv, {}), refusal.message);
    });
  }

  it('refuses production mode without a data file of its own, in one line', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    // Runs under the same Node binary as the test. No env is passed, so the child inherits this
    // process's variables.
    const child = spawn(process.execPath, [main, '--port', '0', '--mode', 'production'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const [code] = await once(child, 'exit');
    assert.equal(code, 1);
    // The pattern is anchored at the start, so nothing may be printed to stderr ahead of the
    // reason.
    assert.match(
      errors,
      /^Brontal reference server not started: Production mode needs --data-file/,
    );
    // A line break followed by an indented "at" is how a stack trace would show.
    assert.doesNotMatch(errors, /\n\s+at /);
  });

  it('prints the URL, serves, and stops cleanly on SIGTERM', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(process.execPath, [main, '--port', '0', '--mode', 'test'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    try {
      // Output arrives in chunks that may split the banner, so the whole text so far is searched
      // again on each one. The pattern also waits for the later "vantrel / " line. An early exit
      // rejects instead of leaving the test hanging; after a resolve, that rejection has no
      // effect.
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on (http:\/\/\S+)[\s\S]*vantrel \/ /.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
        child.once('exit', () => reject(new Error(`exited early: ${output}`)));
      });
      assert.equal((await fetch(`${url}/app-update/android/android.json`)).status, 200);
      child.kill('SIGTERM');
      const [code] = await once(child, 'exit');
      // A process ended by the signal itself would report null, so 0 shows that the server handled
      // SIGTERM and exited on its own.
      assert.equal(code, 0);
      assert.match(output, /SIGTERM: stopping/);
    } finally {
      // Reached with the child still running when an assertion above failed; without the kill it
      // would outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('names a taken port and the variable that moves it, in one line', async () => {
    // Holds a port picked by the system, so the clash is certain. The address can be read only
    // once the server is listening.
    const holder = createServer();
    holder.listen(0, '127.0.0.1');
    await once(holder, 'listening');
    const { port } = holder.address() as { port: number };
    try {
      const child = spawn(process.execPath, [MAIN, '--port', String(port), '--mode', 'test'], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      const [code] = await once(child, 'exit');
      assert.equal(code, 1);
      // Compares the whole of stderr, so an extra line or a stack trace fails the test.
      assert.equal(
        errors,
        `Brontal reference server not started: port ${port} is in use; set BRONTAL_PORT\n`,
      );
    } finally {
      holder.close();
    }
  });

  // The short pattern has the "m" flag because the log line comes after the banner.
  const logFormats = [
    {
      args: [],
      line: /^GET \/app-update\/android\/android\.json 200 \d+\.\d ms$/m,
      json: false,
    },
    { args: ['--log-format', 'json'], line: /"msg":"request completed"/, json: true },
  ];
  for (const format of logFormats) {
    it(`logs requests ${format.json ? 'as JSON' : 'in one short line each'}`, async () => {
      const child = spawn(
        process.execPath,
        [MAIN, '--port', '0', '--mode', 'test', '--log', 'true', ...format.args],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      try {
        const url = await outputMatching(child, () => output, /listening on (http:\/\/\S+)/);
        // The query holds a marker word, so the check below can tell whether the short log leaves
        // the query out.
        const manifest = await fetch(`${url}/app-update/android/android.json?build=secret`);
        assert.equal(manifest.status, 200);
        // The answer can reach the client before the log line reaches this process, so the line is
        // waited for before the output is split.
        await outputMatching(child, () => output, format.line);
        // Everything but the start banner: the one request's log.
        const requestLines = output
          .split('\n')
          .filter((line) => line !== '' && !/^(Brontal| {2})/.test(line));
        if (format.json) {
          // Fastify's own two, "incoming request" and "request completed", after its start line.
          assert.deepEqual(
            requestLines.map((line) => (JSON.parse(line) as { msg: string }).msg).slice(1),
            ['incoming request', 'request completed'],
          );
        } else {
          assert.equal(requestLines.length, 1);
        }
        if (!format.json) assert.doesNotMatch(output, /secret/);
      } finally {
        child.kill('SIGTERM');
        // Waits for an exit only if none has happened yet; the event would not come a second time.
        if (child.exitCode === null) await once(child, 'exit');
      }
    });
  }
});

/**
 * Declared below the tests that use it. That works because it is read only inside test bodies,
 * which must not run before the module has been evaluated.
 */
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** The first capture of the pattern in the child's output, once it appears. */
function outputMatching(
  child: ReturnType<typeof spawn>,
  output: () => string,
  pattern: RegExp,
): Promise<string> {
  // The caller must add its own "data" listener first: listeners run in order of registration, so
  // the text already includes the new chunk when check runs.
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = pattern.exec(output());
      if (!match) return;
      child.stdout?.off('data', check);
      // A pattern without a group, such as the log line patterns, yields the whole match.
      resolve(match[1] ?? match[0]);
    };
    child.stdout?.on('data', check);
    child.once('exit', () => reject(new Error(`exited early: ${output()}`)));
    // The text may already be there, and then no further chunk need come.
    check();
  });
}
