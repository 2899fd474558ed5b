import { Injectable, inject } from '@angular/core';

import { StatusBarPort } from '../status-bar/status-bar.port';
import { TerminalSimulator } from './terminal-simulator';

/** There is no status bar to paint: the terminal records what the app asked for. */
@Injectable()
export class SimulatedStatusBar extends StatusBarPort {
  private readonly terminal = inject(TerminalSimulator);

  override async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.terminal.recordStatusBar({ overlaysWebView: overlay });
  }

  override async setBackgroundColor(color: string): Promise<void> {
    this.terminal.recordStatusBar({ backgroundColor: color });
  }

  override async setStyle(style: 'light' | 'dark'): Promise<void> {
    this.terminal.recordStatusBar({ style });
  }
}
