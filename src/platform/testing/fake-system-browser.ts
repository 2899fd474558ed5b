import { Injectable } from '@angular/core';

import { SystemBrowser } from '../system-browser/system-browser.port';

/** Records every URL opened; `failWith` makes the opening reject. */
@Injectable()
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  failWith: Error | null = null;

  override async open(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  }
}
