import { OperatorFunction, filter, map } from 'rxjs';

/** Characters of a refused read shown in the warning; a plugin gone wrong may send megabytes. */
const PREVIEW_LENGTH = 40;

/**
 * What the terminal handed over and the app cannot take, said on the console: which plugin,
 * how many, and the start of each. Only the bindings call it; the services above them log to
 * the device log what they see.
 */
export function warnRefusedReads(source: string, refused: readonly unknown[]): void {
  if (refused.length === 0) return;
  console.warn(
    `${source}: ${refused.length} lectura(s) descartada(s) por no cumplir el formato`,
    refused.map(previewOf),
  );
}

/**
 * Each raw read through `normalise`: what it accepts goes on normalised, what it refuses is
 * dropped and warned about. A refused read never ends the stream, so the next one still arrives.
 */
export function normalisedReads(
  source: string,
  normalise: (raw: unknown) => string | null,
): OperatorFunction<unknown, string> {
  return (reads) =>
    reads.pipe(
      map((raw) => ({ raw, read: normalise(raw) })),
      filter((outcome): outcome is { raw: unknown; read: string } => {
        if (outcome.read === null) warnRefusedReads(source, [outcome.raw]);
        return outcome.read !== null;
      }),
      map(({ read }) => read),
    );
}

/** One field of a plugin event, also from an event that is no record. */
export function fieldOf(event: unknown, field: string): unknown {
  return typeof event === 'object' && event !== null
    ? (event as Record<string, unknown>)[field]
    : undefined;
}

/** A short, printable stand-in for a refused value: its start and its length. */
export function previewOf(raw: unknown): string {
  if (typeof raw !== 'string') return raw === undefined ? 'undefined' : typeOf(raw);
  const printable = JSON.stringify(raw.slice(0, PREVIEW_LENGTH));
  return raw.length > PREVIEW_LENGTH ? `${printable}… (${raw.length} caracteres)` : printable;
}

function typeOf(raw: unknown): string {
  if (raw === null) return 'null';
  if (Array.isArray(raw)) return 'array';
  return typeof raw === 'object' ? 'object' : `${typeof raw} ${String(raw)}`;
}
