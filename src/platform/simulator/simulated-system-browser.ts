import { Injectable, inject } from '@angular/core';

import { SystemBrowser } from '../system-browser/system-browser.port';
import { TerminalSimulator } from './terminal-simulator';

/** Records the URL instead of leaving the page, which is the app's whole screen here. */
@Injectable()
export class SimulatedSystemBrowser extends SystemBrowser {
  private readonly terminal = inject(TerminalSimulator);

  override async open(url: string): Promise<void> {
    this.terminal.recordOpenedUrl(url);
  }
}
