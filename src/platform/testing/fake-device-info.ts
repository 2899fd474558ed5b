/*
 * Serves device details from memory, reading its fields anew at each call, so a test can change
 * them between reads.
 */
import { Injectable } from '@angular/core';

import { DeviceDetails, DeviceInfo } from '../device-info/device-info.port';

/** A device a test describes; `failWith` makes the read reject. */
@Injectable()
export class FakeDeviceInfo extends DeviceInfo {
  details: DeviceDetails = {
    platform: 'android',
    model: 'HT-1',
    operatingSystem: 'android',
    osVersion: '11',
    manufacturer: 'Fake',
  };
  failWith: Error | null = null;

  override async getInfo(): Promise<DeviceDetails> {
    if (this.failWith) throw this.failWith;
    // A copy, so a caller that alters its result leaves `details` intact.
    return { ...this.details };
  }
}
