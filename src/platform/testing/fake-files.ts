import { Injectable } from '@angular/core';

import { FileStat, Files } from '../files/files.port';
import { rangesOf, sha256OfRanges } from '../files/sha256';

type Operation =
  'stat' | 'append' | 'read' | 'write' | 'delete' | 'list' | 'download' | 'hash' | 'deleteCache';

interface StoredFile {
  text: string;
  mtime: number;
}

/**
 * A documents directory in memory: sizes are UTF-8 bytes, modification times come from
 * `Date.now()` (so fake timers apply) or `setModified`. `failures` makes one kind of call
 * reject. Downloads report `downloadProgress` in order, land in `downloads` and leave
 * `downloadBytes` in the cache directory (`cacheFiles`), where their digest is really computed.
 */
@Injectable()
export class FakeFiles extends Files {
  readonly files = new Map<string, StoredFile>();
  readonly failures = new Map<Operation, Error>();
  readonly downloads: { url: string; name: string; uri: string }[] = [];
  downloadProgress: number[] = [0, 50, 100];
  /** What the next download brings. */
  downloadBytes: Uint8Array = new TextEncoder().encode('fake package');
  readonly cacheFiles = new Map<string, Uint8Array>();

  /** The file's text, or undefined when it does not exist. */
  text(name: string): string | undefined {
    return this.files.get(name)?.text;
  }

  /** Creates or replaces a file with the given modification time. */
  seed(name: string, text: string, mtime = Date.now()): void {
    this.files.set(name, { text, mtime });
  }

  setModified(name: string, mtime: number): void {
    const file = this.existing(name);
    file.mtime = mtime;
  }

  override async stat(name: string): Promise<FileStat> {
    this.check('stat');
    const file = this.existing(name);
    return { size: new TextEncoder().encode(file.text).length, mtime: file.mtime };
  }

  override async append(name: string, text: string): Promise<void> {
    this.check('append');
    this.seed(name, (this.files.get(name)?.text ?? '') + text);
  }

  override async read(name: string): Promise<string> {
    this.check('read');
    return this.existing(name).text;
  }

  override async write(name: string, text: string): Promise<void> {
    this.check('write');
    this.seed(name, text);
  }

  override async delete(name: string): Promise<void> {
    this.check('delete');
    this.existing(name);
    this.files.delete(name);
  }

  override async list(): Promise<string[]> {
    this.check('list');
    return [...this.files.keys()];
  }

  override async downloadToCache(
    url: string,
    name: string,
    onProgress?: (percent: number) => void,
  ): Promise<string> {
    this.check('download');
    for (const percent of this.downloadProgress) onProgress?.(percent);
    const uri = `file:///cache/${name}`;
    this.cacheFiles.set(name, this.downloadBytes);
    this.downloads.push({ url, name, uri });
    return uri;
  }

  override async sha256OfCacheFile(name: string): Promise<string> {
    this.check('hash');
    const bytes = this.cacheFiles.get(name);
    if (!bytes) throw new Error('File does not exist.');
    return sha256OfRanges(bytes.length, rangesOf(bytes));
  }

  override async deleteCacheFile(name: string): Promise<void> {
    this.check('deleteCache');
    if (!this.cacheFiles.delete(name)) throw new Error('File does not exist.');
  }

  private existing(name: string): StoredFile {
    const file = this.files.get(name);
    if (!file) throw new Error('File does not exist.');
    return file;
  }

  private check(operation: Operation): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
