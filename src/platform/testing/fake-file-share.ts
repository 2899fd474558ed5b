import { Injectable } from '@angular/core';

import { FileShare, OutgoingFile } from '../file-share/file-share.port';

/** A file as the fake received it. */
export interface FakeSharedFile {
  name: string;
  mimeType: string;
  /** Set once handed over. */
  title?: string;
  bytes: Uint8Array;
  /** `append` calls so far. */
  appends: number;
  /** Bytes of the largest `append`: what the writer held at once. */
  largestAppend: number;
  isDiscarded: boolean;
}

/**
 * Keeps every file in memory. `failAppendAfter` makes the append after that many succeed reject;
 * `handOverFailure` makes the hand-over reject; `isDismissed` makes it answer that the user
 * closed the sheet.
 */
@Injectable()
export class FakeFileShare extends FileShare {
  readonly files: FakeSharedFile[] = [];
  failAppendAfter: number | null = null;
  handOverFailure: Error | null = null;
  isDismissed = false;

  /** The files handed over, in order. */
  get handedOver(): FakeSharedFile[] {
    return this.files.filter((file) => file.title !== undefined);
  }

  override async start(name: string, mimeType: string): Promise<OutgoingFile> {
    const file: FakeSharedFile = {
      name,
      mimeType,
      bytes: new Uint8Array(0),
      appends: 0,
      largestAppend: 0,
      isDiscarded: false,
    };
    this.files.push(file);
    return new FakeOutgoingFile(this, file);
  }
}

class FakeOutgoingFile extends OutgoingFile {
  constructor(
    private readonly share: FakeFileShare,
    private readonly file: FakeSharedFile,
  ) {
    super();
  }

  override async append(bytes: Uint8Array): Promise<void> {
    const limit = this.share.failAppendAfter;
    if (limit !== null && this.file.appends >= limit) throw new Error('Sin espacio en el disco');
    const joined = new Uint8Array(this.file.bytes.length + bytes.length);
    joined.set(this.file.bytes);
    joined.set(bytes, this.file.bytes.length);
    this.file.bytes = joined;
    this.file.appends++;
    this.file.largestAppend = Math.max(this.file.largestAppend, bytes.length);
  }

  override async handOver(title: string): Promise<boolean> {
    if (this.share.handOverFailure) throw this.share.handOverFailure;
    this.file.title = title;
    return !this.share.isDismissed;
  }

  override async discard(): Promise<void> {
    this.file.isDiscarded = true;
  }
}
