/*
 * Gives the app the terminal's network state as a single answer and as a stream of changes,
 * keeping no copy, so both follow the same switch.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { NetworkState, NetworkStatus } from '../network/network-status.port';
import { TerminalSimulator } from './terminal-simulator';

/** The simulated network switch: wifi when on, none when off. */
@Injectable()
export class SimulatedNetworkStatus extends NetworkStatus {
  private readonly terminal = inject(TerminalSimulator);

  override async current(): Promise<NetworkState> {
    return this.terminal.networkState();
  }

  override changes(): Observable<NetworkState> {
    return this.terminal.networkChanges;
  }
}
