// The production build of a browser benchmark folder.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** Builds the Angular project whose angular.json sits in `benchDir`, in its default configuration. */
export function buildBench(benchDir: string): void {
  execFileSync(process.execPath, [resolve(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: benchDir,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}
