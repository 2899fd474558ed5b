import { Injectable } from '@angular/core';

import { DevicePlatform } from '../device-platform/device-platform.port';

/** A platform whose answers a test sets; a plain browser until told otherwise. */
@Injectable()
export class FakeDevicePlatform extends DevicePlatform {
  native = false;
  platformName = 'web';

  /** Turns the fake into the terminal: native, platform "android". */
  setNative(native: boolean, platformName = native ? 'android' : 'web'): void {
    this.native = native;
    this.platformName = platformName;
  }

  override isNative(): boolean {
    return this.native;
  }

  override name(): string {
    return this.platformName;
  }
}
