/**
 * The system's web browser, outside the app. Never for an update package: the browser follows
 * redirects and hands the download to the installer without the app's digest check.
 */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}
