import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import { base64OfBytes } from './base64-of-bytes';
import { BrowserFileDownload } from './browser-file-download';
import { FileShare, OutgoingFile } from './file-share.port';

const cache = { directory: Directory.Cache } as const;
/** The cache folder of handed-over files; each new file clears it, so only the last one stays. */
const FOLDER = 'compartidos';
/**
 * Bytes per call over the bridge. Every call carries its bytes as Base64 text, so a photo of
 * several megabytes goes in a few moderate calls rather than one very large one.
 */
const BYTES_PER_APPEND = 768 * 1024;
/** What the plugin rejects with when the sheet is closed without a choice. */
const CANCELLED = /cancel/i;

/**
 * A file in the app's cache folder, written a piece at a time so that it never has to be held
 * whole in memory. It stays there after the hand-over, since the app that receives it may read
 * it later (a mail is sent after the sheet closes), until the next file is started.
 */
class CachedFile extends OutgoingFile {
  private isEmpty = true;

  constructor(private readonly path: string) {
    super();
  }

  override async append(bytes: Uint8Array): Promise<void> {
    let start = 0;
    do {
      const data = base64OfBytes(bytes.subarray(start, start + BYTES_PER_APPEND));
      if (this.isEmpty) {
        await Filesystem.writeFile({ ...cache, path: this.path, data, recursive: true });
        this.isEmpty = false;
      } else {
        await Filesystem.appendFile({ ...cache, path: this.path, data });
      }
      start += BYTES_PER_APPEND;
    } while (start < bytes.length);
  }

  override async handOver(title: string): Promise<boolean> {
    const { uri } = await Filesystem.getUri({ ...cache, path: this.path });
    try {
      await Share.share({ title, dialogTitle: title, files: [uri] });
      return true;
    } catch (failure: unknown) {
      if (failure instanceof Error && CANCELLED.test(failure.message)) return false;
      throw failure;
    }
  }

  override async discard(): Promise<void> {
    try {
      await Filesystem.deleteFile({ ...cache, path: this.path });
    } catch {
      // Nothing was written yet, or the cache was cleared meanwhile.
    }
  }
}

/**
 * The share sheet on the terminal. In a plain browser the plugins have neither a cache folder
 * nor file sharing, so the file becomes a download there.
 */
@Injectable()
export class CapacitorFileShare extends FileShare {
  private readonly browser = new BrowserFileDownload();

  override async start(name: string, mimeType: string): Promise<OutgoingFile> {
    if (!Capacitor.isNativePlatform()) return this.browser.start(name, mimeType);
    // Earlier files hold the operator's data and may be large: once a new one is made they
    // have served their purpose.
    await Filesystem.rmdir({ ...cache, path: FOLDER, recursive: true }).catch(() => undefined);
    return new CachedFile(`${FOLDER}/${name}`);
  }
}
