import { Injectable, inject } from '@angular/core';

import { Files } from '../platform';
import { bodyFileName } from '../store';

/**
 * Bodies larger than this are kept in a file rather than in their row: a form with photos runs
 * to megabytes, and Android's SQLite cursor cannot read a row of more than about 2 MB, which
 * would fail every batch query of the queue.
 */
export const LARGE_BODY_BYTES = 256 * 1024;

/** Where a stored write's body lives: in its row, or in a file that the row names. */
export interface KeptBody {
  body: unknown;
  bodyFile?: string;
}

/** The bodies of stored writes that are too large for their row, in the app's private files. */
@Injectable({ providedIn: 'root' })
export class OfflineBodyFiles {
  private readonly files = inject(Files);

  /** Keeps a large body in a file named after the write; a small one stays for the row. */
  async keep(id: string, body: unknown, json = JSON.stringify(body ?? null)): Promise<KeptBody> {
    if (utf8Bytes(json) <= LARGE_BODY_BYTES) return { body };
    // The id is ours (a UUID), never outside input, so the name stays a plain file name.
    const bodyFile = bodyFileName(id);
    await this.files.write(bodyFile, json);
    return { body: null, bodyFile };
  }

  /** The JSON text of a body kept in a file. */
  readJson(bodyFile: string): Promise<string> {
    return this.files.read(bodyFile);
  }

  /**
   * Removes the file of a write that left the queue. A file that cannot be removed only costs
   * space, so its failure goes to the console and nowhere else.
   */
  async remove(write: { bodyFile?: string }): Promise<void> {
    if (write.bodyFile === undefined) return;
    try {
      await this.files.delete(write.bodyFile);
    } catch (failure: unknown) {
      console.warn('No se pudo borrar el archivo del cuerpo de una operacion:', failure);
    }
  }
}

/** Bytes of the text in UTF-8, without encoding it (bodies run to megabytes). */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair: one code point of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
