import { Injectable } from '@angular/core';

import { FileShare, OutgoingFile } from './file-share.port';

/** Long enough for the browser to take the object URL's bytes before it is revoked. */
const REVOKE_AFTER_MS = 60_000;

/**
 * A browser has no share sheet for files: the pieces gather in a Blob, which keeps them out of
 * the script's memory where the browser can, and the whole goes out as a download.
 */
class DownloadedFile extends OutgoingFile {
  private parts: Blob[] = [];

  constructor(
    private readonly name: string,
    private readonly mimeType: string,
  ) {
    super();
  }

  override async append(bytes: Uint8Array): Promise<void> {
    // A copy: the caller may reuse its buffer once the call returns.
    this.parts.push(new Blob([bytes.slice()]));
  }

  override async handOver(): Promise<boolean> {
    const blob = new Blob(this.parts, { type: this.mimeType });
    this.parts = [];
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = this.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return true;
  }

  override async discard(): Promise<void> {
    this.parts = [];
  }
}

/** Files handed over as browser downloads: the simulator, and the app in a plain browser. */
@Injectable()
export class BrowserFileDownload extends FileShare {
  override async start(name: string, mimeType: string): Promise<OutgoingFile> {
    return new DownloadedFile(name, mimeType);
  }
}
