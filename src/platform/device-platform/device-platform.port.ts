/** Which platform the app runs on: the native bridge's answer, or "web" in a plain browser. */
export abstract class DevicePlatform {
  /** True inside the terminal's web view, with the native plugins behind the bridge. */
  abstract isNative(): boolean;
  /** The bridge's platform name: "android", "ios" or "web". */
  abstract name(): string;
}
