import { Injectable } from '@angular/core';

import { GeoPosition, Geolocation, PermissionState } from '../geolocation/geolocation.port';

/**
 * A position service a test sets: the permission answer, the fix or its failure (for example
 * a time-out). `timeouts` records the limit of every position request.
 */
@Injectable()
export class FakeGeolocation extends Geolocation {
  permission: PermissionState = 'granted';
  position: GeoPosition = { latitude: 1.5, longitude: -2.25, timestamp: 0 };
  failWith: Error | null = null;
  readonly timeouts: number[] = [];
  permissionRequests = 0;

  override async requestPermission(): Promise<PermissionState> {
    this.permissionRequests++;
    return this.permission;
  }

  override async getCurrentPosition(timeoutMs: number): Promise<GeoPosition> {
    this.timeouts.push(timeoutMs);
    if (this.failWith) throw this.failWith;
    return { ...this.position };
  }
}
