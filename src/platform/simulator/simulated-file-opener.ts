import { Injectable, inject } from '@angular/core';

import { FileOpener } from '../file-opener/file-opener.port';
import { SIMULATED_CACHE_URI, SimulatedFiles } from './simulated-files';
import { TerminalSimulator } from './terminal-simulator';

/** Records what the app opens (the panel shows it); a download that is not there fails. */
@Injectable()
export class SimulatedFileOpener extends FileOpener {
  private readonly terminal = inject(TerminalSimulator);
  private readonly files = inject(SimulatedFiles);

  override async open(uri: string, mimeType: string): Promise<void> {
    if (uri.startsWith(SIMULATED_CACHE_URI) && !this.files.cached(uri)) {
      throw new Error(`File does not exist: ${uri}`);
    }
    this.terminal.recordOpenedFile({ uri, mimeType });
  }
}
