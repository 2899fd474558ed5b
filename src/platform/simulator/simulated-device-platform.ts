import { Injectable } from '@angular/core';

import { DevicePlatform } from '../device-platform/device-platform.port';

/** The simulator is the terminal: native, on Android. */
@Injectable()
export class SimulatedDevicePlatform extends DevicePlatform {
  override isNative(): boolean {
    return true;
  }

  override name(): string {
    return 'android';
  }
}
