/** The device as the platform describes it; a field is null when the platform gives none. */
export interface DeviceDetails {
  /** "android", "ios" or "web". */
  platform: string;
  model: string | null;
  /** "android", "ios", "windows", "mac" or "unknown". */
  operatingSystem: string | null;
  osVersion: string | null;
  manufacturer: string | null;
}

/** Information about the device the app runs on. */
export abstract class DeviceInfo {
  abstract getInfo(): Promise<DeviceDetails>;
}
