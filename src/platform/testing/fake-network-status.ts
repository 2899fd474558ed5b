import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { NetworkState, NetworkStatus } from '../network/network-status.port';

/** A network that a test switches on and off; listeners hear every switch. */
@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  private state: NetworkState = { connected: true, connectionType: 'wifi' };
  private readonly stateChanges = new Subject<NetworkState>();

  /** Changes the state and tells every listener, as the platform would. */
  setOnline(connected: boolean, connectionType = connected ? 'wifi' : 'none'): void {
    this.state = { connected, connectionType };
    this.stateChanges.next(this.state);
  }

  override current(): Promise<NetworkState> {
    return Promise.resolve(this.state);
  }

  override changes(): Observable<NetworkState> {
    return this.stateChanges.asObservable();
  }
}
