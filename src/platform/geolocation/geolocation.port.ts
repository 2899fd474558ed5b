/** The state of a device permission, in the platform's own words. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** One position fix. */
export interface GeoPosition {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
}

/** The device's position service. */
export abstract class Geolocation {
  /** Asks for the precise-location permission (the platform may ask the operator). */
  abstract requestPermission(): Promise<PermissionState>;
  /** A fresh high-accuracy fix (no cached position); fails when none comes within the limit. */
  abstract getCurrentPosition(timeoutMs: number): Promise<GeoPosition>;
}
