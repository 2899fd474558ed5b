import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { NetworkState, NetworkStatus } from '../platform';

/** The one place that answers whether the terminal has a network connection. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NetworkStatus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly state = signal<NetworkState>({ connected: false, connectionType: 'unknown' });
  private following?: Promise<void>;

  /** The current network state; false until `init` has learnt it. */
  readonly connected = computed(() => this.state().connected);

  /** The platform's name for the current link ("wifi", "cellular", "none", "unknown"). */
  get connectionType(): string {
    return this.state().connectionType;
  }

  /** Starts following the platform's network status; resolves once the current state is known. */
  init(): Promise<void> {
    this.following ??= this.follow();
    return this.following;
  }

  /** Asks the platform now; if it cannot answer, the last known state stands. */
  async isOnline(): Promise<boolean> {
    try {
      this.state.set(await this.network.current());
    } catch (error: unknown) {
      console.warn('No se pudo consultar el estado de red:', error);
    }
    return this.state().connected;
  }

  private async follow(): Promise<void> {
    let hasChangedMeanwhile = false;
    // Listen first, so that a change during the first query is not lost.
    this.network
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        hasChangedMeanwhile = true;
        this.state.set(state);
      });
    const current = await this.network.current();
    if (!hasChangedMeanwhile) this.state.set(current);
  }
}
