import { Observable } from 'rxjs';

/** The network state as the platform reports it. */
export interface NetworkState {
  connected: boolean;
  /** The platform's own name for the link: "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

/** The platform's network status service. */
export abstract class NetworkStatus {
  abstract current(): Promise<NetworkState>;
  /** Every change of state; listens on subscribe and stops listening on teardown. */
  abstract changes(): Observable<NetworkState>;
}
