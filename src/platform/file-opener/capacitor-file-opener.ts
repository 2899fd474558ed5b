/*
 * Passes the URI and content type to the file-opener plugin under its parameter names; the
 * plugin's promise is returned as it is.
 */
import { Injectable } from '@angular/core';
import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';

import { FileOpener } from './file-opener.port';

@Injectable()
export class CapacitorFileOpener extends FileOpener {
  override open(uri: string, mimeType: string): Promise<void> {
    return FileOpenerPlugin.open({ filePath: uri, contentType: mimeType });
  }
}
