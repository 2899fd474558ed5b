import { Injectable, inject } from '@angular/core';

import { FileStat, Files } from '../files/files.port';
import { rangesOf, sha256OfRanges } from '../files/sha256';
import {
  NO_SPACE_MESSAGE,
  SIMULATED_DOCUMENTS,
  StoredFile,
  isQuotaExceeded,
} from './simulator-storage';
import { TerminalSimulator } from './terminal-simulator';

/** Where the downloads land, as the app's cache directory on the terminal. */
export const SIMULATED_CACHE_URI = 'file:///data/user/0/com.brontal.terminal/cache/';

/**
 * The documents directory in memory, written through to IndexedDB so a reload keeps the files;
 * sizes are UTF-8 bytes. Downloads are really fetched and their bytes kept in memory.
 */
@Injectable()
export class SimulatedFiles extends Files {
  private readonly terminal = inject(TerminalSimulator);
  private readonly saved = inject(SIMULATED_DOCUMENTS);
  private loading: Promise<Map<string, StoredFile>> | undefined;
  private readonly cache = new Map<string, Uint8Array>();

  override async stat(name: string): Promise<FileStat> {
    const file = existing(await this.documents(), name);
    return { size: new TextEncoder().encode(file.text).length, mtime: file.mtime };
  }

  override async append(name: string, text: string): Promise<void> {
    const documents = await this.documents();
    // Read and replaced in one step, so appends that interleave keep every line.
    await this.store(documents, name, (documents.get(name)?.text ?? '') + text);
  }

  override async read(name: string): Promise<string> {
    return existing(await this.documents(), name).text;
  }

  override async write(name: string, text: string): Promise<void> {
    await this.store(await this.documents(), name, text);
  }

  override async delete(name: string): Promise<void> {
    const documents = await this.documents();
    existing(documents, name);
    documents.delete(name);
    await this.saved.delete(name);
  }

  override async list(): Promise<string[]> {
    return [...(await this.documents()).keys()];
  }

  override async downloadToCache(
    url: string,
    name: string,
    onProgress?: (percent: number) => void,
  ): Promise<string> {
    // The same words as a browser's fetch with no network, which the app recognises.
    if (!this.terminal.isOnline()) throw new TypeError('Failed to fetch');
    // As on the terminal, a redirected download fails rather than fetch from an unchecked host.
    const response = await fetch(url, { cache: 'no-store', redirect: 'error' });
    if (!response.ok) throw new Error(`Download failed: HTTP ${response.status} for ${url}`);
    const bytes = await readBody(response, onProgress);
    this.cache.set(name, bytes);
    const uri = SIMULATED_CACHE_URI + name;
    this.terminal.recordDownload({ url, name, uri, size: bytes.length });
    return uri;
  }

  override async sha256OfCacheFile(name: string): Promise<string> {
    const bytes = this.cache.get(name);
    if (!bytes) throw new Error(`File does not exist: ${SIMULATED_CACHE_URI}${name}`);
    return sha256OfRanges(bytes.length, rangesOf(bytes));
  }

  override async deleteCacheFile(name: string): Promise<void> {
    if (!this.cache.delete(name)) {
      throw new Error(`File does not exist: ${SIMULATED_CACHE_URI}${name}`);
    }
  }

  /** The bytes of a downloaded file by its URI, or undefined when there is none. */
  cached(uri: string): Uint8Array | undefined {
    if (!uri.startsWith(SIMULATED_CACHE_URI)) return undefined;
    return this.cache.get(uri.slice(SIMULATED_CACHE_URI.length));
  }

  private documents(): Promise<Map<string, StoredFile>> {
    this.loading ??= this.saved
      .entries()
      .then((entries) => new Map(entries))
      .catch((failure: unknown) => {
        this.loading = undefined;
        throw failure;
      });
    return this.loading;
  }

  /**
   * A full storage (the switch, or the browser's quota) refuses the write as the device does,
   * and the file stays as it was: nothing half-written is left to read.
   */
  private async store(documents: Map<string, StoredFile>, name: string, text: string) {
    if (this.terminal.isStorageFull()) throw new Error(NO_SPACE_MESSAGE);
    const before = documents.get(name);
    const file = { text, mtime: Date.now() };
    documents.set(name, file);
    try {
      await this.saved.put(name, file);
    } catch (failure: unknown) {
      // Undone only while no later write took its place.
      if (documents.get(name) === file) {
        if (before) documents.set(name, before);
        else documents.delete(name);
      }
      throw isQuotaExceeded(failure) ? new Error(NO_SPACE_MESSAGE) : failure;
    }
  }
}

function existing(documents: Map<string, StoredFile>, name: string): StoredFile {
  const file = documents.get(name);
  if (!file) throw new Error(`File does not exist: ${name}`);
  return file;
}

/** The whole body, telling `onProgress` the percentage whenever the length is known. */
async function readBody(
  response: Response,
  onProgress?: (percent: number) => void,
): Promise<Uint8Array> {
  const total = Number(response.headers.get('content-length'));
  const isSized = Number.isFinite(total) && total > 0;
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (isSized) onProgress?.(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (isSized) onProgress?.(Math.min(100, Math.round((received / total) * 100)));
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
