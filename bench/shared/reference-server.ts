// The reference server in a child process (bench/delivery/reference-server.ts), so that the
// runner's work with the browser does not share the server's event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

export interface ReferenceServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the server (`mode: 'test'`) on 127.0.0.1, serving `staticDir` and the API. `script`
 * starts it; a benchmark that needs data of its own gives its own.
 */
export async function startReferenceServer(
  staticDir: string,
  script = resolve(import.meta.dirname, '../delivery/reference-server.ts'),
): Promise<ReferenceServer> {
  const child = spawn(process.execPath, [script, staticDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    child.once('exit', (code) => reject(new Error(`The reference server exited (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolveUrl((JSON.parse(line) as { url: string }).url);
    });
  });
  // Whatever happens to the runner, the server goes with it.
  process.once('exit', () => child.kill());
  return { url, close: () => stopProcess(child) };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((stopped) => {
    child.once('exit', () => stopped());
    child.kill('SIGTERM');
  });
}
