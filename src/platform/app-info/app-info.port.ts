/** The installed application's version, as the platform reports it. */
export interface AppVersion {
  /** The version name, such as "1.4.2". */
  version: string;
  /** The build number as text (Android's version code). */
  build: string;
}

/** Information about the installed application. */
export abstract class AppInfo {
  /** The installed version, or null where the platform has none (a plain browser). */
  abstract getInfo(): Promise<AppVersion | null>;
}
