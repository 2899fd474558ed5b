import {
  DestroyRef,
  EnvironmentProviders,
  InjectionToken,
  Injectable,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { filter } from 'rxjs';

import { AppLogService } from '../../observability/app-log.service';
import { AppLifecycle } from '../../platform';
import { AuthService } from '../../session/auth.service';
import { Clock, toTimeText } from '../../store';
import { OfflineQueueService } from '../../sync/offline-queue.service';

/** How often the wall clock is compared with the steady one. */
export const CLOCK_CHECK_INTERVAL_MS = 30_000;
/** A change of the wall clock larger than this is a jump; smaller ones are drift and tuning. */
export const CLOCK_JUMP_THRESHOLD_MS = 2 * 60_000;
/** The device log's step for a jump. */
export const CLOCK_JUMP_LOG = 'RELOJ_SALTO';

/** Milliseconds of a steady clock, which no change of the wall clock moves. */
export const STEADY_TIME = new InjectionToken<() => number>('steady time', {
  providedIn: 'root',
  factory: () => () => performance.now(),
});

/**
 * Watches the terminal's wall clock against its steady clock, every 30 s and whenever the app
 * comes back to the foreground (where a clock set by hand is met first). A jump is written once
 * to the device log, with its size; a clock set back has the stored writes' next attempts
 * measured anew, and any jump has the session's expiry measured anew.
 *
 * Android's steady clock stops while the device sleeps, so a forward jump can also be a sleep:
 * both are logged alike, and both rightly have the expiry measured again.
 */
@Injectable({ providedIn: 'root' })
export class ClockJumpWatcher {
  private readonly clock = inject(Clock);
  private readonly steadyNow = inject(STEADY_TIME);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  /** Wall clock minus steady clock at the last comparison; a change of it is a jump. */
  private lastOffset: number | null = null;
  /** A clock set back while the app was not running is only seen in the stored times. */
  private hasBroughtBackOnce = false;
  private checking: Promise<void> = Promise.resolve();

  /** Takes the clocks' first reading and starts watching; later calls do nothing. */
  start(): void {
    if (this.lastOffset !== null) return;
    this.lastOffset = this.offsetNow();
    const timer = setInterval(() => void this.check(), CLOCK_CHECK_INTERVAL_MS);
    const foreground = this.lifecycle
      .stateChanges()
      .pipe(filter((isActive) => isActive))
      .subscribe(() => void this.check());
    this.destroyRef.onDestroy(() => {
      clearInterval(timer);
      foreground.unsubscribe();
    });
  }

  /** Compares the clocks once (one comparison at a time) and acts on a jump. Never fails. */
  check(): Promise<void> {
    this.checking = this.checking
      .then(() => this.compare())
      .catch((failure: unknown) => console.error('No se pudo comparar el reloj:', failure));
    return this.checking;
  }

  private async compare(): Promise<void> {
    if (this.lastOffset === null) return;
    const now = this.clock.now();
    const offset = now - this.steadyNow();
    const jump = offset - this.lastOffset;
    this.lastOffset = offset;
    const isJump = Math.abs(jump) > CLOCK_JUMP_THRESHOLD_MS;
    if (isJump) {
      await this.injector.get(AppLogService).warn(CLOCK_JUMP_LOG, {
        saltoMs: Math.round(jump),
        sentido: jump > 0 ? 'adelante' : 'atrás',
        antes: toTimeText(now - jump),
        ahora: toTimeText(now),
      });
      this.injector.get(AuthService).onClockJumped();
    }
    if ((isJump && jump < 0) || !this.hasBroughtBackOnce) {
      this.hasBroughtBackOnce = true;
      try {
        await this.injector.get(OfflineQueueService).bringBackNextAttempts();
      } catch (failure: unknown) {
        console.error('No se pudieron adelantar los reintentos tras un cambio de reloj:', failure);
      }
    }
  }

  private offsetNow(): number {
    return this.clock.now() - this.steadyNow();
  }
}

/** Starts the clock watch with the app. */
export function provideClockJumpWatch(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => inject(ClockJumpWatcher).start())]);
}
