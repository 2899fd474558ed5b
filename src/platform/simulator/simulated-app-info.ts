import { Injectable, inject } from '@angular/core';

import { AppInfo, AppVersion } from '../app-info/app-info.port';
import { TerminalSimulator } from './terminal-simulator';

/** The installed version the terminal reports; the test API can change it. */
@Injectable()
export class SimulatedAppInfo extends AppInfo {
  private readonly terminal = inject(TerminalSimulator);

  override async getInfo(): Promise<AppVersion> {
    return { ...this.terminal.appVersion() };
  }
}
