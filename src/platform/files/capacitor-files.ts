import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { downloadToCache } from './cache-download';
import { bytesOfBase64, sha256OfRanges } from './sha256';
import { FileStat, Files } from './files.port';

// The app's own documents folder: Android's shared Documents folder would let other apps read
// the log, which names operators and seals, and needs storage permissions on older versions.
const documents = { directory: Directory.Data } as const;
const utf8 = { ...documents, encoding: Encoding.UTF8 } as const;
const cache = { directory: Directory.Cache } as const;

@Injectable()
export class CapacitorFiles extends Files {
  override async stat(name: string): Promise<FileStat> {
    const { size, mtime } = await Filesystem.stat({ ...documents, path: name });
    return { size, mtime };
  }

  override append(name: string, text: string): Promise<void> {
    return Filesystem.appendFile({ ...utf8, path: name, data: text });
  }

  override async read(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...utf8, path: name });
    // With an encoding the plugin answers text; a Blob only comes from the browser side.
    return typeof data === 'string' ? data : data.text();
  }

  override async write(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...utf8, path: name, data: text });
  }

  override delete(name: string): Promise<void> {
    return Filesystem.deleteFile({ ...documents, path: name });
  }

  override async list(): Promise<string[]> {
    const { files } = await Filesystem.readdir({ ...documents, path: '' });
    return files.map((file) => file.name);
  }

  override downloadToCache(
    url: string,
    name: string,
    onProgress?: (percent: number) => void,
  ): Promise<string> {
    return downloadToCache(url, name, onProgress);
  }

  override async sha256OfCacheFile(name: string): Promise<string> {
    // Ranged reads (the plugin's native side only): the package never sits whole in memory.
    const { size } = await Filesystem.stat({ ...cache, path: name });
    return sha256OfRanges(size, async (offset, length) => {
      const { data } = await Filesystem.readFile({ ...cache, path: name, offset, length });
      if (typeof data !== 'string') throw new Error('The file plugin answered without Base64');
      return bytesOfBase64(data);
    });
  }

  override deleteCacheFile(name: string): Promise<void> {
    return Filesystem.deleteFile({ ...cache, path: name });
  }
}
