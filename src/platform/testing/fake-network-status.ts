import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { NetworkState, NetworkStatus } from '../network/network-status.port';
import { FakeEmitter } from './fake-emitter';

/** A network that a test switches on and off; listeners hear every switch. */
@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  private state: NetworkState = { connected: true, connectionType: 'wifi' };
  private readonly stateChanges = new FakeEmitter<NetworkState>();

  /** Subscribers to `changes` that have not torn down yet. */
  get listenerCount(): number {
    return this.stateChanges.listenerCount;
  }

  /** Changes the state and tells every listener, as the platform would. */
  setOnline(connected: boolean, connectionType = connected ? 'wifi' : 'none'): void {
    this.state = { connected, connectionType };
    this.stateChanges.emit(this.state);
  }

  override current(): Promise<NetworkState> {
    return Promise.resolve(this.state);
  }

  override changes(): Observable<NetworkState> {
    return this.stateChanges.observe();
  }
}
