import { Injectable } from '@angular/core';

import { FileOpener } from '../file-opener/file-opener.port';

/** Records every file handed over; `failWith` makes the opening reject. */
@Injectable()
export class FakeFileOpener extends FileOpener {
  readonly opened: { uri: string; mimeType: string }[] = [];
  failWith: Error | null = null;

  override async open(uri: string, mimeType: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push({ uri, mimeType });
  }
}
