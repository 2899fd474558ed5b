// Runs the delivery queue's chaos trials in Playwright with their own config.
// Usage: npm run e2e:chaos -- [--trials N] [--seed S] [--workers W] [--reuse-build] [--verbose]
//   [Playwright arguments]
// Trial i plays seed S + i; without --seed a random one is picked and printed.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { resolve } from 'node:path';

// npm runs scripts from the project's root.
const CONFIG = resolve('e2e/chaos/playwright.config.ts');
const PLAYWRIGHT = resolve('node_modules/@playwright/test/cli.js');
const DEFAULT_TRIALS = 3;

const given = process.argv.slice(2);
const passOn: string[] = [];
const options = new Map<string, string>();
let reuseBuild = false;
let isVerbose = false;
for (let i = 0; i < given.length; i++) {
  const argument = given[i]!;
  const [name, inline] = argument.split('=', 2) as [string, string | undefined];
  if (name === '--reuse-build') {
    reuseBuild = true;
  } else if (name === '--verbose') {
    isVerbose = true;
  } else if (['--trials', '--seed', '--workers'].includes(name)) {
    const value = inline ?? given[++i];
    if (value === undefined || !/^\d+$/.test(value)) fail(`${name} takes a whole number`);
    options.set(name, value);
  } else {
    passOn.push(argument);
  }
}

const trials = Number(options.get('--trials') ?? DEFAULT_TRIALS);
const seed = Number(options.get('--seed') ?? randomInt(1, 2 ** 31));
if (trials < 1) fail('--trials takes at least 1');
console.log(`Chaos trials: ${trials}, seeds ${seed} to ${seed + trials - 1}`);

const env: NodeJS.ProcessEnv = {
  ...process.env,
  CHAOS_TRIALS: String(trials),
  CHAOS_SEED: String(seed),
};
if (options.has('--workers')) env['CHAOS_WORKERS'] = options.get('--workers');
if (reuseBuild) env['E2E_REUSE_BUILD'] = '1';
if (isVerbose) env['CHAOS_VERBOSE'] = '1';

// Playwright's own command line, on the Node that runs this script (the project's Node 24).
const result = spawnSync(process.execPath, [PLAYWRIGHT, 'test', '--config', CONFIG, ...passOn], {
  stdio: 'inherit',
  env,
});
process.exit(result.status ?? 1);

function fail(message: string): never {
  console.error(`e2e:chaos: ${message}`);
  process.exit(2);
}
