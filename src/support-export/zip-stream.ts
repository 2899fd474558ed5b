import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';

import type { OutgoingFile } from '../platform';

/** Output gathered before it goes to the file: few, moderate writes over the native bridge. */
const FLUSH_BYTES = 256 * 1024;
/** Text gathered before it is compressed: deflate works better on more than one record. */
const TEXT_CHUNK_CHARS = 64 * 1024;

/** An entry written a piece at a time; nothing else can be added until it is closed. */
export interface TextEntry {
  write(text: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A ZIP archive written one entry at a time straight into a file. fflate produces its output
 * as each piece is pushed, and only the current entry is ever in flight, so the archive is never
 * held whole: what is in memory is the current entry's piece and at most `FLUSH_BYTES` of output.
 */
export class ZipStream {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private failure: Error | null = null;
  private isEntryOpen = false;

  constructor(private readonly out: OutgoingFile) {
    this.zip = new Zip((failure, chunk) => {
      if (failure) {
        this.failure = failure;
        return;
      }
      this.pending.push(chunk);
      this.pendingBytes += chunk.length;
    });
  }

  /** Adds a whole entry: compressed, or stored as it is (a JPEG does not shrink). */
  async addFile(name: string, bytes: Uint8Array, isCompressed: boolean): Promise<void> {
    const entry = this.open(name, isCompressed);
    entry.push(bytes, true);
    this.isEntryOpen = false;
    await this.flush(false);
  }

  async addText(name: string, text: string): Promise<void> {
    await this.addFile(name, strToU8(text), true);
  }

  /** Opens a compressed text entry to be written in pieces. */
  openText(name: string): TextEntry {
    const entry = this.open(name, true);
    let buffered = '';
    const push = async (isFinal: boolean) => {
      entry.push(strToU8(buffered), isFinal);
      buffered = '';
      await this.flush(false);
    };
    return {
      write: async (text: string) => {
        buffered += text;
        if (buffered.length >= TEXT_CHUNK_CHARS) await push(false);
      },
      close: async () => {
        await push(true);
        this.isEntryOpen = false;
      },
    };
  }

  /** Writes the archive's directory and whatever output is left. */
  async end(): Promise<void> {
    if (this.isEntryOpen) throw new Error('ZIP: una entrada sigue abierta');
    this.zip.end();
    await this.flush(true);
  }

  private open(name: string, isCompressed: boolean): ZipDeflate | ZipPassThrough {
    // fflate would hold a second entry's bytes until the first ends: that is the memory this
    // writer exists to avoid.
    if (this.isEntryOpen) throw new Error('ZIP: una entrada sigue abierta');
    this.isEntryOpen = true;
    const entry = isCompressed ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    this.zip.add(entry);
    return entry;
  }

  private async flush(isLast: boolean): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.pendingBytes === 0 || (!isLast && this.pendingBytes < FLUSH_BYTES)) return;
    const chunks = this.pending;
    const size = this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    if (chunks.length === 1) {
      await this.out.append(chunks[0]);
      return;
    }
    const joined = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      joined.set(chunk, offset);
      offset += chunk.length;
    }
    await this.out.append(joined);
  }
}
