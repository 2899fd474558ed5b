import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Where the journeys' app is built; the reference server serves it with the API.
 * `E2E_SIMULATOR_DIST` gives a run its own folder, so two runs at once do not rebuild each
 * other's app mid-journey.
 */
export const SIMULATOR_DIST = process.env['E2E_SIMULATOR_DIST'] || 'dist/simulator';
export const SIMULATOR_BROWSER_DIR = `${SIMULATOR_DIST}/browser`;

/**
 * Builds the simulator app once per run. `E2E_REUSE_BUILD=1` keeps an existing build, for quick
 * reruns while writing a journey.
 */
export default function buildSimulator(): void {
  if (process.env['E2E_REUSE_BUILD'] && existsSync(`${SIMULATOR_BROWSER_DIR}/index.html`)) return;
  execFileSync(
    'npx',
    ['ng', 'build', '--configuration', 'simulator', '--output-path', SIMULATOR_DIST],
    { stdio: 'inherit' },
  );
}
