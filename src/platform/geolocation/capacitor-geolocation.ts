/*
 * Serves the geolocation port from the Capacitor plugin, reducing its answers to the port's own
 * shapes. A position goes through `toGeoPosition`, a failed one through `asError`, so callers
 * catch a real Error on every platform.
 */
import { Injectable } from '@angular/core';
import { Geolocation as GeolocationPlugin, type Position } from '@capacitor/geolocation';

import { isUnimplemented } from '../unimplemented';
import { GeoPosition, Geolocation, PermissionState } from './geolocation.port';

@Injectable()
export class CapacitorGeolocation extends Geolocation {
  override async requestPermission(): Promise<PermissionState> {
    try {
      const { location } = await GeolocationPlugin.requestPermissions({
        permissions: ['location'],
      });
      return location;
    } catch (error) {
      // A browser asks the operator with the position request itself: report what it knows.
      if (!isUnimplemented(error)) throw error;
      // Reached only when the request is unimplemented; a failure of this check goes to the
      // caller.
      const { location } = await GeolocationPlugin.checkPermissions();
      return location;
    }
  }

  override async getCurrentPosition(timeoutMs: number): Promise<GeoPosition> {
    try {
      // Awaited inside the `try`: returning the bare promise would let a rejection bypass
      // `asError`.
      const position = await GeolocationPlugin.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: timeoutMs,
        maximumAge: 0,
      });
      return toGeoPosition(position);
    } catch (error) {
      throw asError(error);
    }
  }
}

export function toGeoPosition({ coords, timestamp }: Position): GeoPosition {
  return { latitude: coords.latitude, longitude: coords.longitude, timestamp };
}

/** A browser rejects with a GeolocationPositionError, which is not an Error: wrap it in one. */
export function asError(failure: unknown): Error {
  // An Error keeps its identity, class and stack.
  if (failure instanceof Error) return failure;
  const message =
    typeof failure === 'object' && failure !== null && 'message' in failure
      ? String(failure.message)
      : String(failure);
  // `{ code: 3, message: 'Timeout expired' }` becomes an Error reading "Timeout expired"; its code
  // stays reachable through `cause`.
  return new Error(message, { cause: failure });
}
