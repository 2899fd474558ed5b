import { Injectable, inject } from '@angular/core';
import { defer, firstValueFrom, throwError, timeout } from 'rxjs';

import { Geolocation } from '../platform';
import { Clock } from '../store';
import { wallClockText } from './wall-clock-text';

/** How long the position service has for a fix. */
export const POSITION_TIMEOUT_MS = 10_000;
/**
 * The terminal's times are written in UTC−5 all year. (POSIX zone names count the other way:
 * "Etc/GMT+5" is five hours behind UTC.)
 */
export const POSITION_TIME_ZONE = 'Etc/GMT+5';
export const LOCATION_PERMISSION_REFUSED = 'Permiso de ubicación no concedido';
/**
 * Some Android position services ignore their time-out and never answer; past this the fix is
 * given up here, so that no send waits for ever.
 */
const POSITION_GIVE_UP_MS = POSITION_TIMEOUT_MS + 2_000;

/** The terminal's position, with the time it arrived. */
export interface PositionFix {
  /** Wall-clock time in UTC−5 when the fix arrived, "YYYY-MM-DD hh:mm:ss". */
  timestamp: string;
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
}

@Injectable({ providedIn: 'root' })
export class GpsService {
  private readonly geolocation = inject(Geolocation);
  private readonly clock = inject(Clock);

  /**
   * A fresh high-accuracy fix. Fails when the permission is not granted, and with the position
   * service's own failure when no fix comes in time.
   */
  async getCurrentLocation(): Promise<PositionFix> {
    if ((await this.geolocation.requestPermission()) !== 'granted') {
      throw new Error(LOCATION_PERMISSION_REFUSED);
    }
    const { latitude, longitude } = await firstValueFrom(
      defer(() => this.geolocation.getCurrentPosition(POSITION_TIMEOUT_MS)).pipe(
        timeout({
          first: POSITION_GIVE_UP_MS,
          with: () => throwError(() => new Error(`Sin posición en ${POSITION_TIMEOUT_MS} ms`)),
        }),
      ),
    );
    return {
      timestamp: wallClockText(this.clock.now(), POSITION_TIME_ZONE),
      latitude,
      longitude,
    };
  }
}
