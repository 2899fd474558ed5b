import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors.ts';

/**
 * Deepest nesting of arrays and objects a JSON body may have. The terminal's deepest body (a
 * form-array of groups holding photos) is under 10; every reader of a body (the schema check,
 * the idempotency hash, the stored copy) walks it recursively, and thousands of levels overflow
 * the stack.
 */
export const MAX_JSON_DEPTH = 100;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Index of the quote that closes the string opened at `start`, or -1. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote === -1) return -1;
    let backslashes = 0;
    for (let at = quote - 1; text.charCodeAt(at) === BACKSLASH; at -= 1) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * Whether the text nests arrays and objects deeper than `limit`, read without parsing it:
 * strings (a photo's megabytes of base64) are skipped by a search for their closing quote.
 * Text that is not JSON is left to the parser to refuse.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = stringEnd(text, at);
      if (at === -1) return false;
    } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * Where the value holds a number JSON can spell but a double cannot hold (`1e400`, a number of
 * thousands of digits): the parser makes it Infinity, which would be stored as null. Gives its
 * path, such as "tags/0/latitude", or null. The depth is already bounded.
 */
export function outOfRangeNumber(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path || '/';
  if (value === null || typeof value !== 'object') return null;
  const entries = Array.isArray(value) ? value.entries() : Object.entries(value);
  for (const [name, member] of entries) {
    const found = outOfRangeNumber(member, path ? `${path}/${String(name)}` : String(name));
    if (found !== null) return found;
  }
  return null;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * Fastify's own JSON parser (the prototype-poisoning checks, the empty and invalid body
 * answers), behind the checks it does not make: the bytes must be UTF-8 (else every bad byte
 * would be stored as U+FFFD), a body nested deeper than `MAX_JSON_DEPTH` is a 400 before
 * anything parses it, and no number may be out of a double's range.
 */
export function useDepthLimitedJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, 'Solicitud inválida: el cuerpo no es texto UTF-8 válido'), undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(
        new HttpError(
          400,
          `Solicitud inválida: el JSON anida más de ${MAX_JSON_DEPTH} niveles de listas u objetos`,
        ),
        undefined,
      );
      return;
    }
    void parse(request, text, (error, value) => {
      const outOfRange = error ? null : outOfRangeNumber(value);
      if (outOfRange !== null) {
        done(
          new HttpError(400, `Solicitud inválida: número fuera de rango en ${outOfRange}`),
          undefined,
        );
        return;
      }
      done(error, value);
    });
  });
}
