// Where a start's main-thread time goes, by source: the self time of a CPU profile of a build
// with source maps, each sample put on the package (or the app's folder) its code came from.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

interface ProfileFile {
  nodes: {
    id: number;
    callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** One generated line's segments: generated column and source index, sorted by column. */
type LineSegments = { column: number; source: number }[];

interface SourceMap {
  sources: string[];
  lines: LineSegments[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes the generated column and source of every mapping (names and original places unused). */
function parseSourceMap(text: string): SourceMap {
  const map = JSON.parse(text) as { sources: string[]; mappings: string };
  const lines: LineSegments[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segments: LineSegments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push({ column, source });
    }
    lines.push(segments);
  }
  return { sources: map.sources, lines };
}

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

function sourceAt(map: SourceMap, line: number, column: number): string | null {
  const segments = map.lines[line];
  if (!segments || segments.length === 0) return null;
  let found: (typeof segments)[number] | undefined;
  for (const segment of segments) {
    if (segment.column > column) break;
    found = segment;
  }
  return found ? (map.sources[found.source] ?? null) : null;
}

/** A source path as a group: the package under node_modules, else the app's folder. */
function groupOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const app = source.indexOf('src/');
  if (app >= 0) return source.slice(app).split('/').slice(0, 3).join('/');
  return source;
}

/**
 * Self time in ms by source group, the largest first. Samples outside the build's scripts keep
 * V8's own names: "(program)" is the browser's own work (parsing, style, layout, paint),
 * "(garbage collector)", "(idle)" the main thread waiting.
 */
export async function selfTimeBySource(
  profileFile: string,
  buildDir: string,
): Promise<[string, number][]> {
  const profile = JSON.parse(await readFile(profileFile, 'utf8')) as ProfileFile;
  const byNode = new Map<number, number>();
  (profile.samples ?? []).forEach((node, index) => {
    byNode.set(node, (byNode.get(node) ?? 0) + (profile.timeDeltas?.[index] ?? 0));
  });
  const maps = new Map<string, SourceMap | null>();
  const mapOf = async (file: string) => {
    if (!maps.has(file)) {
      try {
        maps.set(file, parseSourceMap(await readFile(resolve(buildDir, `${file}.map`), 'utf8')));
      } catch {
        maps.set(file, null);
      }
    }
    return maps.get(file) ?? null;
  };
  const byGroup = new Map<string, number>();
  for (const { id, callFrame } of profile.nodes) {
    const time = (byNode.get(id) ?? 0) / 1000;
    if (time === 0) continue;
    let group = callFrame.functionName || '(anonymous)';
    if (callFrame.url) {
      const file = callFrame.url.split('/').pop()!.split('?')[0]!;
      const map = await mapOf(file);
      const source = map ? sourceAt(map, callFrame.lineNumber, callFrame.columnNumber) : null;
      group = source ? groupOf(source) : file;
    }
    byGroup.set(group, (byGroup.get(group) ?? 0) + time);
  }
  return [...byGroup].sort((a, b) => b[1] - a[1]);
}
