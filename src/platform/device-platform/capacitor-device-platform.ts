/*
 * Asks the Capacitor core afresh on each call and answers synchronously, with nothing stored here.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { DevicePlatform } from './device-platform.port';

@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  override isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  override name(): string {
    return Capacitor.getPlatform();
  }
}
