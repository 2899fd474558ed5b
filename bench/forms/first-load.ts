// The app's first load: the JavaScript the release build's page loads before its first screen
// (the entry and every chunk it imports statically), raw and brotli-compressed, and which
// packages make it up. The CSS is left out: the goal is about JavaScript.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

interface Metafile {
  outputs: Record<
    string,
    {
      imports?: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

export interface FirstLoad {
  files: string[];
  rawBytes: number;
  brotliBytes: number;
  /** Bytes in the initial JavaScript by package (or by folder of src/), the largest first. */
  parts: [name: string, bytes: number][];
}

/** Reads a build made with `--stats-json` in `outputDir`. */
export async function measureFirstLoad(outputDir: string): Promise<FirstLoad> {
  const browserDir = join(outputDir, 'browser');
  const html = await readFile(join(browserDir, 'index.html'), 'utf8');
  const entry = html.match(/<script src="([^"]+\.js)"[^>]*type="module"/)?.[1];
  if (!entry) throw new Error('No module script in the built index.html');
  const stats = JSON.parse(
    await readFile(join(outputDir, 'browser-stats.json'), 'utf8'),
  ) as Metafile;
  const keyOf = (file: string) => Object.keys(stats.outputs).find((key) => key.endsWith(file));
  const initial = new Set<string>();
  const pending = [keyOf(entry)];
  while (pending.length > 0) {
    const key = pending.pop();
    if (!key || initial.has(key)) continue;
    initial.add(key);
    for (const { path, kind } of stats.outputs[key]?.imports ?? []) {
      if (kind === 'import-statement') pending.push(keyOf(path.split('/').pop()!));
    }
  }
  let rawBytes = 0;
  let brotliBytes = 0;
  const parts = new Map<string, number>();
  for (const key of initial) {
    const code = await readFile(join(browserDir, key.split('/').pop()!));
    rawBytes += code.length;
    brotliBytes += brotliCompressSync(code).length;
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs[key]!.inputs)) {
      const name = partOf(input);
      parts.set(name, (parts.get(name) ?? 0) + bytesInOutput);
    }
  }
  return {
    files: [...initial].map((key) => key.split('/').pop()!),
    rawBytes,
    brotliBytes,
    parts: [...parts].sort((a, b) => b[1] - a[1]),
  };
}

function partOf(input: string): string {
  const inPackage = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1]!;
  return input.split('/').slice(0, 2).join('/');
}
