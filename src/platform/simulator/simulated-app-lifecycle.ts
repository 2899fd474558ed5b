import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { AppLifecycle } from '../app-lifecycle/app-lifecycle.port';
import { TerminalSimulator } from './terminal-simulator';

/** Foreground and background, as the panel or the test API switch them. */
@Injectable()
export class SimulatedAppLifecycle extends AppLifecycle {
  private readonly terminal = inject(TerminalSimulator);

  override stateChanges(): Observable<boolean> {
    return this.terminal.lifecycleChanges;
  }
}
