/*
 * Fetches the plugin's device data and cuts it down to the port's fields. The mapping is a
 * function of its own that works on any plain object.
 */
import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

import { DeviceDetails, DeviceInfo } from './device-info.port';

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  override async getInfo(): Promise<DeviceDetails> {
    return toDeviceDetails(await Device.getInfo());
  }
}

/** The plugin's answer reduced to our fields; the browser side leaves some of them undefined. */
export function toDeviceDetails(info: {
  platform: string;
  model?: string | null;
  operatingSystem?: string | null;
  osVersion?: string | null;
  manufacturer?: string | null;
}): DeviceDetails {
  // Fields are copied by name, so anything else in the answer is dropped. `platform` is required
  // and passes unchanged.
  return {
    platform: info.platform,
    model: textOrNull(info.model),
    operatingSystem: textOrNull(info.operatingSystem),
    osVersion: textOrNull(info.osVersion),
    manufacturer: textOrNull(info.manufacturer),
  };
}

/**
 * Tests for truthiness, not just for null: "" becomes null as undefined does, while "11" stays
 * "11".
 */
function textOrNull(value: string | null | undefined): string | null {
  return value ? value : null;
}
