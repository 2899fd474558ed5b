import { execFileSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const SYSTEM_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
const PACKAGED = '@sparticuz/chromium';

/**
 * The Chromium that journeys, chaos trials and benchmarks launch, headless; never one downloaded
 * at install or run time.
 *
 * `BRONTAL_BROWSER` picks it: `system` (the default) takes `CHROMIUM_PATH`, else the first
 * system Chromium on PATH, else the packaged one; `packaged` takes the packaged one even where a
 * system Chromium exists, which is how CI proves that a machine without one still runs the tests.
 */
export function findChromium(): string {
  const choice = process.env['BRONTAL_BROWSER'] || 'system';
  if (choice === 'packaged') return packagedChromium();
  if (choice !== 'system') {
    throw new Error(`BRONTAL_BROWSER is "system" or "packaged", not "${choice}".`);
  }
  return process.env['CHROMIUM_PATH'] || systemChromium() || packagedChromium();
}

function systemChromium(): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of SYSTEM_CANDIDATES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder; keep looking
      }
    }
  }
  return undefined;
}

/**
 * The Chromium that the `@sparticuz/chromium` package carries in its tarball, unpacked once per
 * package version into node_modules/.cache (so `npm ci` clears it with the package).
 *
 * The package would unpack into the shared temporary folder and trust any `chromium` already
 * there, which another user of the machine could have put; a folder of our own avoids that, and
 * a version per folder keeps an upgrade from reusing the previous browser. The unpack happens in
 * a staging folder renamed into place when complete, so an interrupted one is never taken for a
 * browser, and two processes unpacking at once both end with a whole one.
 *
 * The package's own launch arguments are meant for serverless hosts (no zygote, no sandbox, web
 * security off); none is needed here, and the callers' arguments serve both browsers.
 */
function packagedChromium(): string {
  const packageDir = packagedChromiumDir();
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const cacheRoot = join(process.cwd(), 'node_modules', '.cache', 'brontal-chromium');
  const target = join(cacheRoot, version);
  const launcher = join(target, 'chromium-launcher');
  if (existsSync(launcher)) return launcher;

  mkdirSync(cacheRoot, { recursive: true });
  const staging = mkdtempSync(join(cacheRoot, `.unpack-${version}-`));
  try {
    unpackInto(packageDir, staging);
    writeLauncher(staging, target);
    renameSync(staging, target);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another process renamed its whole unpack into place first.
    if (existsSync(launcher)) return launcher;
    throw error;
  }
  return launcher;
}

function packagedChromiumDir(): string {
  try {
    const entry = createRequire(join(process.cwd(), 'package.json')).resolve(PACKAGED);
    return join(dirname(entry), '..');
  } catch {
    throw new Error(
      `No Chromium found: install Debian's (apt-get install chromium), set CHROMIUM_PATH, or run npm ci for the packaged ${PACKAGED}.`,
    );
  }
}

/**
 * The browser itself and the NSS, NSPR and expat libraries it links to, which a Debian machine
 * without its own Chromium often lacks. The package's unpacking is async and writes to the
 * temporary folder, so it runs in a child Node with that folder pointed at the staging one; the
 * lookup stays synchronous for Playwright's config.
 */
function unpackInto(packageDir: string, staging: string): void {
  const entry = pathToFileURL(join(packageDir, 'build', 'index.js')).href;
  const libraries = join(packageDir, 'bin', 'al2023.tar.br');
  const script = `
    const { default: Chromium, inflate } = await import(${JSON.stringify(entry)});
    await Chromium.executablePath();
    await inflate(${JSON.stringify(libraries)});
  `;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, TMPDIR: staging },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A launcher that finds the packaged libraries, so every caller launches one plain path. */
function writeLauncher(staging: string, target: string): void {
  const launcher = join(staging, 'chromium-launcher');
  const libraries = join(target, 'al2023', 'lib');
  writeFileSync(
    launcher,
    [
      '#!/bin/sh',
      `LD_LIBRARY_PATH=${shellQuoted(libraries)}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}`,
      'export LD_LIBRARY_PATH',
      `exec ${shellQuoted(join(target, 'chromium'))} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(launcher, 0o755);
}

function shellQuoted(path: string): string {
  return `'${path.replaceAll("'", `'\\''`)}'`;
}
