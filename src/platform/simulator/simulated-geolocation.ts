/*
 * Answers the app's permission and position requests from the location mode held by the terminal
 * simulator. The mode is read afresh on each call, so a change between the two takes effect at
 * once.
 */
import { Injectable, inject } from '@angular/core';

import { GeoPosition, Geolocation, PermissionState } from '../geolocation/geolocation.port';
import { TerminalSimulator } from './terminal-simulator';

/** A fixed position, a refused permission, or a fix that never comes within the limit. */
@Injectable()
export class SimulatedGeolocation extends Geolocation {
  private readonly terminal = inject(TerminalSimulator);

  override async requestPermission(): Promise<PermissionState> {
    return this.terminal.locationMode() === 'refused' ? 'denied' : 'granted';
  }

  override async getCurrentPosition(timeoutMs: number): Promise<GeoPosition> {
    switch (this.terminal.locationMode()) {
      case 'refused':
        throw new Error('Location permission was denied');
      case 'timeout':
        // Waits out the caller's whole limit before failing: a `timeoutMs` of 5000 rejects after
        // about five seconds.
        await new Promise((resolve) => setTimeout(resolve, timeoutMs));
        throw new Error(`No position within ${timeoutMs} ms`);
      case 'fixed':
        return { ...this.terminal.position(), timestamp: Date.now() };
    }
  }
}
