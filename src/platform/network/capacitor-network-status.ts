/*
 * Gives the network state once on request or as a stream of changes, copying just the two fields
 * of the port. The stream does not begin with the current state.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';

import { NetworkState, NetworkStatus } from './network-status.port';

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  override async current(): Promise<NetworkState> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  override changes(): Observable<NetworkState> {
    return new Observable<NetworkState>((subscriber) => {
      const handle = Network.addListener('networkStatusChange', ({ connected, connectionType }) =>
        subscriber.next({ connected, connectionType }),
      );
      // The handle is a promise, so removal waits for it, even when the teardown comes first.
      return () => void handle.then((listener) => listener.remove());
    });
  }
}
