// The production builds the browser benchmarks measure.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** Builds the Angular project whose angular.json sits in `benchDir`, in its default configuration. */
export function buildBench(benchDir: string): void {
  runNgBuild(benchDir, []);
}

/**
 * Builds the app itself in `configuration` into `outputPath` (relative to the repository), with
 * any further options of `ng build` (`--stats-json`).
 */
export function buildApp(
  configuration: string,
  outputPath: string,
  extraArgs: readonly string[] = [],
): void {
  runNgBuild(root, ['--configuration', configuration, '--output-path', outputPath, ...extraArgs]);
}

function runNgBuild(cwd: string, args: readonly string[]): void {
  execFileSync(
    process.execPath,
    [resolve(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...args],
    { cwd, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
}
